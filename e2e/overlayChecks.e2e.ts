/*
 * Tests the accessibility record that the harness keeps while an app runs: which pop-up layers axe
 * has checked, and what it found in them. Two tests open the app's own sheets, dialogs and panels
 * and expect their names in the checked list. The third puts layers into the page itself, one gone
 * at once and one with a real finding, and then takes that finding out of the shared record.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { accessibility, loggedIn, shownPage as shown, useBrowser } from './harness'

useBrowser()

/** The page Ionic shows now; earlier pages of a stack stay in the DOM, hidden. */

/** Puts a layer of our own into the page, as a screen would show a panel. */
const addLayer = (page: Page, html: string, removeAtOnce = false) =>
  page.evaluate(
    ({ html, removeAtOnce }) => {
      // The div only parses the markup and stays outside the page. Appending moves its first
      // element out, so the markup needs a single root.
      const box = document.createElement('div')
      box.innerHTML = html
      const layer = box.firstElementChild!
      document.body.append(layer)
      // Added and removed in one synchronous run, so an observer in the page gets its turn only
      // after the layer is gone.
      if (removeAtOnce) layer.remove()
    },
    { html, removeAtOnce },
  )

describe('axe on the sheets, panels and pop-ups a screen opens', () => {
  it('checks the Wi-Fi security sheet and the confirm over it, each as it opened', async () => {
    const app = await loggedIn()
    const { page } = app
    await page.getByRole('tab', { name: '设置' }).click()
    await shown(page).getByText('Wi-Fi设置', { exact: true }).click()
    await page.waitForURL(/#\/app\/wifi-setting$/)
    await shown(page).getByText('安全配置').click()
    const sheet = page.locator('ion-modal.show-modal')
    // The filled-in name shows that the sheet has its data before it is submitted.
    await expect.poll(() => sheet.getByPlaceholder('请输入网络名称').inputValue()).toBe('Zelmor-Home')
    await sheet.getByRole('button', { name: '完成' }).click()
    // Closed at once: the check was made as it opened.
    await page.getByRole('dialog', { name: '确定要修改WiFi设置？' }).getByRole('button', { name: '取消' }).click()
    // A layer is recorded by kind and title. arrayContaining leaves room for others checked on the
    // way.
    await expect.poll(() => accessibility(app).checked).toEqual(expect.arrayContaining(['modal "无线安全设置"', 'dialog "确定要修改WiFi设置？"']))
  })

  it('checks the access point filter panel and the action sheet of "操作"', async () => {
    const app = await loggedIn({ mode: 'controller' })
    const { page } = app
    await page.getByRole('tab', { name: 'AP列表' }).click()
    await page.waitForURL(/#\/ac\/aplist$/)
    await shown(page).getByRole('button', { name: '筛选' }).click()
    const panel = shown(page).getByRole('dialog', { name: '筛选' })
    await panel.getByRole('button', { name: '在线', exact: true }).click()
    await panel.getByRole('button', { name: '确定' }).click()
    // The panel has to leave the DOM before the page behind it is tapped.
    await panel.waitFor({ state: 'detached' })
    await shown(page).getByRole('button', { name: '编辑' }).click()
    await shown(page).getByRole('button', { name: '操作' }).click()
    await page.getByRole('menuitem', { name: '取消' }).click()
    // The panel's entry carries its class, and the action sheet's entry lists its choices joined
    // by slashes.
    await expect
      .poll(() => accessibility(app).checked)
      .toEqual(expect.arrayContaining(['dialog .panel "筛选"', 'action sheet "固件升级/重启/恢复出厂设置/删除/取消"']))
  })

  it('names the layer of a finding, and skips one gone before it settled', async () => {
    const app = await loggedIn()
    const a11y = accessibility(app)
    await addLayer(app.page, '<div role="dialog" class="gone" aria-label="已关"><button></button></div>', true)
    await addLayer(app.page, '<div role="dialog" class="probe" aria-label="无名按钮"><button></button></div>')
    // The vanished layer was added first, so its absence is looked for only once the later one has
    // been checked.
    await expect.poll(() => a11y.checked).toContain('dialog .probe "无名按钮"')
    expect(a11y.checked.filter((c) => c.includes('已关'))).toEqual([])
    const found = a11y.findings.filter((f) => f.overlay === 'dialog .probe "无名按钮"')
    // Exactly one finding: axe's button-name rule fails a button that has no text or label.
    expect(found.map((f) => f.rule)).toEqual(['button-name'])
    // Provoked on purpose: taken out, with what a check of the screen caught meanwhile, so that the test's end finds nothing.
    await app.page.evaluate(() => document.querySelector('.probe')?.remove())
    await a11y.finish()
    // Selected by the node's target and not by layer, which also takes in findings recorded
    // against the screen as a whole.
    const provoked = a11y.findings.filter((f) => f.nodes.some((n) => n.target.includes('probe')))
    // toContain compares objects by identity, so this is the very finding seen above.
    expect(provoked).toContain(found[0])
    // Edits the shared array in place while looping over the filtered copy. Each entry came from
    // that array, so indexOf does not give -1, which would cut off the last finding.
    for (const f of provoked) a11y.findings.splice(a11y.findings.indexOf(f), 1)
  })
})
