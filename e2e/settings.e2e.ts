/*
 * Goes through the settings screens as a user would and compares what the page shows with what the
 * simulated router holds. Tests log in through `loggedIn`, mostly reach their screen with
 * `openSetting`, fill in a form or pop-up and then read the simulator's `uci` sections or
 * password. Several forms are first submitted with a missing or malformed value and then
 * corrected, so refusal and acceptance are seen on the same form. Results that follow a click with
 * some delay are polled or waited for before anything is read just once.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { loggedIn, loginAs, shownContent, topSheet as sheet, useBrowser } from './harness'

useBrowser()

/** The page Ionic shows now; earlier pages of a stack and the other tabs stay in the DOM, hidden. */
const shown = (page: Page) => shownContent(page, { visible: true })

/** Whether the form marks the field of a placeholder as invalid. */
const marked = (scope: ReturnType<typeof sheet>, placeholder: string) =>
  scope.locator('ion-input', { has: scope.page().getByPlaceholder(placeholder, { exact: true }) }).evaluate((el) => el.classList.contains('ion-invalid'))

/** Opens the settings tab and one of its rows. */
async function openSetting(page: Page, row: string, url: RegExp) {
  // Waiting for the settings URL before looking for the row keeps the lookup from running against
  // the page being left. The `url` passed in confirms that the row led to the intended screen.
  await page.getByRole('tab', { name: '设置' }).click()
  await page.waitForURL(/#\/app\/setting$/)
  await shown(page).getByText(row, { exact: true }).click()
  await page.waitForURL(url)
}

describe('the WAN setup', () => {
  it('refuses a static form with a bad mask, then writes it and shows the new mode', async () => {
    const { page, sim } = await loggedIn()
    await openSetting(page, '上网模式设置', /#\/app\/wan-setting$/)
    const screen = shown(page)
    await screen.getByText('动态IP上网').waitFor()
    await screen.getByText('更改上网模式').click()
    await page.getByRole('menuitem', { name: '静态IP上网' }).click()
    const form = sheet(page)
    await form.getByText('静态地址').waitFor()
    await form.getByPlaceholder('请输入IP地址').fill('100.64.0.9')
    // Three parts instead of four. The other fields are well formed, so the mask alone should be
    // marked.
    await form.getByPlaceholder('请输入子网掩码').fill('255.255.255')
    await form.getByPlaceholder('请输入默认网关').fill('100.64.0.1')
    await form.getByPlaceholder('必填').fill('223.5.5.5')
    await form.getByRole('button', { name: '完成' }).click()
    // The mark appears some time after the click, hence the poll. Once it is there the form has
    // been checked, so the address field can be read directly.
    await expect.poll(() => marked(form, '请输入子网掩码')).toBe(true)
    expect(await marked(form, '请输入IP地址')).toBe(false)
    // With no `tset` among the recorded calls, the refusal came from the page itself, before
    // anything was written to the router.
    expect(sim.model.calls().some((c) => c.method === 'tset')).toBe(false)

    await form.getByPlaceholder('请输入子网掩码').fill('255.255.255.0')
    await form.getByRole('button', { name: '完成' }).click()
    await screen.getByText('静态IP上网').waitFor()
    const saved = sim.model.uci.getSection('network', 'wan', 'saved')
    expect(saved).toMatchObject({ proto: 'static', ipaddr: '100.64.0.9', netmask: '255.255.255.0', gateway: '100.64.0.1', dns: '223.5.5.5' })
    // The address may turn up in the status later than the mode does on the screen, so it gets a
    // poll of its own with a longer limit.
    await expect.poll(() => screen.getByRole('status').innerText(), { timeout: 10_000 }).toContain('IP：100.64.0.9')
  })
})

describe('the WAN setup by PPPoE', () => {
  it('asks before dropping changes, wants DNS1 when manual, then dials up', async () => {
    const { page, sim } = await loggedIn()
    await openSetting(page, '上网模式设置', /#\/app\/wan-setting$/)
    const screen = shown(page)
    await screen.getByText('更改上网模式').click()
    await page.getByRole('menuitem', { name: '宽带拨号' }).click()
    const form = sheet(page)
    await form.getByText('宽带账号').waitFor()
    // The question comes up although the test has typed nothing yet. Cancelling it must keep the
    // form open, both after the arrow and after Escape; the later wait for 宽带账号 confirms that the
    // form is still there.
    await form.getByLabel('返回').click()
    const ask = page.getByRole('dialog', { name: '放弃当前修改？' })
    await ask.getByRole('button', { name: '取消' }).click()
    // The system back key takes the same way as the arrow.
    await page.keyboard.press('Escape')
    await ask.getByRole('button', { name: '取消' }).click()
    await form.getByText('宽带账号').waitFor()
    await form.getByLabel('宽带账号').fill('user@isp')
    await form.getByLabel('宽带密码').fill('dial-secret')
    expect(await form.getByLabel('宽带密码').getAttribute('type')).toBe('password')
    await form.getByRole('button', { name: '显示密码' }).click()
    await expect.poll(() => form.getByLabel('宽带密码').getAttribute('type')).toBe('text')
    // Choosing 手动 is what makes DNS1 compulsory. The first 完成 therefore ends in a message, and the
    // second, with DNS1 filled in, saves `peerdns` as '0' along with the address.
    await form.getByText('配置方式').click()
    await page.getByRole('menuitem', { name: '手动' }).click()
    await form.getByRole('button', { name: '完成' }).click()
    await page.getByText('必须填写DNS1').waitFor()
    await form.getByPlaceholder('必填').fill('223.5.5.5')
    await form.getByRole('button', { name: '完成' }).click()
    await screen.getByText('宽带拨号').waitFor()
    expect(sim.model.uci.getSection('network', 'wan', 'saved')).toMatchObject({
      proto: 'pppoe',
      username: 'user@isp',
      password: 'dial-secret',
      peerdns: '0',
      dns: '223.5.5.5',
    })
    // The link goes through the PPPoE states and comes up with the provider's address.
    await expect.poll(() => screen.getByRole('status').innerText(), { timeout: 10_000 }).toMatch(/^(正在连接|正在拨号|拨号成功)/)
    // The pattern is anchored at both ends and its dots are escaped, so the status must consist of
    // the connection time followed by exactly this address. The intermediate dialling states
    // cannot match it.
    await expect.poll(() => screen.getByRole('status').innerText(), { timeout: 15_000 }).toMatch(/^连接时间：.* IP：58\.62\.117\.204$/)
  })
})

describe('the Wi-Fi setup', () => {
  it('renames the network through the confirm pop-up and the router takes it on both bands', async () => {
    const { page, sim } = await loggedIn()
    await openSetting(page, 'Wi-Fi设置', /#\/app\/wifi-setting$/)
    const screen = shown(page)
    await screen.getByText('标准').waitFor()
    await screen.getByText('安全配置').click()
    const form = sheet(page)
    const name = form.getByPlaceholder('请输入网络名称')
    // The current name is awaited before the field is overwritten; otherwise a form still loading
    // its values could replace the typed text.
    await expect.poll(() => name.inputValue()).toBe('Zelmor-Home')
    expect(await form.getByLabel('密码', { exact: true }).getAttribute('type')).toBe('password')
    // The tags are part of the name and must be shown as typed. Were they rendered as markup, the
    // page would read 客厅Wi-Fi and the exact lookup further down would find nothing.
    await name.fill('客厅<b>Wi-Fi</b>')
    await form.getByRole('button', { name: '完成' }).click()
    const ask = page.getByRole('dialog', { name: '确定要修改WiFi设置？' })
    await ask.getByText('修改WiFi设置后将失去与路由器的连接，需要手动打开WiFi设置重新连接').waitFor()
    await ask.getByRole('button', { name: '确定' }).click()
    await page.getByText('配置完成').waitFor()
    await screen.getByText('客厅<b>Wi-Fi</b>', { exact: true }).waitFor()
    // The sections on `lan1` are the main network's, one for each band. Comparing with an array of
    // two proves that both were renamed and that there is no third.
    const ssids = sim.model.uci
      .sections('wireless', 'template')
      .filter((t) => t.options.network === 'lan1')
      .map((t) => t.options.ssid)
    expect(ssids).toEqual(['客厅<b>Wi-Fi</b>', '客厅<b>Wi-Fi</b>'])
  })
})

describe('the settings hub', () => {
  it('switches the panel light and follows the router', async () => {
    const { page, sim } = await loggedIn()
    await page.getByRole('tab', { name: '设置' }).click()
    await page.waitForURL(/#\/app\/setting$/)
    const toggle = shown(page).getByRole('switch', { name: '面板指示灯' })
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true')
    // After each click the router's value is awaited first and the switch's state second, so the
    // next click starts from a settled switch. Off and on again also leaves the light as it was
    // found.
    await toggle.click()
    await expect.poll(() => sim.model.uci.option('system', 'led', 'status')).toBe('off')
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false')
    await toggle.click()
    await expect.poll(() => sim.model.uci.option('system', 'led', 'status')).toBe('on')
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true')
  })
})

describe('router information', () => {
  it('renames the router, and the name survives a reboot', async () => {
    const { page, sim } = await loggedIn()
    await openSetting(page, '关于路由器', /#\/app\/router-info$/)
    const screen = shown(page)
    await screen.getByText('Zelmor', { exact: true }).waitFor()
    await screen.getByText('路由器名称').click()
    const ask = page.getByRole('dialog', { name: '路由器名称' })
    await ask.getByRole('textbox').fill('Study-Room')
    await ask.getByRole('button', { name: '保存' }).click()
    await screen.getByText('Study-Room', { exact: true }).waitFor()
    // The saved copy is checked before the reboot, since the new name on the screen alone would
    // not show that the router had stored it.
    await expect.poll(() => sim.model.uci.sections('system', 'system', 'saved').map((s) => s.options.hostname)).toEqual(['Study-Room'])

    sim.model.reboot(1)
    sim.model.powerOn()
    // The reboot ended the session: the app starts again and logs in by itself.
    await page.reload()
    await page.waitForURL(/#\/app\/status$/, { timeout: 15_000 })
    await openSetting(page, '关于路由器', /#\/app\/router-info$/)
    await shown(page).getByText('Study-Room', { exact: true }).waitFor()
  })
})

describe('the administrator password', () => {
  it('changes the password and logs out to an empty login screen; the new one logs in', async () => {
    const { page, sim } = await loggedIn()
    await openSetting(page, '重置管理密码', /#\/app\/admin-password$/)
    const screen = shown(page)
    await screen.getByPlaceholder('原密码').fill('admin')
    // `exact` is needed because 新密码 is also part of the placeholder 确认新密码; a loose match would
    // find both fields.
    await screen.getByPlaceholder('新密码', { exact: true }).fill('n3w-pass')
    await screen.getByPlaceholder('确认新密码').fill('n3w-pass')
    await screen.getByRole('button', { name: '重置密码' }).click()
    await page.waitForURL(/#\/login\/logout$/)
    expect(sim.model.password).toBe('n3w-pass')
    // The login screen must not carry over the old password, which would no longer work.
    expect(await page.getByPlaceholder('密码', { exact: true }).inputValue()).toBe('')
    await loginAs(page, 'n3w-pass')
    await page.waitForURL(/#\/app\/status$/)
  })
})

describe('LAN settings', () => {
  it('in controller mode the hub offers them; a bad mask is marked, a valid save is taken', async () => {
    const { page, sim } = await loggedIn({ mode: 'controller', lanRestartSeconds: 0 })
    // A controller login lands on `/ac/status`, so the hub under `/app` is opened by its address.
    // When only the hash differs, the browser stays in the loaded document and the app keeps
    // running.
    await page.goto(`${sim.url}#/app/setting`)
    await shown(page).getByText('LAN 设置', { exact: true }).click()
    await page.waitForURL(/#\/app\/lan-setting$/)
    const screen = shown(page)
    const mask = screen.getByLabel('Netmask')
    // Waiting for the router's mask to appear keeps a late load from overwriting the malformed one
    // typed next.
    await expect.poll(() => mask.inputValue()).toBe('255.255.255.0')
    await mask.fill('255.255.0')
    await screen.getByRole('button', { name: '确定' }).click()
    await screen.getByText('请输入正确的IP地址').waitFor()
    await mask.fill('255.255.0.0')
    await screen.getByLabel('DNS1').fill('223.5.5.5')
    await screen.getByRole('button', { name: '确定' }).click()
    await page.getByText('修改成功').waitFor()
    // DNS is held as a list here, unlike the WAN section, where the same address is a plain
    // string.
    expect(sim.model.uci.getSection('network', 'lan1')).toMatchObject({ netmask: '255.255.0.0', dns: ['223.5.5.5'] })
  })
})

describe('the way to the upgrade', () => {
  it('"检测升级" opens the upgrade screen within the tools tab', async () => {
    const { page } = await loggedIn()
    await openSetting(page, '关于路由器', /#\/app\/router-info$/)
    await shown(page).getByText('检测升级').click()
    await page.waitForURL(/#\/app\/upgrade\/newest$/)
    // The upgrade was reached from the settings tab, and the URL does not tell which tab is lit,
    // so the selected state is checked separately.
    await page.getByRole('tab', { name: '工具箱', selected: true }).waitFor()
  })
})
