import { createApp } from 'vue'
import type { RouteLocationNormalized } from 'vue-router'
import { Capacitor } from '@capacitor/core'
import { createRouter, createWebHashHistory } from '@ionic/vue-router'
import { IonicVue } from '@ionic/vue'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import './app/theme.css'
import AppRoot from './app/AppRoot.vue'
import { pageBridge, preparePhone } from './app/bridge'
import { PORTS } from './app/inject'
import { preferencesKeyValue } from './app/keyValue'
import { consoleLog } from './app/log'
import { RouterApp, type Nav } from './app/routerApp'
import { isUpgradeRoute, routes } from './app/routes'
import { ScreenUi } from './app/screenUi'
import { settings } from './app/settings'
import { indexedDbShelf, memoryShelf, nativeVault, WebCryptoVault, type CredentialVault } from './app/vault'
import { filtersPlugin } from './filters'
import { fetchTransport } from './services/transport'
import { nativeTransport } from './services/nativeTransport'

async function main(): Promise<void> {
  const router = createRouter({ history: createWebHashHistory(), routes })
  const ui = new ScreenUi()
  const vue = createApp(AppRoot, { ui })
  vue.use(IonicVue, { backButtonText: '返回', swipeBackEnabled: false })
  vue.use(router)
  vue.use(filtersPlugin)
  router.afterEach((to: RouteLocationNormalized, from: RouteLocationNormalized) => {
    // The message overlay is hidden by every route change.
    if (to.fullPath !== from.fullPath) ui.hide()
  })

  const nav: Nav = {
    go: (path) => void router.push(path),
    replace: (path) => void router.replace(path),
    back: () => router.back(),
  }
  const native = Capacitor.isNativePlatform()
  const vault: CredentialVault = native
    ? await nativeVault()
    : new WebCryptoVault(typeof indexedDB === 'undefined' ? memoryShelf() : indexedDbShelf())
  const log = consoleLog()
  const app = await RouterApp.start({
    transport: native ? nativeTransport() : fetchTransport(),
    kv: preferencesKeyValue(),
    vault,
    nav,
    log,
    bridge: pageBridge,
    settings,
  })
  vue.provide(PORTS, { app, rpc: app.rpc, ui, nav, store: app.store, log })
  // An upgrade that ends while its screen is not the one shown still tells how it ended.
  app.upgrade.announce = (message, watched) => {
    if (watched && isUpgradeRoute(router.currentRoute.value)) return
    void ui.dialog({ title: '升级助手', message, buttons: [{ text: '确定', role: 'confirm', strong: true }] })
  }
  void preparePhone()
  await router.isReady()
  vue.mount('#app')
}

void main()
