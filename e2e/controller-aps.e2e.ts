/*
 * Checks the controller's access point, client and network screens against a simulated router,
 * from both ends: what the page shows and which calls reached the simulator. A test logs in
 * through the controller start-up helper, goes to a screen by tab or by address, works a sheet or
 * dialog, then reads the call log or the model. The later tests measure layout on a phone-sized
 * screen and the masking of keys. Sheets are found as the last modal on the page, so the order in
 * which they open and close matters.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { loginAs, openApp, useBrowser, type Simulator } from './harness'
import { roundTrip } from './roundTrip'
import { choose, selectNamed } from './ionSelect'
import { expectOffTheEdges } from './onScreen'

useBrowser()

/** The page Ionic shows now; earlier pages of a stack stay in the DOM, hidden. */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last()

/**
 * Resolves once the status screen's address is reached, so a test can use the tabs or change the
 * address straight away. A new app is opened on every call, which keeps the call log of one test
 * out of the next.
 */
async function controller() {
  const app = await openApp({ mode: 'controller', trafficWobble: 0 })
  await app.page.getByPlaceholder('用户名').waitFor()
  await loginAs(app.page)
  await app.page.waitForURL(/#\/ac\/status$/)
  return app
}

/**
 * Gives the parameter lists of the calls to one method, oldest first. Index 0 is thus the first
 * such call since the app opened, and the length tells how many were sent.
 */
const paramsOf = (sim: Simulator, method: string) =>
  sim.model
    .calls()
    .filter((c) => c.method === method)
    .map((c) => c.params)

/** Opens a screen of the controller shell the way a link inside the app does. */
async function go(page: Page, path: string): Promise<void> {
  // Setting the hash lets the app's router change the screen without a page load, so the login is
  // kept. The pattern escapes slashes and colons and is tied to the end: /ac/ap/A4:83 must close
  // the address, not merely occur in it.
  await page.evaluate((hash) => (location.hash = hash), `#${path}`)
  await page.waitForURL(new RegExp(`#${path.replace(/[/:]/g, (c) => `\\${c}`)}$`))
}

/**
 * The model is fixed because the channel test relies on what this one offers: a Radio1 with 14
 * channel options, 5745MHz among them. The throw makes a change in the simulated devices fail with
 * a clear message instead of a timeout.
 */
function firstOnlineAp(sim: Simulator) {
  const ap = sim.model.aps().find((a) => a.type === 'slave' && a.online === true && a.model === 'ZA-3000')
  if (!ap) throw new Error('no online access point')
  return ap
}

describe('an access point of the controller', () => {
  it("changes a 5 GHz radio's channel, and the router keeps it", async () => {
    const { page, sim } = await controller()
    const ap = firstOnlineAp(sim)
    await go(page, `/ac/ap/${ap.mac}`)
    await shown(page).getByText('设备信息').waitFor()
    await shown(page).locator('ion-segment-button', { hasText: '设置' }).click()
    await shown(page).getByText('射频设置').click()
    const sheet = page.locator('ion-modal').last()
    const channel = selectNamed(sheet.locator('ion-card', { hasText: 'Radio1' }), '信道')
    // Waits until the option list is complete, since a choice made earlier might not find its
    // channel.
    await expect.poll(() => channel.locator('ion-select-option').count()).toBe(14)
    await choose(page, channel, '5745MHz')
    await sheet.getByRole('button', { name: '完成' }).click()
    await expect.poll(() => paramsOf(sim, 'setconfig').length).toBe(1)
    const [kind, mac, radios] = paramsOf(sim, 'setconfig')[0] ?? []
    expect([kind, mac]).toEqual(['radio', ap.mac])
    // The third parameter is a JSON string listing the radios. The channel travels as the text
    // 5745, without the unit shown in the list.
    expect(JSON.parse(String(radios)).find((r: { id: number }) => r.id === 1)?.channel).toBe('5745')
    await sheet.waitFor({ state: 'hidden' })
    // Opened again, the sheet shows what the router now holds.
    await shown(page).getByText('射频设置').click()
    await page.locator('ion-modal').last().locator('ion-card', { hasText: 'Radio1' }).getByRole('button', { name: '信道, 5745MHz' }).waitFor()
  })

  it('renames the access point; the title follows the router', async () => {
    const { page, sim } = await controller()
    const ap = firstOnlineAp(sim)
    await go(page, `/ac/ap/${ap.mac}`)
    await shown(page).locator('ion-segment-button', { hasText: '设置' }).click()
    await shown(page).getByText('备注').click()
    const dialog = page.getByRole('dialog', { name: '修改备注名称' })
    // Markup in the name shows that it is treated as plain text. Were the title to render it as
    // HTML, innerText would give 大厅 without the tags and the last check would fail.
    await dialog.getByRole('textbox').fill('<b>大厅</b>')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => sim.model.aps().find((a) => a.mac === ap.mac)?.name).toBe('<b>大厅</b>')
    await expect.poll(() => shown(page).locator('ion-title').innerText(), { timeout: 8000 }).toBe('<b>大厅</b>')
  })

  it('black-lists a client from its list with one request', async () => {
    const { page, sim } = await controller()
    const ap = firstOnlineAp(sim)
    await go(page, `/ac/ap/${ap.mac}`)
    await shown(page)
      .getByText(/用户列表 \(\d+\)/)
      .click()
    await page.waitForURL(/#\/ac\/clients\//)
    const rows = shown(page).locator('ion-list.online ion-item-sliding')
    await rows.first().waitFor()
    const name = await rows.first().locator('h2').innerText()
    // A row is headed by the display name where there is one and by the hostname otherwise, so the
    // same rule leads from the row back to the client in the model.
    const client = sim.model.clients().find((c) => c.online === true && c.ap !== undefined && (c.displayName ?? c.hostname) === name)
    // Calls the sliding item's own open method to uncover the buttons at its end side, which needs
    // no simulated swipe.
    await rows.first().evaluate((el) => (el as unknown as { open(side: string): Promise<void> }).open('end'))
    await rows.first().getByText('加入黑名单').click()
    const dialog = page.getByRole('dialog', { name: '确定拉黑此设备？' })
    await dialog.getByText('拉黑后设备将无法接入当前网络').waitFor()
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => paramsOf(sim, 'addBlackList').length).toBe(1)
    const entry = JSON.parse(String(paramsOf(sim, 'addBlackList')[0]?.[0]))
    expect(entry.network).toBe(client?.network ?? entry.network)
    // A second one would have gone out before a call sent now.
    await roundTrip(page)
    expect(paramsOf(sim, 'addBlackList')).toHaveLength(1)
  })
})

