import { createApp } from 'vue'
import { type NavigationFailure, type RouteLocationNormalized } from 'vue-router'
import { Capacitor } from '@capacitor/core'
import { createRouter, createWebHashHistory } from '@ionic/vue-router'
import { IonicVue, useIonRouter } from '@ionic/vue'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import './app/theme.css'
import AppRoot from './app/AppRoot.vue'
import { onBackKey } from './app/backKey'
import { exitApp, pageBridge, preparePhone } from './app/bridge'
import { PORTS } from './app/inject'
import { preferencesKeyValue } from './app/keyValue'
import { consoleLog } from './app/log'
import { RouterApp, type Nav } from './app/routerApp'
import { isChunkLoadError } from './app/chunkLoader'
import { CONTROLLER_TABS, isUpgradeRoute, ROUTER_TABS } from './app/routes'
import { routes } from './templates/routes'
import { ScreenUi } from './app/screenUi'
import { settings } from './app/settings'
import { dropStaleCaret } from './app/staleCaret'
import { placeByRoute, TAB_STACKS, TabStacks } from './app/tabStacks'
import { indexedDbShelf, memoryShelf, nativeVault, WebCryptoVault, type CredentialVault } from './app/vault'
import { filtersPlugin } from './filters'
import { fetchTransport } from './services/fetchTransport'
import { workerTransport } from './services/workerTransport'
import { nativeTransport } from './services/nativeTransport'

/** How long after the app is mounted its exchanges move to a worker. */
const WORKER_START_MS = 2000
/** How long the toast stays that says a screen's code could not be fetched. */
const CHUNK_TOAST_MS = 2000

