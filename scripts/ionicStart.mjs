/**
 * Build plugin: once the first screen is idle, `ion-app` imports its helpers
 * (tap, status-bar tap, input shims, back button, keyboard, focus ring) one by
 * one, each a file of a few hundred bytes that every start fetches. The plugin
 * makes those imports static, so the helpers come inside the app's main file
 * instead of as six more requests; `ion-app` still starts them at idle.
 * The helpers' file names carry Ionic's build hash, so they are read from
 * `ion-app` itself; a build that finds none fails, so a changed layout cannot
 * pass unnoticed.
 */
const IMPORT = /import\(\s*(["'])\.\/(p-[\w-]+)\.js\1\s*\)/g

/** @returns {import('vite').Plugin} */
export function ionicStart() {
  const isApp = (/** @type {string} */ id) => /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-app\.js$/.test(id)
  return {
    name: 'ionic-start',
    apply: 'build',
    transform(code, id) {
      if (!isApp(id)) return undefined
      const helpers = new Map()
      const next = code.replace(IMPORT, (_whole, _q, name) => {
        if (!helpers.has(name)) helpers.set(name, `__start${helpers.size}`)
        return `Promise.resolve(${helpers.get(name)})`
      })
      if (helpers.size === 0) throw new Error(`ionicStart: ion-app imports no helpers in ${id}`)
      const imports = [...helpers].map(([name, local]) => `import * as ${local} from './${name}.js';`).join('\n')
      return { code: `${imports}\n${next}`, map: null }
    },
  }
}
