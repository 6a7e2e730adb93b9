/*
 * These tests drive the real screens in a browser against a simulated router, then compare what
 * the screen shows with the calls and saved settings the simulator recorded. Failures and delays
 * are staged by routing single RPC calls: a read is answered with an error, a write is held back,
 * or a status call is left hanging. Such a route has to be in place before the screen that makes
 * the call is opened. Requests a handler isn't interested in are continued, so the rest of the app
 * works as usual.
 */
import type { Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { loggedIn, openApp, shownPage as shown, useBrowser, type Simulator } from './harness'

useBrowser()

/** The page Ionic shows now; earlier pages of a stack stay in the DOM, hidden. */

const callsOf = (sim: Simulator, method: string) => sim.model.calls().filter((c) => c.method === method)

/** The RPC method of a routed request. */
const methodOf = (route: Route): string => {
  // A request without a body is parsed as an empty object and yields the text "undefined", while a
  // body that isn't JSON yields the empty string. Neither equals a method name compared below, so
  // such requests pass through the handlers.
  try {
    return String((JSON.parse(route.request().postData() ?? '{}') as { method?: unknown }).method)
  } catch {
    return ''
  }
}

describe('what the screens read and write stays true', () => {
  it('a network added from the app can be modified afterwards', async () => {
    const { page, sim } = await loggedIn({ mode: 'controller' })
    await page.getByRole('tab', { name: '网络设置' }).click()
    await page.waitForURL(/#\/ac\/network$/)
    await shown(page).locator('.card-head').first().waitFor()
    await shown(page).getByRole('button', { name: '添加网络' }).click()
    const sheet = page.locator('ion-modal').last()
    await sheet.getByRole('spinbutton').first().fill('40')
    await sheet.getByLabel('2.4G 无线网络设置 SSID').fill('Lab')
    await sheet.getByLabel('5G 无线网络设置 SSID').fill('Lab_5G')
    await sheet.getByRole('button', { name: '完成' }).click()
    await shown(page).getByText('lan40').waitFor()

    await shown(page).getByRole('button', { name: '修改网络 lan40' }).click()
    const again = page.locator('ion-modal').last()
    await expect.poll(() => again.getByLabel('2.4G 无线网络设置 SSID').inputValue()).toBe('Lab')
    await again.getByLabel('2.4G 无线网络设置 SSID').fill('Lab2')
    await again.getByRole('button', { name: '完成' }).click()
    await shown(page).getByText('Lab2', { exact: true }).waitFor()
    expect(await page.getByText('配置失败').count()).toBe(0)
    // The screen alone could show the new name without it having been stored, so the saved
    // templates of lan40 are read too. The first must carry the edited SSID and the second must
    // still hold Lab_5G, which proves that editing one band leaves the other alone.
    const saved = sim.model.uci.sections('wireless', 'template', 'saved').filter((t) => t.options.network === 'lan40')
    expect(saved.map((t) => t.options.ssid)).toEqual(['Lab2', 'Lab_5G'])
  })

  it('a guest screen whose portal settings failed to load says so and saves nothing over them', async () => {
    const { page, sim } = await loggedIn()
    const before = sim.model.uci.getSection('wifidog', 'guest', 'saved')
    await page.context().route(/\/cgi-bin\/luci\/rpc\/uci\?/, async (route) => {
      const params = (JSON.parse(route.request().postData() ?? '{}') as { params?: unknown[] }).params
      // Exactly two parameters are matched, so a get_all on wifidog that also names a section goes
      // on to the router.
      if (methodOf(route) === 'get_all' && params?.[0] === 'wifidog' && params.length === 2) {
        // The failure is a JSON-RPC error inside a successful HTTP answer, since fulfill uses
        // status 200 when none is given.
        await route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ id: null, result: null, error: { code: -32602, message: 'Invalid params.' } }),
        })
        return
      }
      await route.continue()
    })
    await page.getByRole('tab', { name: '工具箱' }).click()
    await page.getByRole('button', { name: '访客Wi-Fi' }).click()
    await page.waitForURL(/#\/app\/guest$/)
    await page.getByText('获取数据失败').waitFor()
    const toggle = shown(page).getByRole('switch', { name: '访客Wi-Fi' })
    await expect.poll(() => toggle.isDisabled()).toBe(true)
    // A plain click would wait for the disabled switch to become enabled and time out; force skips
    // that check and sends the tap anyway.
    await toggle.click({ force: true })
    expect(callsOf(sim, 'tset').length + callsOf(sim, 'setconfig').length).toBe(0)
    expect(sim.model.uci.getSection('wifidog', 'guest', 'saved')).toEqual(before)
  })

  it('a double tap on "完成" of the WAN sheet writes, commits and brings the link up once', async () => {
    const { page, sim } = await loggedIn()
    // The promise's resolver is taken out so that the test decides when the held write may
    // proceed.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await page.context().route(/\/cgi-bin\/luci\/rpc\/uci\?/, async (route) => {
      // The write stays out while the second tap lands.
      if (methodOf(route) === 'tset') await held
      await route.continue()
    })
    await page.getByRole('tab', { name: '设置' }).click()
    await shown(page).getByText('上网模式设置', { exact: true }).click()
    await page.waitForURL(/#\/app\/wan-setting$/)
    await shown(page).getByText('动态IP上网').waitFor()
    await shown(page).getByText('更改上网模式').click()
    await page.getByRole('menuitem', { name: '动态IP上网' }).click()
    const form = page.locator('ion-modal.show-modal').last()
    await form.getByText('配置方式').waitFor()
    await form.getByRole('button', { name: '完成' }).dblclick()
    release()
    // The exec and commit counts are polled because they follow the released write. The write
    // count is read last, when a second tset from the other tap would have had time to show.
    await expect.poll(() => callsOf(sim, 'exec').length).toBe(1)
    await expect.poll(() => callsOf(sim, 'config.commit').length).toBe(1)
    expect(callsOf(sim, 'tset')).toHaveLength(1)
  })

  it('the wizard dialing a router that never answers its WAN state shows the time-out view after 16 polls', async () => {
    const { page } = await openApp({ firstboot: true }, '', (ctx) => ctx.clock.install())
    let polls = 0
    // The handler returns without fulfilling, continuing or aborting a wan_status request, so the
    // app sees a call that stays pending. Counting happens here because these calls don't reach
    // the simulator.
    await page.context().route(/\/cgi-bin\/luci\/rpc\/wdctl\?/, async (route) => {
      if (methodOf(route) !== 'wan_status') return route.continue()
      // Never answered.
      polls += 1
    })
    await page.waitForURL(/#\/wizard$/)
    await page.getByRole('button', { name: 'PPPoE' }).click()
    await page.getByPlaceholder('上网账号').fill('home@isp')
    await page.getByPlaceholder('上网密码').fill('secret')
    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByRole('heading', { name: '正在拨号...' }).waitFor()
    await expect.poll(() => polls).toBe(1)
    const timedOut = page.getByRole('heading', { name: '拨号超时，请检查宽带账号信息' })
    // Each round runs the page's timers two seconds forward and waits for the poll this should
    // cause. With i at 0 at least 2 polls are expected, at 14 it is 16, and at 15 the minimum
    // keeps it at 16. The loop stops early once the time-out heading appears.
    for (let i = 0; i < 16 && (await timedOut.count()) === 0; i++) {
      await page.clock.runFor(2000)
      await expect.poll(() => polls).toBeGreaterThanOrEqual(Math.min(i + 2, 16))
    }
    await timedOut.waitFor()
    // The loop only demands a lower bound, so this line is what rules out a seventeenth poll.
    expect(polls).toBe(16)
    await page.getByRole('button', { name: '返回修改' }).click()
    await expect.poll(() => page.getByPlaceholder('上网账号').inputValue()).toBe('home@isp')
  })
})