async function main(): Promise<void> {
  // Whatever address the app was opened at, it starts on the loading screen:
  // no screen is built before the connection watch has led on to a login.
  if (location.hash !== '#/loading')
    history.replaceState(history.state, '', `${location.pathname}${location.search}#/loading`)
  // An address typed in makes an entry without state, which vue-router would take for the one shown and Ionic for a
  // step back. Listening before the router lets the app take it instead (`openTyped`).
  window.addEventListener('popstate', (ev) => {
    if (ev.state === null && openTyped(location.hash.slice(1))) ev.stopImmediatePropagation()
  })
  const router = createRouter({ history: createWebHashHistory(), routes })
  dropStaleCaret(document)
  const ui = new ScreenUi()
  const vue = createApp(AppRoot, { ui })
  vue.use(IonicVue, { backButtonText: '返回', swipeBackEnabled: false })
  vue.use(router)
  vue.use(filtersPlugin)
  router.afterEach((to: RouteLocationNormalized, from: RouteLocationNormalized) => {
    // The message overlay is hidden by every route change.
    if (to.fullPath !== from.fullPath) ui.hide()
  })
  // The error went to onError; a navigation that failed has no one else to tell.
  const settled = (navigation: Promise<unknown>) => void navigation.catch(() => undefined)

  const ionRouter = vue.runWithContext(() => useIonRouter())
  const routerHistory = router.options.history
  // Navigations asked for while the history moves wait for it: they act on the entry it lands on.
  let waiting: (() => void)[] | undefined
  const inTurn = (step: () => void) => (waiting ? waiting.push(step) : step())
  const release = () => {
    const queued = waiting ?? []
    waiting = undefined
    for (const step of queued) step()
  }
  /** Goes `steps` entries back; a move not `shown` is taken by the router without a navigation. */
  const travelBack = (steps: number, shown: boolean, then?: () => void) => {
    waiting ??= []
    window.addEventListener(
      'popstate',
      () => {
        then?.()
        release()
      },
      { once: true },
    )
    routerHistory.go(-steps, shown)
  }
  // Screens dropped at once lose their entries after the next screen shows on the top one: the entry it made moves
  // down over theirs without a navigation, so none of them shows on the way, and the page leaving is the one shown.
  let rewinding: { path: string; steps: number } | undefined
  const showThenRewind = (path: string, steps: number, navigate: () => void) => {
    waiting = []
    rewinding = { path: router.resolve(path).path, steps }
    navigate()
  }
  const rewound = (to: RouteLocationNormalized, shown: boolean) => {
    if (!rewinding) return
    // Another navigation that failed was one this one cancelled; one that got through took its place: nothing moves.
    if (rewinding.path !== to.path && !shown) return
    const { steps, path } = rewinding
    rewinding = undefined
    if (!shown || path !== to.path) return release()
    travelBack(steps, false, () => {
      routerHistory.replace(to.fullPath)
      position = positionNow()
    })
  }
  const stacks = new TabStacks(placeByRoute(router, { app: ROUTER_TABS, ac: CONTROLLER_TABS }), {
    show: (path, motion, step) =>
      inTurn(() => {
        const direction = motion === 'none' ? 'root' : motion
        if (step.kind === 'pop') travelBack(step.steps, true)
        else if (step.kind === 'push') ionRouter.navigate(path, direction, 'push')
        else if (step.rewind === 0) ionRouter.navigate(path, direction, 'replace')
        else showThenRewind(path, step.rewind, () => ionRouter.navigate(path, direction, 'replace'))
      }),
    push: (path) => inTurn(() => settled(router.push(path))),
    replace: (path, rewind = 0) =>
      inTurn(() => {
        if (rewind === 0) settled(router.replace(path))
        else showThenRewind(path, rewind, () => settled(router.replace(path)))
      }),
    back: () => inTurn(() => router.back()),
  })
  // Inside a shell a typed address is opened the way a link opens it, from the entry it was typed on; says whether it
  // was. Nothing pops before the first await below, so the stacks are there by then.
  function openTyped(path: string): boolean {
    if (stacks.stack().length === 0) return false
    travelBack(1, false)
    stacks.go(path)
    return true
  }
  const positionNow = () => (typeof routerHistory.state.position === 'number' ? routerHistory.state.position : 0)
  let position = positionNow()
  router.afterEach(
    (to: RouteLocationNormalized, _from: RouteLocationNormalized, failure?: NavigationFailure | void) => {
      if (!failure) {
        const moved = positionNow() - position
        position = positionNow()
        stacks.settle(to.path, moved)
      }
      rewound(to, !failure)
    },
  )
  // A screen whose code did not come stays unopened: the screen shown stays usable, the stacks go back to it, and
  // the next opening tries again.
  router.onError((error: unknown, to: RouteLocationNormalized) => {
    rewound(to, false)
    if (!isChunkLoadError(error)) return
    stacks.settle(router.currentRoute.value.path)
    ui.toast('通信错误', CHUNK_TOAST_MS)
  })
  // Ionic's own navigations leave that failure unhandled; it has been told.
  window.addEventListener('unhandledrejection', (ev) => {
    if (isChunkLoadError(ev.reason)) ev.preventDefault()
  })
  // A hardware back button steps back within the tab before it leaves the app.
  const backKey = { stacks, appEntryBeneath: () => routerHistory.state.back !== null, exit: () => void exitApp() }
  document.addEventListener('ionBackButton', (ev) => {
    ;(ev as CustomEvent<{ register(priority: number, handler: (next: () => void) => void): void }>).detail.register(
      10,
      (next) => onBackKey(backKey, next),
    )
  })
  vue.provide(TAB_STACKS, stacks)
  const nav: Nav = Object.assign(stacks, {
    prefetch: (path: string) => {
      for (const record of router.resolve(path).matched) {
        for (const view of Object.values(record.components ?? {})) {
          // A lazy route's component is its loader; calling it early fills the module cache the navigation reads.
          if (typeof view === 'function' && view.length === 0)
            void (view as () => Promise<unknown>)().catch(() => undefined)
        }
      }
    },
  })
  const native = Capacitor.isNativePlatform()
  const vault: CredentialVault = native
    ? await nativeVault()
    : new WebCryptoVault(typeof indexedDB === 'undefined' ? memoryShelf() : indexedDbShelf())
  const log = consoleLog()
  const http = native ? undefined : workerTransport(fetchTransport())
  const app = await RouterApp.start({
    transport: http ?? nativeTransport(),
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
  app.notify = (message) =>
    void ui.dialog({ title: '提示', message, buttons: [{ text: '确定', role: 'confirm', strong: true }] })
  void preparePhone()
  // A first screen whose code did not come leaves no blank page: the app mounts, and the watch's navigation brings
  // the next screen.
  await router.isReady().catch(() => undefined)
  vue.mount('#app')
  // The browser's exchanges move to a worker once the first screen is up, so that its script is no part of the first
  // load; until it listens, and for good if it cannot start, calls go from here.
  if (http && typeof Worker !== 'undefined')
    setTimeout(
      () =>
        http.useWorker(
          () => new Worker(new URL('./services/transport.worker.ts', import.meta.url), { type: 'module' }),
        ),
      WORKER_START_MS,
    )
}

void main()
