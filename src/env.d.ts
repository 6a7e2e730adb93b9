/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_DEFAULT_HOST: string
  /**
   * Vite supplies these values as text, so a port needs converting before arithmetic.
   */
  readonly VITE_RPC_PORT: string
  readonly VITE_INFO_PORT: string
  readonly VITE_DEMO_USER: string
  readonly VITE_DEMO_PASSWORD: string
  readonly VITE_GUEST_KEY: string
  readonly VITE_MAKER_URL: string
}

/**
 * The import stays inside this block: at top level it would turn the file into a module, and
 * `ImportMetaEnv` above would no longer be global.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
