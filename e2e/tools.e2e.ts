/*
 * Drives the tool screens in a browser and checks the outcome on the page and in the simulated
 * router's configuration, which the helpers below read straight from `sim.model.uci`. Each test
 * starts its own app, logs in, opens one tool and works on that page or on a sheet above it. A tap
 * returns before the router has stored anything, so a test first waits for the page or polls the
 * configuration. Tests that reboot the router read the values again afterwards, so a change held
 * only by the page would fail them.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { UciSection } from '../src/records/types'
import { loginAs, openApp, useBrowser, type Simulator } from './harness'
import { labelFits } from './onScreen'
import { pickTime, timeShown } from './timePicker'

useBrowser()

/** The page Ionic shows now; earlier pages of a stack stay in the DOM, hidden. */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last()
/** The sheet on top. */
const sheet = (page: Page, title: string) => page.locator('ion-modal', { has: page.locator('ion-title', { hasText: title }) })

/**
 * Returns only once the status route is reached, so that a following `openTool` finds the tab bar
 * it starts from.
 */
async function loggedIn() {
  const app = await openApp({ trafficWobble: 0 })
  await app.page.getByPlaceholder('用户名').waitFor()
  await loginAs(app.page)
  await app.page.waitForURL(/#\/app\/status$/)
  return app
}

/**
 * Goes by way of the tools tab, so it works from any screen that shows the tab bar. It waits for
 * the route only: callers wait for a text or control of the screen themselves.
 */
async function openTool(page: Page, tile: string, path: RegExp) {
  await page.getByRole('tab', { name: '工具箱' }).click()
  await page.waitForURL(/#\/app\/tools$/)
  await page.getByRole('button', { name: tile }).click()
  await page.waitForURL(path)
}

/** Reboots the simulated router and starts the app afresh; it logs in again by itself. */
async function rebootRouter(sim: Simulator, page: Page) {
  sim.model.reboot(60)
  sim.model.powerOn()
  // This address has no part after "#", so the browser loads the document again instead of just
  // changing route, and nothing the old page held in memory survives.
  await page.goto(sim.url)
  await page.waitForURL(/#\/app\/status$/)
}

/**
 * One boolean per guest (`lan2`) template, in section order: enable '1' and '0' give [true,
 * false]. A missing option counts as off.
 */
const guestBands = (sim: Simulator) =>
  sim.model.uci
    .sections('wireless', 'template', 'saved')
    .filter((t) => t.options.network === 'lan2')
    .map((t) => t.options.enable === '1')

/**
 * Keeps `lan1` entries only, as guest entries (`lan2`) share the same config, and cuts each down
 * to the two fields the test compares.
 */
const mainBlackList = (sim: Simulator) =>
  sim.model.uci
    .sections('blacklist', 'entry')
    .filter((e) => e.options.network === 'lan1')
    .map((e) => ({ mac: e.options.mac, hostname: e.options.hostname }))

/**
 * Picks sections by type, since the config may hold other kinds of task; a config that is absent
 * gives an empty list.
 */
const rebootTasks = (sim: Simulator) => Object.values(sim.model.uci.getAll('crond', 'saved') ?? {}).filter((s: UciSection) => s['.type'] === 'reboot')

describe('the router tools', () => {
  it('add a daily reboot task that the router keeps across a reboot', async () => {
    const { page, sim } = await loggedIn()
    await openTool(page, '重启计划', /#\/app\/reboot_plan$/)
    // Counted beforehand, so the test does not depend on how many tasks the router starts with.
    const before = rebootTasks(sim).length
    await shown(page).getByText('定期重启可以让路由器保持最佳状态').waitFor()

    await page.getByRole('button', { name: '添加定时' }).click()
    const entry = sheet(page, '时间设置')
    await entry.waitFor()
    await entry.getByText('重复').click()
    await page.getByRole('menuitem', { name: '每天' }).click()
    await expect.poll(() => entry.locator('ion-note').innerText()).toBe('每天')
    await pickTime(page, entry.locator('ion-item', { hasText: '重启时间' }), '03:15')
    await entry.getByRole('button', { name: '完成' }).click()

    const row = shown(page).locator('ion-item', { hasText: '03:15 重启路由器' })
    await row.getByText('每天').waitFor()
    // Read once, without polling: the row awaited above is the sign that the task has been stored.
    expect(rebootTasks(sim)).toHaveLength(before + 1)
    expect(rebootTasks(sim).at(-1)).toMatchObject({ enable: '1', action: 'everyday', starttime: '03:15' })

    await rebootRouter(sim, page)
    await openTool(page, '重启计划', /#\/app\/reboot_plan$/)
    await shown(page).locator('ion-item', { hasText: '03:15 重启路由器' }).getByText('每天').waitFor()
  })

  it('switch the guest network on with an access key that the router keeps across a reboot', async () => {
    const { page, sim } = await loggedIn()
    // The guest network must start switched off, or the tap on the switch below would turn it off
    // instead of on.
    for (const t of sim.model.uci.sections('wireless', 'template')) {
      if (t.options.network === 'lan2') sim.model.uci.throughTset('wireless', t.name, { enable: '0' })
    }
    await openTool(page, '访客Wi-Fi', /#\/app\/guest$/)
    const screen = shown(page)
    await screen.getByText('Zelmor_GUEST').waitFor()
    expect(await screen.getByText('网络设置').count()).toBe(0)
    await screen.getByRole('switch', { name: '访客Wi-Fi' }).click()
    await screen.getByText('网络设置').click()
    await expect.poll(() => guestBands(sim)).toEqual([true, true])

    const settings = sheet(page, '认证设置')
    await settings.getByText('口令模式', { exact: true }).click()
    await settings.getByLabel('上网口令').fill('芝麻开门')
    await settings.getByLabel('上网时间(小时)').fill('2')
    await settings.getByRole('button', { name: '完成' }).click()
    // The hours are stored as typed, with no conversion: 2 becomes '2'.
    await expect.poll(() => sim.model.uci.getSection('wifidog', 'guest', 'saved')).toMatchObject({ method: 'key', key: '芝麻开门', timelimit: '2' })

    await rebootRouter(sim, page)
    expect(sim.model.uci.getSection('wifidog', 'guest')).toMatchObject({ method: 'key', key: '芝麻开门', timelimit: '2' })
    expect(guestBands(sim)).toEqual([true, true])
    await openTool(page, '访客Wi-Fi', /#\/app\/guest$/)
    await shown(page).getByText('网络设置').click()
    await expect.poll(() => sheet(page, '认证设置').getByLabel('上网口令').inputValue()).toBe('芝麻开门')
  })

  it('take a device off the main black list', async () => {
    const { page, sim } = await loggedIn()
    const [first, ...rest] = mainBlackList(sim)
    // `rest` is the right expectation only if the device ticked below is the first entry.
    expect(first?.hostname).toBe('my-laptop')
    await openTool(page, '安全中心', /#\/app\/wifi-shield$/)
    const screen = shown(page)
    const remove = page.getByRole('button', { name: '移除黑名单' })
    await screen.getByRole('checkbox', { name: /my-laptop/ }).click()
    await remove.click()
    const ask = page.getByRole('dialog', { name: '移除黑名单' })
    await ask.getByText('移除黑名单后，路由器将不再拦截该设备').waitFor()
    await ask.getByRole('button', { name: '确定' }).click()
    // Equality with `rest` also proves that the other entries stayed, in their order.
    await expect.poll(() => mainBlackList(sim)).toEqual(rest)
    if (rest.length === 0) await screen.getByText('黑名单中没有设备').waitFor()
    else await expect.poll(() => screen.getByText('my-laptop').count()).toBe(0)
  })

  it("switch the controller's reboot task on and give it custom days", async () => {
    // `loggedIn` does not serve here: it waits for the router shell's status route, while
    // controller mode lands on `/ac/status`.
    const { page, sim } = await openApp({ mode: 'controller' })
    await page.getByPlaceholder('用户名').waitFor()
    await loginAs(page)
    await page.waitForURL(/#\/ac\/status$/)
    await page.goto(`${sim.url}#/ac/crond`)
    const screen = shown(page)
    await screen.getByText('定期重启可以让设备保持最佳状态').waitFor()
    const row = screen.locator('ion-item', { hasText: '04:00 重启设备' })
    await row.getByText('每天').waitFor()
    const [task] = rebootTasks(sim)
    // The switch is tapped once below, which turns the task on only if it was off.
    expect(task.enable).toBe('0')

    await row.getByRole('switch').click()
    await expect.poll(() => rebootTasks(sim)[0].enable).toBe('1')

    await row.getByText('04:00 重启设备').click()
    const entry = sheet(page, '时间设置')
    await expect.poll(() => timeShown(entry.locator('ion-item', { hasText: '重启时间' }))).toBe('04:00')
    await entry.getByText('重复').click()
    await page.getByRole('menuitem', { name: '自定义' }).click()
    const custom = sheet(page, '自定义')
    // Friday is ticked before Monday on purpose: the note and the stored action '1,5' must follow
    // the order of the week, not of the taps.
    await custom.getByRole('checkbox', { name: '星期五' }).click()
    await custom.getByRole('checkbox', { name: '星期一' }).click()
    await custom.getByRole('button', { name: '完成' }).click()
    await expect.poll(() => entry.locator('ion-note').innerText()).toBe('星期一|星期五')
    await entry.getByRole('button', { name: '完成' }).click()
    await row.getByText('星期一|星期五').waitFor()
    // The same section name shows that the task was edited in place, not replaced by a new one.
    expect(rebootTasks(sim)[0]).toMatchObject({ '.name': task['.name'], enable: '1', action: '1,5', starttime: '04:00' })
  })

  it('shows the whole MAC of a guest black-list entry with a long host name', async () => {
    const { page, sim } = await loggedIn()
    sim.model.uci.throughAdd('blacklist', 'entry', { mac: '3A:61:0C:9D:E2:47', network: 'lan2', hostname: 'DESKTOP-7F3K2LQ-Workstation-Upstairs' })
    // The guest screen hides settings while its network is off, so the bands are enabled before it
    // opens.
    for (const t of sim.model.uci.sections('wireless', 'template')) {
      if (t.options.network === 'lan2') sim.model.uci.throughTset('wireless', t.name, { enable: '1' })
    }
    await openTool(page, '访客Wi-Fi', /#\/app\/guest$/)
    await shown(page).locator('ion-item', { hasText: '禁止用户和或设备接入到访客网络' }).click()
    const entry = sheet(page, '访客黑名单').getByRole('checkbox', { name: /3A:61:0C:9D:E2:47/ })
    await entry.waitFor()
    // Finding the entry by its MAC proves only that the text is in its accessible name; text cut
    // off on screen would still match, so the fit is measured separately.
    expect(await labelFits(entry)).toBe(true)
  })
})
