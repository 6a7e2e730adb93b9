/*
 * Takes the app through firmware upgrades against a simulated router, for the router itself and
 * for a batch of access points. The tests log in through `loggedIn`, start an upgrade by taps and
 * then compare what the screen says with the simulator's own state. Two times run side by side:
 * the simulator's, shortened by options such as `upgradeTimeScale`, and the page's clock, which
 * `throughTheRestart` runs ahead. It does so only after the router's part has ended, so the app
 * never counts down past a router that is still busy.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { apRelease } from '../simulator/model/seedWorld'
import { loginAs, openApp, useBrowser, type Simulator } from './harness'

useBrowser()

const NEW = '2.1.0040_Release'

const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) ion-content').last()
/**
 * The whole page, not just its `ion-content`: the buttons "编辑" and "操作" are looked up here.
 */
const shownPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last()
const lock = (page: Page) => page.getByTestId('upgrade-lock')
const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title })
/**
 * Calls answered with another status are left out; an empty list therefore means that no upgrade
 * call was answered with 200.
 */
const upgrades = (sim: Simulator) =>
  sim.model
    .calls()
    .filter((c) => c.method === 'upgrade' && c.status === 200)
    .map((c) => c.params)

async function loggedIn(options: Parameters<typeof openApp>[0], home: RegExp) {
  // The spread comes last, so a test's own options win over `trafficWobble`. The clock has to be
  // installed here for `clock.runFor` to work later.
  const app = await openApp({ trafficWobble: 0, ...options }, '', (context) => context.clock.install())
  await app.page.getByPlaceholder('用户名').waitFor()
  await loginAs(app.page)
  await app.page.waitForURL(home)
  return app
}

/**
 * Returns right after the second confirmation, without waiting for the upgrade to begin; the
 * caller waits for the state it needs.
 */
