import { resolve } from 'node:path'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { ionicComponents } from './scripts/ionicComponents.mjs'
import { ionicIcons } from './scripts/ionicIcons.mjs'
import { contentPolicyPlugin } from './scripts/contentPolicy.mjs'

// Three entries: the app, and the two pages the router serves itself.
export default defineConfig({
  base: './',
  plugins: [vue(), contentPolicyPlugin(), ionicComponents(), ionicIcons()],
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 2000,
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
