/*
 * Works the action sheets of client, satellite and access point rows by keyboard and by touch,
 * then checks the simulated router's model for the outcome. Each test logs in with `loggedIn`,
 * reaches a list, opens a row's sheet and compares its choices with the row's swipe buttons or a
 * fixed list. `focused` and `tabTo` give the keyboard's way in, `pressAndHold` the finger's. The
 * record to delete is looked up in the model beforehand, because afterwards neither the row nor
 * the record is there to identify it.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { shownName } from '../src/domain/clientLogic'
import { LONG_PRESS_MS } from '../src/components/swipe'
import { loginAs, openApp, useBrowser, type AppUnderTest, type Simulator } from './harness'

useBrowser()

/** The page Ionic shows now; earlier pages of a stack stay in the DOM, hidden. */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last()

/**
 * Caller options are spread after the default, so a test may override `trafficWobble`. The clock
 * is installed through the context so that `pressAndHold` can move the page's timers. Both homes
 * are accepted in the final wait: `/app/status` in router mode and `/ac/status` in controller
 * mode.
 */
async function loggedIn(options: Parameters<typeof openApp>[0] = {}): Promise<AppUnderTest> {
  // The page's clock runs on by itself; a long press moves it on by hand.
  const app = await openApp({ trafficWobble: 0, ...options }, '', (context) => context.clock.install())
  await app.page.getByPlaceholder('用户名').waitFor()
  await loginAs(app.page)
  await app.page.waitForURL(/#\/(app|ac)\/status$/)
  return app
}

async function openClients(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '连接设备' }).click()
  await page.waitForURL(/#\/app\/clients$/)
  // The URL changes without saying anything about the data, so the first offline row is awaited
  // too. A simulator with no offline client would make this time out.
  await shown(page).locator('ion-list.offline ion-item').first().waitFor()
}

/** What has the keyboard's focus: the element, or the host whose shadow holds it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement
    return {
      label: el?.getAttribute('aria-label') ?? '',
      text: el?.textContent?.trim() ?? '',
      mac: el?.getAttribute('data-mac'),
      inDialog: !!el?.closest('.dialog-layer'),
    }
  })

/** Presses Tab until the focus is where `at` says, as a keyboard user would. */
async function tabTo(page: Page, at: (f: Awaited<ReturnType<typeof focused>>) => boolean): Promise<void> {
  // Tab is pressed before the focus is looked at, so an element that already has the focus matches
  // only if the focus comes round to it again. The limit of 80 turns an unreachable target into an
  // error instead of an endless loop.
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab')
    if (at(await focused(page))) return
  }
  throw new Error('the focus never got there')
}

/** A finger held on the row until the long press fires; it is lifted by `lift`. */
async function pressAndHold(page: Page, row: Locator): Promise<{ lift(): Promise<void> }> {
  // `boundingBox` does not scroll and gives null for a row that is not rendered, so the row must
  // already be in view. For a box at x 0, y 200, 360 wide and 60 high, the finger lands at 120,
  // 230.
  const box = (await row.boundingBox())!
  const point = { x: Math.round(box.x + box.width / 3), y: Math.round(box.y + box.height / 2) }
  // Playwright's own touchscreen only taps, pressing and lifting in one go. Raw protocol events
  // keep the two apart, so a test can look at the page while the finger is down; this needs a
  // Chromium browser.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  // The duration is the component's own constant, so the hold stays long enough if that changes,
  // and no real time is spent waiting.
  await page.clock.runFor(LONG_PRESS_MS)
  return {
    async lift() {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await cdp.detach()
    },
  }
}

function offlineNamed(sim: Simulator, name: string) {
  // The name is worked out with the app's own `shownName`, so it can be compared with the row's
  // heading. The first match wins, so the tests rely on offline clients having distinct names.
  const found = sim.model.clients().find((c) => c.online !== true && shownName({ ...c, displayName: c.hostname }) === name)
  if (!found) throw new Error(`no offline client shown as ${name}`)
  return found
}

/**
 * Reads whatever is there at once, an empty list when no sheet is open, so callers poll it.
 */
const sheetChoices = (page: Page) => page.locator('.dialog-layer [role="menuitem"]').allInnerTexts()

