/*
 * Checks that pop-ups fit the screen, keep the keyboard focus inside, close on Escape or the back
 * key, and hand the focus back to what opened them. The tests cover a dialog with long notes, an
 * action sheet with the confirm and prompt it leads to, and an Ionic sheet with a dialog over it.
 * Small helpers read focus, position and colour from the page, and the simulator's recorded calls
 * show that leaving a pop-up sent nothing. Steps build on each other: one pop-up must be closed
 * and the focus back before the next is opened.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { runAxe } from './a11y'
import { loggedIn, pressBackKey, shownContent, topSheet as ionSheet, useBrowser, type Simulator } from './harness'

useBrowser()

/**
 * expectInView measures against these two, so they must equal the viewport the page is opened
 * with.
 */
const WIDTH = 390
const HEIGHT = 844
/**
 * Numbered from 1, so NOTES[59] is the line starting with "60."; the numbers keep every line
 * unique for an exact text match.
 */
const NOTES = Array.from({ length: 60 }, (_, i) => `${i + 1}. 修复了第${i + 1}个问题`)

/** The page Ionic shows now; earlier pages of a stack stay in the DOM, hidden. */
const shown = (page: Page) => shownContent(page, { visible: true })

/** Whether the focus is on the element or inside it, through shadow roots. */
function holdsFocus(el: Locator): Promise<boolean> {
  return el.evaluate((node) => {
    // document.activeElement stops at a shadow host, and contains() does not look into shadow
    // trees. So the loop goes down one root at a time: for a focused native button inside an Ionic
    // one it tries the host first, then the inner button.
    for (let a: Element | null | undefined = document.activeElement; a; a = a.shadowRoot?.activeElement) if (node === a || node.contains(a)) return true
    return false
  })
}

/** Tab and Shift+Tab, more times than the pop-up has stops: the focus never leaves it. */
async function expectTabsStayIn(page: Page, box: Locator, presses = 8): Promise<void> {
  for (let i = 0; i < presses; i++) {
    // Every third key goes back: eight presses are six Tabs and two Shift+Tabs, which ends four
    // stops ahead and passes the edge of a box with fewer stops.
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab')
    expect(await holdsFocus(box), `the focus after key ${i + 1}`).toBe(true)
  }
}

async function expectInView(el: Locator): Promise<void> {
  // An element scrolled out of sight still has a box, with y beyond the screen, and fails the
  // bounds below. Null means that it is not rendered at all.
  const box = await el.boundingBox()
  if (!box) throw new Error('not shown')
  expect(box.y, 'below the top of the screen').toBeGreaterThanOrEqual(0)
  expect(box.y + box.height, 'above its bottom').toBeLessThanOrEqual(HEIGHT)
  expect(box.x).toBeGreaterThanOrEqual(0)
  expect(box.x + box.width).toBeLessThanOrEqual(WIDTH)
}

/** What `--ion-color-danger` computes to on this page. */
const dangerColour = (page: Page) =>
  page.evaluate(() => {
    // Reading the variable itself would give its text as written. Set as a colour on an attached
    // element, it comes out in the computed form that colourOf returns, so the two can be compared
    // as strings.
    const probe = document.createElement('span')
    probe.style.color = 'var(--ion-color-danger)'
    document.body.append(probe)
    // Read before the probe is removed, because a detached element has no computed colour.
    const colour = getComputedStyle(probe).color
    probe.remove()
    return colour
  })
const colourOf = (el: Locator) => el.evaluate((node) => getComputedStyle(node).color)

const sentOf = (sim: Simulator, methods: string[]) => sim.model.calls().filter((c) => methods.includes(c.method))

