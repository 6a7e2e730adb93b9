import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { shownName } from '../src/domain/clientLogic'
import { loginAs, openApp, useBrowser } from './harness'

useBrowser()

/** The page Ionic shows now; earlier pages of a stack stay in the DOM, hidden. */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) ion-content').last()

/** Errors the page logs (Vue reports a failing handler there, and goes on). */
const logged = new WeakMap<Page, string[]>()

/**
 * Returns the app once the status page is up. The caller's options are spread last, so a test that
 * needs changing rates can replace the trafficWobble of 0 with its own.
 */
async function loggedIn(options: Parameters<typeof openApp>[0]) {
  const app = await openApp({ trafficWobble: 0, ...options })
  const errors: string[] = []
  // The map holds the same array the listener pushes to, so a later read also sees errors logged
  // after this point.
  logged.set(app.page, errors)
  app.page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())))
  await app.page.getByPlaceholder('用户名').waitFor()
  await loginAs(app.page)
  await app.page.waitForURL(/#\/app\/status$/)
  return app
}

/**
 * The part of an ion-content that scrolls is an inner element, which has to be asked for
 * asynchronously; setting scrollTop on the host would not move the list. The browser limits
 * scrollTop to the largest possible value, so a huge number such as 1e7 means the end of the list.
 */
async function scrollTo(content: Locator, top: number): Promise<void> {
  await content.evaluate(async (el, y) => {
    const scroller = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()
    scroller.scrollTop = y
  }, top)
}

/** Drags a row to the left far enough to uncover its buttons. */
async function swipe(page: Page, row: Locator): Promise<void> {
  // The box is null for a row that is not visible, so the row must be on screen before the swipe.
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width - 20, y)
  await page.mouse.down()
  // The drag is made of ten steps of 25 pixels, 250 in all, because a gesture is recognised from
  // the moves between press and release. For a row 390 pixels wide at x = 0 the pointer starts at
  // 370 and ends at 120.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 20 - i * 25, y)
  await page.mouse.up()
}

