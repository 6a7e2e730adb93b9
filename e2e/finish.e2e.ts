import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { SIGNAL_FULL_WIDTH } from '../src/filters/clients'
import { loggedIn, loginAs, openApp, useBrowser, type Simulator } from './harness'

useBrowser()

/** The page Ionic shows now; earlier pages of a stack stay in the DOM, hidden. */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last()
const go = (page: Page, hash: string) => page.evaluate((h) => void (location.hash = h), hash)

// Names no router should send, but one may: far wider than any phone.
const LONG = 'W'.repeat(10_000)
const LONG_AP = `AP-${'x'.repeat(85)}`
const FULL_SSID = 'W'.repeat(32)
const WIDTHS = [390, 320]

/** Logged in at `width`, with the router changed by `arrange` first. */
const signedIn = (options: Parameters<typeof loggedIn>[0], width: number, arrange: (sim: Simulator) => void) => loggedIn(options, { width, arrange })

/**
 * A control or figure of a row is usable: it lies wholly on the screen, nothing
 * lies over its middle, and a text in it is shown whole, not cut.
 */
async function expectUsable(el: Locator, width: number, what: string): Promise<void> {
  const state = () =>
    el.evaluate((e, w) => {
      const r = e.getBoundingClientRect()
      // Asked of its own tree: a control inside a component's shadow is found there, not as its host.
      const hit = (e.getRootNode() as Document | ShadowRoot).elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
      return {
        onScreen: r.width > 0 && r.x >= 0 && r.x + r.width <= w,
        onTop: !!hit && (e === hit || e.contains(hit)),
        whole: !(e instanceof HTMLElement) || e.scrollWidth <= e.clientWidth,
      }
    }, width)
  // Polled: a page that slides in, or an overlay that leaves, lies over it for a moment.
  await expect.poll(state, { message: what }).toEqual({ onScreen: true, onTop: true, whole: true })
}

/** A text laid out on one line: one line box, not a character per line. */
const oneLine = (el: Locator) =>
  el.evaluate((e) => {
    const range = document.createRange()
    range.selectNodeContents(e)
    const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)))
    return tops.size
  })

/** Heights of the rows of a list, which the long lists lay out at one fixed height. */
const rowHeights = (rows: Locator) => rows.evaluateAll((els) => [...new Set(els.map((e) => Math.round(e.getBoundingClientRect().height)))])

