import type { Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { loginAs, openApp, useBrowser, type AppUnderTest, type Simulator } from './harness'
import { roundTrip } from './roundTrip'
import { recordToasts, toastsOf } from './toasts'

useBrowser()

/** The content of the page Ionic shows now; earlier pages of a stack stay in the DOM, hidden. */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) ion-content').filter({ visible: true }).last()

/** What a success or a conclusion looks like: none may follow a broken answer. */
const SUCCESS = /成功|配置完成|最新版本|不需要升级/

/** The methods whose result is a JSON text: their faults travel inside one. */
const JSON_TEXT = new Set(['aplist', 'ap', 'clients', 'clientsByAp', 'client', 'getconfig', 'httpget'])

/** An object that names the members screens read, each of the wrong kind, and its own `toString`. */
const WRONG_MEMBERS =
  '{"toString":"boom","valueOf":7,"__proto__":{"polluted":true},"mac":{"toString":"x"},"version":{"toString":"9.9"},' +
  '"aps":{"length":3},"system":[1],"device":"x","radio":5,"iface":"x","template":{"0":{}},"maclist":{"0":{"mac":"x"}},' +
  '"hostname":{"a":1},".name":5,".type":[],"section":{},"proto":{},"is_up":"yes","result":[],"length":2}'

interface Answer {
  status: number
  contentType: string
  body: string
}

const envelope = (result: string): Answer => ({
  status: 200,
  contentType: 'application/json',
  body: `{"id":null,"result":${result},"error":null}`,
})

/** Each fault, as the router's answer to the method (`text`: its result is a JSON text). */
const FAULTS: { name: string; answer: (text: boolean) => Answer }[] = [
  { name: 'null result', answer: () => envelope('null') },
  { name: 'a number', answer: (text) => envelope(text ? JSON.stringify('42') : '42') },
  { name: 'a string for an object', answer: (text) => envelope(text ? JSON.stringify('"garbage"') : '"garbage"') },
  { name: 'wrong members', answer: (text) => envelope(text ? JSON.stringify(WRONG_MEMBERS) : WRONG_MEMBERS) },
  { name: 'an array of the wrong shape', answer: (text) => envelope(text ? JSON.stringify('[1,"x",null,{"a":[]}]') : '[1,"x",null,{"a":[]}]') },
  { name: 'an unparsable JSON text', answer: () => envelope(JSON.stringify('{"aps":[{"mac":')) },
  {
    name: 'an HTML error page',
    answer: () => ({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }),
  },
  {
    name: 'an error envelope',
    answer: () => ({
      status: 200,
      contentType: 'application/json',
      body: '{"id":null,"result":null,"error":{"code":-32602,"message":"Invalid params.","data":"failed"}}',
    }),
  },
]

/**
 * How each case sets off the call again: a poll (the page's clock runs its
 * period), a fresh opening of the screen, or the screen's main action.
 */
type Again = { poll: number } | 'reopen' | ((page: Page) => Promise<void>)

interface Pair {
  /** endpoint, method, then the leading params it is sent with (`*` for any) */
  method: string
  mode: 'router' | 'controller'
  screen: string
  /** the screen's route, or that of the list whose `row` opens it */
  path: string
  row?: { text: string; opens: RegExp }
  again: Again
  /** texts the loaded screen shows, and must still show after a broken answer to a poll or an action */
  shows: string[] | ((sim: Simulator) => string[])
  /** the screen's failure toast, where it names one for every broken answer */
  failToast?: string
  /** texts that would draw a conclusion from garbage */
  never?: string[]
  /** the longest busy overlay the call may show */
  busyMs?: number
  /** after a fresh opening: what sends the call (a sheet that reads when it opens) */
  then?: (page: Page) => Promise<void>
  /**
   * faults after which the screen names no failure: an object of wrong members
   * is still a UCI section of unknown options, and a failed request (not an
   * unreadable answer) ends the version check without a word
   */
  noToastFor?: string[]
  /**
   * Without the page's clock: a confirm over a sheet, with the page's timers
   * held, sets Ionic's focus trap and the pop-up's against each other.
   */
  realTime?: true
}

/** The pages whose timers run on the page's clock. */
const onClock = new WeakSet<Page>()

/**
 * Whether the page navigated to is in place: a page that was not shown before
 * shows, and none is on its way in or out. The page's clock runs Ionic's transitions.
 */