async function startRouterUpgrade(page: Page) {
  await page.getByRole('tab', { name: '工具箱' }).click()
  await shown(page).getByRole('button', { name: '升级助手' }).click()
  await page.waitForURL(/#\/app\/upgrade\/newest$/)
  await shown(page).getByText('检测新版本').click()
  await dialog(page, '发现新版本').getByRole('button', { name: '马上升级' }).click()
  await dialog(page, '提示').getByRole('button', { name: '开始升级' }).click()
}

/** The router's part ends first; then the page's clock runs the app's counted restart phase. */
async function throughTheRestart(page: Page, sim: Simulator) {
  await page
    .getByText(/正在升级|正在重启/)
    .first()
    .waitFor({ timeout: 30_000 })
  // While the router is down the expression is `false`, so '6' is reached only with the router up
  // and the stored step at its end.
  await expect.poll(() => sim.model.isUp() && sim.model.uci.getSection('system', 'upgrade')?.section, { timeout: 20_000 }).toBe('6')
  // 250 s of page time pass without real waiting, and timers fire along the way as they fall due.
  await page.clock.runFor(250_000)
}

describe('firmware upgrades the router or its access points run past the app', () => {
  it('calls an upgrade that finished before the first poll "升级成功", by the version the router came back with', async () => {
    const { page, sim } = await loggedIn({ rebootDowntimeSeconds: 60, upgradeTimeScale: 0.01 }, /#\/app\/status$/)
    await startRouterUpgrade(page)
    // The page's clock is not run ahead in this test: the success must show within 20 s without
    // that help.
    await page.getByText('升级成功').first().waitFor({ timeout: 20_000 })
    expect(await page.getByText('不需要升级').count()).toBe(0)
    await expect.poll(() => lock(page).count()).toBe(0)
    expect(sim.model.deviceInfo().version).toBe(NEW)
  })

  it('finds an upgrade under way again after a reload, and sees it to its end', async () => {
    const { page, sim } = await loggedIn({ rebootDowntimeSeconds: 4, upgradeTimeScale: 0.5 }, /#\/app\/status$/)
    await startRouterUpgrade(page)
    // The reload must fall into a running upgrade, so the download text has to be on screen first.
    await shown(page)
      .getByText(/^正在下载固件/)
      .waitFor({ timeout: 15_000 })
    await page.reload()
    await page.waitForURL(/#\/app\/status$/, { timeout: 15_000 })
    // After the reload the app stands on its status page, not on the upgrade page, so the lock is
    // the sign that the upgrade was found again.
    await lock(page).getByRole('status', { name: '升级助手' }).waitFor({ timeout: 10_000 })
    await throughTheRestart(page, sim)
    await dialog(page, '升级助手').getByText('升级成功').waitFor({ timeout: 20_000 })
    await expect.poll(() => lock(page).count()).toBe(0)
    expect(sim.model.deviceInfo().version).toBe(NEW)
  })

  describe('a batch of access points with "newest"', () => {
    // Ends with the tap on the version check, because what follows differs: an offer for one
    // model, a refusal for several.
    async function chooseAndUpgrade(page: Page, macs: string[]) {
      await page.getByRole('tab', { name: 'AP列表' }).click()
      await page.waitForURL(/#\/ac\/aplist$/)
      await shownPage(page).locator('ion-list.online .ap-row').first().waitFor()
      await shownPage(page).getByRole('button', { name: '编辑' }).click()
      for (const mac of macs) await shownPage(page).locator(`.ap-row[data-mac="${mac}"]`).click()
      await shownPage(page).getByRole('button', { name: '操作' }).click()
      await page.getByRole('menuitem', { name: '固件升级' }).click()
      await page.getByRole('button', { name: '确定' }).click()
      await page.waitForURL(/#\/ac\/upgrade\/newest\/aps$/)
      await shown(page).getByText('检测新版本').click()
    }

    it("offers the firmware of the access points' own model, and checks their versions after the restart", async () => {
      const { page, sim } = await loggedIn({ mode: 'controller', rebootDowntimeSeconds: 4, upgradeTimeScale: 0.1 }, /#\/ac\/status$/)
      const online = sim.model.aps().filter((a) => a.type === 'slave' && a.online === true)
      const model = online[0].model as string
      const chosen = online.filter((a) => a.model === model).slice(0, 2)
      // Guards the precondition: with fewer than two online access points of this model, the test
      // would not cover a batch.
      expect(chosen).toHaveLength(2)
      await chooseAndUpgrade(
        page,
        chosen.map((a) => a.mac),
      )
      const wanted = apRelease(model) as string
      await dialog(page, '发现新版本').getByText(`最新版本：${wanted}`).waitFor()
      await dialog(page, '发现新版本').getByRole('button', { name: '马上升级' }).click()
      await dialog(page, '提示').getByRole('button', { name: '开始升级' }).click()
      // Comparing the whole list proves one single call for both access points, with their MACs as
      // one JSON string in the order chosen.
      await expect.poll(() => upgrades(sim)).toEqual([[wanted, JSON.stringify(chosen.map((a) => a.mac))]])
      await throughTheRestart(page, sim)
      await page.getByText('升级成功').first().waitFor({ timeout: 20_000 })
      const after = sim.model.aps()
      expect(chosen.map((a) => after.find((x) => x.mac === a.mac)?.version)).toEqual([wanted, wanted])
    })

    it('refuses a choice of several models with a clear message, and sends no upgrade', async () => {
      const { page, sim } = await loggedIn({ mode: 'controller' }, /#\/ac\/status$/)
      const online = sim.model.aps().filter((a) => a.type === 'slave' && a.online === true)
      const other = online.find((a) => a.model !== online[0].model)!
      await chooseAndUpgrade(page, [online[0].mac, other.mac])
      // The message is awaited first; otherwise the two checks below could pass merely because the
      // app had not reacted yet.
      await page.getByText('所选AP型号不同，请只选择同一型号的AP升级').waitFor()
      expect(await dialog(page, '发现新版本').count()).toBe(0)
      expect(upgrades(sim)).toEqual([])
    })
  })
})