describe('pop-ups', () => {
  it('a dialog of 60 note lines keeps its title and buttons on the screen, scrolls its notes and is left by Escape and the back key', async () => {
    const { page, sim } = await loggedIn({ releaseNotes: NOTES.join('\n') })
    await page.getByRole('tab', { name: '工具箱' }).click()
    await page.waitForURL(/#\/app\/tools$/)
    await shown(page).getByRole('button', { name: '升级助手' }).click()
    await page.waitForURL(/#\/app\/upgrade\/newest$/)
    await shown(page).getByText('当前没有进行升级操作').waitFor()
    const check = shown(page).locator('ion-item', { hasText: '检测新版本' })
    await check.click()

    const dialog = page.getByRole('dialog', { name: '发现新版本' })
    const later = dialog.getByRole('button', { name: '以后再说' })
    const now = dialog.getByRole('button', { name: '马上升级' })
    const title = dialog.getByRole('heading', { name: '发现新版本' })
    const last = dialog.getByText(NOTES[59], { exact: true })
    // Being in the DOM is enough here; where the last line lies is checked after scrolling.
    await last.waitFor({ state: 'attached' })
    // The last note is left out of this round, as nothing has been scrolled yet.
    for (const el of [title, later, now]) await expectInView(el)
    expect((await dialog.boundingBox())!.height).toBeLessThanOrEqual(HEIGHT)
    // The last line is reached by scrolling the notes, and the frame stays put.
    await last.scrollIntoViewIfNeeded()
    for (const el of [last, title, later, now]) await expectInView(el)
    expect(await runAxe(page)).toEqual([])
    // The screen and the tab bar behind are out of a screen reader's reach.
    const inert = (el: Locator) => el.evaluate((node) => node.closest('[inert]') !== null)
    // includeHidden lets the role query find the tab although it is hidden from the accessibility
    // tree. The other locator goes by CSS and needs no such option.
    expect([await inert(check), await inert(page.getByRole('tab', { name: '工具箱', includeHidden: true }))]).toEqual([true, true])

    // The bold button has the focus, and the keyboard cannot leave the dialog.
    await expect.poll(() => holdsFocus(now)).toBe(true)
    await expectTabsStayIn(page, dialog)
    await page.keyboard.press('Escape')
    await expect.poll(() => dialog.count()).toBe(0)
    await expect.poll(() => holdsFocus(check)).toBe(true)
    // The screen must come back into reach with the dialog gone, or it could not be used again.
    expect(await inert(check)).toBe(false)

    // The back key closes the dialog, not the screen.
    await check.click()
    await now.waitFor()
    await pressBackKey(page)
    await expect.poll(() => dialog.count()).toBe(0)
    expect(page.url()).toMatch(/#\/app\/upgrade\/newest$/)
    // Covers both ways out, Escape and the back key: neither may start the upgrade.
    expect(sentOf(sim, ['upgrade'])).toEqual([])
  })

  it('an action sheet and its destructive confirm take the keyboard, show the danger colour and send nothing on Escape', async () => {
    const { page, sim } = await loggedIn({ mode: 'controller' })
    await page.getByRole('tab', { name: 'AP列表' }).click()
    await page.waitForURL(/#\/ac\/aplist$/)
    const row = shown(page).locator('ion-list.online .ap-row').first()
    await row.waitFor()
    // The whole page and not its ion-content, since the edit and operate buttons are looked up
    // outside the scrolling part.
    const bar = page.locator('.ion-page:not(.ion-page-hidden)').last()
    await bar.getByRole('button', { name: '编辑' }).click()
    await row.click()
    // From here on the record holds just what the pop-ups cause, which the check for sent commands
    // relies on.
    sim.model.clearCalls()
    const operate = bar.getByRole('button', { name: '操作' })
    await operate.click()

    const sheet = page.getByRole('dialog', { name: '操作' })
    const item = (name: string) => sheet.getByRole('menuitem', { name })
    await expect.poll(() => holdsFocus(item('固件升级'))).toBe(true)
    // Each key starts from where the one before left the focus, so the order matters. ArrowDown on
    // the last choice wraps to the first, and ArrowUp on the first wraps to the last.
    for (const [key, to] of [
      ['ArrowDown', '重启'],
      ['End', '取消'],
      ['ArrowDown', '固件升级'],
      ['ArrowUp', '取消'],
      ['Home', '固件升级'],
    ] as const) {
      await page.keyboard.press(key)
      expect(await holdsFocus(item(to)), `${key} to ${to}`).toBe(true)
    }
    const danger = await dangerColour(page)
    expect(await colourOf(item('恢复出厂设置'))).toBe(danger)
    expect(await colourOf(item('删除'))).toBe(danger)
    // The counter-check: a sheet painted wholly in the danger colour would pass the two lines
    // above.
    expect(await colourOf(item('重启'))).not.toBe(danger)
    expect(await runAxe(page)).toEqual([])
    await expectTabsStayIn(page, sheet)
    await page.keyboard.press('Escape')
    await expect.poll(() => sheet.count()).toBe(0)
    // The next step presses Enter without a click, so the focus has to be on the button again.
    await expect.poll(() => holdsFocus(operate)).toBe(true)

    // From the keyboard to "删除": its confirm starts on "取消", and Escape there sends nothing either.
    await page.keyboard.press('Enter')
    await expect.poll(() => holdsFocus(item('固件升级'))).toBe(true)
    // End goes to "取消", the last choice, and one step up from there is "删除".
    await page.keyboard.press('End')
    await page.keyboard.press('ArrowUp')
    await page.keyboard.press('Enter')
    const confirm = page.getByRole('dialog', { name: '提示' })
    await confirm.getByText('确定删除设备？').waitFor()
    await expect.poll(() => holdsFocus(confirm.getByRole('button', { name: '取消' }))).toBe(true)
    expect(await colourOf(confirm.getByRole('button', { name: '确认' }))).toBe(danger)
    expect(await runAxe(page)).toEqual([])
    // Four keys suffice for a confirm with two buttons: Tab, Tab, Shift+Tab, Tab.
    await expectTabsStayIn(page, confirm, 4)
    await page.keyboard.press('Escape')
    await expect.poll(() => confirm.count()).toBe(0)
    // The menu item that led to the confirm is gone with its sheet, so the focus goes back to the
    // button that opened the sheet.
    await expect.poll(() => holdsFocus(operate)).toBe(true)
    expect(sentOf(sim, ['reboot', 'restore', 'removeAP'])).toEqual([])

    // A prompt starts in its field; Escape leaves it without going anywhere.
    await operate.click()
    await item('固件升级').click()
    const prompt = page.getByRole('dialog', { name: '升级固件' })
    await expect.poll(() => holdsFocus(prompt.getByRole('textbox'))).toBe(true)
    // Typed at the keyboard and not filled into the field, so the text lands wherever the focus
    // is. With text entered, Escape must still close the prompt.
    await page.keyboard.type('2.1.0099_Release')
    await page.keyboard.press('Escape')
    await expect.poll(() => prompt.count()).toBe(0)
    await expect.poll(() => holdsFocus(operate)).toBe(true)
    expect(page.url()).toMatch(/#\/ac\/aplist$/)

    // On a screen too short for its choices, they scroll and the cancel button stays in view.
    await page.setViewportSize({ width: WIDTH, height: 240 })
    await operate.click()
    await item('固件升级').waitFor()
    const cancel = await item('取消').boundingBox()
    // Compared with the shortened height of 240; expectInView would measure against the full one.
    expect(cancel!.y + cancel!.height).toBeLessThanOrEqual(240)
    // The sheet must not grow out over the top edge to make room for its choices.
    expect((await sheet.boundingBox())!.y).toBeGreaterThanOrEqual(0)
    await page.keyboard.press('Escape')
    await expect.poll(() => sheet.count()).toBe(0)
  })

  it('an Ionic sheet takes the focus and gives it back; a dialog over it holds the keyboard and Escape closes the dialog alone', async () => {
    const { page } = await loggedIn()
    await page.getByRole('tab', { name: '设置' }).click()
    await page.waitForURL(/#\/app\/setting$/)
    await shown(page).getByText('上网模式设置', { exact: true }).click()
    await page.waitForURL(/#\/app\/wan-setting$/)
    const mode = shown(page).locator('ion-item', { hasText: '当前模式' })
    await mode.click()
    const dhcp = ionSheet(page)
    await dhcp.getByText('动态DHCP上网').waitFor()
    await expect.poll(() => holdsFocus(dhcp)).toBe(true)
    await expectTabsStayIn(page, dhcp)
    await page.keyboard.press('Escape')
    // The locator is looked up afresh on each try, so this waits until no Ionic sheet is left
    // open.
    await expect.poll(() => ionSheet(page).count()).toBe(0)
    await expect.poll(() => holdsFocus(mode)).toBe(true)

    await shown(page).getByText('更改上网模式').click()
    await page.getByRole('menuitem', { name: '宽带拨号' }).click()
    const pppoe = ionSheet(page)
    await pppoe.getByText('宽带账号').waitFor()
    await expect.poll(() => holdsFocus(pppoe)).toBe(true)
    // Escape asks first, as the back arrow does.
    await page.keyboard.press('Escape')
    const ask = page.getByRole('dialog', { name: '放弃当前修改？' })
    // Here the focus starts on "确认", unlike the delete confirm, which starts on "取消".
    await expect.poll(() => holdsFocus(ask.getByRole('button', { name: '确认' }))).toBe(true)
    await expectTabsStayIn(page, ask, 4)
    await page.keyboard.press('Escape')
    await expect.poll(() => ask.count()).toBe(0)
    // The second Escape must reach the dialog alone: the sheet below stays open, takes the focus
    // back and still shows its form.
    await expect.poll(() => holdsFocus(pppoe)).toBe(true)
    expect(await pppoe.getByText('宽带账号').isVisible()).toBe(true)
  })
})
