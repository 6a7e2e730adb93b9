/*
 * Checks what the app does once the router stops accepting its token: expiry during polling must
 * lead to a new login, and a refused restore or reboot must be reported, not repeated. Page and
 * simulator run on separate clocks, so `page.clock` drives the polls while `sim.advance` ages the
 * tokens. `runUntil` steps the page until the simulator's recorded calls show that the app has
 * recovered.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { loggedIn, shownContent as shown, useBrowser } from './harness'

useBrowser()

const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title })

/** Runs the page's clock a step at a time until `done` holds. */
async function runUntil(page: Page, done: () => boolean | Promise<boolean>, stepMs = 3000) {
  // `done` is tested before the step as well as after, so a condition that already holds costs no
  // page time. The 60 s limit is real time, not the page's.
  await expect
    .poll(
      async () => {
        if (await done()) return true
        await page.clock.runFor(stepMs)
        return done()
      },
      { timeout: 60_000 },
    )
    .toBe(true)
}

describe('sessions and refused tokens', () => {
  it('logs in anew, however often, when tokens that each worked expire every 20 s on a flaky link', async () => {
    const { page, sim } = await loggedIn({ tokenLifetimeSeconds: 20 }, { clock: true })
    sim.model.setFaults({ dropRate: 0.1, htmlErrorRate: 0.05 })
    for (let round = 0; round < 5; round++) {
      // About 21 s on both clocks: the dashboard polls with the token, then the router lets it expire.
      await page.clock.runFor(18_000)
      // Dropping the earlier calls ensures that a login found below belongs to this round.
      sim.model.clearCalls()
      sim.advance(21_000)
      // A new login, and the dashboard's polls get through with its token.
      await runUntil(page, () => {
        const calls = sim.model.calls()
        const login = calls.findIndex((c) => c.method === 'login' && c.status === 200)
        // Only polls after the login count: aplist 200, login 200, aplist refused gives false.
        // Without the `login >= 0` test, -1 would make `slice` take the last call.
        return login >= 0 && calls.slice(login).some((c) => c.method === 'aplist' && c.status === 200)
      })
      expect(page.url()).toMatch(/#\/app\/status$/)
    }
    expect(await page.getByText('用户名或密码错误').count()).toBe(0)
  })

  it.each([
    {
      mode: 'router' as const,
      home: /#\/app\/status$/,
      act: async (page: Page) => {
        await page.getByRole('tab', { name: '设置' }).click()
        await shown(page).getByText('恢复路由器出厂配置').click()
        return dialog(page, '确定要恢复出厂配置吗?')
      },
      method: 'restore',
    },
    {
      mode: 'controller' as const,
      home: /#\/ac\/status$/,
      act: async (page: Page) => {
        await page.getByRole('tab', { name: '系统设置' }).click()
        await shown(page).getByText('重启', { exact: true }).click()
        return dialog(page, '提示')
      },
      method: 'reboot',
    },
  ])('a $method refused for a stale token is told after the new login, and not sent again ($mode mode)', async ({ mode, home, act, method }) => {
    const { page, sim } = await loggedIn({ mode }, { clock: true })
    const confirm = await act(page)
    // As after a short reboot: the router forgot the token the app holds.
    sim.model.expireSessions()
    await confirm.getByRole('button', { name: '确认' }).click()
    await dialog(page, '提示').getByText('操作未完成，请重试').waitFor({ timeout: 20_000 })
    expect(page.url()).toMatch(home)
    await dialog(page, '提示').getByRole('button', { name: '确定' }).click()
    await runUntil(page, () => sim.model.calls().some((c) => c.method === 'aplist' && c.status === 200))
    // A successful poll has just shown that the new session works. The filter on status 200 leaves
    // the refused attempt out, so only a command that was accepted would fail this.
    expect(sim.model.calls().filter((c) => c.method === method && c.status === 200)).toEqual([])
    expect(sim.model.isUp()).toBe(true)
    expect(sim.model.deviceInfo().firstboot).toBe(false)
  })
})
