/*
 * Runs the plugin's transform directly on the installed ion-app.js, so a change in that file which
 * the plugin can't handle fails here.
 */
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ionicStart } from '../scripts/ionicStart.mjs'

type Transform = (code: string, id: string) => { code: string } | undefined
/**
 * The cast lets the hook be called as a plain function, without a bundler.
 */
const transform = ionicStart().transform as unknown as Transform
const appFile = resolve(import.meta.dirname, '../node_modules/@ionic/core/components/ion-app.js')

describe('the ion-app start plugin', () => {
  it("makes every one of ion-app's idle imports a static import of a file the package has", () => {
    const out = transform(readFileSync(appFile, 'utf8'), appFile)!.code
    expect(out).not.toMatch(/\bimport\(/)
    const files = [...out.matchAll(/^import \* as (__start\d+) from '\.\/(p-[\w-]+\.js)';$/gm)]
    expect(files.length).toBeGreaterThanOrEqual(4)
    for (const [, local, file] of files) {
      // The '..' drops ion-app.js from the path, leaving its folder.
      expect(existsSync(resolve(appFile, '..', file))).toBe(true)
      expect(out).toContain(`Promise.resolve(${local})`)
    }
  })

  it('leaves other modules alone and fails on an ion-app without those imports', () => {
    // This code does hold an idle import, so the undefined result comes from the id.
    expect(transform('import("./p-x.js")', '/app/node_modules/@ionic/core/components/ion-button.js')).toBeUndefined()
    expect(() => transform('export const a = 1', appFile)).toThrow(/no helpers/)
  })
})