describe.each(WIDTHS)('rows and figures at %i px wide, whatever the names', (width) => {
  it('router mode: the client list keeps bars and rates, the detail shows the signal whole, and the labels stay whole', async () => {
    const { page } = await signedIn({}, width, (sim) => {
      const wifi = sim.model.clients().find((c) => c.online === true && c.conType === 'ac')!
      sim.model.setClient(wifi.mac, { hostname: LONG, rssi: 42 })
      const guest = sim.model.clients().find((c) => c.network === 'lan2' && c.online === true)!
      sim.model.setClient(guest.mac, { hostname: `${LONG}g` })
      for (const a of sim.model.aps()) sim.model.setAp(a.mac, { name: a.type === 'master' ? LONG_AP : LONG })
    })
    await page.getByRole('tab', { name: '连接设备' }).click()
    await page.waitForURL(/#\/app\/clients$/)
    const list = shown(page)
    const row = list.locator('ion-item', { hasText: LONG }).first()
    await row.locator('.signal-bars').waitFor()

    const bars = row.locator('.signal-bars')
    await expectUsable(bars, width, 'signal bars')
    expect((await row.locator('.signal-bars-cell').boundingBox())!.width).toBeGreaterThanOrEqual(SIGNAL_FULL_WIDTH)
    await expectUsable(row.locator('.rate .figures span').first(), width, 'rate')
    // The name gives way, cut with an ellipsis; its whole text stays in the row's accessible name.
    const name = row.locator('.name')
    expect(await name.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true)
    const nameBox = (await name.boundingBox())!
    expect(nameBox.x + nameBox.width).toBeLessThanOrEqual((await bars.boundingBox())!.x)
    await list.getByRole('button', { name: new RegExp(`^${LONG}\\b`) }).waitFor()

    const guestRow = list.locator('ion-item', { hasText: `${LONG}g` })
    for (const label of [row.getByText('5G接入'), guestRow.getByText('访客', { exact: true })]) expect(await oneLine(label)).toBe(1)
    // Rows keep the one height the long list lays them out at (once every row in view is filled).
    await expect.poll(() => rowHeights(list.locator('ion-list.online > .virtual-row'))).toHaveLength(1)
    for (const tab of await page.getByRole('tab').all()) expect(await oneLine(tab.locator('.label'))).toBe(1)

    await row.click()
    await page.waitForURL(/#\/app\/client\//)
    const signal = shown(page).locator('.head .signal')
    await expect.poll(() => signal.innerText()).toBe('-53dBm')
    await expectUsable(signal, width, 'signal figure')
  })

  it('router mode: the satellite rows keep their figure, and the guest black list its MAC', async () => {
    const black = '02:00:00:00:00:99'
    const { page } = await signedIn({}, width, (sim) => {
      for (const a of sim.model.aps()) sim.model.setAp(a.mac, { name: LONG, model: LONG })
      sim.model.uci.throughAdd('blacklist', 'entry', { mac: black, network: 'lan2', hostname: LONG })
    })
    await go(page, '#/app/devices')
    const rows = shown(page).locator('ion-list ion-item')
    await expect.poll(() => rows.count()).toBeGreaterThan(2)
    for (const row of await rows.all()) await expectUsable(row.locator('ion-note'), width, 'the figure at the right')
    await expect.poll(() => rowHeights(shown(page).locator('ion-list > .virtual-row'))).toHaveLength(1)

    await page.getByRole('tab', { name: '工具箱' }).click()
    await page.getByRole('button', { name: '访客Wi-Fi' }).click()
    await page.waitForURL(/#\/app\/guest$/)
    await shown(page).getByRole('button', { name: '访客黑名单' }).click()
    const entry = page.locator('ion-modal ion-item.black', { hasText: black })
    await entry.waitFor()
    await expectUsable(entry.locator('.mac'), width, 'MAC')
    await expectUsable(entry.locator('ion-checkbox'), width, 'check box')
    expect((await entry.boundingBox())!.height).toBeLessThan(120)
    // A name of a usual length shows whole.
    const usual = page.locator('ion-modal ion-item.black', { hasNotText: LONG }).first().locator('.host')
    expect(await usual.evaluate((e) => e.scrollHeight <= e.clientHeight && e.scrollWidth <= e.clientWidth)).toBe(true)
    await page.getByRole('checkbox', { name: `${LONG} [${black}]` }).waitFor()
  })

  it('controller mode: access point and client rows, the client detail and the network cards keep their controls', async () => {
    let apMac = ''
    const { page, sim } = await signedIn({ mode: 'controller' }, width, (sim) => {
      const ap = sim.model.aps().find((a) => a.type === 'slave' && a.online === true && (a.user ?? 0) > 0)!
      apMac = ap.mac
      sim.model.setAp(apMac, { name: LONG })
      for (const c of sim.model.clients()) sim.model.setClient(c.mac, { hostname: LONG, rssi: 42 })
    })
    // The router's answer of the networks carries a name as long: its cards are made from it.
    const handle = sim.model.handle.bind(sim.model)
    sim.model.handle = (req) => {
      const out = handle(req)
      if (out.kind !== 'answer' || !req.body.includes('"getconfig"') || !req.body.includes('"all"')) return out
      const body = JSON.parse(out.body) as { result: string }
      const networks = JSON.parse(body.result) as { name: string; template: { ssid: string }[] }[]
      networks[0].name = LONG
      networks[0].template[0].ssid = LONG
      // the longest SSID a router takes: 32 bytes
      networks[1].template[0].ssid = FULL_SSID
      return { ...out, body: JSON.stringify({ ...body, result: JSON.stringify(networks) }) }
    }

    await page.getByRole('tab', { name: 'AP列表' }).click()
    await page.waitForURL(/#\/ac\/aplist$/)
    const apRow = shown(page).locator(`.ap-row[data-mac="${apMac}"]`)
    await apRow.waitFor()
    for (const part of ['.user', '.tx', '.rx']) await expectUsable(apRow.locator(part), width, part)
    for (const label of await shown(page).locator('.sort .label').all()) expect(await oneLine(label)).toBe(1)

    await go(page, `#/ac/clients/${apMac}`)
    const row = shown(page).locator('ion-item', { hasText: LONG }).first()
    await row.locator('.signal-bars').waitFor()
    await expectUsable(row.locator('.signal-bars'), width, 'signal bars')
    for (const rate of await row.locator('.figures > span').all()) await expectUsable(rate, width, 'rate')
    expect(await oneLine(row.locator('.kind'))).toBe(1)
    await row.click()
    await page.waitForURL(/#\/ac\/client\//)
    const signal = shown(page).locator('.head .signal')
    await expect.poll(() => signal.innerText()).toBe('-53dBm')
    await expectUsable(signal, width, 'signal figure')

    await page.getByRole('tab', { name: '网络设置' }).click()
    await page.waitForURL(/#\/ac\/network$/)
    const edit = shown(page).getByRole('button', { name: `修改网络 ${LONG}` })
    await edit.waitFor()
    await expectUsable(edit, width, 'edit button')
    // An SSID a router may hold shows whole; one far longer is cut within a few lines.
    const values = shown(page).locator('.card .row .value')
    const full = await values
      .filter({ hasText: new RegExp(`^${FULL_SSID}$`) })
      .first()
      .evaluate((e) => e.scrollHeight <= e.clientHeight)
    expect(full, 'a 32-byte SSID shown whole').toBe(true)
    expect((await values.filter({ hasText: LONG }).boundingBox())!.height).toBeLessThan(150)
  })
})

describe('empty lists and searches that match nothing', () => {
  it('say so on the client list, the access point list and its search, the clients of an access point and the networks', async () => {
    const { page, sim } = await openApp({ mode: 'controller', aps: 1, clients: 0 })
    // No network left on the router.
    for (const s of sim.model.uci.sections('network', 'interface')) if (/^lan\d+$/.test(s.name)) sim.model.uci.throughDelete('network', s.name)
    await page.getByPlaceholder('用户名').waitFor()
    await loginAs(page)
    await page.waitForURL(/#\/ac\/status$/)

    await page.getByRole('tab', { name: 'AP列表' }).click()
    await page.waitForURL(/#\/ac\/aplist$/)
    const list = shown(page)
    await list.locator('.ap-row').first().waitFor()
    await list.getByPlaceholder('搜索').fill('no-such-access-point')
    await list.getByText('没有匹配的设备').waitFor()
    await list.getByPlaceholder('搜索').fill('')
    await list.getByText('没有匹配的设备').waitFor({ state: 'detached' })

    const slave = sim.model.aps().find((a) => a.type === 'slave')!
    await go(page, `#/ac/clients/${slave.mac}`)
    await shown(page).getByText('暂无用户').waitFor()

    await page.getByRole('tab', { name: '网络设置' }).click()
    await page.waitForURL(/#\/ac\/network$/)
    await shown(page).getByText('暂无网络').waitFor()
  })

  it('say so on a router with no clients and a controller with no access points', async () => {
    const router = await openApp({ clients: 0 })
    await router.page.getByPlaceholder('用户名').waitFor()
    await loginAs(router.page)
    await router.page.waitForURL(/#\/app\/status$/)
    await router.page.getByRole('tab', { name: '连接设备' }).click()
    await shown(router.page).getByText('暂无连接设备').waitFor()

    const controller = await openApp({ mode: 'controller', aps: 0 })
    await controller.page.getByPlaceholder('用户名').waitFor()
    await loginAs(controller.page)
    await controller.page.waitForURL(/#\/ac\/status$/)
    await controller.page.getByRole('tab', { name: 'AP列表' }).click()
    await shown(controller.page).getByText('暂无AP').waitFor()
    // The highlighted sort label reads in blue (checked by axe at the end).
    await shown(controller.page).getByRole('button', { name: '名称' }).click()
    await expect.poll(() => shown(controller.page).getByRole('button', { name: '名称' }).getAttribute('aria-pressed')).toBe('true')
  })
})
