import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { loginAs, openApp, useBrowser } from './harness'

useBrowser()

const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) ion-content').last()

describe("the reboot's own overlay", () => {
  it('stays its 60 s while the router is gone; the connection-lost message waits behind it', async () => {
    const { page, sim } = await openApp({ trafficWobble: 0, rebootDowntimeSeconds: 120 }, '', (context) => context.clock.install())
    await page.getByPlaceholder('用户名').waitFor()
    await loginAs(page)
    await page.waitForURL(/#\/app\/status$/)
    await page.getByRole('tab', { name: '设置' }).click()
    await shown(page).getByText('重启路由器').click()
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确认' }).click()
    const rebooting = page.getByText('路由器重启中...')
    await rebooting.waitFor()
    // The router is gone, and refuses connections at once, so every watch tick fails as the page's clock steps.
    sim.model.powerOn()
    sim.model.setFaults({ refuseRate: 1 })
    // Eleven failures in a row take the app back to the loading screen, about 33 s on.
    await expect
      .poll(
        async () => {
          await page.clock.runFor(3000)
          return page.url()
        },
        { timeout: 60_000 },
      )
      .toMatch(/#\/loading$/)
    expect(await rebooting.isVisible()).toBe(true)
    expect(await page.getByText('通信中断，请检查网络连接...').count()).toBe(0)
    await page.clock.runFor(30_000)
    await rebooting.waitFor({ state: 'hidden' })
  })
})
