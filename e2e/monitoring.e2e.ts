/*
 * Drives the app in a browser against a simulated router and compares what the screens show with
 * the simulator's model. The tests cover the status dashboard, the client list, demo mode, the
 * satellite devices and a faulty router, and each opens an app of its own through loggedIn or
 * openApp. Expected counts, names and rates are computed from sim.model, while demo mode is held
 * to fixed sample numbers. The usual order is tap, wait for the URL, then read the page on show;
 * values that may arrive late are read through expect.poll.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { wanRateUnit, wanRateVal } from '../src/filters'
import { seeded } from '../simulator/model/random'
import { aplistOf, loggedIn, loginAs, openApp, shownContent as shown, useBrowser, type Simulator } from './harness'
import { pagesSettled } from './transitions'

useBrowser()

/** The page Ionic shows now; earlier pages of a stack stay in the DOM, hidden. */

function onlineUsers(sim: Simulator): number {
  // Offline devices are dropped first, and a missing user count adds 0, since adding undefined
  // would turn the sum into NaN. Online devices with 5 and no count plus an offline one with 3
  // give 5.
  return sim.model
    .aps()
    .filter((a) => a.online === true)
    .reduce((n, a) => n + (a.user ?? 0), 0)
}

/**
 * Returns once the first online row is there, not merely at the new URL: callers read the rows
 * with allInnerTexts, which does not wait.
 */
