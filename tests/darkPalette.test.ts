/*
 * Checks the app's dark.css against the dark.system.css of the installed Ionic. Both sheets are
 * parsed into maps of declarations by selector as the module loads, and the tests then compare
 * those maps.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'

/** The custom properties of each rule of a style sheet, by selector, comments left out. */
function rules(css: string): Map<string, Map<string, string>> {
  const out = new Map<string, Map<string, string>>()
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '')
  for (const [, selector, body] of text.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const decls = new Map<string, string>()
    for (const d of body!.split(';')) {
      const at = d.indexOf(':')
      // Splits at the first colon only; the blank piece after the last semicolon has none and is
      // dropped.
      if (at > 0) decls.set(d.slice(0, at).trim(), d.slice(at + 1).trim())
    }
    out.set(selector!.replace(/@media[^{]*\{/, '').trim(), decls)
  }
  return out
}

const ionic = rules(readFileSync(createRequire(import.meta.url).resolve('@ionic/vue/css/palettes/dark.system.css'), 'utf8'))
const ours = rules(readFileSync(new URL('../src/app/dark.css', import.meta.url), 'utf8'))

describe("the app's dark palette", () => {
  it("gives each colour it keeps Ionic's own dark value, under the same selector", () => {
    expect([...ours.keys()].sort()).toEqual([...ionic.keys()].sort())
    for (const [selector, decls] of ours) {
      expect(decls.size).toBeGreaterThan(0)
      // Selector and name stand on both sides so that a failure shows which property differs.
      for (const [name, value] of decls) expect([selector, name, value]).toEqual([selector, name, ionic.get(selector)?.get(name)])
    }
  })

  // The test above passes over colours missing from dark.css; this one catches them.
  it("keeps every colour family the app's elements take whole", () => {
    for (const colour of ['primary', 'success', 'danger', 'medium', 'light', 'dark'])
      for (const part of ['', '-rgb', '-contrast', '-contrast-rgb', '-shade', '-tint'])
        expect(ours.get(':root')?.has(`--ion-color-${colour}${part}`), `${colour}${part}`).toBe(true)
  })
})
