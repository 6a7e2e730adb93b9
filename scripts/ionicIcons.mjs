/**
 * Build plugin: each icon the app imports from `ionicons/icons` comes from a
 * module of its own, so a screen's icons load with that screen. The package
 * keeps all its icons in one module, which the bundler keeps whole: every icon
 * of every screen then loaded with the first screen that used any.
 * A build that finds no icons, or an imported name it does not know, fails.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'

const PREFIX = '\0ionicon:'

/** @param {string} source @returns {Map<string, string>} name to its literal, as written */
export function iconsOf(source) {
  const out = new Map()
  for (const m of source.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) out.set(m[1], m[2])
  return out
}

/** @returns {import('vite').Plugin} */
export function ionicIcons() {
  const file = resolve(import.meta.dirname, '../node_modules/ionicons/icons/index.mjs')
  const icons = iconsOf(readFileSync(file, 'utf8'))
  if (icons.size < 100) throw new Error(`ionicIcons: found ${icons.size} icons in ${file}`)

  return {
    name: 'ionic-icons',
    apply: 'build',
    enforce: 'post',
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : undefined
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return undefined
      const name = id.slice(PREFIX.length)
      return `export const ${name} = ${icons.get(name)};\n`
    },
    transform(code, id) {
      if (id.includes('node_modules') || id.startsWith('\0') || !code.includes('ionicons/icons')) return undefined
      let changed = false
      const next = code.replace(/import\s*\{([^}]*)\}\s*from\s*(['"])ionicons\/icons\2;?/g, (_whole, list) => {
        changed = true
        const own = []
        for (const raw of list.split(',')) {
          const spec = raw.trim()
          if (!spec) continue
          const [imported, local] = spec.split(/\s+as\s+/)
          if (!icons.has(imported)) this.error(`ionicIcons: no icon "${imported}" in ionicons/icons (${id})`)
          own.push(`import { ${imported}${local ? ` as ${local}` : ''} } from '${PREFIX}${imported}';`)
        }
        return own.join('\n')
      })
      return changed ? { code: next, map: null } : undefined
    },
  }
}
