/*
 * Drives the app in a real browser against a simulated router, covering time pickers, selects,
 * pull to refresh and the grey look of stale figures. A test logs in through `loggedIn`, moves to
 * a screen by its hash or by taps, acts on it, and then compares what the page shows with what
 * `sim.model` holds. Some tests change the simulator or intercept requests behind the app's back,
 * so the order matters: the interception or listener has to stand before the gesture that triggers
 * the traffic.
 */
import type { BrowserContext, Locator, Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { UciSection } from '../src/records/types'
import { runAxe } from './a11y'
import { loginAs, openApp, useBrowser, type Simulator } from './harness'
import { choose, selectNamed } from './ionSelect'
import { pickTime, timeShown } from './timePicker'
import { recordToasts, toastsOf } from './toasts'

useBrowser()

/** The page Ionic shows now; earlier pages of a stack stay in the DOM, hidden. */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last()
/** The sheet with this title. */
const sheet = (page: Page, title: string) => page.locator('ion-modal', { has: page.locator('ion-title', { hasText: title }) })

/**
 * `prepare` is handed to `openApp`, ahead of the login, for what has to be in place early: a toast
 * recorder or a fake clock. The mode decides which start page ends the login, `#/app/status` or
 * `#/ac/status`.
 */
async function loggedIn(mode: 'router' | 'controller' = 'router', prepare?: (context: BrowserContext) => Promise<unknown>) {
  const app = await openApp({ mode, trafficWobble: 0 }, '', prepare)
  await app.page.getByPlaceholder('用户名').waitFor()
  await loginAs(app.page)
  await app.page.waitForURL(mode === 'router' ? /#\/app\/status$/ : /#\/ac\/status$/)
  return app
}

/** Opens a screen the way a link inside the app does. */
async function go(page: Page, path: string): Promise<void> {
  // Setting the hash alone loads no new document, so the running app keeps what it holds in
  // memory.
  await page.evaluate((hash) => (location.hash = hash), `#${path}`)
  // This tells that the address has changed, not that the screen is drawn; callers wait for an
  // element of the screen next.
  await page.waitForURL((url) => url.hash === `#${path}`)
}

/**
 * A missing `crond` config counts as one without sections, so the answer is an empty list rather
 * than an error.
 */
const crond = (sim: Simulator, type: string) => Object.values(sim.model.uci.getAll('crond') ?? {}).filter((s: UciSection) => s['.type'] === type)

/**
 * The band is compared as a number, so an option stored as the text '5' matches 5. Without a
 * matching template the result is undefined, hence the `?.` at the callers.
 */
const template = (sim: Simulator, network: string, band: number) =>
  sim.model.uci.sections('wireless', 'template').find((t) => t.options.network === network && Number(t.options.band) === band)?.options

/**
 * The computed colour comes in one resolved form, so two elements compare equal however their
 * styles name the colour.
 */
const colorOf = (el: Locator) => el.evaluate((e) => getComputedStyle(e).color)

/** Drags the screen's content down from its top, as a thumb pulls a list to refresh it. */
async function pullDown(page: Page, from: Locator): Promise<void> {
  // An element that is not visible has no box, and the drag would have no starting point.
  const box = await from.boundingBox()
  if (!box) throw new Error('nothing to pull')
  await page.mouse.move(box.x + box.width / 2, box.y + 4)
  await page.mouse.down()
  // Twenty moves of 15 pixels make a pull of 300 in all. The small steps give the page a run of
  // move events, as a finger does, instead of one jump.
  for (let i = 1; i <= 20; i++) await page.mouse.move(box.x + box.width / 2, box.y + 4 + i * 15)
  await page.mouse.up()
}

/**
 * One round of the connection watch: the page's clock jumps to it, then the
 * test waits until its read of the device information has failed or been
 * answered. The clock runs on meanwhile, so the read keeps its own time limit;
 * jumping on before it ended would skip that limit.
 */
async function watchRound(page: Page, end: 'requestfailed' | 'requestfinished'): Promise<void> {
  const read = (r: Request) => r.url().includes('/api/connect_info')
  // The wait is set up before the clock jumps; an event that fired before anyone listened would be
  // missed.
  const ended = end === 'requestfailed' ? page.waitForEvent('requestfailed', read) : page.waitForEvent('requestfinished', read)
  await page.clock.fastForward(3000)
  await ended
}

describe('pickers, selects, pull to refresh and stale figures', () => {
  it('shows and picks the Wi-Fi times of health mode on the 24-hour clock, and saves them', async () => {
    const { page, sim } = await loggedIn()
    await go(page, '/app/health_mode')
    await shown(page).getByText('23:30-07:00关闭WiFi').click()
    const entry = sheet(page, '时间设置')
    const off = entry.locator('ion-item', { hasText: 'WiFi关闭时间' })
    const on = entry.locator('ion-item', { hasText: 'WiFi开启时间' })
    // Both times are read together and polled, so the picker is opened once the sheet shows the
    // router's values.
    await expect.poll(() => Promise.all([timeShown(off), timeShown(on)])).toEqual(['23:30', '07:00'])

    await off.locator('ion-datetime-button').click()
    const picker = page.locator('ion-popover ion-datetime').filter({ visible: true })
    const columns = picker.locator('ion-picker-column')
    // Hours and minutes only: no AM/PM column, and the hours run to 23.
    await expect.poll(() => columns.count()).toBe(2)
    expect(await columns.first().locator('ion-picker-column-option').allInnerTexts()).toEqual(Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0')))
    // Its "完成" is the blue of the sheet's own.
    expect(await colorOf(picker.getByRole('button', { name: '完成' }))).toBe(await colorOf(entry.getByRole('button', { name: '完成' })))
    // Cancelling leaves the time as it was, and waiting until the picker is gone lets `pickTime`
    // start from a closed one.
    await picker.getByRole('button', { name: '取消' }).click()
    await picker.waitFor({ state: 'hidden' })

    await pickTime(page, off, '22:45')
    await entry.getByRole('button', { name: '完成' }).click()
    await shown(page).getByText('22:45-07:00关闭WiFi').waitFor()
    // The time Wi-Fi goes off is kept as `endtime` and the time it comes on as `starttime`: the
    // picked 22:45 lands in the first, the untouched 07:00 in the second.
    expect(crond(sim, 'wifi')[0]).toMatchObject({ endtime: '22:45', starttime: '07:00' })
  })

  it("names the Wi-Fi in the banner from the screen's opening", async () => {
    const { page, sim } = await loggedIn()
    const name = String(template(sim, 'lan1', 2)?.ssid)
    expect(name).not.toBe('')
    await page.getByRole('tab', { name: '设置' }).click()
    await shown(page).getByText('Wi-Fi设置').click()
    await page.waitForURL(/#\/app\/wifi-setting$/)
    await expect.poll(() => shown(page).locator('.banner .caption').innerText()).toBe(name)
    // No sheet is open, so the name in the banner was there without opening the settings.
    expect(await page.locator('ion-modal.show-modal').count()).toBe(0)
  })

  it("chooses a radio's channel and power and a network's encryption with Ionic's select; the router keeps them", async () => {
    const { page, sim } = await loggedIn('controller')
    const ap = sim.model.aps().find((a) => a.type === 'slave' && a.online === true && a.model === 'ZA-3000')!
    await go(page, `/ac/ap/${ap.mac}`)
    await shown(page).locator('ion-segment-button', { hasText: '设置' }).click()
    await shown(page).getByText('射频设置').click()
    const radios = sheet(page, '射频设置')
    const radio0 = radios.locator('ion-card', { has: page.getByRole('heading', { name: 'Radio0' }) })
    await choose(page, selectNamed(radio0, '信道'), '2437MHz')
    await choose(page, selectNamed(radio0, '功率'), '节能')
    // The select's button carries label and value in its name, so this waits until the choice
    // shows before the sheet is submitted.
    await radio0.getByRole('button', { name: '功率, 节能' }).waitFor()
    await radios.getByRole('button', { name: '完成' }).click()
    // Takes a new snapshot at each call, which lets the poll below see a change that arrives
    // later.
    const kept = () =>
      sim.model
        .snapshot()
        .aps.find((a) => a.mac === ap.mac)
        ?.radios.find((r) => r.id === 0)
    // The router keeps other words than the options show: '2437MHz' becomes '2437' and '节能'
    // becomes '50%'.
    await expect.poll(kept).toMatchObject({ channel: '2437', txpower: '50%' })

    await page.getByRole('tab', { name: '网络设置' }).click()
    await shown(page)
      .getByRole('button', { name: /^修改网络/ })
      .first()
      .click()
    const form = sheet(page, '网络设置')
    // Remembered before the change, to show at the end that choosing for 5G left the 2.4G
    // encryption alone.
    const band2 = template(sim, 'lan1', 2)?.encryption
    // The 5G network has to start out encrypted, or finding 'none' later would prove nothing.
    expect(template(sim, 'lan1', 5)?.encryption).not.toBe('none')
    await choose(page, selectNamed(form, '5G 无线网络设置 加密方式'), '不加密')
    // The key of a network without encryption is not asked for.
    await expect.poll(() => form.getByLabel('5G 无线网络设置 密码').count()).toBe(0)
    await form.getByRole('button', { name: '完成' }).click()
    await expect.poll(() => template(sim, 'lan1', 5)?.encryption).toBe('none')
    expect(template(sim, 'lan1', 2)?.encryption).toBe(band2)
  })

  it('reads the tasks again when the list is pulled down', async () => {
    const { page, sim } = await loggedIn()
    await go(page, '/app/reboot_plan')
    const screen = shown(page)
    await screen.getByText('定期重启可以让路由器保持最佳状态').waitFor()
    // A task the app has not seen: the list is not polled, so only the pull brings it.
    sim.model.uci.throughAdd('crond', 'reboot', { enable: '1', action: 'everyday', starttime: '05:20' })
    expect(await screen.getByText('05:20 重启路由器').count()).toBe(0)
    // The read waits while the spinner turns: it is read out by its name.
    let release!: () => void
    // The promise runs its function at once, so `release` is set before anything can call it.
    // Until it is called the routed reads hang, which keeps the spinner turning for the check.
    const held = new Promise<void>((r) => (release = r))
    await page.context().route(/\/cgi-bin\/luci\/rpc\/uci\?/, async (route) => {
      await held
      await route.continue()
    })
    await pullDown(page, screen.locator('.banner'))
    await page.locator('ion-refresher.refresher-refreshing').waitFor()
    expect(await runAxe(page, ['aria-progressbar-name'])).toEqual([])
    release()
    await screen.locator('ion-item', { hasText: '05:20 重启路由器' }).getByText('每天').waitFor()
    await expect.poll(() => page.locator('ion-refresher.refresher-refreshing').count()).toBe(0)
  })

  it("leaves a task's switch as it was when the tap cannot be taken: the list's last read failed", async () => {
    const { page } = await loggedIn('router', recordToasts)
    await go(page, '/app/reboot_plan')
    const screen = shown(page)
    const toggle = screen.locator('ion-item', { hasText: '04:00 重启路由器' }).getByRole('switch')
    await toggle.waitFor()
    const was = await toggle.getAttribute('aria-checked')
    await page
      .context()
      .route(/\/cgi-bin\/luci\/rpc\/uci\?/, (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' }))
    // Counts the recorded toasts with this text, so the step from 1 to 2 separates the tap's
    // failure from that of the pull.
    const failures = async () => (await toastsOf(page)).filter((t) => t === '获取数据失败').length
    await pullDown(page, screen.locator('.banner'))
    await expect.poll(failures).toBe(1)
    await expect.poll(() => page.locator('ion-refresher.refresher-refreshing').count()).toBe(0)
    const writes: string[] = []
    // Listens from before the tap and collects the bodies that call `tset`, so a write the tap
    // sent would show up in the list.
    page.on('request', (r) => r.url().includes('/rpc/uci') && /"method":"tset"/.test(r.postData() ?? '') && writes.push(r.postData()!))
    await toggle.click()
    await expect.poll(failures).toBe(2)
    // The switch draws its state a frame after the tap.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    expect(await toggle.getAttribute('aria-checked')).toBe(was)
    expect(writes).toEqual([])
  })

  it('greys what the screens show while the router is silent, and says so, until it answers again', async () => {
    // The fake clock goes in before the login, since `watchRound` can jump only a clock that
    // Playwright controls.
    const { page, sim } = await loggedIn('router', (context) => context.clock.install())
    const content = shown(page).locator('ion-content')
    await shown(page).getByText('在线用户').waitFor()
    const filter = () => content.evaluate((el) => getComputedStyle(el).filter)
    const note = page.getByText('显示的数据可能已过期')
    // The starting state: without it, the grey and the note could have been there before the
    // silence.
    expect([await filter(), await note.count()]).toEqual(['none', 0])

    sim.model.setFaults({ silent: true })
    // Four unanswered rounds report the loss.
    for (let i = 0; i < 4; i++) await watchRound(page, 'requestfailed')
    await page.getByText('通信中断，请检查网络连接...').waitFor()
    await expect.poll(filter).toBe('grayscale(1)')
    await note.waitFor({ state: 'attached' })

    sim.model.setFaults({ silent: false })
    // One answered round is enough to lift the grey, against the four it took to report the loss.
    await watchRound(page, 'requestfinished')
    await expect.poll(filter).toBe('none')
    expect(await note.count()).toBe(0)
    await page.getByText('通信中断，请检查网络连接...').waitFor({ state: 'hidden' })
  })
})
