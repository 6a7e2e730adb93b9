/*
 * These tests follow a user from the first search for the router to the opened app, in router,
 * controller and demo mode, and through losing the session or the connection. The simulated router
 * is made unreachable, silent or forgetful of its tokens, and the URL's hash shows which screen
 * the app chose. Where the app should log in by itself, the tests type no credentials, and
 * reaching the status screen is the proof. A last test walks through the tools hub.
 */
import { describe, expect, it } from 'vitest'
import { ADMIN_PASSWORD, loginAs, openApp, useBrowser } from './harness'

useBrowser()

/**
 * The address field is found by this placeholder, and its appearance also marks that the search
 * for the router has given up.
 */
const ADDRESS = '请输入设备IP地址'

describe('finding the router and logging in', () => {
  it('asks for the address after two failed polls, and GO with the router address reaches the login screen', async () => {
    // No router answers its device information yet.
    const noRouter = /:\d+\/api\/connect_info$/
    // The route is installed while the context is being prepared, so that the app's early polls
    // are refused as well.
    const { page, context } = await openApp({}, '', async (ctx) => ctx.route(noRouter, (r) => r.abort('connectionrefused')))
    await page.locator('ion-spinner').waitFor()
    await page.getByPlaceholder(ADDRESS).waitFor({ timeout: 10_000 })

    // Anything but a host name or an IPv4 address is refused and not stored.
    await page.getByPlaceholder(ADDRESS).fill('127.0.0.1/admin')
    await page.getByRole('button', { name: 'GO' }).click()
    await page.getByText('地址格式不正确，请输入设备的IP地址或主机名').waitFor()

    // The block is lifted only after the malformed address was refused, and before the second GO.
    // Left in place, it would make the valid address fail too.
    await context.unroute(noRouter)
    await page.getByPlaceholder(ADDRESS).fill('127.0.0.1')
    await page.getByRole('button', { name: 'GO' }).click()
    await page.getByPlaceholder('用户名').waitFor({ timeout: 10_000 })
    expect(page.url()).toMatch(/#\/login\/login$/)
  })

  it('refuses a wrong password, then opens the router-mode shell; a reload logs in by itself', async () => {
    const { page } = await openApp()
    await page.getByPlaceholder('用户名').waitFor()
    await loginAs(page, 'wrong')
    await page.getByText('用户名或密码错误').waitFor()
    // A failed login must keep the user name, which is why only the password is filled in again
    // below.
    expect(await page.getByPlaceholder('用户名').inputValue()).toBe('admin')

    await page.getByPlaceholder('密码', { exact: true }).fill(ADMIN_PASSWORD)
    // The old message has to vanish on typing, before the button is pressed, so it can't be
    // mistaken for the result of the second attempt.
    await expect.poll(() => page.getByText('用户名或密码错误').count()).toBe(0)
    await page.getByRole('button', { name: '登录' }).click()
    await page.waitForURL(/#\/app\/status$/)
    for (const tab of ['运行状态', '连接设备', '设置', '工具箱']) await page.getByRole('tab', { name: tab }).waitFor()

    await page.reload()
    await page.waitForURL(/#\/app\/status$/, { timeout: 10_000 })
    await page.getByRole('tab', { name: '连接设备' }).waitFor()
    expect(await page.getByPlaceholder('用户名').count()).toBe(0)
  })

  it('"体验演示" opens the demo on its sample network without logging in to the router', async () => {
    const { page, sim } = await openApp()
    await page.getByPlaceholder('用户名').waitFor()
    await page.getByRole('button', { name: '体验演示' }).click()
    await page.waitForURL(/#\/app\/status$/)
    await page.getByRole('tab', { name: '连接设备' }).click()
    await page.getByText('小明的手机').waitFor()
    // Looking at the recorded calls is needed here, because the shell looks the same whether or
    // not a router login took place.
    expect(sim.model.calls().some((c) => c.method === 'login')).toBe(false)
  })

  it('opens the controller-mode shell for a router in wc mode', async () => {
    const { page } = await openApp({ mode: 'controller' })
    await page.getByPlaceholder('用户名').waitFor()
    await loginAs(page)
    await page.waitForURL(/#\/ac\/status$/)
    for (const tab of ['运行状态', 'AP列表', '网络设置', '系统设置']) await page.getByRole('tab', { name: tab }).waitFor()
  })

  it('logs in again by itself when the router stops accepting the token', async () => {
    const { page, sim } = await openApp()
    await page.getByPlaceholder('用户名').waitFor()
    await loginAs(page)
    await page.waitForURL(/#\/app\/status$/)
    // As a function it counts afresh on each poll. The baseline below is taken after the manual
    // login, so only a further login can exceed it.
    const logins = () => sim.model.calls().filter((c) => c.method === 'login').length
    const before = logins()
    // Every token expires at once: the next calls are refused with 403.
    sim.advance(3601_000)
    await expect.poll(logins, { timeout: 10_000 }).toBeGreaterThan(before)
    await page.waitForURL(/#\/app\/status$/)
    expect(await page.getByPlaceholder('用户名').count()).toBe(0)
  })
})

describe('a router that goes silent', () => {
  it('shows the lost connection, then returns to the loading screen, and logs in again when it is back', async () => {
    const { page, sim } = await openApp()
    await page.getByPlaceholder('用户名').waitFor()
    await loginAs(page)
    await page.waitForURL(/#\/app\/status$/)
    sim.model.setFaults({ silent: true })
    // Silence is noticed in two stages: first the message over the current screen, then the return
    // to the loading screen with its address field. Each has its own, generous time limit.
    await page.getByText('通信中断，请检查网络连接...').waitFor({ timeout: 20_000 })
    // The message has no backdrop: the screen beneath still takes taps.
    await page.getByRole('tab', { name: '运行状态' }).click({ timeout: 2000 })
    await page.getByPlaceholder(ADDRESS).waitFor({ timeout: 40_000 })
    expect(page.url()).toMatch(/#\/loading$/)
    sim.model.setFaults({ silent: false })
    // Nothing is typed after the router answers again, so arriving here shows that both the search
    // and the login resumed unaided.
    await page.waitForURL(/#\/app\/status$/, { timeout: 10_000 })
  })
})

describe('the tools hub', () => {
  it('shows its six tiles and opens a tool in its tab', async () => {
    const { page } = await openApp()
    await page.getByPlaceholder('用户名').waitFor()
    await loginAs(page)
    await page.waitForURL(/#\/app\/status$/)
    await page.getByRole('tab', { name: '工具箱' }).click()
    for (const t of ['一键优化', '健康模式', '重启计划', '升级助手', '安全中心', '访客Wi-Fi']) await page.getByRole('button', { name: t }).waitFor()
    await page.getByRole('button', { name: '一键优化' }).click()
    // This tile must act without leaving the hub, whereas the guest tile below opens a page of its
    // own.
    expect(page.url()).toMatch(/#\/app\/tools$/)
    await page.getByRole('button', { name: '访客Wi-Fi' }).click()
    await page.waitForURL(/#\/app\/guest$/)
    // Pages lower in the stack stay in the DOM with their own buttons, so the visible back button
    // has to be picked out.
    await page.getByRole('button', { name: /返回/ }).filter({ visible: true }).click()
    await page.waitForURL(/#\/app\/tools$/)
  })
})
