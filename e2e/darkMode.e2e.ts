import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { runAxe, stillAnimations } from './a11y'
import { accessibility, loginAs, openApp, useBrowser } from './harness'

useBrowser()

/**
 * The phone in dark mode: each screen is checked with axe (colour contrast
 * included) once it has settled, and each sheet and pop-up by the harness's
 * watch as it opens.
 */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) ion-content').filter({ visible: true }).last()
const sheet = (page: Page) => page.locator('ion-modal.show-modal').last()

async function darkApp(mode: 'router' | 'wc') {
  const app = await openApp({ colorScheme: 'dark', trafficWobble: 0, ...(mode === 'wc' ? { mode: 'controller' as const, aps: 3 } : {}) })
  await app.page.getByPlaceholder('用户名').waitFor()
  expect(await app.page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(true)
  await loginAs(app.page)
  await app.page.waitForURL(mode === 'wc' ? /#\/ac\/status$/ : /#\/app\/status$/)
  return app
}

/** The mean of the red, green and blue of the content's background as drawn: dark, not the light palette's white. */
async function backgroundLightness(page: Page): Promise<number> {
  return shown(page).evaluate((el) => {
    const part = el.shadowRoot?.querySelector('[part="background"]')
    const m = part && /rgba?\((\d+), (\d+), (\d+)/.exec(getComputedStyle(part).backgroundColor)
    return m ? (Number(m[1]) + Number(m[2]) + Number(m[3])) / 3 : 255
  })
}

/**
 * Opens a screen by its address, as a link to it does, and once it has shown
 * and settled checks it with axe at once: the harness's own watch checks only
 * a screen that stayed a moment.
 */
async function visit(page: Page, hash: string, title: string): Promise<void> {
  await page.evaluate((h) => (location.hash = h), hash)
  await checkScreen(page, title)
}

async function checkScreen(page: Page, title: string): Promise<void> {
  await page.locator('.ion-page:not(.ion-page-hidden) ion-title').filter({ hasText: title, visible: true }).last().waitFor()
  expect(await settledAxe(page), title).toEqual([])
}

/** Axe's findings once no page is mid-transition and no animation or transition that ends is running. */
async function settledAxe(page: Page) {
  await page.waitForFunction(() => !document.querySelector('.ion-page-invisible'))
  await stillAnimations(page)
  return runAxe(page)
}

describe('dark mode', () => {
  it('router mode: the screens, a sheet, the share sheet and a pop-up in the dark palette', async () => {
    const app = await darkApp('router')
    const { page } = app
    expect(await backgroundLightness(page)).toBeLessThan(40)
    const screens: [string, string][] = [
      ['#/app/devices', '设备状态'],
      ['#/app/clients', '在线用户'],
      ['#/app/setting', '路由器设置'],
      ['#/app/wan-setting', '上网模式设置'],
      ['#/app/lan-setting', 'LAN 设置'],
      ['#/app/router-info', '关于路由器'],
      ['#/app/admin-password', '重置管理密码'],
      ['#/app/tools', '工具箱'],
      ['#/app/health_mode', '健康模式'],
      ['#/app/reboot_plan', '重启计划'],
      ['#/app/wifi-shield', '安全中心'],
      ['#/app/guest', '访客Wi-Fi'],
      ['#/app/wifi-setting', 'WiFi设置'],
    ]
    for (const [hash, sign] of screens) await visit(page, hash, sign)

    // Sheets and pop-ups are checked by the harness's watch as they open: each stays until it was.
    const checked = (name: string) => expect.poll(() => accessibility(app).checked).toContain(name)
    await shown(page).getByText('安全配置').click()
    await sheet(page).getByPlaceholder('请输入网络名称').waitFor()
    await checked('modal "无线安全设置"')
    await page.keyboard.press('Escape')
    await sheet(page).waitFor({ state: 'detached' })
    await shown(page).getByRole('button', { name: '分享Wi-Fi' }).click()
    await sheet(page).getByRole('img', { name: 'Wi-Fi二维码' }).waitFor()
    await sheet(page).getByRole('button', { name: '显示密码' }).click()
    await checked('modal "分享Wi-Fi"')
    expect(await runAxe(page), 'the share sheet, its key shown').toEqual([])
    await page.keyboard.press('Escape')
    await sheet(page).waitFor({ state: 'detached' })
    await shown(page).getByText('信号强度').click()
    await checked('action sheet "选择信号强度"')
    await page.getByRole('menuitem', { name: '取消' }).click()
    await page.getByRole('menu').waitFor({ state: 'detached' })

    await visit(page, '#/app/guest', '访客Wi-Fi')
    await shown(page).getByText('访客限速').click()
    await checked('dialog "设置限速"')
    await page.getByRole('dialog', { name: '设置限速' }).getByRole('button', { name: '取消' }).click()

    await visit(page, '#/app/clients', '在线用户')
    await shown(page).locator('ion-item').first().click()
    await page.waitForURL(/#\/app\/client\//)
    // titled with the client's name
    await checkScreen(page, '')
    await visit(page, '#/app/status', '运行状态')
  })

  it('controller mode: the screens and the ring chart in the dark palette', async () => {
    const { page, sim } = await darkApp('wc')
    expect(await backgroundLightness(page)).toBeLessThan(40)
    const screens: [string, string][] = [
      ['#/ac/aplist', 'AP列表'],
      ['#/ac/network', '网络设置'],
      ['#/ac/system', '系统设置'],
      ['#/ac/sysip', 'IP设置'],
      ['#/ac/pwd', '修改密码'],
      ['#/ac/crond', '定时任务'],
    ]
    for (const [hash, sign] of screens) await visit(page, hash, sign)
    await visit(page, `#/ac/ap/${sim.model.aps()[0]!.mac}`, '')
    await visit(page, '#/ac/aplist', 'AP列表')
    // the sort's chosen label and the filter panel in the app's own blue
    await page.getByRole('group', { name: '排序' }).filter({ visible: true }).getByRole('button', { name: '用户数' }).click()
    await page.getByRole('button', { name: '筛选', exact: true }).filter({ visible: true }).click()
    const panel = page.getByRole('dialog', { name: '筛选' }).filter({ visible: true })
    await panel.getByRole('button', { name: '确定' }).waitFor()
    expect(await runAxe(page), 'the filter panel').toEqual([])
    await panel.getByRole('button', { name: '确定' }).click()
    await panel.waitFor({ state: 'detached' })
    await visit(page, '#/ac/status', '运行状态')
    // The phone leaves dark mode with the screen open: the palette follows, and the chart is drawn again.
    await page.locator('.ion-page:not(.ion-page-hidden) canvas').filter({ visible: true }).first().waitFor()
    await page.emulateMedia({ colorScheme: 'light' })
    await expect.poll(() => backgroundLightness(page)).toBeGreaterThan(240)
    // Ionic's items fade their background over to the new palette.
    const itemBackground = () =>
      page.evaluate(() => {
        const item = document.querySelector('.ion-page:not(.ion-page-hidden) .info ion-item')
        const native = item?.shadowRoot?.querySelector('.item-native')
        return native ? getComputedStyle(native).backgroundColor : ''
      })
    await expect.poll(itemBackground).toBe('rgb(255, 255, 255)')
    expect(await settledAxe(page), 'back in light mode').toEqual([])
  })

  it('the login screen in the dark palette, and in the light one when the phone leaves dark mode', async () => {
    const { page } = await openApp({ colorScheme: 'dark' })
    await page.getByRole('button', { name: '体验演示' }).waitFor()
    expect(await backgroundLightness(page)).toBeLessThan(40)
    expect(await runAxe(page), 'dark').toEqual([])
    await page.emulateMedia({ colorScheme: 'light' })
    await expect.poll(() => backgroundLightness(page)).toBeGreaterThan(240)
  })
})
