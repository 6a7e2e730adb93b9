import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { UciSection } from '../src/records/types'
import { loginAs, openApp, useBrowser, type Simulator } from './harness'

useBrowser()

/** The page Ionic shows now; earlier pages of a stack stay in the DOM, hidden. */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last()
/** The sheet on top. */
const sheet = (page: Page, title: string) => page.locator('ion-modal', { has: page.locator('ion-title', { hasText: title }) })

async function loggedIn() {
  const app = await openApp({ trafficWobble: 0 })
  await app.page.getByPlaceholder('用户名').waitFor()
  await loginAs(app.page)
  await app.page.waitForURL(/#\/app\/status$/)
  return app
}

async function openTool(page: Page, tile: string, path: RegExp) {
  await page.getByRole('tab', { name: '工具箱' }).click()
  await page.waitForURL(/#\/app\/tools$/)
  await page.getByRole('button', { name: tile }).click()
  await page.waitForURL(path)
}

/** Reboots the simulated router and starts the app afresh; it logs in again by itself. */
async function rebootRouter(sim: Simulator, page: Page) {
  sim.model.reboot(60)
  sim.model.powerOn()
  await page.goto(sim.url)
  await page.waitForURL(/#\/app\/status$/)
}

const rebootTasks = (sim: Simulator) =>
  Object.values(sim.model.uci.getAll('crond', 'saved') ?? {}).filter((s: UciSection) => s['.type'] === 'reboot')

describe('the router tools', () => {
  it('add a daily reboot task that the router keeps across a reboot', async () => {
    const { page, sim } = await loggedIn()
    await openTool(page, '重启计划', /#\/app\/reboot_plan$/)
    const before = rebootTasks(sim).length
    await shown(page).getByText('定期重启可以让路由器保持最佳状态').waitFor()

    await page.getByRole('button', { name: '添加定时' }).click()
    const entry = sheet(page, '时间设置')
    await entry.waitFor()
    await entry.getByText('重复').click()
    await page.getByRole('menuitem', { name: '每天' }).click()
    await expect.poll(() => entry.locator('ion-note').innerText()).toBe('每天')
    await entry.locator('input[type=time]').fill('03:15')
    await entry.getByRole('button', { name: '完成' }).click()

    const row = shown(page).locator('ion-item', { hasText: '03:15 重启路由器' })
    await row.getByText('每天').waitFor()
    expect(rebootTasks(sim)).toHaveLength(before + 1)
    expect(rebootTasks(sim).at(-1)).toMatchObject({ enable: '1', action: 'everyday', starttime: '03:15' })

    await rebootRouter(sim, page)
    await openTool(page, '重启计划', /#\/app\/reboot_plan$/)
    await shown(page).locator('ion-item', { hasText: '03:15 重启路由器' }).getByText('每天').waitFor()
  })
})