describe('the networks of the controller', () => {
  it('adds a VLAN network with a black-listed MAC, lists it, and deletes it', async () => {
    const { page, sim } = await controller()
    await page.getByRole('tab', { name: '网络设置' }).click()
    await page.waitForURL(/#\/ac\/network$/)
    await shown(page).locator('.card-head').first().waitFor()
    await shown(page).getByRole('button', { name: '添加网络' }).click()
    const sheet = page.locator('ion-modal').last()
    await sheet.getByRole('spinbutton').first().fill('30')
    await sheet.getByLabel('2.4G 无线网络设置 SSID').fill('Lab')
    await sheet.getByLabel('5G 无线网络设置 SSID').fill('Lab_5G')
    await sheet.getByText('名单设置').click()
    // The same query as `sheet`. Playwright looks a locator up anew on every use, so both names
    // mean whichever modal is last: the list while it is open, the network sheet again after "返回".
    const list = page.locator('ion-modal').last()
    await list.getByRole('button', { name: '新增' }).click()
    const dialog = page.getByRole('dialog', { name: '添加设备到黑名单' })
    // Typed in lower case with dashes. The app turns it into capitals with colons, which is the
    // form expected both in the list and in the request.
    await dialog.getByPlaceholder('请输入设备MAC地址').fill('a4-83-e7-00-00-01')
    await dialog.getByRole('button', { name: '确定' }).click()
    await list.getByText('A4:83:E7:00:00:01').waitFor()
    await list.getByRole('button', { name: '返回' }).click()
    await sheet.getByRole('button', { name: '完成' }).click()
    // The network's name comes from the VLAN number: 30 gives lan30, the name used below to edit
    // and delete it.
    await shown(page).getByText('lan30').waitFor()
    const sent = JSON.parse(String(paramsOf(sim, 'setconfig')[0]?.[2]))
    expect(sent.maclist).toEqual([{ mac: 'A4:83:E7:00:00:01' }])

    await shown(page).getByRole('button', { name: '修改网络 lan30' }).click()
    const again = page.locator('ion-modal').last()
    await again.getByRole('button', { name: '删除此网络' }).click()
    const confirm = page.getByRole('dialog', { name: '删除网络' })
    await confirm.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => paramsOf(sim, 'delNetwork')).toEqual([['lan30']])
    await expect.poll(() => shown(page).getByText('lan30').count()).toBe(0)
  })

  it('refuses a new network on a VLAN already in use', async () => {
    const { page, sim } = await controller()
    await page.getByRole('tab', { name: '网络设置' }).click()
    await shown(page).locator('.card-head').first().waitFor()
    await shown(page).getByRole('button', { name: '添加网络' }).click()
    const sheet = page.locator('ion-modal').last()
    // VLAN 1 is taken in the simulator from the start. The SSIDs are filled in so that the number
    // is what the sheet objects to.
    await sheet.getByRole('spinbutton').first().fill('1')
    await sheet.getByLabel('2.4G 无线网络设置 SSID').fill('X')
    await sheet.getByLabel('5G 无线网络设置 SSID').fill('X')
    await sheet.getByRole('button', { name: '完成' }).click()
    await sheet.getByText('该VLAN ID已存在').waitFor()
    // One look is enough: the message is already on the sheet, so the refusal has happened, and it
    // must have come without a request.
    expect(paramsOf(sim, 'setconfig')).toEqual([])
  })
})

