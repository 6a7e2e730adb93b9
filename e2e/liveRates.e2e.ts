/*
 * These tests check the live traffic figures: the dashboard's list of busiest clients and the rate
 * graphs of the WAN, a client and an access point. Rates are set in or read from the simulated
 * router, and expected texts are built with the app's own trafficRate, so both sides round alike.
 * Graphs are read in two ways: the number of samples and current rate come from the accessible
 * label, the painted lines from the canvas pixels. Since new figures arrive by polling, most
 * expectations are retried for up to twenty seconds.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { trafficRate } from '../src/filters'
import { aplistOf, loginAs, openApp, useBrowser, type Simulator } from './harness'
import { pagesSettled } from './transitions'

useBrowser()

/** The page Ionic shows now; earlier pages of a stack stay in the DOM, hidden. */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) ion-content').last()

/**
 * The caller's options are spread last and may override the trafficWobble of 0. The URL awaited
 * depends on the mode, because controller mode lands on a different status screen.
 */
async function loggedIn(options: Parameters<typeof openApp>[0] = {}, prepare?: Parameters<typeof openApp>[2]) {
  const app = await openApp({ trafficWobble: 0, ...options }, '', prepare)
  await app.page.getByPlaceholder('用户名').waitFor()
  await loginAs(app.page)
  await app.page.waitForURL(options.mode === 'controller' ? /#\/ac\/status$/ : /#\/app\/status$/)
  return app
}

/** The names and rates the dashboard lists, with the words a screen reader hears beside the arrows. */
const topRows = (page: Page) =>
  shown(page)
    .locator('.top-row')
    .evaluateAll((rows) => rows.map((r) => ['.name', '.down', '.up'].map((part) => r.querySelector(part)?.textContent?.trim())))

/**
 * The order of the array is that of the selectors in topRows: name, download, upload. The words
 * before the rates are part of the text compared, so losing them fails the test.
 */
const rowLabel = (name: string, down: number, up: number) => [name, `下载 ${trafficRate(down)}`, `上传 ${trafficRate(up)}`]

/** Polls come every few seconds: a state they bring may take a few of them. */
const POLLS = { timeout: 20_000 }

/**
 * The graph's count of points and the router's count of answers, read when
 * neither moves between two readings (an answer may be on its way for a moment).
 */
async function steadyCounts(page: Page, sim: Simulator): Promise<{ points: number; answers: number }> {
  // Points and answers are read one after the other, so a poll landing in between would give a
  // mismatched pair. Readings of 3 points with 4 answers, then 4 with 4, are dropped and taken
  // again. The loop has no limit of its own and ends only on two equal readings.
  for (;;) {
    const a = { points: await samples(page, '外网速率'), answers: deviceListAnswers(sim) }
    const b = { points: await samples(page, '外网速率'), answers: deviceListAnswers(sim) }
    if (a.points === b.points && a.answers === b.answers) return b
  }
}

/** The graph's words: "外网速率：3次采样，下载 当前 …". */
const summaryOf = (page: Page, label: string) => shown(page).getByRole('img', { name: new RegExp(`^${label}：`) })
/**
 * The count is cut out of the label's text: "外网速率：3次采样" gives 3. A label that is missing or
 * doesn't match gives 0, which lets callers poll until the first sample arrives.
 */
const samples = async (page: Page, label: string) => Number(/：(\d+)次采样/.exec((await summaryOf(page, label).getAttribute('aria-label')) ?? '')?.[1] ?? 0)

/**
 * How many of the graph's pixels are in each legend key's colour (download,
 * upload): the lines as painted, whatever draws them.
 */
const linePixels = (page: Page) =>
  shown(page)
    .locator('.rate-graph')
    .evaluate((graph) => {
      const canvas = graph.querySelector('canvas')
      const g = canvas?.getContext('2d')
      // Without a canvas or its 2D context both counts are 0, so the caller's lower bounds fail
      // instead of the evaluation throwing.
      if (!canvas || !g) return [0, 0]
      const data = g.getImageData(0, 0, canvas.width, canvas.height).data
      return [...graph.querySelectorAll<HTMLElement>('.key i')].map((key) => {
        // The computed colour is text such as "rgb(10, 20, 30)", from which the first three
        // numbers are taken. Reading it from the legend keeps the check valid when the theme
        // changes.
        const [r, gr, b] = (getComputedStyle(key).backgroundColor.match(/\d+/g) ?? []).map(Number)
        let n = 0
        // Each pixel takes four bytes: red, green, blue and alpha. A channel may differ by up to
        // 7, and alpha must be above 200, so faint pixels at the smoothed edge of a line aren't
        // counted.
        for (let i = 0; i < data.length; i += 4)
          if (Math.abs(data[i]! - r!) < 8 && Math.abs(data[i + 1]! - gr!) < 8 && Math.abs(data[i + 2]! - b!) < 8 && data[i + 3]! > 200) n++
        return n
      })
    })

/** The `aplist` calls answered; on the device status screen, only its list polls make them. */
const deviceListAnswers = (sim: Simulator) => sim.model.calls().filter((c) => c.method === 'aplist' && c.status === 200).length

describe('the busiest clients on the dashboard', () => {
  it('lists the three online clients with the highest download rate, from the clients call, and fits one screen', async () => {
    const { page, sim } = await loggedIn()
    const online = sim.model.clients().filter((c) => c.online === true && c.fw_state === 'known')
    // The rates given below deliberately don't follow this order. The expected list is b, c, a at
    // 50, 40 and 30 million, so a list that merely kept the router's order would fail, and so
    // would one that let in d at 90 million while offline.
    const [a, b, c, d] = online
    // Above every seeded rate, and apart from each other; one offline client faster still stays out.
    sim.model.setClient(a!.mac, { downRate: 30_000_000, upRate: 1_000_000 })
    sim.model.setClient(b!.mac, { downRate: 50_000_000, upRate: 2_000_000 })
    sim.model.setClient(c!.mac, { downRate: 40_000_000, upRate: 3_000_000 })
    sim.model.setClient(d!.mac, { downRate: 90_000_000, online: false })
    // A client without a hostname is expected under its MAC address in capitals.
    const name = (m: typeof a) => m!.hostname ?? m!.mac.toUpperCase()
    await expect
      .poll(() => topRows(page), POLLS)
      .toEqual([rowLabel(name(b), 50_000_000, 2_000_000), rowLabel(name(c), 40_000_000, 3_000_000), rowLabel(name(a), 30_000_000, 1_000_000)])
    // The client list's own form of the call: no `params` member.
    const clients = sim.model.calls().filter((x) => x.method === 'clients')
    expect(clients.length).toBeGreaterThan(0)
    expect(clients.every((x) => x.params === undefined)).toBe(true)

    const screen = shown(page).locator('.screen')
    // Content taller than its box would make scrollHeight exceed clientHeight, so this holds only
    // when nothing needs scrolling. The box positions below add that the last row ends above the
    // tab bar and the upper parts start inside the viewport.
    expect(await screen.evaluate((e) => e.scrollHeight <= e.clientHeight)).toBe(true)
    const last = (await shown(page).locator('.top-row').last().boundingBox())!
    const tabs = (await page.getByRole('navigation', { name: '主导航' }).filter({ visible: true }).boundingBox())!
    expect(last.y + last.height).toBeLessThanOrEqual(tabs.y)
    for (const part of ['.dials', '.chain']) {
      const box = (await shown(page).locator(part).boundingBox())!
      expect(box.y, part).toBeGreaterThanOrEqual(0)
    }
  })

  it("a tap opens that client's detail in the clients tab with the rate-limit pop-up up", async () => {
    const { page, sim } = await loggedIn()
    const target = sim.model.clients().find((c) => c.online === true && c.fw_state === 'known' && c.network === 'lan1')!
    sim.model.setClient(target.mac, { downRate: 80_000_000 })
    const row = shown(page).locator('.top-row').first()
    // The row is found by position, so the test waits until the new rate has moved the target to
    // the top; tapping earlier could open another client.
    await expect.poll(() => row.locator('.name').textContent(), POLLS).toBe(target.hostname)
    await row.click()
    await page.waitForURL(/#\/app\/client\//)
    // The address is decoded first because the colons of a MAC may be percent-encoded in the URL.
    expect(decodeURIComponent(page.url())).toContain(target.mac)
    await page.getByRole('tab', { name: '连接设备', selected: true }).waitFor()
    const dialog = page.getByRole('dialog', { name: '设置限速' })
    await dialog.waitFor()
    await pagesSettled(page)
    await page.keyboard.press('Escape')
    // The pop-up has to be gone before the back button beneath it is used.
    await dialog.waitFor({ state: 'detached' })
    await page.getByRole('button', { name: /返回/ }).filter({ visible: true }).click()
    await page.waitForURL(/#\/app\/clients$/)
  })

  it('shows nothing while no client is online', async () => {
    const { page, sim } = await loggedIn()
    // Rows must have been there first, otherwise the later count of 0 could just mean that the
    // list hadn't loaded yet.
    await shown(page).locator('.top-row').first().waitFor()
    for (const c of sim.model.clients()) sim.model.setClient(c.mac, { online: false })
    await expect.poll(() => shown(page).locator('.top').count(), POLLS).toBe(0)
  })
})

describe('the WAN rate graph', () => {
  it('gains a point per answer of the device list, loads its chart code with the screen, and goes with it', async () => {
    const fetched: string[] = []
    const { page, sim } = await loggedIn({}, async (context) => {
      // The listener is attached to the context during preparation, so it also records requests
      // made while logging in. That gives the empty list checked on the dashboard its meaning: the
      // chart code is fetched only on opening the device screen.
      context.on('request', (r) => void (/rateChart/.test(r.url()) && fetched.push(r.url())))
    })
    await shown(page).locator('.top-row').first().waitFor()
    expect(fetched).toEqual([])
    await page.getByRole('button', { name: 'Zelmor' }).click()
    await page.waitForURL(/#\/app\/devices$/)
    await expect.poll(() => fetched.length).toBe(1)
    await shown(page).locator('.rate-graph canvas').waitFor()
    // Once the dashboard's polls are over, each answer of the list adds one point.
    await expect.poll(() => samples(page, '外网速率'), POLLS).toBeGreaterThan(0)
    const before = await steadyCounts(page, sim)
    // Going past one more point means at least two new samples, so the comparison covers several
    // polls.
    await expect.poll(() => samples(page, '外网速率'), POLLS).toBeGreaterThan(before.points + 1)
    const after = await steadyCounts(page, sim)
    // Only the increases are compared, since the dashboard's own calls may have raised the answer
    // count before the graph existed. If points go from 2 to 5 while answers go from 6 to 9, both
    // differences are 3.
    expect(after.points - before.points).toBe(after.answers - before.answers)
    const rx = aplistOf(sim).system.rxRate
    expect(await summaryOf(page, '外网速率').getAttribute('aria-label')).toContain(`下载 当前 ${trafficRate(rx)}`)
    // Both lines are on the canvas, each in its legend's colour (a few seconds of a five-minute window: short ones).
    const [down, up] = await linePixels(page)
    expect(down).toBeGreaterThan(4)
    expect(up).toBeGreaterThan(4)

    await pagesSettled(page)
    await page.getByRole('button', { name: /返回/ }).filter({ visible: true }).click()
    await page.waitForURL(/#\/app\/status$/)
    // Leaving must remove the graph from the DOM altogether, not just hide it with its page.
    await expect.poll(() => page.locator('.rate-graph').count()).toBe(0)
  })
})

describe('rate graphs of one device', () => {
  it("a client's detail graphs its rates while open", async () => {
    const { page, sim } = await loggedIn()
    const target = sim.model.clients().find((c) => c.online === true && c.fw_state === 'known')!
    // The rates are fixed before the detail opens, so the first sample already carries the value
    // expected in the label.
    sim.model.setClient(target.mac, { downRate: 2_500_000, upRate: 120_000 })
    await page.getByRole('tab', { name: '连接设备' }).click()
    await page.waitForURL(/#\/app\/clients$/)
    await shown(page).locator('ion-item', { hasText: target.hostname }).first().click()
    await page.waitForURL(/#\/app\/client\//)
    await expect.poll(() => samples(page, '设备速率'), POLLS).toBeGreaterThan(0)
    expect(await summaryOf(page, '设备速率').getAttribute('aria-label')).toContain(`下载 当前 ${trafficRate(2_500_000)}`)
  })

  it("an access point's screen graphs its rates in controller mode", async () => {
    const { page, sim } = await loggedIn({ mode: 'controller' })
    const ap = sim.model.aps().find((a) => a.type === 'slave' && a.online === true)!
    await page.goto(`${sim.url}#/ac/ap/${ap.mac}`)
    await page.waitForURL(/#\/ac\/ap\//)
    // At least two samples are required, which shows that the graph keeps growing after its first
    // answer.
    await expect.poll(() => samples(page, 'AP速率'), POLLS).toBeGreaterThan(1)
    await shown(page).locator('.rate-graph canvas').waitFor()
  })
})

describe('demo mode', () => {
  it('lists the sample clients on the dashboard and graphs the sample load', async () => {
    const { page } = await openApp()
    await page.getByPlaceholder('用户名').waitFor()
    await loginAs(page, 'TrialViewerLogin42', 'TrialViewerLogin42')
    await page.waitForURL(/#\/app\/status$/)
    // The sample clients must appear by falling download rate, from 1.2 billion down to 356,000,
    // each with an upload of 0.
    await expect
      .poll(() => topRows(page), POLLS)
      .toEqual([rowLabel('书房电脑', 1_200_000_000, 0), rowLabel('客厅笔记本', 2_350_000, 0), rowLabel('小明的手机', 356_000, 0)])
    await page.getByRole('button', { name: 'Zelmor' }).click()
    await page.waitForURL(/#\/app\/devices$/)
    await expect.poll(() => samples(page, '外网速率'), POLLS).toBeGreaterThan(0)
    expect(await summaryOf(page, '外网速率').getAttribute('aria-label')).toContain(`下载 当前 ${trafficRate(1_155_563.123)}`)
  })
})
