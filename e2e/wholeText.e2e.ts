/*
 * Gives clients, access points, networks and a black-list entry names far too long for their line,
 * and checks that a cut name opens whole in a pop-up while one that fits stays plain text.
 * `signedIn` lets a test change the simulated router first, so the screens are filled from the
 * changed data. `opensWhole` then tries tap, Enter and Space in turn and leaves the pop-up itself
 * to `expectWholeIn`; `expectPlain` covers the opposite case. The last test joins both: narrowing
 * the window turns the same name from plain to operable.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { loggedIn, useBrowser, type Simulator } from './harness'

useBrowser()

/**
 * Takes the page with its header, since the titles under test sit in `ion-title`, outside the
 * content.
 */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last()
/**
 * Only sets the hash and does not wait for the new screen; the caller's next locator has to do
 * that.
 */
const go = (page: Page, hash: string) => page.evaluate((h) => void (location.hash = h), hash)

// Far wider than any phone; each differs, so a pop-up showing the wrong one fails.
const LONG_CLIENT = `C${'W'.repeat(9_999)}`
/**
 * One letter and 9,999 "W" make 10,000 characters; the first letter alone tells the four names
 * apart.
 */
const LONG_AP = `A${'W'.repeat(9_999)}`
const LONG_NET = `N${'W'.repeat(9_999)}`
const LONG_HOST = `H${'W'.repeat(9_999)}`

/** The router's answer of every network names its first ones `names`: the cards are made from it. */
function nameNetworks(sim: Simulator, names: string[]): void {
  // Bound, because the original is called below as a plain function and would otherwise lose its
  // `this`.
  const handle = sim.model.handle.bind(sim.model)
  sim.model.handle = (req) => {
    const out = handle(req)
    // Only an answered `getconfig` for "all" is rewritten; any other exchange passes through
    // untouched.
    if (out.kind !== 'answer' || !req.body.includes('"getconfig"') || !req.body.includes('"all"')) return out
    const body = JSON.parse(out.body) as { result: string }
    // `result` is itself a JSON string inside the JSON body, so it is parsed twice here and
    // serialised twice on the way out.
    const networks = JSON.parse(body.result) as { name: string }[]
    // Names go by position: two names rename networks 0 and 1, and later ones keep theirs. More
    // names than networks would throw. The router's stored configuration is not changed, only its
    // answer.
    names.forEach((name, i) => (networks[i].name = name))
    return { ...out, body: JSON.stringify({ ...body, result: JSON.stringify(networks) }) }
  }
}

/** The pop-up titled `title` shows `text` whole, as its message; "确定" closes it and the focus goes back. */
async function expectWholeIn(page: Page, opener: Locator, title: string, text: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title })
  await dialog.waitFor()
  // An exact comparison, so a text shortened anywhere on its way to the pop-up fails.
  expect(await dialog.locator('.message').textContent()).toBe(text)
  await dialog.getByRole('button', { name: '确定' }).click()
  await dialog.waitFor({ state: 'detached' })
  // Polled, as the focus may return a moment after the pop-up has left the DOM. Without it a
  // keyboard user would lose their place.
  await expect.poll(() => opener.evaluate((e) => e === document.activeElement)).toBe(true)
}

/** A cut text opens whole from a tap, from Enter and from Space. */
async function opensWhole(page: Page, button: Locator, title: string, text: string): Promise<void> {
  // `tap()` needs a browser context with touch enabled; a mouse click would not send the touch
  // events meant here.
  await button.tap()
  await expectWholeIn(page, button, title, text)
  for (const key of ['Enter', ' ']) {
    await button.focus()
    await page.keyboard.press(key)
    await expectWholeIn(page, button, title, text)
  }
}

/** A text shown whole is plain text: no button, nothing the keyboard stops at. */
async function expectPlain(text: Locator): Promise<void> {
  await text.waitFor()
  // Two frames on: the size observer has reported the laid-out text by then.
  await text.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  // `getAttribute` gives `null` for a missing attribute, so both must be absent; even
  // `tabindex="-1"` would fail.
  expect(await text.evaluate((e) => [e.getAttribute('role'), e.getAttribute('tabindex')])).toEqual([null, null])
}

/** Logged in at `width`, with the router changed by `arrange` first. */
const signedIn = (options: Parameters<typeof loggedIn>[0], arrange: (sim: Simulator) => void, width = 390) => loggedIn(options, { width, arrange })