const arrived = (page: Page) =>
  page.evaluate(() => {
    if (document.querySelector('.ion-page-invisible')) return false
    const outlets = [...document.querySelectorAll('ion-router-outlet')]
    const shownIn = (outlet: Element) => [...outlet.children].filter((c) => c.classList.contains('ion-page') && !c.classList.contains('ion-page-hidden'))
    return outlets.every((o) => shownIn(o).length <= 1) && outlets.some((o) => shownIn(o).some((p) => !p.hasAttribute('data-left')))
  })

/** Opens a route, and waits until its page has taken the place of the one shown. */
async function hash(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    for (const p of document.querySelectorAll('ion-router-outlet > .ion-page')) {
      if (p.classList.contains('ion-page-hidden')) p.removeAttribute('data-left')
      else p.setAttribute('data-left', '')
    }
    location.hash = `#${to}`
  }, path)
  await page.waitForURL(new RegExp(`#${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`))
  const clocked = onClock.has(page)
  await expect
    .poll(
      async () => {
        if (clocked) await page.clock.runFor(250)
        return arrived(page)
      },
      { timeout: WAIT_MS, message: `${path} opened` },
    )
    .toBe(true)
}

async function reach(page: Page, pair: Pair): Promise<void> {
  if (!page.url().endsWith(`#${pair.path}`)) await hash(page, pair.path)
  if (!pair.row) return
  await shown(page).getByText(pair.row.text, { exact: true }).first().click()
  await page.waitForURL(pair.row.opens)
}

const wifiSave = async (page: Page) => {
  const sheet = page.locator('ion-modal.show-modal').last()
  if ((await sheet.count()) === 0) {
    await shown(page).getByText('安全配置').click()
    await sheet.getByRole('button', { name: '完成' }).waitFor()
  }
  // A name the router does not hold: a save that did not take must not read as done.
  const name = sheet.getByPlaceholder('请输入网络名称')
  await name.fill((await name.inputValue()) === 'Zelmor-Lab' ? 'Zelmor-Lab2' : 'Zelmor-Lab')
  await sheet.getByRole('button', { name: '完成' }).click()
  await page.getByRole('dialog', { name: '确定要修改WiFi设置？' }).getByRole('button', { name: '确定' }).click()
}
/** Types a new second DNS server into a form, then sends it: a save that did not take must not read as done. */
const saveDns2 = (field: string, button: string) => async (page: Page) => {
  const dns2 = shown(page).getByLabel(field).first()
  await dns2.fill((await dns2.inputValue()) === '223.5.5.5' ? '223.6.6.6' : '223.5.5.5')
  await page.getByRole('button', { name: button }).filter({ visible: true }).first().click()
}
const openWifiSheet = async (page: Page) => {
  await shown(page).getByText('安全配置').click()
  await page.locator('ion-modal.show-modal').last().getByRole('button', { name: '完成' }).waitFor()
}
const networkSave = async (page: Page) => {
  const sheet = page.locator('ion-modal.show-modal').last()
  if ((await sheet.count()) === 0) {
    await shown(page).getByRole('button', { name: '修改网络 lan100' }).click()
    await sheet.getByRole('button', { name: '完成' }).waitFor()
  }
  await sheet.getByRole('button', { name: '完成' }).click()
}
const versionCheck = (page: Page) => shown(page).getByText('检测新版本').click()
/** The access point's radios are read by their sheet, as it opens from the settings segment. */
const openRadioSheet = async (page: Page) => {
  // The segment's values are properties of its buttons, not attributes: the second button is "设置".
  await shown(page).locator('ion-segment-button').nth(1).click()
  await shown(page).getByText('射频设置', { exact: true }).click()
  await page.locator('ion-modal.show-modal', { has: page.locator('ion-title', { hasText: '射频设置' }) }).waitFor()
}

/** How long a wait on a state may take on a busy machine. */
const WAIT_MS = 20_000

const AC_AP = '30:5A:3A:80:00:0B'

