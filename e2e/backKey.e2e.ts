import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { backButton, loginAs, navGo, openApp, pressBackKey, tapTab, useBrowser, type Simulator } from './harness'

useBrowser()

/** The event the test build sends when the app asks to be left (see `exitApp`). */
const EXIT_ASKED = 'zelmor-exit-asked'

/** The title of the screen Ionic shows now; pages still sliding out stay in the DOM a moment. */
const shownTitle = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) ion-title').filter({ visible: true }).last()

interface Shell {
  mode: 'router' | 'controller'
  home: string
  /** the tab of the two screens, its first screen, and two screens deeper in it */
  tab: string
  root: string
  deep: (sim: Simulator) => [string, string]
  /** the screens' titles; a screen titled by its device has none here */
  titles: [string, string | undefined, string | undefined]
  /** another tab, its first screen and title */
  other: { tab: string; root: string; title: string }
  /** the screen in the tab under test of the device at `mac` */
  detail: (mac: string) => string
}

const SHELLS: Shell[] = [
  {
    mode: 'router',
    home: '/app/status',
    tab: '运行状态',
    root: '/app/status',
    deep: (sim) => ['/app/devices', `/app/device/${sim.model.aps()[0]!.mac}`],
    titles: ['运行状态', '设备状态', undefined],
    other: { tab: '工具箱', root: '/app/tools', title: '工具箱' },
    detail: (mac) => `/app/device/${mac}`,
  },
  {
    mode: 'controller',
    home: '/ac/status',
    tab: 'AP列表',
    root: '/ac/aplist',
    deep: (sim) => [`/ac/ap/${sim.model.aps()[0]!.mac}`, `/ac/clients/${sim.model.aps()[0]!.mac}`],
    titles: ['AP列表', undefined, undefined],
    other: { tab: '系统设置', root: '/ac/system', title: '系统设置' },
    detail: (mac) => `/ac/clients/${mac}`,
  },
]

const urlOf = (path: string) => new RegExp(`#${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`)

/**
 * Logged in, on a page opened after the guest portal page, so that the browser's
 * back from the app's first entry has somewhere to go.
 */
async function loggedIn(shell: Shell) {
  const app = await openApp({ mode: shell.mode, trafficWobble: 0 }, 'portal/')
  await app.page.goto(app.sim.url)
  await app.page.getByPlaceholder('用户名').waitFor()
  await loginAs(app.page)
  await app.page.waitForURL(urlOf(shell.home))
  await app.page.evaluate((name) => {
    const w = window as unknown as { exitsAsked: number }
    w.exitsAsked = 0
    document.addEventListener(name, () => void w.exitsAsked++)
  }, EXIT_ASKED)
  return app
}

const exitsAsked = (page: Page) => page.evaluate(() => (window as unknown as { exitsAsked: number }).exitsAsked)

/** Waits until the screen at `path` shows with its title, its tab and "返回" or none. */
async function showsAt(page: Page, path: string, title: string | undefined, tab: string, withBack: boolean): Promise<void> {
  await page.waitForURL(urlOf(path))
  if (title) await expect.poll(() => shownTitle(page).textContent()).toBe(title)
  await page.getByRole('tab', { name: tab, selected: true }).waitFor()
  await expect.poll(() => backButton(page).count()).toBe(withBack ? 1 : 0)
}

/** An address typed into the browser: the hash changed by hand. */
const typeAddress = (page: Page, path: string) =>
  page.evaluate((p) => {
    location.hash = `#${p}`
  }, path)

/** From the shell's home to two screens deep in the tab under test. */
async function twoDeep(page: Page, sim: Simulator, shell: Shell): Promise<[string, string]> {
  const [first, second] = shell.deep(sim)
  if (shell.root !== shell.home) {
    await tapTab(page, shell.tab)
    await showsAt(page, shell.root, shell.titles[0], shell.tab, false)
  }
  await navGo(page, first)
  await showsAt(page, first, shell.titles[1], shell.tab, true)
  await navGo(page, second)
  await showsAt(page, second, shell.titles[2], shell.tab, true)
  return [first, second]
}