describe('a name cut to its line can be read whole', () => {
  it('router mode: the client detail title and its access point open whole; a short title stays text', async () => {
    let longMac = ''
    let shortMac = ''
    const { page } = await signedIn({}, (sim) => {
      // Needs two online wireless clients in the simulated world; with fewer, reading `.mac` below
      // throws before the test starts.
      const [long, short] = sim.model.clients().filter((c) => c.online === true && c.conType !== 'wired')
      longMac = long.mac
      shortMac = short.mac
      sim.model.setClient(longMac, { hostname: LONG_CLIENT })
      sim.model.setClient(shortMac, { hostname: 'Pad' })
      // Renaming all access points spares the test from knowing which one the client is connected
      // to.
      for (const a of sim.model.aps()) sim.model.setAp(a.mac, { name: LONG_AP })
    })
    await page.getByRole('tab', { name: '连接设备' }).click()
    await page.waitForURL(/#\/app\/clients$/)
    await shown(page).locator('ion-item', { hasText: LONG_CLIENT }).first().click()
    await page.waitForURL(new RegExp(`#/app/client/${longMac}$`))
    const screen = shown(page)
    await opensWhole(page, screen.locator('ion-title').getByRole('button', { name: LONG_CLIENT, exact: true }), '设备名称', LONG_CLIENT)
    await opensWhole(page, screen.locator('.head').getByRole('button', { name: LONG_AP, exact: true }), '接入AP', LONG_AP)

    await page.getByRole('button', { name: /返回/ }).filter({ visible: true }).click()
    await page.waitForURL(/#\/app\/clients$/)
    await shown(page).locator('ion-item', { hasText: 'Pad' }).first().click()
    await page.waitForURL(new RegExp(`#/app/client/${shortMac}$`))
    await expectPlain(shown(page).locator('ion-title .cut-text', { hasText: 'Pad' }))
  })

  it('router mode: a satellite title and a black-listed name open whole; a short name leaves its tap to the check box', async () => {
    const black = '02:00:00:00:00:99'
    let sat = ''
    const { page } = await signedIn({}, (sim) => {
      sat = sim.model.aps().find((a) => a.type === 'slave')!.mac
      sim.model.setAp(sat, { name: LONG_AP })
      sim.model.uci.throughAdd('blacklist', 'entry', { mac: black, network: 'lan2', hostname: LONG_HOST })
    })
    await go(page, '#/app/devices')
    await shown(page).locator('ion-item', { hasText: LONG_AP }).first().click()
    await page.waitForURL(new RegExp(`#/app/device/${sat}$`))
    await opensWhole(page, shown(page).locator('ion-title').getByRole('button', { name: LONG_AP, exact: true }), '设备名称', LONG_AP)

    await page.getByRole('tab', { name: '工具箱' }).click()
    await page.getByRole('button', { name: '访客Wi-Fi' }).click()
    await page.waitForURL(/#\/app\/guest$/)
    await shown(page).getByRole('button', { name: '访客黑名单' }).click()
    // The row is found by its MAC, and the name button is then sought within it, so the two checks
    // do not depend on each other.
    const entry = page.locator('ion-modal ion-item.black', { hasText: black })
    const name = entry.getByRole('button', { name: LONG_HOST, exact: true })
    await opensWhole(page, name, '设备名称', LONG_HOST)
    // The pop-up took the taps: the entry is still unmarked.
    expect(await page.getByRole('checkbox', { name: `${LONG_HOST} [${black}]` }).getAttribute('aria-checked')).toBe('false')

    // Relies on the black list holding another entry with a name short enough to fit its line.
    const usual = page.locator('ion-modal ion-item.black', { hasNotText: LONG_HOST }).first()
    const host = usual.locator('.host')
    await expectPlain(host)
    // The counterpart of the long name: a tap on plain text reaches the row and marks it, and no
    // pop-up layer may appear.
    await host.tap()
    await expect.poll(() => usual.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
    expect(await page.locator('.dialog-layer, .host-wait').count()).toBe(0)
  })

  it('controller mode: the access point title and a network card open whole; a name becomes operable once the screen cuts it', async () => {
    let apMac = ''
    // Whole on a wide screen, cut on a phone's.
    const middling = `M${'W'.repeat(39)}`
    const { page } = await signedIn(
      { mode: 'controller' },
      (sim) => {
        apMac = sim.model.aps().find((a) => a.type === 'slave' && a.online === true)!.mac
        // At 1280 pixels this name is still cut, since 10,000 characters fit no such line; only
        // the 40 characters of `middling` do.
        sim.model.setAp(apMac, { name: LONG_AP })
        nameNetworks(sim, [LONG_NET, middling])
      },
      1280,
    )
    await page.getByRole('tab', { name: 'AP列表' }).click()
    await page.waitForURL(/#\/ac\/aplist$/)
    await shown(page).locator(`.ap-row[data-mac="${apMac}"]`).click()
    await page.waitForURL(/#\/ac\/ap\//)
    await opensWhole(page, shown(page).locator('ion-title').getByRole('button', { name: LONG_AP, exact: true }), 'AP名称', LONG_AP)

    await page.getByRole('tab', { name: '网络设置' }).click()
    await page.waitForURL(/#\/ac\/network$/)
    await opensWhole(page, shown(page).locator('.card-head').getByRole('button', { name: LONG_NET, exact: true }), '网络名称', LONG_NET)

    // Found by class and text, not by role, because the role is what changes: the same locator
    // must match before and after the resize.
    const name = shown(page).locator('.card-head .cut-text', { hasText: middling })
    await expectPlain(name)
    // The page is not reloaded, so the name has to notice by itself that its line became too
    // short; the role is polled for that reason.
    await page.setViewportSize({ width: 320, height: 760 })
    await expect.poll(() => name.getAttribute('role')).toBe('button')
    await opensWhole(page, name, '网络名称', middling)
  })
})
