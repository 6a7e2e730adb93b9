import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { runAxe } from './a11y'
import { backButton, loggedIn, navGo, openApp, shownContent as shown, tapTab, useBrowser, type Simulator } from './harness'
import { roundTrip } from './roundTrip'

useBrowser()

/** The page Ionic shows now; pages still sliding out stay in the DOM a moment. */

/** Waits until the page at `url` shows, with or without "返回". */
async function showsAt(page: Page, url: RegExp, withBack: boolean): Promise<void> {
  await page.waitForURL(url)
  // Polled, because the route changes before the page transition ends, and a count taken in
  // between could include the page that is leaving.
  await expect.poll(() => backButton(page).count()).toBe(withBack ? 1 : 0)
}

/** Runs `steps` with the page's clock stopped: no timer fires unless the steps run the clock. */
async function whilePaused(page: Page, steps: () => Promise<void>): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
  try {
    await steps()
  } finally {
    // The checks after the test need timers that run.
    await page.clock.resume()
  }
}

const callsOf = (sim: Simulator, method: string) => sim.model.calls().filter((c) => c.method === method)

describe('one stack per tab', () => {
  it("opens another tab's first screen without a way back into the tab it came from", async () => {
    const { page } = await loggedIn({}, { clock: true })
    await showsAt(page, /#\/app\/status$/, false)
    await page.getByRole('button', { name: /在线用户/ }).click()
    await showsAt(page, /#\/app\/clients$/, false)
    await page.getByRole('tab', { name: '连接设备', selected: true }).waitFor()

    await shown(page).locator('ion-list.online ion-item').first().click()
    await showsAt(page, /#\/app\/client\//, true)
    await backButton(page).click()
    await showsAt(page, /#\/app\/clients$/, false)
  })

  it('puts WAN setup on the settings hub: back from it shows the hub, which has no back', async () => {
    const { page } = await loggedIn({}, { clock: true })
    await page.getByRole('button', { name: '互联网' }).click()
    await showsAt(page, /#\/app\/wan-setting$/, true)
    await page.getByRole('tab', { name: '设置', selected: true }).waitFor()
    await backButton(page).click()
    await showsAt(page, /#\/app\/setting$/, false)
    await page.getByRole('tab', { name: '设置', selected: true }).waitFor()
  })

  it("closes the old tab's screens on a tab switch and opens a tab at its first screen, also when it is tapped while shown", async () => {
    const { page, sim } = await loggedIn({}, { clock: true })
    await tapTab(page, '连接设备')
    await shown(page).locator('ion-list.online ion-item').first().click()
    await showsAt(page, /#\/app\/client\//, true)
    await expect.poll(() => callsOf(sim, 'client').length).toBeGreaterThan(0)

    await tapTab(page, '工具箱')
    await showsAt(page, /#\/app\/tools$/, false)
    const client = callsOf(sim, 'client').length
    const clients = callsOf(sim, 'clients').length
    // Past either poll of the client screens: none of them may still run.
    await page.clock.fastForward(6000)
    await roundTrip(page)
    expect(callsOf(sim, 'client')).toHaveLength(client)
    expect(callsOf(sim, 'clients')).toHaveLength(clients)

    // Built anew: the list polls again.
    await tapTab(page, '连接设备')
    await showsAt(page, /#\/app\/clients$/, false)
    await expect.poll(() => callsOf(sim, 'clients').length).toBeGreaterThan(clients)

    await shown(page).locator('ion-list.online ion-item').first().click()
    await showsAt(page, /#\/app\/client\//, true)
    await page.getByRole('tab', { name: '连接设备' }).click()
    await showsAt(page, /#\/app\/clients$/, false)
  })

  it("stops a screen's timers as soon as its route is left, before the next page has slid in", async () => {
    const { page, sim } = await loggedIn({}, { clock: true })
    await tapTab(page, '连接设备')
    const row = shown(page).locator('ion-list.online ion-item').first()
    await row.waitFor()
    // From here the page's time moves only when the test says: the screen's 5-second poll is due 5000 ms after it opens.
    await whilePaused(page, async () => {
      await row.click()
      await page.waitForURL(/#\/app\/client\//)
      await expect.poll(() => callsOf(sim, 'client').length).toBe(1)
      await page.clock.runFor(4870)
      // Go back just before the next poll is due: it falls inside the page transition, which the clock drives too.
      await backButton(page).click()
      await page.waitForURL(/#\/app\/clients$/)
      await page.clock.runFor(1000)
      await roundTrip(page)
      expect(callsOf(sim, 'client')).toHaveLength(1)
    })
  })

  it('keeps the stacks of the controller shell the same way', async () => {
    const { page, sim } = await loggedIn({ mode: 'controller' }, { clock: true })
    await showsAt(page, /#\/ac\/status$/, false)
    await tapTab(page, 'AP列表')
    await showsAt(page, /#\/ac\/aplist$/, false)

    const mac = sim.model.aps()[0]!.mac
    await navGo(page, `/ac/ap/${mac}`)
    await showsAt(page, /#\/ac\/ap\//, true)
    await navGo(page, `/ac/clients/${mac}`)
    await showsAt(page, /#\/ac\/clients\//, true)
    await page.getByRole('tab', { name: 'AP列表', selected: true }).waitFor()

    await backButton(page).click()
    await showsAt(page, /#\/ac\/ap\//, true)
    await page.getByRole('tab', { name: 'AP列表' }).click()
    await showsAt(page, /#\/ac\/aplist$/, false)

    await navGo(page, `/ac/clients/${mac}`)
    await showsAt(page, /#\/ac\/clients\//, true)
    await tapTab(page, '系统设置')
    await showsAt(page, /#\/ac\/system$/, false)
    await tapTab(page, 'AP列表')
    await showsAt(page, /#\/ac\/aplist$/, false)
  })
})

describe('the start of the app', () => {
  it('starts on the loading screen when opened at a deep link, and with no saved account ends on the login screen without an error', async () => {
    const { page, sim } = await openApp({}, '#/app/status', (context) => context.clock.install())
    await page.getByPlaceholder('用户名').waitFor()
    expect(page.url()).toMatch(/#\/login\/login$/)
    // Past the dashboard's polls, had it been built.
    await page.clock.fastForward(3500)
    await roundTrip(page, 'info')
    expect(await page.getByText('用户名或密码错误').count()).toBe(0)
    expect(sim.model.calls().filter((c) => c.endpoint !== 'info')).toEqual([])
  })
})

describe('the message overlay', () => {
  it('hides at a route change', async () => {
    const { page, sim } = await loggedIn({}, { clock: true })
    // Load the client list once: a silent router serves no page either.
    await tapTab(page, '连接设备')
    await tapTab(page, '运行状态')
    sim.model.setFaults({ silent: true })
    const lost = page.getByText('通信中断，请检查网络连接...')
    await lost.waitFor({ timeout: 20_000 })
    // No poll runs from here, so no failed one can show it again: only the route change hides it.
    await whilePaused(page, async () => {
      await page.getByRole('tab', { name: '连接设备' }).click()
      await lost.waitFor({ state: 'hidden' })
    })
  })
})

describe('accessibility beyond what every screen is checked for', () => {
  it('lets the user zoom, and offers the tab bar as a navigation landmark', async () => {
    const { page } = await loggedIn({}, { clock: true })
    expect(await runAxe(page, ['meta-viewport', 'meta-viewport-large'])).toEqual([])
    await page.getByRole('navigation', { name: '主导航' }).getByRole('tab', { name: '连接设备' }).waitFor()
  })
})
