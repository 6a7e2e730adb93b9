import type { App, Plugin } from 'vue'
import { filters } from './registry'
import type { Filters } from './registry'

/** Makes the formatters available to every template as `$f`. */
export const filtersPlugin: Plugin = {
  install(app: App) {
    app.config.globalProperties.$f = filters
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** the display formatters, by name */
    $f: Filters
  }
}
