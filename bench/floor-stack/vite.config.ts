// The stack floor's page, built as the app is (`vite build --config bench/floor-stack/vite.config.ts`).
import { resolve } from 'node:path'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { ionicComponents } from '../../scripts/ionicComponents.mjs'

/**
 * The relative base lets the built assets load under `/stack/`, where `serveFloor` serves the
 * output folder.
 */
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  logLevel: 'warn',
  plugins: [vue(), ionicComponents()],
  build: {
    outDir: resolve(import.meta.dirname, '../../dist-bench-floor'),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      treeshake: {
        // Ionic's `ion-*.js` and `p-*.js` component modules are dropped when none of their exports
        // is used; `index.js` there doesn't match, so it keeps its side effects.
        moduleSideEffects: (id) => !/[\\/]@ionic[\\/]core[\\/]components[\\/](ion|p)-[\w-]+\.js$/.test(id),
      },
    },
  },
})
