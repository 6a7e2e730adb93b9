import { resolve } from 'node:path'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { ionicComponents } from './scripts/ionicComponents.mjs'
import { ionicIcons } from './scripts/ionicIcons.mjs'
import { ionicStart } from './scripts/ionicStart.mjs'
import { contentPolicyPlugin } from './scripts/contentPolicy.mjs'

/**
 * The app's page starts with a small script that only imports the app (so that a failed download of it can be tried
 * again); the page asks for the app's own code at once beside it, as it would for a static import. A preload that
 * fails costs nothing: the import fetches again.
 */
function preloadApp(): Plugin {
  return {
    name: 'preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        const entry = ctx.chunk
        if (!bundle || !entry || !entry.moduleIds.some((id) => id.endsWith('/src/boot.ts'))) return
        const files = new Set<string>()
        const add = (fileName: string) => {
          const chunk = bundle[fileName]
          if (files.has(fileName) || !chunk || chunk.type !== 'chunk') return
          files.add(fileName)
          chunk.imports.forEach(add)
        }
        entry.dynamicImports.forEach(add)
        for (const file of [entry.fileName, ...entry.imports]) files.delete(file)
        return [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
          injectTo: 'head' as const,
        }))
      },
    },
  }
}

// Three entries: the app, and the two pages the router serves itself.
export default defineConfig({
  base: './',
  plugins: [vue(), contentPolicyPlugin(), ionicComponents(), ionicIcons(), ionicStart(), preloadApp()],
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 2000,
    // Every browser the app runs in reads modulepreload or, lacking it, simply fetches at import.
    modulePreload: { polyfill: false },
    rollupOptions: {
      treeshake: {
        // Ionic's per-component modules only define their element when asked: an unused one can go.
        // So can its shared helpers (animations, gestures, overlays, menus): each loads with the chunks that use it.
        moduleSideEffects: (id) => !/[\\/]@ionic[\\/]core[\\/]components[\\/](ion|p)-[\w-]+\.js$/.test(id),
      },
      input: {
        app: resolve(import.meta.dirname, 'index.html'),
        portal: resolve(import.meta.dirname, 'portal/index.html'),
        firstboot: resolve(import.meta.dirname, 'firstboot/index.html'),
      },
    },
  },
})