describe('the ways into a row’s swipe buttons', () => {
  it('deletes an offline client from the keyboard alone', async () => {
    const { page, sim } = await loggedIn()
    await openClients(page)
    const name = (await shown(page).locator('ion-list.offline ion-item').first().locator('h2').innerText()).trim()
    const target = offlineNamed(sim, name)

    await tabTo(page, (f) => f.label === `${name} 离线`)
    await page.keyboard.press('Enter')
    await expect.poll(() => sheetChoices(page)).toEqual(['删除', '取消'])
    // `inDialog` keeps the match within the dialog layer, so an equal text on the page behind
    // cannot satisfy it.
    await tabTo(page, (f) => f.inDialog && f.text === '删除')
    await page.keyboard.press('Enter')
    await page.getByText('确定删除此设备？').waitFor()
    await tabTo(page, (f) => f.inDialog && f.text === '确认')
    await page.keyboard.press('Enter')
    await expect.poll(() => sim.model.client(target.mac)).toBeUndefined()
    await expect.poll(() => shown(page).locator('ion-list.offline h2').allInnerTexts()).not.toContain(name)
  })

  it('offers the same buttons on a long press: an online row stays put, an offline client is deleted', async () => {
    const { page, sim } = await loggedIn()
    await openClients(page)
    const onlineRow = shown(page).locator('ion-list.online ion-item-sliding').first()
    // `allTextContents` reads the buttons without their being swiped into view. Only the first two
    // are pinned by name; the sheet must then repeat the whole list in the same order, with 取消
    // added.
    const swiped = await onlineRow.locator('ion-item-option').allTextContents()
    expect(swiped.slice(0, 2)).toEqual(['强制下线', '加入黑名单'])
    let finger = await pressAndHold(page, onlineRow.locator('ion-item'))
    await expect.poll(() => sheetChoices(page)).toEqual([...swiped.map((t) => t.trim()), '取消'])
    await finger.lift()
    // Lifting the finger neither opens the client nor closes the sheet under it.
    await page.getByRole('menuitem', { name: '取消' }).click()
    // The layer must be gone before the next press, or the touch could land on it instead of on
    // the offline row.
    await page.locator('.dialog-layer').waitFor({ state: 'detached' })
    expect(page.url()).toMatch(/#\/app\/clients$/)

    const offlineRow = shown(page).locator('ion-list.offline ion-item').first()
    const name = (await offlineRow.locator('h2').innerText()).trim()
    const target = offlineNamed(sim, name)
    finger = await pressAndHold(page, offlineRow)
    await expect.poll(() => sheetChoices(page)).toEqual(['删除', '取消'])
    await finger.lift()
    await page.getByRole('menuitem', { name: '删除' }).click()
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确认' }).click()
    await expect.poll(() => sim.model.client(target.mac)).toBeUndefined()
  })

  it("offers an offline satellite's buttons on Enter, and an offline access point's on the context-menu key", async () => {
    const router = await loggedIn()
    let page = router.page
    await page.getByRole('button', { name: 'Zelmor' }).click()
    await page.waitForURL(/#\/app\/devices$/)
    const satellite = router.sim.model.aps().find((a) => a.type === 'slave' && a.online !== true)!
    const row = shown(page).locator('ion-item-sliding', { hasText: satellite.name! })
    const swiped = (await row.locator('ion-item-option').allTextContents()).map((t) => t.trim())
    expect(swiped).toEqual(['重启', '删除'])
    await tabTo(page, (f) => f.label === `${satellite.name} 故障`)
    await page.keyboard.press('Enter')
    await expect.poll(() => sheetChoices(page)).toEqual([...swiped, '取消'])
    await page.getByRole('menuitem', { name: '删除' }).click()
    await page.getByText('确定删除该子路由？').waitFor()
    await page.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => router.sim.model.aps().some((a) => a.mac === satellite.mac)).toBe(false)

    // A second app with its own simulator. `page` moves over to it, while `router.sim` and
    // `controller.sim` remain separate models.
    const controller = await loggedIn({ mode: 'controller', aps: 6 })
    page = controller.page
    await page.getByRole('tab', { name: 'AP列表' }).click()
    await page.waitForURL(/#\/ac\/aplist$/)
    const ap = controller.sim.model.aps().find((a) => a.type === 'slave' && a.online !== true)!
    await tabTo(page, (f) => f.mac === ap.mac)
    await page.keyboard.press('ContextMenu')
    await expect.poll(() => sheetChoices(page)).toEqual(['删除', '取消'])
    await page.getByRole('menuitem', { name: '删除' }).click()
    await page.getByText('确定删除设备？').waitFor()
    await page.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => controller.sim.model.aps().some((a) => a.mac === ap.mac)).toBe(false)
  })
})
