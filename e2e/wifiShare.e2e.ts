/*
 * Browser tests of the sheet that shares a Wi-Fi network as a QR code. They move through the app
 * as a user does, by tab, button and role, and judge the code by decoding a screenshot of it. The
 * first test sets the network's name and key in the simulated router before opening the settings,
 * so the exact text is known. The guest test works the other way: it takes the name from the
 * decoded code and looks for it in the sheet. The demo test expects an error message and no sheet.
 */
import jsQR from 'jsqr'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { loggedIn, openApp, shownContent, topSheet as sheet, useBrowser, type Simulator } from './harness'

useBrowser()

const shown = (page: Page) => shownContent(page, { visible: true })

/** Gives both bands of a network this name and key on the router. */
function setWifi(sim: Simulator, network: string, ssid: string, key: string): void {
  // Templates are matched by their `network` option, so those of other networks keep their values.
  // Setting `psk2` along with the key is what lets a test expect `T:WPA` in the code.
  for (const t of sim.model.uci.sections('wireless', 'template').filter((s) => s.options.network === network)) {
    sim.model.uci.tset('wireless', t.name, { ssid, key, encryption: 'psk2' })
  }
}

/** Whether the focus is on the element or inside it, through shadow roots. */
function holdsFocus(el: Locator): Promise<boolean> {
  return el.evaluate((node) => {
    // `document.activeElement` stops at a shadow host, and `contains` does not look into shadow
    // trees, so the loop steps one shadow root deeper each time and tests again at that level.
    for (let a: Element | null | undefined = document.activeElement; a; a = a.shadowRoot?.activeElement) if (node === a || node.contains(a)) return true
    return false
  })
}

/**
 * Reads the QR code as the page drew it: a screenshot of the element, its
 * pixels taken on a blank page of the same browser, decoded by jsQR.
 */
async function decodeShown(code: Locator): Promise<string> {
  const png = await code.screenshot()
  // The canvas work happens on a second page, so the page under test keeps its DOM; `finally`
  // closes it even when no code is found.
  const scratch = await code.page().context().newPage()
  try {
    const { width, height, pixels } = await scratch.evaluate(async (base64) => {
      const img = new Image()
      img.src = `data:image/png;base64,${base64}`
      // Until the picture is decoded its natural size may still be 0, which would give an empty
      // canvas.
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const g = canvas.getContext('2d')!
      g.drawImage(img, 0, 0)
      const data = g.getImageData(0, 0, canvas.width, canvas.height).data
      // The result crosses from the browser to Node by serialisation, so the pixels travel as a
      // plain array, four numbers per pixel, and become a `Uint8ClampedArray` again for jsQR.
      return { width: canvas.width, height: canvas.height, pixels: Array.from(data) }
    }, png.toString('base64'))
    const found = jsQR(Uint8ClampedArray.from(pixels), width, height)
    if (!found) throw new Error('no QR code found in the picture')
    // The raw bytes are read as UTF-8, so that a name such as 客厅 comes back intact.
    return new TextDecoder().decode(Uint8Array.from(found.binaryData))
  } finally {
    await scratch.close()
  }
}

describe('"分享Wi-Fi"', () => {
  it('shows the main network as a code a camera joins, the key masked until the eye shows it, and Escape closes it back to its button', async () => {
    const { page, sim } = await loggedIn()
    // Together the name and key hold the characters the Wi-Fi code format escapes: semicolon,
    // colon, quote, backslash and comma. The key is `pa\ss,word`, which must appear in the code as
    // `pa\\ss\,word`.
    setWifi(sim, 'lan1', '客厅;Wi-Fi:"5"', 'pa\\ss,word')
    await page.getByRole('tab', { name: '设置' }).click()
    await shown(page).getByText('Wi-Fi设置', { exact: true }).click()
    await page.waitForURL(/#\/app\/wifi-setting$/)
    const share = shown(page).getByRole('button', { name: '分享Wi-Fi' })
    await share.click()
    const modal = sheet(page)
    const code = modal.getByRole('img', { name: 'Wi-Fi二维码' })
    await code.waitFor()
    await expect.poll(() => holdsFocus(modal)).toBe(true)
    expect(await decodeShown(code)).toBe('WIFI:T:WPA;S:客厅\\;Wi-Fi\\:\\"5\\";P:pa\\\\ss\\,word;;')
    await modal.getByText('客厅;Wi-Fi:"5"', { exact: true }).waitFor()
    // Checked only after the name is visible, so a sheet that is still empty cannot pass for a
    // masked key.
    expect(await modal.getByText('pa\\ss,word').count()).toBe(0)
    await modal.getByRole('button', { name: '显示密码' }).click()
    await modal.getByText('pa\\ss,word', { exact: true }).waitFor()
    await modal.getByRole('button', { name: '隐藏密码' }).waitFor()

    await page.keyboard.press('Escape')
    await modal.waitFor({ state: 'detached' })
    await expect.poll(() => holdsFocus(share)).toBe(true)
  })

  it('shares the guest network in the access-key mode as open, with the portal key under it', async () => {
    const { page } = await loggedIn()
    await page.getByRole('tab', { name: '工具箱' }).click()
    await page.getByRole('button', { name: '访客Wi-Fi' }).click()
    await page.waitForURL(/#\/app\/guest$/)
    const screen = shown(page)
    await screen.getByRole('switch', { name: '访客Wi-Fi', checked: true }).waitFor()
    await screen.getByRole('button', { name: '分享Wi-Fi' }).click()
    const modal = sheet(page)
    const code = modal.getByRole('img', { name: 'Wi-Fi二维码' })
    await code.waitFor()
    const text = await decodeShown(code)
    // An open network has no `P:` field. Cutting the prefix and the closing `;;` leaves the name:
    // `WIFI:T:nopass;S:abc;;` gives `abc`.
    expect(text).toMatch(/^WIFI:T:nopass;S:[^;]+;;$/)
    const ssid = text.slice('WIFI:T:nopass;S:'.length, -2)
    await modal.getByText(ssid, { exact: true }).waitFor()
    await modal.getByText('上网口令').waitFor()
    await modal.getByText('访客畅游', { exact: true }).waitFor()
    await expect.poll(() => modal.getByRole('button', { name: '显示密码' }).count()).toBe(0)
  })

  it('in the demo, which reads no network from the router, says so and opens no sheet', async () => {
    const { page } = await openApp()
    await page.getByRole('button', { name: '体验演示' }).click()
    await page.waitForURL(/#\/app\/status$/)
    await page.getByRole('tab', { name: '设置' }).click()
    await shown(page).getByText('Wi-Fi设置', { exact: true }).click()
    await page.waitForURL(/#\/app\/wifi-setting$/)
    await shown(page).getByRole('button', { name: '分享Wi-Fi' }).click()
    await page.getByText('获取数据失败').waitFor()
    // The count is taken after the error message has appeared; taken earlier, it could be 0 merely
    // because the app had not reacted yet.
    expect(await page.locator('ion-modal.show-modal').count()).toBe(0)
  })
})