describe('the controller sheets on a phone', () => {
  it('keep the radio choices and the network fields off the edges of the screen', async () => {
    const { page, sim } = await controller()
    // viewportSize gives null for a page without a fixed viewport, hence the fallback.
    const width = page.viewportSize()?.width ?? 390
    await go(page, `/ac/ap/${firstOnlineAp(sim).mac}`)
    await shown(page).locator('ion-segment-button', { hasText: '设置' }).click()
    await shown(page).getByText('射频设置').click()
    const radios = page.locator('ion-modal').last()
    const channel = selectNamed(radios.locator('ion-card', { hasText: 'Radio0' }), '信道')
    await channel.waitFor()
    await expectOffTheEdges(radios.getByRole('heading', { name: 'Radio0' }), width)
    await expectOffTheEdges(channel, width)
    await radios.getByRole('button', { name: '返回' }).click()
    // The sheet has to be gone before the tab bar is used, and before "last modal" can mean the
    // network sheet.
    await radios.waitFor({ state: 'hidden' })

    await page.getByRole('tab', { name: '网络设置' }).click()
    await shown(page).locator('.card-head').first().waitFor()
    await shown(page).getByRole('button', { name: '添加网络' }).click()
    const sheet = page.locator('ion-modal').last()
    await expectOffTheEdges(sheet.getByText('VLAN ID'), width)
    await expectOffTheEdges(sheet.getByRole('spinbutton').first(), width)
    await expectOffTheEdges(sheet.getByLabel('2.4G 无线网络设置 SSID'), width)
  })

  it("masks every network's keys when its sheet opens, whatever the last sheet showed", async () => {
    const { page } = await controller()
    await page.getByRole('tab', { name: '网络设置' }).click()
    await shown(page).locator('.card-head').first().waitFor()
    // Cards that mention wpa2 belong to networks with a key to mask. Two are needed: one whose key
    // is revealed and another opened after it.
    const encrypted = shown(page).locator('ion-list.card', { hasText: 'wpa2' })
    const names = await encrypted.locator('.card-head .name').allInnerTexts()
    expect(names.length).toBeGreaterThan(1)
    const key = (sheet: Locator) => sheet.getByLabel('2.4G 无线网络设置 密码')

    await shown(page)
      .getByRole('button', { name: `修改网络 ${names[0]}`, exact: true })
      .click()
    let sheet = page.locator('ion-modal').last()
    await sheet.getByRole('button', { name: '显示密码' }).first().click()
    // Proves that the key really was revealed; without this step the masked field at the end would
    // say nothing about state carried over.
    expect(await key(sheet).getAttribute('type')).toBe('text')
    await sheet.getByRole('button', { name: '返回' }).click()
    await sheet.waitFor({ state: 'hidden' })

    await shown(page)
      .getByRole('button', { name: `修改网络 ${names[1]}`, exact: true })
      .click()
    sheet = page.locator('ion-modal').last()
    // A fresh sheet has to be drawn before its field type is read, because the attribute is
    // checked just once.
    await key(sheet).waitFor()
    expect(await key(sheet).getAttribute('type')).toBe('password')
  })

  it("shows a network's long SSID whole, beside its row's name on one line", async () => {
    const { page, sim } = await controller()
    // 32 characters is the longest SSID that Wi-Fi allows, and W is among the widest letters, so
    // this is close to the worst case for the row.
    const ssid = 'W'.repeat(32)
    for (const t of sim.model.uci.sections('wireless', 'template')) {
      // Written to the simulated configuration before the network tab is opened, so the screen
      // reads the long name when it first loads.
      if (t.options.network === 'lan1') sim.model.uci.throughTset('wireless', t.name, { ssid })
    }
    await page.getByRole('tab', { name: '网络设置' }).click()
    const card = shown(page).locator('ion-list.card', { hasText: ssid }).first()
    await card.waitFor()
    const width = page.viewportSize()?.width ?? 390
    const value = await card.getByText(ssid).first().boundingBox()
    // Left edge plus width is the right edge: a value starting at 150 and 240 wide ends at 390,
    // which just fits a screen of 390.
    expect((value?.x ?? 0) + (value?.width ?? 0)).toBeLessThanOrEqual(width)
    const name = await card.getByText('2G SSID', { exact: true }).boundingBox()
    const oneLine = await card.getByText('2G 加密方式', { exact: true }).boundingBox()
    // The encryption label serves as the measure of one line. A label squeezed by the long SSID
    // would wrap and be taller.
    expect(name?.height).toBe(oneLine?.height)
  })

  it('keeps each figure of an access point on one line on a narrow phone', async () => {
    const { page, sim } = await controller()
    await page.setViewportSize({ width: 360, height: 740 })
    const ap = sim.model.aps().find((a) => a.type === 'slave' && a.online === true && a.name === '一楼大厅') ?? firstOnlineAp(sim)
    await go(page, `/ac/ap/${ap.mac}`)
    const figures = shown(page).locator('.pairs').first()
    await figures.getByText(/天/).waitFor()
    const uptime = await figures.getByText(/天/).boundingBox()
    const cpu = await figures
      .getByText(/^\d+%$/)
      .first()
      .boundingBox()
    // A short percentage cannot wrap, so its height is that of one line. An uptime broken over two
    // lines would be higher.
    expect(uptime?.height).toBe(cpu?.height)
  })
})