async function openClients(page: Page) {
  await page.getByRole('tab', { name: '连接设备' }).click()
  await page.waitForURL(/#\/app\/clients$/)
  await page.locator('ion-list.online h2').first().waitFor()
}

describe('the status dashboard', () => {
  it("shows the router's online users and WAN rate, and opens the client list from the users dial", async () => {
    const { page, sim } = await loggedIn()
    const dial = page.getByRole('button', { name: /在线用户/ })
    await expect.poll(() => dial.innerText()).toContain(String(onlineUsers(sim)))
    // The expected text goes through the app's own filters, so the test follows their rounding and
    // choice of unit.
    const rx = aplistOf(sim).system.rxRate
    const rate = page.getByRole('group', { name: '外网速率' })
    // Value and unit may sit in separate elements, so the pattern accepts a line break, a space or
    // nothing between them.
    await expect.poll(() => rate.innerText()).toMatch(new RegExp(`${wanRateVal(rx)}\\s*${wanRateUnit(rx)}`))
    await dial.click()
    await page.waitForURL(/#\/app\/clients$/)
  })

  it('opens the WAN setup on top of the settings hub', async () => {
    const { page } = await loggedIn()
    await page.getByRole('button', { name: '互联网' }).click()
    await page.waitForURL(/#\/app\/wan-setting$/)
    // The screen was opened from the dashboard, yet the settings tab must be the selected one.
    await page.getByRole('tab', { name: '设置', selected: true }).waitFor()
    // Two page transitions run back to back; taps wait until they end.
    await pagesSettled(page)
    // Hidden pages in the DOM can hold back buttons too, and a click needs a locator that matches
    // one element.
    await page.getByRole('button', { name: /返回/ }).filter({ visible: true }).click()
    // Back leads to the settings hub and not to the dashboard where the tap was made, which shows
    // that the hub was put underneath.
    await page.waitForURL(/#\/app\/setting$/)
  })
})

describe('the client list', () => {
  it('lists the phone first, then by bytes, with the waiting guest marked', async () => {
    const { page, sim } = await loggedIn()
    await openClients(page)
    const clients = sim.model.clients()
    const online = clients.filter((c) => c.online === true)
    // The phone is recognised by its short MAC, which the router reports as userMac.
    const phone = online.find((c) => c.macshort === sim.model.deviceInfo().userMac)
    const names = await shown(page).locator('ion-list.online h2').allInnerTexts()
    // Needs a mounted row for every online client, so the seeded list has to stay short enough to
    // be rendered whole.
    expect(names).toHaveLength(online.length)
    // The seeded router counts the phone running the app among its online clients.
    if (!phone) throw new Error("the seeded router's clients hold no client with the app's MAC")
    // A client without a host name is listed by its MAC in capitals.
    expect(names[0]).toBe(phone.hostname ?? phone.mac.toUpperCase())
    // The filter makes a new array, so sorting leaves the order of online alone. Clients without
    // traffic figures count as 0 bytes and go to the end.
    const rest = online.filter((c) => c !== phone).sort((a, b) => (b.traffic?.downBytes ?? 0) - (a.traffic?.downBytes ?? 0))
    // The phone holds position 0, so rows 1 and 2 are compared with the two largest downloaders,
    // rest[0] and rest[1].
    expect(names.slice(1, 3)).toEqual(rest.slice(0, 2).map((c) => c.hostname ?? c.mac.toUpperCase()))
    // Counted rather than waited for, because both locators may match at once and waitFor accepts
    // a single element.
    await expect
      .poll(() =>
        page
          .getByRole('heading', { name: /^在线用户\(\d+\)$/ })
          .or(page.getByText(`在线用户(${online.length})`))
          .count(),
      )
      .toBeGreaterThan(0)

    const guest = online.find((c) => c.network === 'lan2' && c.fw_state !== 'known')!
    const guestRow = shown(page).locator('ion-item', { hasText: guest.hostname })
    await guestRow.getByText('等待认证').waitFor()
  })

  it('a host name that is markup is shown as text and nothing runs', async () => {
    const { page, sim } = await loggedIn()
    // Parsed as HTML, this would create an image that fails to load, and its onerror would set the
    // flag read below.
    const markup = '<img src=x onerror="window.__pwned=1">'
    sim.model.addClient({ mac: '02:11:22:33:44:55', hostname: markup, online: true })
    await openClients(page)
    // The row has to be on screen before the two checks below, which an empty list would pass as
    // well.
    await shown(page).getByText(markup, { exact: true }).waitFor()
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    // Catches an image element that got into the list even if its handler has not run.
    expect(await page.locator('ion-list img[src="x"]').count()).toBe(0)
  })

  it('opens a client; "强制下线" kicks it and returns to the list', async () => {
    const { page, sim } = await loggedIn()
    await openClients(page)
    const target = sim.model.clients().find((c) => c.online === true && c.hostname === 'iMac-Office')!
    await shown(page).locator('ion-item', { hasText: 'iMac-Office' }).click()
    await page.waitForURL(/#\/app\/client\//)
    const detail = shown(page)
    await detail.getByText('智能限速').waitFor()
    // Exact, because an address ending in .1 is also contained in one ending in .10.
    await detail.getByText(target.ip!, { exact: true }).waitFor()
    await detail.getByText('强制下线').click()
    await page.waitForURL(/#\/app\/clients$/)
    // The client must stay in the model as offline: a removed one would give undefined, which is
    // not false.
    await expect.poll(() => sim.model.client(target.mac)?.online).toBe(false)
  })
})

describe('demo mode', () => {
  it('shows the sample network while the router refuses every call', async () => {
    // Uses openApp because this test signs in with an account of its own.
    const { page, sim } = await openApp()
    await page.getByPlaceholder('用户名').waitFor()
    await loginAs(page, 'TrialViewerLogin42', 'TrialViewerLogin42')
    await page.waitForURL(/#\/app\/status$/)
    // This number belongs to the sample network and is not read from the simulator.
    await page.getByRole('group', { name: '外网速率' }).getByText('1.16').waitFor()
    await openClients(page)
    await page.getByText('在线用户(5)').first().waitFor()
    expect(await shown(page).locator('ion-list.online h2').count()).toBe(5)
    expect(await shown(page).locator('ion-list.offline h2').count()).toBe(1)
    // Every call the screens made went out without a token and was refused.
    const calls = sim.model.calls().filter((c) => c.endpoint !== 'auth' && c.endpoint !== 'info')
    // every() is true for an empty list, so there must be at least one call for the next check to
    // mean something.
    expect(calls.length).toBeGreaterThan(0)
    expect(calls.every((c) => c.status === 403)).toBe(true)
    // Looks through the unfiltered calls, as the list above leaves out the auth endpoint.
    expect(sim.model.calls().some((c) => c.method === 'login')).toBe(false)
  })
})

describe('the satellite devices', () => {
  it('lists the router and its satellites with the load, and opens a device', async () => {
    const { page, sim } = await loggedIn()
    await page.getByRole('button', { name: 'Zelmor' }).click()
    await page.waitForURL(/#\/app\/devices$/)
    const list = shown(page)
    await list.getByText(/^CPU : \d+%$/).waitFor()
    const aps = sim.model.aps()
    // Takes a device whose online flag is missing as well as one where it is false.
    const offline = aps.find((a) => a.online !== true)!
    await list.locator('ion-item', { hasText: offline.name }).getByText('故障').waitFor()
    await list.getByText(/^主路由/).waitFor()
    const satellite = aps.find((a) => a.type === 'slave' && a.online === true)!
    /** What the locating calls asked for: 'start' or 'stop'. */
    const locating = () =>
      sim.model
        .calls()
        .filter((c) => c.method === 'ap_location')
        .map((c) => c.params?.[1])
    await list.locator('ion-item', { hasText: satellite.name }).click()
    await page.waitForURL(/#\/app\/device\//)
    await shown(page).getByText('定位', { exact: true }).click()
    await shown(page).getByText('正在定位...').waitFor()
    // Compares the whole list, so a second 'start' would fail too.
    await expect.poll(locating).toEqual(['start'])
    await pagesSettled(page)
    await page.getByRole('button', { name: /返回/ }).filter({ visible: true }).click()
    await page.waitForURL(/#\/app\/devices$/)
    // Leaving the page has to end the locating: exactly one 'stop', after the one 'start'.
    await expect.poll(locating).toEqual(['start', 'stop'])
  })
})

describe('a flaky router', () => {
  it('keeps the screens usable through slow, lost and broken answers', async () => {
    // Seeded dice: the same faults in the same order on every run.
    const { page, sim } = await loggedIn({ random: seeded(7) })
    // Summed from the list the router answers with; the same total is expected again after the
    // faults.
    const users = aplistOf(sim)
      .aps.filter((a) => a.online)
      .reduce((n, a) => n + a.user, 0)
    await expect.poll(() => page.getByRole('button', { name: /在线用户/ }).innerText()).toContain(String(users))
    // Load both screens once: the faults below also hit the pages the router serves.
    await openClients(page)
    await page.getByRole('tab', { name: '运行状态' }).click()
    await page.waitForURL(/#\/app\/status$/)
    sim.model.setFaults({ latencyMs: 300, dropRate: 0.2, malformedRate: 0.3 })
    // A few rounds of the dashboard's polls go through the faults first.
    const before = sim.model.calls().length
    // Calls from the login and the first visits are already on record, so the difference is what
    // counts: 30 calls before means waiting for 34.
    await expect.poll(() => sim.model.calls().length - before, { timeout: 30_000 }).toBeGreaterThanOrEqual(4)
    await page.getByRole('tab', { name: '连接设备' }).click()
    await page.waitForURL(/#\/app\/clients$/)
    // Some answers are lost or broken; the list fills from the ones that arrive whole.
    await expect.poll(() => shown(page).locator('ion-list.online h2').count(), { timeout: 30_000 }).toBeGreaterThan(0)
    // Faults stay in force until set again, and the recovery below needs whole answers.
    sim.model.setFaults({ latencyMs: 0, dropRate: 0, malformedRate: 0 })
    await page.getByRole('tab', { name: '运行状态' }).click()
    await page.waitForURL(/#\/app\/status$/)
    // The total from before the faults must be back, so no broken answer may have stuck on the
    // dashboard.
    await expect.poll(() => page.getByRole('button', { name: /在线用户/ }).innerText(), { timeout: 10_000 }).toContain(String(users))
  })
})
