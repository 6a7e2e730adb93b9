/*
 * Runs firmware upgrades from the first tap to the final message against a simulated router,
 * including a lost session, a failed download and a router that comes back unchanged. The tests
 * follow the upgrade on three sides: the screen's progress text, the lock over the app, and the
 * calls and version held by the simulator. Two clocks are involved, because the router restarts in
 * real time while the app's long wait is run through on the page's fake clock. That wait may be
 * skipped only after the router is up again, an order kept by a shared helper.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { loginAs, openApp, useBrowser, type Simulator } from './harness'

useBrowser()

/**
 * Has to equal the version the simulated router starts with; the first test reads it from the
 * screen before upgrading.
 */
const OLD = '2.1.0032_Release'
const NEW = '2.1.0040_Release'

/** The page Ionic shows now; earlier pages of a stack stay in the DOM, hidden. */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) ion-content').last()
/**
 * Has no elements while the app is unlocked, so the tests poll for a count of 0 to see the lock
 * released.
 */
const lock = (page: Page) => page.getByTestId('upgrade-lock')
const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title })

/**
 * Logged in on a router whose upgrades run at a fraction of their time, with
 * the page's clock under the test's hand for the app's counted restart phase.
 */
async function loggedIn(options: Parameters<typeof openApp>[0] = {}) {
  // The clock is installed through the callback on the browser context, so the app's timers are
  // created on it from the start. The caller's options come last and can override the shortened
  // times or add a failure.
  const app = await openApp({ trafficWobble: 0, rebootDowntimeSeconds: 4, upgradeTimeScale: 0.5, ...options }, '', (context) => context.clock.install())
  await app.page.getByPlaceholder('用户名').waitFor()
  await loginAs(app.page)
  await app.page.waitForURL(/#\/app\/status$/)
  return app
}

async function openUpgrade(page: Page) {
  await page.getByRole('tab', { name: '工具箱' }).click()
  await page.waitForURL(/#\/app\/tools$/)
  await shown(page).getByRole('button', { name: '升级助手' }).click()
  await page.waitForURL(/#\/app\/upgrade\/newest$/)
  // The idle message shows that the screen has settled and no upgrade is running before a test
  // starts one.
  await shown(page).getByText('当前没有进行升级操作').waitFor()
}

/** "检测新版本", then "马上升级" and "开始升级". */
async function startUpgrade(page: Page) {
  await shown(page).getByText('检测新版本').click()
  const notes = dialog(page, '发现新版本')
  await notes.getByText(`最新版本：${NEW}`).waitFor()
  await notes.getByText('3. 提升系统稳定性').waitFor()
  await notes.getByRole('button', { name: '马上升级' }).click()
  const confirm = dialog(page, '提示')
  await confirm.getByText(/^路由器即将开始升级/).waitFor()
  await confirm.getByRole('button', { name: '开始升级' }).click()
}

/**
 * Once the router flashes, the app counts 247.5 s before it asks whether the
 * router is back. The router's short reboot ends first (a query sent while it
 * is silent would wait for its time-out), then the page's clock runs the count.
 */
async function throughTheRestart(page: Page, sim: Simulator, where = page.locator('body')) {
  await where
    .getByText(/正在升级/)
    .first()
    .waitFor({ timeout: 30_000 })
  // While the router is down the expression is false, and without the section it is undefined;
  // both just make the poll try again until the section reads '6'.
  await expect.poll(() => sim.model.isUp() && sim.model.uci.getSection('system', 'upgrade')?.section, { timeout: 20_000 }).toBe('6')
  // 250 s is 2.5 s more than the app's 247.5 s count, so the count's last timer fires too. It
  // takes little real time, as the due timers are run one after another.
  await page.clock.runFor(250_000)
}

describe('firmware upgrade', () => {
  it('runs to "升级成功" with the app locked meanwhile, then unlocked with the new version', async () => {
    const { page, sim } = await loggedIn()
    await openUpgrade(page)
    await shown(page).getByLabel('当前版本').getByText(OLD).waitFor()
    await startUpgrade(page)

    await lock(page).waitFor()
    expect(await shown(page).locator('img[data-animating="true"]').count()).toBe(1)
    // The percentage changes while the download runs, so the pattern accepts any number instead of
    // waiting for a certain one.
    await shown(page)
      .getByText(/^正在下载固件 ZR-2100_2\.1\.0040_Release\.bin \d+%$/)
      .waitFor({ timeout: 15_000 })
    // The backdrop takes the touches: the tab bar cannot be reached.
    await expect(page.getByRole('tab', { name: '运行状态' }).click({ timeout: 500 })).rejects.toThrow()
    // Comparing the full list also proves that the upgrade was requested exactly once.
    expect(
      sim.model
        .calls()
        .filter((c) => c.method === 'upgrade')
        .map((c) => c.params),
    ).toEqual([[NEW, 'all']])

    // The reboot forgot the token: the automatic login opens the status tab, and the upgrade goes on.
    await throughTheRestart(page, sim, shown(page))
    // Looked up on the whole page, since the result must appear whichever tab is open by then.
    await dialog(page, '升级助手').getByText('升级成功').waitFor({ timeout: 20_000 })
    // The lock has to go while the message is still open, before it is confirmed.
    await expect.poll(() => lock(page).count()).toBe(0)
    await dialog(page, '升级助手').getByRole('button', { name: '确定' }).click()
    expect(sim.model.deviceInfo().version).toBe(NEW)

    await openUpgrade(page)
    await shown(page).getByLabel('当前版本').getByText(NEW).waitFor()
  })

  it('goes on through a refused token mid-upgrade: the new login opens the status tab while the lock holds', async () => {
    const { page, sim } = await loggedIn()
    await openUpgrade(page)
    await startUpgrade(page)
    // Waits for the download to be under way, so that the session is lost in the middle of the
    // upgrade and not before it.
    await shown(page)
      .getByText(/^正在下载固件/)
      .waitFor({ timeout: 15_000 })
    sim.model.expireSessions()
    await page.waitForURL(/#\/app\/status$/)
    // Off the upgrade screen, the backdrop shows the progress.
    const progress = lock(page).getByRole('status', { name: '升级助手' })
    await progress.waitFor()
    await throughTheRestart(page, sim, progress)
    await dialog(page, '升级助手').getByText('升级成功').waitFor({ timeout: 20_000 })
    await expect.poll(() => lock(page).count()).toBe(0)
    // Three logins are the least possible: the one by the test, the one after the expired session,
    // and the one after the reboot, which forgets the token again.
    expect(sim.model.calls().filter((c) => c.method === 'login').length).toBeGreaterThanOrEqual(3)
    expect(sim.model.deviceInfo().version).toBe(NEW)
  })

  it('a download that fails releases the lock and names the firmware', async () => {
    const { page } = await loggedIn({ upgradeFailure: 'download' })
    await openUpgrade(page)
    await startUpgrade(page)
    await lock(page).waitFor()
    // The message may be in the page more than once, and one match is enough.
    await shown(page).getByText('ZR-2100_2.1.0040_Release.bin固件下载失败，升级中断').first().waitFor({ timeout: 20_000 })
    await expect.poll(() => lock(page).count()).toBe(0)
    expect(page.url()).toMatch(/#\/app\/upgrade\/newest$/)
    // The counterpart of the blocked click in the first test: with the lock gone the tab bar must
    // respond again.
    await page.getByRole('tab', { name: '运行状态' }).click()
    await page.waitForURL(/#\/app\/status$/)
  })

  it('a typed version opens the confirm at once; a router that keeps its old version is told plainly', async () => {
    const { page, sim } = await loggedIn({ upgradeFailure: 'keep-version' })
    // The slash and the space are what make this value difficult. It is encoded as
    // 2.1%2F0041%20Beta, so the slash does not split the route, and the router must still receive
    // the text as typed.
    const typed = '2.1/0041 Beta'
    await page.getByRole('tab', { name: '工具箱' }).click()
    await page.waitForURL(/#\/app\/tools$/)
    await page.evaluate((v) => (location.hash = `#/app/upgrade/${encodeURIComponent(v)}`), typed)
    await dialog(page, '提示').getByRole('button', { name: '开始升级' }).click()
    // Until the call arrives the lookup gives undefined, which the poll treats as not yet.
    await expect.poll(() => sim.model.calls().find((c) => c.method === 'upgrade')?.params).toEqual([typed, 'all'])
    await throughTheRestart(page, sim)
    await dialog(page, '升级助手').getByText(`升级没有生效：路由器仍是原来的版本 ${OLD}`).waitFor({ timeout: 20_000 })
    await expect.poll(() => lock(page).count()).toBe(0)
  })

  it('upgrades the controller itself from its system settings, naming its own MAC', async () => {
    // Opened here and not through the helper above, which waits for the status page of the other
    // shell.
    const { page, sim } = await openApp({ mode: 'controller', rebootDowntimeSeconds: 4, upgradeTimeScale: 0.5 }, '', (context) => context.clock.install())
    await page.getByPlaceholder('用户名').waitFor()
    await loginAs(page)
    await page.waitForURL(/#\/ac\/status$/)
    await page.getByRole('tab', { name: '系统设置' }).click()
    await page.waitForURL(/#\/ac\/system$/)
    await shown(page).getByText('固件升级').click()
    await page.waitForURL(/#\/ac\/upgrade\/newest\/ac$/)
    await shown(page).getByText('检测新版本').click()
    await dialog(page, '发现新版本').getByRole('button', { name: '马上升级' }).click()
    const confirm = dialog(page, '提示')
    await confirm.getByText(/^设备即将开始升级/).waitFor()
    await confirm.getByRole('button', { name: '开始升级' }).click()
    // Read before the restart: the MAC is needed for the next check, and the old version for the
    // comparison at the end.
    const { deviceMac, version } = sim.model.deviceInfo()
    // The second parameter is a JSON text holding a list with one MAC, where the router's own
    // upgrade sends 'all'. The version is checked by its ending alone.
    await expect
      .poll(() => sim.model.calls().find((c) => c.method === 'upgrade')?.params)
      .toEqual([expect.stringMatching(/Release$/), JSON.stringify([deviceMac])])
    await throughTheRestart(page, sim, shown(page))
    await dialog(page, '升级助手').getByText('升级成功').waitFor({ timeout: 20_000 })
    expect(sim.model.deviceInfo().version).not.toBe(version)
  })
})
