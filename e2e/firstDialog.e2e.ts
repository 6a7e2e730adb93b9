import type { BrowserContext, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { loginAs, openApp, useBrowser } from './harness'
import { recordToasts, toastsOf } from './toasts'

useBrowser()

/** The dialog host's code, which the app fetches with its first pop-up. */
const HOST_CODE = '**/assets/DialogHost-*.js'

/**
 * The route is set through the prepare step, before the page exists, so even an early fetch of the
 * host code passes through it.
 */
async function onSettings(prepare: (context: BrowserContext) => Promise<unknown>) {
  const app = await openApp({}, '', prepare)
  await app.page.getByPlaceholder('用户名').waitFor()
  await loginAs(app.page)
  await app.page.waitForURL(/#\/app\/status$/)
  await app.page.getByRole('tab', { name: '设置' }).click()
  await app.page.waitForURL(/#\/app\/setting$/)
  return app
}

describe('the first pop-up', () => {
  it('asked for while the host is on its way, shows once it is here, over a backdrop that holds the screen', async () => {
    // A promise runs its function at once, so `release` is assigned before it is used. Until it is
    // called, each request for the host code stays pending.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const { page, sim } = await onSettings((context) =>
      context.route(HOST_CODE, async (route: Route) => {
        await held
        await route.continue()
      }),
    )
    await page.getByText('重启路由器').click()
    await page.locator('.host-wait').waitFor()
    expect(await page.getByRole('dialog').count()).toBe(0)
    // A tap on the tab bar meanwhile lands on the backdrop, as it would on the dialog's own.
    const tab = await page.getByRole('tab', { name: '运行状态' }).boundingBox()
    // Asks the browser what lies at the tab's centre, since a Playwright click would wait for the
    // covered tab to become reachable.
    const under = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.className, [tab!.x + tab!.width / 2, tab!.y + tab!.height / 2])
    expect(under).toBe('host-wait')

    release()
    const dialog = page.getByRole('dialog', { name: '提示' })
    await dialog.getByText('确定要重启路由器吗?').waitFor()
    expect(await page.locator('.host-wait').count()).toBe(0)
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'detached' })

    // The host stays: the next pop-up shows at once, and its answer goes through.
    await page.getByText('重启路由器').click()
    await dialog.getByRole('button', { name: '确认' }).click()
    await page.getByText('路由器重启中...').waitFor()
    expect(sim.model.isUp()).toBe(false)
  })

  it('whose host cannot be fetched closes as refused and leaves the screen usable; the next one fetches it again', async () => {
    let failing = true
    const refused: string[] = []
    let served = 0
    const { page, sim } = await onSettings(async (context) => {
      await recordToasts(context)
      // Its retry asks for the code under a fresh query.
      await context.route(/\/assets\/DialogHost-[\w-]+\.js(\?|$)/, async (route: Route) => {
        if (!failing) {
          served++
          return route.continue()
        }
        refused.push(route.request().url())
        await route.abort('connectionreset')
      })
    })
    // The code may have been asked for already (at the first key press of the login); whenever it was, it fails.
    await page.getByText('重启路由器').click()
    await page.locator('.host-wait').waitFor({ state: 'detached' })
    expect(await page.getByRole('dialog').count()).toBe(0)
    await expect.poll(() => toastsOf(page)).toContain('通信错误')
    // Each use that failed had tried twice, the second time under a fresh address.
    expect(refused.length).toBeGreaterThanOrEqual(2)
    expect(refused.some((u) => /\?retry=\d+$/.test(u))).toBe(true)
    await page.getByRole('tab', { name: '运行状态' }).click()
    await page.waitForURL(/#\/app\/status$/)

    failing = false
    await page.getByRole('tab', { name: '设置' }).click()
    await page.getByText('重启路由器').click()
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '取消' }).click()
    await page.getByRole('dialog').waitFor({ state: 'detached' })
    expect(served).toBe(1)
    expect(sim.model.isUp()).toBe(true)
  })
})