describe.each(SHELLS)('back in the $mode shell', (shell) => {
  it("steps back through the tab's screens with the browser's back, and leaves the app from its first screen", async () => {
    const { page, sim } = await loggedIn(shell)
    const [first] = await twoDeep(page, sim, shell)

    await page.goBack()
    await showsAt(page, first, shell.titles[1], shell.tab, true)
    await page.goBack()
    await showsAt(page, shell.root, shell.titles[0], shell.tab, false)
    await page.goBack()
    await page.waitForURL(/\/portal\/$/)
  })

  it('drops the entries of a tab left: back from the next tab\'s first screen leaves, and "返回" keeps the history in step', async () => {
    const { page, sim } = await loggedIn(shell)
    const [first] = await twoDeep(page, sim, shell)
    await backButton(page).click()
    await showsAt(page, first, shell.titles[1], shell.tab, true)

    await tapTab(page, shell.other.tab)
    await showsAt(page, shell.other.root, shell.other.title, shell.other.tab, false)
    await page.goBack()
    await page.waitForURL(/\/portal\/$/)
  })

  it('steps back with the back key, closes a pop-up first, and asks to leave the app at a first screen', async () => {
    const { page, sim } = await loggedIn(shell)
    const [first] = await twoDeep(page, sim, shell)

    await pressBackKey(page)
    await showsAt(page, first, shell.titles[1], shell.tab, true)

    // A pop-up takes the key first and the screen stays.
    await page.evaluate(() => {
      type Provides = Record<symbol, { ui?: { dialog(o: object): Promise<unknown> } }>
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: Provides } } }).__vue_app__
      const provides = app._context.provides
      const ports = Object.getOwnPropertySymbols(provides).find((k) => k.description === 'ports')!
      void provides[ports]!.ui!.dialog({ title: '提示', message: '返回测试', buttons: [{ text: '确定', role: 'confirm' }] })
    })
    const dialog = page.getByRole('dialog', { name: '提示' })
    await dialog.waitFor()
    await pressBackKey(page)
    await dialog.waitFor({ state: 'detached' })
    await showsAt(page, first, shell.titles[1], shell.tab, true)

    await pressBackKey(page)
    await showsAt(page, shell.root, shell.titles[0], shell.tab, false)
    expect(await exitsAsked(page)).toBe(0)
    await pressBackKey(page)
    await expect.poll(() => exitsAsked(page)).toBe(1)
    await showsAt(page, shell.root, shell.titles[0], shell.tab, false)
    // The history followed the key: the browser's back from the first screen leaves too.
    await page.goBack()
    await page.waitForURL(/\/portal\/$/)
  })
})

describe.each(SHELLS)('an address typed in the $mode shell', (shell) => {
  it("opens its screen as a link does: a deeper screen, another device's, another tab, with the history in step", async () => {
    const { page, sim } = await loggedIn(shell)
    const [first, second] = shell.deep(sim)
    const titleNow = () => shownTitle(page).textContent()
    if (shell.root !== shell.home) {
      await tapTab(page, shell.tab)
      await showsAt(page, shell.root, shell.titles[0], shell.tab, false)
    }
    await typeAddress(page, first)
    await showsAt(page, first, shell.titles[1], shell.tab, true)
    await navGo(page, second)
    await showsAt(page, second, shell.titles[2], shell.tab, true)
    const secondTitle = await titleNow()

    const another = shell.detail(sim.model.aps()[1]!.mac)
    await typeAddress(page, another)
    await showsAt(page, another, undefined, shell.tab, true)
    await expect.poll(titleNow).not.toBe(secondTitle)
    await page.goBack()
    await showsAt(page, second, shell.titles[2], shell.tab, true)
    await expect.poll(titleNow).toBe(secondTitle)

    await typeAddress(page, shell.other.root)
    await showsAt(page, shell.other.root, shell.other.title, shell.other.tab, false)
    await page.goBack()
    await page.waitForURL(/\/portal\/$/)
  })
})

describe('a hop into another tab', () => {
  it('leaves the entries of the tab it came from behind: back from the screen it opens shows its tab, then leaves', async () => {
    const shell = SHELLS[0]!
    const { page } = await loggedIn(shell)
    await tapTab(page, '设置')
    await navGo(page, '/app/router-info')
    await showsAt(page, '/app/router-info', '关于路由器', '设置', true)
    // The tools tab's first screen, then the upgrade screen on it: the second step waits for the history to move.
    await page.locator('.ion-page:not(.ion-page-hidden) ion-item', { hasText: '检测升级' }).filter({ visible: true }).click()
    await showsAt(page, '/app/upgrade/newest', '升级助手', '工具箱', true)
    await page.goBack()
    await showsAt(page, '/app/tools', '工具箱', '工具箱', false)
    await page.goBack()
    await page.waitForURL(/\/portal\/$/)
  })
})
