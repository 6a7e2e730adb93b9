// Three small components of a page made only to be measured.
/* eslint-disable vue/one-component-per-file */
/**
 * The floor of this stack: the bare page's refresh (a worker fetches and
 * parses the 500-client answer and posts a few rates; the page changes their
 * texts in a flat 20-row list) inside a bare Ionic tabs app on Vue, built and
 * loaded as the app's page is: the same Vue, Ionic and build, an outlet with a
 * tab page holding its own outlet and tab bar, the list screen in it.
 */
import { createApp, defineComponent, h, onMounted, ref } from 'vue'
import { createRouter, createWebHashHistory } from '@ionic/vue-router'
import {
  IonApp,
  IonContent,
  IonHeader,
  IonicVue,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonPage,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
} from '@ionic/vue'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '../floor/rows.css'

const ROWS = 20
const query = new URLSearchParams(location.search)
const n = Math.max(0, Math.min(ROWS, Number(query.get('n') ?? '14') || 0))
const period = Number(query.get('period')) || 3000
// `rows=ionic`: the same rows built of the Ionic elements the app's list rows are made of (a swipe container
// around a tappable item, its label, two swipe buttons), to tell what those elements cost from what the app adds.
const ionicRows = query.get('rows') === 'ionic'
const TABS = ['运行状态', '连接设备', '设置']

const w = window as unknown as { __polls: number }
w.__polls = 0

/** One row as the app's online client rows are built, of Ionic's list elements. */
const ionicRow = (i: number) =>
  h(IonItemSliding, { key: i }, () => [
    h(IonItem, { button: true, detail: false }, () => [
      h('div', { slot: 'start', class: 'picture' }),
      h(IonLabel, null, () => [h('h2', { class: 'name' }, `设备 ${i + 1}`), h('p', { class: 'link' }, i % 2 ? '5G' : '2.4G')]),
      h('div', { slot: 'end', class: 'rate' }, h('div', { class: 'figures' }, '0 KB/s')),
    ]),
    h(IonItemOptions, { side: 'end' }, () => [h(IonItemOption, null, () => '限速'), h(IonItemOption, { color: 'danger' }, () => '拉黑')]),
  ])

/** The rows of the list, written once; a refresh changes the data of their rate texts, as the app's rows do. */
const List = defineComponent({
  setup() {
    const list = ref<HTMLElement>()
    onMounted(() => {
      const rates = [...(list.value?.querySelectorAll('.figures') ?? [])].map((e) => e.firstChild as Text)
      // The same worker as the bare page's: fetch, parse there, post only what the page shows.
      const worker = new Worker(new URL('../floor/worker.js', import.meta.url))
      worker.onmessage = (e: MessageEvent<{ rates: string[] }>) => {
        const got = e.data.rates
        for (let i = 0; i < n && i < got.length; i++) rates[i].data = got[i]
        w.__polls++
      }
      // Polling starts after the first paint: the frame's rAF runs before it, the timeout after.
      requestAnimationFrame(() => setTimeout(() => worker.postMessage({ period })))
    })
    return () =>
      h(IonPage, null, () => [
        h(IonHeader, null, () => h(IonToolbar, null, () => h(IonTitle, null, () => '连接设备'))),
        h(IonContent, null, () =>
          h(
            'div',
            { ref: list, class: 'list' },
            ionicRows
              ? h(IonList, null, () => Array.from({ length: ROWS }, (_, i) => ionicRow(i)))
              : Array.from({ length: ROWS }, (_, i) =>
                  h('div', { class: 'row', key: i }, [
                    h('div', { class: 'picture' }),
                    h('div', { class: 'label' }, [h('h2', { class: 'name' }, `设备 ${i + 1}`), h('p', { class: 'link' }, i % 2 ? '5G' : '2.4G')]),
                    h('div', { class: 'rate' }, h('div', { class: 'figures' }, '0 KB/s')),
                  ]),
                ),
          ),
        ),
      ])
  },
})

/** The tab page: the screens' outlet and a bar of tabs, as the app's. */
const Tabs = defineComponent({
  setup() {
    return () =>
      h(IonPage, null, () => [
        h('div', { style: 'position: relative; flex: 1; contain: layout size style' }, h(IonRouterOutlet)),
        h('nav', { style: 'display: flex; height: 56px; border-top: 1px solid #ddd' }, [
          h(
            'div',
            { role: 'tablist', style: 'display: flex; flex: 1' },
            TABS.map((t) => h('button', { type: 'button', role: 'tab', 'aria-selected': t === '连接设备', style: 'flex: 1' }, t)),
          ),
        ]),
      ])
  },
})

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', redirect: '/tabs/clients' },
    { path: '/tabs/', component: Tabs, children: [{ path: 'clients', component: List }] },
  ],
})
const app = createApp(defineComponent({ setup: () => () => h(IonApp, null, () => h(IonRouterOutlet)) }))
app.use(IonicVue)
app.use(router)
void router.isReady().then(() => app.mount('#app'))
