/*
 * Drives the first-run wizard in a browser page against a simulated router, checking both what the
 * screen shows and what the router's model ends up holding. One test walks the DHCP path to the
 * dashboard, one lets a PPPoE dial-up time out, and one checks the layout on a narrow phone. Two
 * clocks are in play: the page's timers run on Playwright's installed clock, while the simulator
 * has its own, moved with sim.advance. A test that waits for a restart has to move both.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openApp, useBrowser } from './harness'
import { expectOffTheEdges } from './onScreen'

useBrowser()

const heading = (page: Page, name: string) => page.getByRole('heading', { name })

describe('the first-run wizard', () => {
  it('sets up a first-boot router through DHCP, Wi-Fi and password, and lands on the dashboard after the restart', async () => {
    // The page's clock is installed through the context callback so that the countdown further
    // down can be skipped, not waited out.
    const { page, sim } = await openApp({ firstboot: true, rebootDowntimeSeconds: 30 }, '', (ctx) => ctx.clock.install())
    // The watch sends a router in first boot to the wizard.
    await page.waitForURL(/#\/wizard$/)
    await heading(page, '请选择上网方式').waitFor()
    await page.getByText('第1步：设置网络').waitFor()
    expect(await page.getByRole('img', { name: 'Zelmor' }).count()).toBeGreaterThan(0)

    await page.getByRole('button', { name: 'DHCP' }).click()
    await heading(page, '请设置Wi-Fi名称与密码').waitFor()
    await page.getByText('第2步：设置无线').waitFor()
    // The form speaks only after the first press.
    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByText('不能为空').first().waitFor()
    // Eleven of these characters are only 11 characters but 33 bytes in UTF-8, one over the 32
    // bytes an SSID may have, so the length error shows that bytes are counted. The password below
    // has 7 characters, one short of the minimum of 8.
    await page.getByPlaceholder('Wi-Fi名称').fill('家'.repeat(11))
    await page.getByPlaceholder('Wi-Fi密码').fill('1234567')
    await page.getByText('长度超出限制').waitFor()
    await page.getByText('密码至少为8位').waitFor()
    await page.getByPlaceholder('Wi-Fi名称').fill('HomeNet')
    await page.getByPlaceholder('Wi-Fi密码').fill('HomeNet2024')
    expect(await page.getByPlaceholder('Wi-Fi密码').getAttribute('type')).toBe('password')
    await page.getByRole('button', { name: '显示密码' }).click()
    // Polled, because the attribute changes only once the page has rendered again after the click.
    await expect.poll(() => page.getByPlaceholder('Wi-Fi密码').getAttribute('type')).toBe('text')
    await page.getByRole('button', { name: '下一步' }).click()

    await heading(page, '请设置管理密码').waitFor()
    await page.getByText('第3步：设置管理密码').waitFor()
    await page.getByText('与Wi-Fi密码相同').click()
    await expect.poll(() => page.getByPlaceholder('管理密码').inputValue()).toBe('HomeNet2024')
    await page.getByRole('button', { name: '下一步' }).click()

    await heading(page, '路由器重启中...').waitFor()
    await page.getByText('重启完成后即可连接网络').waitFor()
    expect(sim.model.password).toBe('HomeNet2024')
    const wireless = sim.model.uci.getAll('wireless', 'saved')
    const lan1 = Object.values(wireless ?? {}).filter((s) => s['.type'] === 'template' && s.network === 'lan1')
    // Comparing the whole list also fixes its length: exactly two lan1 templates must carry the
    // same name, encryption and key.
    expect(lan1.map((s) => [s.ssid, s.encryption, s.key])).toEqual([
      ['HomeNet', 'psk2', 'HomeNet2024'],
      ['HomeNet', 'psk2', 'HomeNet2024'],
    ])

    // The router comes back while the app still counts its 90 seconds.
    sim.advance(31_000)
    // 31 simulated seconds are just past the 30 seconds of downtime given to openApp, so the
    // router is up again and set up.
    expect(sim.model.deviceInfo().firstboot).toBe(false)
    await page.clock.fastForward(90_000)
    await page.waitForURL(/#\/app\/status$/, { timeout: 20_000 })
    await page.getByRole('tab', { name: '运行状态' }).waitFor()
  })

  it('a wrong PPPoE account ends in the time-out view; "返回修改" keeps the account', async () => {
    const { page, sim } = await openApp({ firstboot: true, pppoeAccount: { username: 'home@isp', password: 'right' } }, '', (ctx) => ctx.clock.install())
    await page.waitForURL(/#\/wizard$/)
    await page.getByRole('button', { name: 'PPPoE' }).click()
    await page.getByPlaceholder('上网账号').fill('home@isp')
    await page.getByPlaceholder('上网密码').fill('wrong')
    await page.getByRole('button', { name: '下一步' }).click()
    await heading(page, '正在拨号...').waitFor()
    // Each round moves the page's clock by 2 seconds, at most 32 seconds in all, and the loop
    // stops early once the time-out heading shows. runFor fires every timer on the way, so no poll
    // is skipped as it could be with fastForward.
    for (let i = 0; i < 16 && (await heading(page, '拨号超时，请检查宽带账号信息').count()) === 0; i++) {
      await page.clock.runFor(2000)
    }
    await heading(page, '拨号超时，请检查宽带账号信息').waitFor()
    // The number of polls before giving up is pinned exactly; a change to the app's polling
    // interval or time limit shows up here.
    expect(sim.model.calls().filter((c) => c.method === 'wan_status')).toHaveLength(16)
    await page.getByRole('button', { name: '返回修改' }).click()
    await expect.poll(() => page.getByPlaceholder('上网账号').inputValue()).toBe('home@isp')
  })

  it('keeps its buttons and fields off the edges of a narrow phone', async () => {
    const { page } = await openApp({ firstboot: true })
    await page.setViewportSize({ width: 360, height: 740 })
    await page.waitForURL(/#\/wizard$/)
    // The 360 passed here is the viewport width set above; the two have to change together.
    await expectOffTheEdges(page.getByRole('button', { name: 'PPPoE' }), 360)
    await page.getByRole('button', { name: '静态IP地址' }).click()
    await expectOffTheEdges(page.getByPlaceholder('IP地址'), 360)
    await expectOffTheEdges(page.getByRole('button', { name: '下一步' }), 360)
  })
})
