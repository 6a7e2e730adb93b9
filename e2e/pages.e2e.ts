/*
 * Checks the two pages served beside the app: the portal where a guest enters a key, and the page
 * shown by a router not yet set up. Tests that depend on waiting install a fake clock and move it
 * forward by hand, so seconds on the page take no real time. What the page shows is compared with
 * the portal status in the simulator's model.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { simControl } from '../simulator/control'
import { openApp, useBrowser } from './harness'

useBrowser()

const keyField = (page: Page) => page.getByPlaceholder('上网口令')

describe('the guest portal page', () => {
  it('admits the guest with the right key', async () => {
    const { page, sim } = await openApp({ guestKey: 'Welcome 2024' }, 'portal/')
    expect(await page.title()).toBe('访客')
    await page.getByText('欢迎使用Zelmor访客WiFi').waitFor()
    await keyField(page).fill('Welcome 2024')
    await page.getByRole('button', { name: '认证上网' }).click()
    await page.getByText('认证成功！可以上网了').waitFor()
    await page.getByRole('link', { name: 'http://www.brinwave.com' }).filter({ visible: true }).waitFor()
    expect(sim.model.portal().status).toBe('access')
  })

  it('refuses a wrong key, and returns to the key field after 10 seconds', async () => {
    // The clock is installed through openApp's callback, ahead of the page's scripts, so that
    // timers started while the page loads are already fake ones.
    const { page, sim } = await openApp({}, 'portal/', (ctx) => ctx.clock.install())
    await keyField(page).fill('访客畅游 ')
    await page.getByRole('button', { name: '认证上网' }).click()
    await page.getByText('口令错误！请稍后重试').waitFor()
    expect(await keyField(page).isVisible()).toBe(false)
    // The field comes back without a reload; the guest's status in the model is still wait, so the
    // key can be tried again.
    await page.clock.fastForward(10_000)
    await keyField(page).waitFor()
    expect(sim.model.portal().status).toBe('wait')
  })

  it('shows the admission by the owner at the next status poll', async () => {
    const { page, sim } = await openApp({ control: true }, 'portal/', (ctx) => ctx.clock.install())
    await page.getByText('欢迎使用Zelmor访客WiFi').waitFor()
    // One interval passes without an admission first. This shows that the message comes from the
    // admission below and not just from a poll.
    await page.clock.fastForward(5000)
    expect(await page.getByText('主人通过了您的上网请求').count()).toBe(0)
    // The admission is sent to the simulator from outside the page, so the page can learn of it
    // only by asking for the status again.
    await simControl(sim.url).portal({ admit: true })
    await page.clock.fastForward(5000)
    await page.getByText('主人通过了您的上网请求').waitFor()
    await page.getByText('可以上网了！').waitFor()
  })
})

describe('the first-boot page', () => {
  it('links to the router and sends the browser to the wizard after 8 seconds', async () => {
    const { page, sim } = await openApp({ firstboot: true }, 'firstboot/', (ctx) => ctx.clock.install())
    expect(await page.title()).toBe('欢迎使用Zelmor')
    await page.getByRole('heading', { name: '欢迎使用Zelmor WiFi' }).waitFor()
    await page.getByText('您连接的路由器尚未初始化').waitFor()
    const link = page.getByRole('link', { name: sim.host })
    expect(await link.getAttribute('href')).toBe(`${sim.url}`)
    await page.clock.fastForward(8000)
    await page.waitForURL(/#\/wizard$/)
    await page.getByRole('heading', { name: '请选择上网方式' }).waitFor()
  })
})