/** One row per method and screen. */
const PAIRS: Pair[] = [
  // Router mode: polls
  { method: 'wdctl.aplist', mode: 'router', screen: 'dashboard', path: '/app/status', again: { poll: 3000 }, shows: ['12.3', '8'] },
  { method: 'wdctl.wan_status', mode: 'router', screen: 'dashboard', path: '/app/status', again: { poll: 30_000 }, shows: ['12.3', '8'] },
  {
    method: 'wdctl.aplist',
    mode: 'router',
    screen: 'satellites',
    path: '/app/devices',
    again: { poll: 5000 },
    shows: ['ZR-2100-0F48', 'ZS-1200-33D4', '用户数 6'],
  },
  {
    method: 'wdctl.clients',
    mode: 'router',
    screen: 'client list',
    path: '/app/clients',
    again: { poll: 3000 },
    shows: ['Johns-iPhone', 'MiTV-4A', 'my-laptop'],
  },
  {
    method: 'wdctl.client',
    mode: 'router',
    screen: 'client detail',
    path: '/app/clients',
    row: { text: 'iMac-Office', opens: /#\/app\/client\// },
    again: { poll: 5000 },
    shows: (sim) => ['智能限速', sim.model.clients().find((c) => c.hostname === 'iMac-Office')?.ip ?? '?'],
  },
  { method: 'wdctl.wan_status', mode: 'router', screen: 'WAN setup', path: '/app/wan-setting', again: { poll: 3000 }, shows: ['动态IP上网'] },
  // Router mode: reads at opening
  { method: 'uci.get_all network wan', mode: 'router', screen: 'WAN setup', path: '/app/wan-setting', again: 'reopen', shows: ['动态IP上网'], busyMs: 2000 },
  {
    method: 'wdctl.getconfig network lan1',
    mode: 'router',
    screen: 'Wi-Fi setup',
    path: '/app/wifi-setting',
    again: 'reopen',
    then: openWifiSheet,
    shows: ['Zelmor-Home'],
    failToast: '获取数据失败',
    busyMs: 5000,
  },
  {
    method: 'wdctl.getconfig radio common',
    mode: 'router',
    screen: 'Wi-Fi setup',
    path: '/app/wifi-setting',
    again: 'reopen',
    shows: ['Zelmor-Home', '抗干扰'],
    busyMs: 5000,
  },
  { method: 'uci.get system led', mode: 'router', screen: 'settings hub', path: '/app/setting', again: 'reopen', shows: ['面板指示灯'] },
  {
    method: 'uci.get_all system',
    mode: 'router',
    screen: 'router information',
    path: '/app/router-info',
    again: 'reopen',
    shows: ['Zelmor', '2.1.0032_Release'],
  },
  {
    method: 'wdctl.getconfig network lan1',
    mode: 'router',
    screen: 'LAN setup',
    path: '/app/lan-setting',
    again: 'reopen',
    shows: ['IP Address'],
    failToast: '获取数据失败',
    busyMs: 20_000,
  },
  { method: 'uci.get_all crond', mode: 'router', screen: 'reboot plan', path: '/app/reboot_plan', again: 'reopen', shows: ['04:00 重启路由器'], busyMs: 5000 },
  {
    method: 'uci.get_all crond',
    mode: 'router',
    screen: 'health mode',
    path: '/app/health_mode',
    again: 'reopen',
    shows: ['23:30-07:00关闭WiFi'],
    busyMs: 5000,
  },
  {
    method: 'wdctl.getconfig maclist lan1',
    mode: 'router',
    screen: 'security centre',
    path: '/app/wifi-shield',
    again: 'reopen',
    shows: ['my-laptop'],
    never: ['黑名单中没有设备'],
  },
  {
    method: 'wdctl.getconfig network lan2',
    mode: 'router',
    screen: 'guest Wi-Fi',
    path: '/app/guest',
    again: 'reopen',
    shows: ['Zelmor_GUEST'],
    failToast: '获取数据失败',
    busyMs: 2000,
  },
  {
    method: 'uci.get_all wifidog guest',
    mode: 'router',
    screen: 'guest Wi-Fi',
    path: '/app/guest',
    again: 'reopen',
    shows: ['Zelmor_GUEST'],
    failToast: '获取数据失败',
    busyMs: 2000,
    noToastFor: ['wrong members'],
  },
  // Router mode: main actions
  {
    method: 'wdctl.setconfig network lan1',
    mode: 'router',
    screen: 'Wi-Fi setup',
    path: '/app/wifi-setting',
    again: wifiSave,
    shows: ['Zelmor-Home'],
    failToast: '配置失败',
    realTime: true,
  },
  {
    method: 'wdctl.setconfig network lan1',
    mode: 'router',
    screen: 'LAN setup',
    path: '/app/lan-setting',
    again: saveDns2('DNS2', '确定'),
    shows: ['IP Address'],
    busyMs: 20_000,
  },
  {
    method: 'uci.get_all system upgrade',
    mode: 'router',
    screen: 'firmware upgrade',
    path: '/app/upgrade/newest',
    again: versionCheck,
    shows: ['2.1.0032_Release'],
    never: ['当前已是最新版本', '发现新版本'],
  },
  {
    method: 'sys.httpget',
    mode: 'router',
    screen: 'firmware upgrade',
    path: '/app/upgrade/newest',
    again: versionCheck,
    shows: ['2.1.0032_Release'],
    never: ['当前已是最新版本', '发现新版本'],
  },
  // Controller mode: polls
  {
    method: 'wdctl.aplist',
    mode: 'controller',
    screen: 'controller status',
    path: '/ac/status',
    again: { poll: 3000 },
    shows: ['30:5A:3A:7C:00:10', 'ZC50A1B2C3D40010', '3.0.0108_Release'],
  },
  {
    method: 'wdctl.aplist',
    mode: 'controller',
    screen: 'access point list',
    path: '/ac/aplist',
    again: { poll: 3000 },
    shows: ['在线AP (25)', '一楼大厅', 'ZA-1750-00EC'],
  },
  { method: 'wdctl.ap', mode: 'controller', screen: 'access point detail', path: `/ac/ap/${AC_AP}`, again: { poll: 3000 }, shows: [AC_AP, '用户列表 (4)'] },
  {
    method: 'wdctl.clientsByAp',
    mode: 'controller',
    screen: 'access point clients',
    path: `/ac/ap/${AC_AP}`,
    row: { text: '用户列表 (4)', opens: /#\/ac\/clients\// },
    again: { poll: 3000 },
    shows: [],
  },
  // Controller mode: reads at opening
  {
    method: 'wdctl.getconfig radio *',
    mode: 'controller',
    screen: 'access point radio settings',
    path: `/ac/ap/${AC_AP}`,
    again: 'reopen',
    then: openRadioSheet,
    // the access point's radios, at opening on its details and once read in the sheet
    shows: ['Radio0', 'Radio1'],
    failToast: '获取数据失败',
  },
  {
    method: 'wdctl.getconfig network all',
    mode: 'controller',
    screen: 'networks',
    path: '/ac/network',
    again: 'reopen',
    shows: ['lan1', 'Zelmor-IoT'],
    failToast: '获取信息失败',
    busyMs: 50_000,
  },
  {
    method: 'wdctl.getconfig network lan1',
    mode: 'controller',
    screen: 'controller IP',
    path: '/ac/sysip',
    again: 'reopen',
    shows: ['IP地址'],
    failToast: '获取信息失败',
  },
  {
    method: 'uci.get_all crond',
    mode: 'controller',
    screen: 'controller schedules',
    path: '/ac/crond',
    again: 'reopen',
    shows: ['04:00 重启设备'],
    busyMs: 5000,
  },
  // Controller mode: main actions
  {
    method: 'wdctl.setconfig network lan100',
    mode: 'controller',
    screen: 'networks',
    path: '/ac/network',
    again: networkSave,
    shows: ['Zelmor-IoT'],
    realTime: true,
  },
  {
    method: 'wdctl.setconfig network lan1',
    mode: 'controller',
    screen: 'controller IP',
    path: '/ac/sysip',
    again: saveDns2('域名服务器2', '保存'),
    shows: ['IP地址'],
  },
  {
    method: 'sys.httpget',
    mode: 'controller',
    screen: 'controller upgrade',
    path: '/ac/upgrade/newest/ac',
    again: versionCheck,
    shows: ['3.0.0108_Release'],
    failToast: '无法连接到版本升级服务器!',
    noToastFor: ['an HTML error page'],
    never: ['当前已是最新版本', '发现新版本'],
  },
]

/** Whether a routed request is the call a row names. */
function matches(pair: Pair, route: Route): boolean {
  const [endpointMethod, ...want] = pair.method.split(' ')
  const [endpoint, method] = endpointMethod.split(/\.(.*)/)
  if (!route.request().url().includes(`/rpc/${endpoint}?`)) return false
  let body: { method?: unknown; params?: unknown }
  try {
    body = JSON.parse(route.request().postData() ?? '{}') as typeof body
  } catch {
    return false
  }
  if (body.method !== method) return false
  const params = Array.isArray(body.params) ? body.params : []
  if (method === 'get_all' && params.length !== want.length) return false
  return want.every((w, i) => w === '*' || params[i] === w)
}

/** The first screen of the tab a screen lies in: going there and back builds the screen anew. */
const TAB_ROOTS: [RegExp, string][] = [
  [/^\/app\/(devices|status)/, '/app/status'],
  [/^\/app\/setting$/, '/app/router-info'],
  [/^\/app\/(wan-setting|wifi-setting|lan-setting|router-info|admin-password)/, '/app/setting'],
  [/^\/app\//, '/app/tools'],
  [/^\/ac\/(aplist|ap\/|clients|client\/)/, '/ac/aplist'],
  [/^\/ac\/network/, '/ac/status'],
  [/^\/ac\//, '/ac/system'],
]
const tabRoot = (path: string) => TAB_ROOTS.find(([re]) => re.test(path))![1]

async function loaded({ page, sim }: AppUnderTest, pair: Pair): Promise<void> {
  const texts = typeof pair.shows === 'function' ? pair.shows(sim) : pair.shows
  // Anywhere on the screen, a sheet over it included.
  for (const text of texts) await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor()
}

/** The busy overlay's spinner; a toast has none. */
const spinner = (page: Page) => page.locator('.overlay.backdrop ion-spinner')

async function runPair(pair: Pair): Promise<void> {
  const app: AppUnderTest = await openApp({ mode: pair.mode, trafficWobble: 0 }, '', async (context) => {
    if (!pair.realTime) await context.clock.install()
    await recordToasts(context)
  })
  const { page } = app
  if (!pair.realTime) onClock.add(page)
  let fault: (typeof FAULTS)[number] | undefined
  let served = 0
  const text = JSON_TEXT.has(pair.method.split(' ')[0].split('.')[1])
  await page.context().route(/\/cgi-bin\/luci\/rpc\/(wdctl|uci|sys)\?/, async (route) => {
    if (!fault || !matches(pair, route)) return route.continue()
    served += 1
    await route.fulfill(fault.answer(text))
  })
  const run = async (ms: number) => {
    if (onClock.has(page)) await page.clock.fastForward(ms)
  }
  const again = async () => {
    if (pair.again === 'reopen') {
      await hash(page, tabRoot(pair.path))
      await reach(page, pair)
      await pair.then?.(page)
    } else if (typeof pair.again === 'function') await pair.again(page)
    else await run(pair.again.poll)
  }
  await page.getByPlaceholder('用户名').waitFor()
  await loginAs(page)
  await page.waitForURL(/#\/(app|ac)\/status$/)
  await reach(page, pair)
  await loaded(app, pair)

  for (const f of FAULTS) {
    const label = `${pair.method} on the ${pair.screen}, answered with ${f.name}`
    const before = served
    const toastsBefore = (await toastsOf(page)).length
    fault = f
    await again()
    await expect.poll(() => served, { message: `${label}: the call went out`, timeout: WAIT_MS }).toBeGreaterThan(before)
    await roundTrip(page, 'info')
    if (pair.failToast && !pair.noToastFor?.includes(f.name)) {
      await expect
        .poll(async () => (await toastsOf(page)).slice(toastsBefore), { message: `${label}: its failure toast`, timeout: WAIT_MS })
        .toContain(pair.failToast)
    }
    await run((pair.busyMs ?? 2000) + 100)
    await expect.poll(() => spinner(page).count(), { message: `${label}: the busy overlay went`, timeout: WAIT_MS }).toBe(0)
    expect(app.errors, `${label}: page errors`).toEqual([])
    const toasts = (await toastsOf(page)).slice(toastsBefore)
    expect(
      toasts.filter((t) => SUCCESS.test(t)),
      `${label}: no success drawn from it`,
    ).toEqual([])
    for (const t of pair.never ?? []) expect(await shown(page).getByText(t).count(), `${label}: shows "${t}"`).toBe(0)
    // A poll or an action keeps what the screen showed; a fresh opening has nothing to keep.
    if (pair.again !== 'reopen') await loaded(app, pair)
    fault = undefined
  }
  // Usable still: the screen loads as before once the router answers well.
  if (typeof pair.again !== 'function') await again()
  await loaded(app, pair)
}

describe('a broken answer to any call leaves the screen working and claims no success', () => {
  it.each(PAIRS.map((p) => ({ ...p, name: `${p.method} (${p.mode}) on the ${p.screen}` })))('$name', (pair) => runPair(pair), 180_000)
})
