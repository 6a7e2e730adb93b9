/**
 * Build plugin: each Ionic Vue component the app imports comes from a module
 * of its own, so a component used only by screens loaded later (a text field,
 * a date picker) is loaded with them, not with the app's first screen.
 *
 * `@ionic/vue` defines every component wrapper in its one module, which puts
 * the code of every component the app uses anywhere into the entry. The
 * plugin exposes that module's `defineContainer` (and `defineOverlayContainer`,
 * for the modal), makes one small module per wrapper with the very same
 * definition, and points the app's imports at them.
 * Exact versions of `@ionic/vue` are pinned: a build that finds no wrapper to
 * split fails, so a changed layout cannot pass unnoticed.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'

const PREFIX = '\0ionic-component:'

/** @typedef {{ factory: string, tag: string, define: string, args: string }} Wrapper */

/** @param {string} source @returns {Map<string, Wrapper>} */
function wrappersOf(source) {
  const paths = new Map()
  for (const m of source.matchAll(/^import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '(@ionic\/core\/components\/[\w-]+\.js)';$/gm)) {
    paths.set(m[1] ?? 'defineCustomElement', m[2])
  }
  const out = new Map()
  for (const m of source.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ (defineContainer|defineOverlayContainer)\('([\w-]+)', (defineCustomElement(?:\$\w+)?)(.*?)\);$/gms,
  )) {
    const path = paths.get(m[4])
    if (path) out.set(m[1], { factory: m[2], tag: m[3], define: path, args: m[5] })
  }
  return out
}

/** @returns {import('vite').Plugin} */
export function ionicComponents() {
  const entry = resolve(import.meta.dirname, '../node_modules/@ionic/vue/dist/index.js')
  const wrappers = wrappersOf(readFileSync(entry, 'utf8'))
  if (wrappers.size < 20) throw new Error(`ionicComponents: found ${wrappers.size} component wrappers in ${entry}`)
  const isIonicVue = (/** @type {string} */ id) => /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/.test(id)

  return {
    name: 'ionic-components',
    apply: 'build',
    enforce: 'post',
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : undefined
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return undefined
      const name = id.slice(PREFIX.length)
      const w = wrappers.get(name)
      return [
        `import { __${w.factory} as ${w.factory} } from '@ionic/vue';`,
        `import { defineCustomElement } from '${w.define}';`,
        `export const ${name} = /*@__PURE__*/ ${w.factory}('${w.tag}', defineCustomElement${w.args});`,
      ].join('\n')
    },
    transform(code, id) {
      if (isIonicVue(id))
        return {
          code: `${code}\nexport { defineContainer as __defineContainer, defineOverlayContainer as __defineOverlayContainer };\n`,
          map: null,
        }
      if (id.includes('node_modules') || id.startsWith('\0') || !code.includes('@ionic/vue')) return undefined
      let changed = false
      const next = code.replace(/import\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/vue\2;?/g, (whole, list) => {
        const kept = []
        const own = []
        for (const raw of list.split(',')) {
          const spec = raw.trim()
          if (!spec) continue
          const [imported, local] = spec.split(/\s+as\s+/)
          if (wrappers.has(imported)) own.push(`import { ${imported}${local ? ` as ${local}` : ''} } from '${PREFIX}${imported}';`)
          else kept.push(spec)
        }
        if (own.length === 0) return whole
        changed = true
        return [...(kept.length ? [`import { ${kept.join(', ')} } from '@ionic/vue';`] : []), ...own].join('\n')
      })
      return changed ? { code: next, map: null } : undefined
    },
  }
}