describe('a long client list', () => {
  it('mounts only the rows in view, scrolls to the offline ones and acts on a swiped row', async () => {
    const { page, sim } = await loggedIn({ clients: 400 })
    await page.getByRole('tab', { name: '连接设备' }).click()
    await page.waitForURL(/#\/app\/clients$/)
    const list = shown(page)
    await list.locator('ion-list.online h2').first().waitFor()
    const online = sim.model.clients().filter((c) => c.online === true).length
    await expect.poll(() => page.getByText(`在线用户(${online})`).count()).toBeGreaterThan(0)
    const mounted = await list.locator('ion-item-sliding').count()
    expect(mounted).toBeGreaterThan(5)
    expect(mounted).toBeLessThan(60)

    // The end of the list holds the offline clients, rendered once scrolled to: the very last one of them,
    // with no row left blank.
    await scrollTo(list, 1e7)
    const offline = sim.model.clients().filter((c) => c.online === false)
    const last = list.locator('ion-list.offline ion-item-sliding').last()
    // Of the 71 offline clients this scenario seeds, the one that downloaded least: a name-less one, shown by its MAC.
    expect(offline).toHaveLength(71)
    await expect.poll(() => last.locator('h2').innerText()).toBe('5C:CF:7F:EC:F4:FC')
    await expect.poll(() => list.locator('.hole').count()).toBe(0)
    await last.getByText('离线').waitFor()
    const name = await last.locator('h2').innerText()
    const target = offline.find((c) => (c.hostname ?? c.mac.toUpperCase()) === name)!
    expect(target).toBeDefined()

    await swipe(page, last)
    await last.getByText('删除').click()
    await page.getByText('确定删除此设备？').waitFor()
    await page.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => sim.model.client(target.mac)).toBeUndefined()
    await expect.poll(() => list.locator('ion-list.offline h2').allInnerTexts()).not.toContain(name)
    expect(logged.get(page)).toEqual([])
  })

  it('keeps its rows whole when the list moves off the page while scrolled far down', async () => {
    const { page, sim } = await loggedIn({ clients: 600, trafficWobble: 0.2 })
    // Opened at once: the list starts on the page and moves to the worker once that listens.
    await page.getByRole('tab', { name: '连接设备' }).click()
    await page.waitForURL(/#\/app\/clients$/)
    const list = shown(page)
    await list.locator('ion-list.online h2').first().waitFor()
    // This is 19,200 pixels down, far from the first rows, so the rows in view have to be filled
    // for this position.
    await scrollTo(list, 64 * 300)
    await expect.poll(() => list.locator('.hole').count()).toBe(0)
    const calls = () => sim.model.calls().filter((c) => c.method === 'clients').length
    const before = calls()
    // Polls go on through the move; the rows in view stay filled and named.
    await expect.poll(calls, { timeout: 12_000 }).toBeGreaterThan(before + 2)
    await expect.poll(() => list.locator('.hole').count()).toBe(0)
    const names = await list.locator('ion-list.online h2').allInnerTexts()
    expect(names.length).toBeGreaterThan(5)
    expect(names.every((n) => n.trim() !== '')).toBe(true)
    // No client shows twice (names may repeat among the clients themselves).
    const online = sim.model.clients().filter((c) => c.online === true)
    // Compares how often each name is on screen with how many online clients bear it. Two clients
    // with the same name may fill two rows, but a third row with that name would fail.
    for (const n of new Set(names))
      expect(names.filter((x) => x === n).length).toBeLessThanOrEqual(online.filter((c) => shownName({ ...c, displayName: c.hostname }) === n).length)
    await scrollTo(list, 0)
    // The user's own phone is the online client whose short MAC equals the router's userMac. It
    // heads the list whatever its traffic.
    const phone = sim.model.clients().find((c) => c.macshort === sim.model.deviceInfo().userMac && c.online === true)!
    await expect.poll(() => list.locator('ion-list.online h2').first().innerText()).toBe(phone.hostname)
    // The rate changes with the router's at the polls, written into the same text node.
    const rate = list.locator('ion-list.online .rate.live span').first()
    const was = await rate.innerText()
    // A DOM node cannot be returned to the test by value, so it is parked on the page's window.
    // The later evaluate compares it there with the current first child, and a replaced text node
    // would make that false.
    await rate.evaluate((el) => void ((window as unknown as { rateNode?: Node }).rateNode = el.firstChild ?? undefined))
    await expect.poll(() => rate.innerText(), { timeout: 10_000 }).not.toBe(was)
    expect(await rate.innerText()).toMatch(/^\d+(\.\d+)?[KMG]?B\/s$/)
    expect(await rate.evaluate((el) => el.firstChild === (window as unknown as { rateNode?: Node }).rateNode)).toBe(true)
    expect(logged.get(page)).toEqual([])
  })

  it('sorts a new client into the rows on screen, and refreshes when pulled down', async () => {
    const { page, sim } = await loggedIn({ clients: 300 })
    await page.getByRole('tab', { name: '连接设备' }).click()
    await page.waitForURL(/#\/app\/clients$/)
    const list = shown(page)
    const first = list.locator('ion-list.online h2').first()
    await first.waitFor()
    const phone = sim.model.clients().find((c) => c.macshort === sim.model.deviceInfo().userMac && c.online === true)!
    expect(await first.innerText()).toBe(phone.hostname)
    sim.model.addClient({ mac: '02:aa:bb:cc:dd:ee', hostname: 'Fresh-Tablet', online: true, downBytes: 9e15 })
    // Sorted in by its bytes, right after the user's own phone.
    await expect.poll(() => list.locator('ion-list.online h2').nth(1).innerText(), { timeout: 10_000 }).toBe('Fresh-Tablet')

    const calls = () => sim.model.calls().filter((c) => c.method === 'clients').length
    // A slow answer keeps the indicator up long enough to be seen.
    sim.model.setFaults({ latencyMs: 1500 })
    const before = calls()
    const box = (await first.boundingBox())!
    await page.mouse.move(box.x + 100, box.y)
    await page.mouse.down()
    for (let i = 1; i <= 20; i++) await page.mouse.move(box.x + 100, box.y + i * 15)
    await page.mouse.up()
    await expect.poll(() => page.locator('ion-refresher.refresher-refreshing').count(), { timeout: 3000 }).toBe(1)
    await expect.poll(calls).toBeGreaterThan(before)
    sim.model.setFaults({ latencyMs: 0 })
    await expect.poll(() => page.locator('ion-refresher.refresher-refreshing').count(), { timeout: 10_000 }).toBe(0)
    // its row (the new-device card names it too)
    await list.getByRole('heading', { name: 'Fresh-Tablet' }).waitFor()
  })
})

describe('a long satellite list', () => {
  it('shows the first devices under the load banner and the offline ones at the end', async () => {
    const { page, sim } = await loggedIn({ aps: 150 })
    await page.getByRole('button', { name: 'Zelmor' }).click()
    await page.waitForURL(/#\/app\/devices$/)
    const list = shown(page)
    await list.getByText(/^CPU : \d+%$/).waitFor()
    await list.getByText(/^主路由/).waitFor()
    expect(await list.locator('ion-item-sliding').count()).toBeLessThan(60)
    await scrollTo(list, 1e7)
    const offline = sim.model.aps().filter((a) => a.online !== true)
    // The model's own order is used here without sorting: the last offline satellite it names must
    // be reachable at the end of the list.
    const lastName = offline.at(-1)!.name!
    await list.locator('ion-list.offline ion-item', { hasText: lastName }).getByText('故障').waitFor()
  })
})
