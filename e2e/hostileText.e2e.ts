/*
 * Feeds awkward values into the simulated router and checks in a real browser that screens show
 * them as plain text or as a blank, and that nothing in them runs. A test usually logs in once and
 * repeats one cycle per payload: change the model or its answer, note the simulator's clock, open
 * a screen, wait for a read made since then, compare the text, then look for side effects. Rows
 * also get a layout check. Because the payloads of a test share one app, a pass has to end where
 * the next one can start. A tally kept along the way is printed at the end.
 */
import type { Locator, Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import type { Router } from '../simulator/model/Router'
import { loginAs, openApp, useBrowser, type AppUnderTest, type Simulator } from './harness'
import { roundTrip } from './roundTrip'
import { pagesSettled } from './transitions'

// Must run at the top level, before the tests: openApp throws without the browser that the hook
// registered here launches. The same call adds an after-test check of page errors, policy
// violations, unknown methods and accessibility, so a test here can still fail after its own last
// line has passed.
useBrowser()

/** What a payload sets when it runs: it must stay unset. */
const MARK = '__hostileRan'

/**
 * Text a router may send where a name belongs. Each would set the marker if
 * anything took it for markup, a template or a script. Each payload that may
 * show as a blank follows a text, so that its blank cannot be the last one still shown.
 */
const CORPUS: readonly { id: string; value: unknown }[] = [
  { id: 'img onerror', value: `<img src=x onerror="window.${MARK}='img'">` },
  { id: 'empty text', value: '' },
  { id: 'script element', value: `<script>window.${MARK}='script'</script>` },
  { id: 'number', value: 12345 },
  { id: 'Vue template', value: `{{ constructor.constructor('window.${MARK}=1')() }}` },
  { id: 'object with its own toString', value: { toString: 'x', valueOf: 'y' } },
  { id: 'javascript: URL', value: `javascript:window.${MARK}='url'//` },
  { id: 'array', value: ['a', 'b'] },
  { id: '10,000 characters', value: 'W'.repeat(10_000) },
  { id: 'null', value: null },
  { id: 'right-to-left override', value: 'abc\u202Egnp.exe' },
  { id: 'zero-width characters', value: 'a\u200Bb\u200Cc\u200Dd\uFEFFe' },
  { id: 'emoji and characters above U+FFFF', value: '👨‍👩‍👧‍👦 𝒵𝓮𝓵 𠜎🛜' },
]
/** UCI keeps texts only: a router's configuration answers never carry another type. */
const TEXTS = CORPUS.filter((p) => typeof p.value === 'string')

/** Checks made, by place and payload, for the summary at the end. */
const tally = new Map<string, string[]>()

/** The router inside the simulator: its typed accessors take texts only, and a hostile router sends anything. */
const routerOf = (sim: Simulator) => (sim.model as unknown as { r: Router }).r

/** The page Ionic shows now; earlier pages of a stack stay in the DOM, hidden. */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last()

/** Everything that would tell that a payload ran, watched from the page's start. */
interface Watch {
  /**
   * Texts of the dialogs the page opened, each dismissed as soon as it is recorded.
   */
  dialogs: string[]
  /**
   * Addresses requested outside the simulator's own servers; data: and blob: URLs do not count, as
   * they leave the page for nowhere.
   */
  foreign: string[]
}

/**
 * Unlike the harness's function of the same name, this one also attaches the dialog and request
 * watchers. They are in place before the login, so whatever the first screens after it trigger is
 * recorded.
 */
async function loggedIn(mode: 'router' | 'controller', options: Parameters<typeof openApp>[0] = {}): Promise<AppUnderTest & Watch> {
  const app = await openApp({ mode, trafficWobble: 0, ...options })
  const watch: Watch = { dialogs: [], foreign: [] }
  // Two prefixes count as the app's own: the address that serves the page and the simulator's
  // second port. Without the second, ordinary calls to that port would be reported as foreign.
  const own = [app.sim.url, `http://${app.sim.host}:${app.sim.infoPort}/`]
  app.page.on('dialog', (d) => {
    watch.dialogs.push(`${d.type()}: ${d.message()}`)
    // Once a dialog listener exists, Playwright leaves the dialog to it; left open, the dialog
    // would block the page and the test would hang instead of reporting it.
    void d.dismiss()
  })
  app.page.on('request', (r) => {
    const url = r.url()
    if (!own.some((o) => url.startsWith(o)) && !/^(data|blob):/.test(url)) watch.foreign.push(url)
  })
  await app.page.getByPlaceholder('用户名').waitFor()
  await loginAs(app.page)
  await app.page.waitForURL(mode === 'router' ? /#\/app\/status$/ : /#\/ac\/status$/)
  // Adds the two lists to the same object that the harness holds, not to a copy, so errors and
  // violations stay the live arrays that the harness goes on filling.
  return Object.assign(app, watch)
}

/** Opens a screen the way a link inside the app does; with a title, waits until that screen shows. */
async function go(page: Page, path: string, title?: string): Promise<void> {
  // Setting the hash to its present value fires no event and so opens nothing. That is why loops
  // below go to another screen at the end of a pass: without it the next payload would be checked
  // on a screen that was never reopened.
  await page.evaluate((hash) => (location.hash = hash), `#${path}`)
  await page.waitForURL((url) => url.hash === `#${path}`)
  await pagesSettled(page)
  // Looks for the title inside the shown page, since earlier pages of the stack stay in the DOM
  // and may carry the same title.
  if (title) await shown(page).locator('ion-title', { hasText: title }).waitFor()
}

/**
 * What a place may show for a payload: a text as it is; anything else, or an
 * empty text, as one of the place's blanks (a number also as written).
 */
function accepted(value: unknown, blanks: readonly string[]): string[] {
  // Gives the whole list of acceptable texts. With the blanks '' and '--', the text 'x' allows
  // only 'x', the number 12345 allows '', '--' or '12345', and null, an array or an object allows
  // just '' or '--'. A non-empty text has no blank as a way out: it must show unchanged.
  if (typeof value === 'string' && value !== '') return [value]
  if (typeof value === 'number') return [...blanks, String(value)]
  return [...blanks]
}

/** Waits until the element shows one of the accepted texts, exactly (its text content, spaces at the ends aside). */
async function expectShows(el: Locator, value: unknown, blanks: readonly string[], frame = (t: string) => t): Promise<void> {
  // Strips only spaces and newlines, where trim() would also remove characters such as U+FEFF, so
  // an invisible character lost or added at an end still makes a difference.
  const ends = (t: string) => t.replace(/^[ \n]+|[ \n]+$/g, '')
  // The frame is applied before the ends are stripped, and to the blanks too: a frame that puts a
  // MAC in brackets after the name turns an empty name into ' [mac]', which is then compared as
  // '[mac]'.
  const ok = accepted(value, blanks).map((t) => ends(frame(t)))
  const text = async () => ends((await el.first().textContent()) ?? '')
  // Polls because the answer may be in before the screen has drawn it. The match is on the whole
  // text, so a payload that is cut, escaped twice or joined by other text fails after 15 seconds.
  await expect.poll(text, { timeout: 15_000 }).toBeOneOf(ok)
}

/** The simulator's clock now: calls logged from then on came after a change to the model. */
const now = (sim: Simulator) => routerOf(sim).now()

/**
 * Waits until the app has called `method` since `since` and its answer is in:
 * a blank may be what a screen shows before it read anything.
 */
async function readSince(app: AppUnderTest, since: number, method: string): Promise<void> {
  // The caller takes `since` after changing the model, so a call logged at or after it was
  // answered from the changed state. An older call of the same method does not count. The method
  // name must match exactly: 'client' is not satisfied by 'clients'.
  await expect.poll(() => app.sim.model.calls().some((c) => c.method === method && c.at >= since), { timeout: 15_000 }).toBe(true)
  await roundTrip(app.page)
}

/** Nothing ran: no marker, no dialog, no request elsewhere, no page error, no refusal of the content policy. */
async function expectInert(app: AppUnderTest & Watch): Promise<void> {
  // The marker's name is handed over as an argument because the function runs in the page, where
  // this file's constants do not exist.
  const ran = await app.page.evaluate((mark) => (window as unknown as Record<string, unknown>)[mark], MARK)
  // Compares everything in one object, so a failure shows at once which of the five traces
  // appeared. The lists grow over the whole test and are not emptied between payloads: a trace
  // left by one payload fails this check or the next one made.
  expect({ ran, dialogs: app.dialogs, foreign: app.foreign, errors: app.errors, violations: app.violations }).toEqual({
    ran: undefined,
    dialogs: [],
    foreign: [],
    errors: [],
    violations: [],
  })
}

/**
 * The row's controls and figures lie inside the screen and nothing else lies
 * over their middles: a long name is cut, it does not push them aside or cover them.
 */
async function expectRowIntact(row: Locator, parts: string, lockedAway = false): Promise<void> {
  // Needed first: elementFromPoint answers null for a point outside the viewport, and a null hit
  // is not counted as covered.
  await row.scrollIntoViewIfNeeded()
  // The function runs in the page and sees only what is passed to it, hence the pair of selector
  // and flag after it. It returns the faults as texts, so the assertion can list all of them.
  const faults = await row.evaluate(
    (item, [selector, locked]) => {
      const out: string[] = []
      const width = document.documentElement.clientWidth
      const els = [...item.querySelectorAll<HTMLElement>(selector)]
      // A selector that matches nothing is itself a fault; otherwise a renamed class or slot would
      // make this check pass without looking at anything.
      if (!els.length) out.push(`no ${selector} in the row`)
      for (const part of els) {
        // A check box is the whole row: its box is the control.
        const el = part.shadowRoot?.querySelector<HTMLElement>('[part="container"]') ?? part
        // Measures the inner box where there is one, while the cover test below compares with the
        // outer element: seen from the document, a hit inside a shadow tree is reported as its
        // host.
        const r = el.getBoundingClientRect()
        const what = `${el.tagName.toLowerCase()}.${el.className}`
        // A part without an area, such as a hidden one, has no middle to test. It is passed over
        // but has already counted as found.
        if (r.width === 0 || r.height === 0) continue
        // The right edge gets half a pixel of tolerance for fractional layout: on a screen 390
        // wide, a right edge at 390.4 passes and one at 391 fails. The left edge gets none.
        if (r.left < 0 || r.right > width + 0.5) out.push(`${what} is off the screen (${Math.round(r.left)}..${Math.round(r.right)})`)
        // The horizontal middle is held between 0 and width - 1, so a part that sticks out
        // sideways is still probed at a point on the screen.
        const hit = document.elementFromPoint(Math.min(width - 1, Math.max(0, r.left + r.width / 2)), r.top + r.height / 2)
        // The element itself, a part of it, or a row around it that lets taps through to it.
        if (!locked && hit && !part.contains(hit) && !hit.contains(part)) out.push(`${what} is covered by ${hit.tagName.toLowerCase()}.${hit.className}`)
      }
      return out
    },
    [parts, lockedAway] as const,
  )
  expect(faults).toEqual([])
}

function count(place: string, payload: string): void {
  // Stores a new array each time, starting from an empty one for a place not seen before. The
  // number printed for a place is therefore the number of payloads that got past its checks.
  tally.set(place, [...(tally.get(place) ?? []), payload])
}

// Also runs when a test has failed, so the figures then show how far the payloads got.
afterAll(() => {
  const lines = [...tally].map(([place, payloads]) => `${String(payloads.length).padStart(4)}  ${place}`)
  const total = [...tally.values()].reduce((n, p) => n + p.length, 0)
  process.stdout.write(`hostile text checks by place:\n${lines.join('\n')}\n${String(total).padStart(4)}  in all\n`)
})

/**
 * The router answers a call with what `edit` makes of its result: for values
 * the simulator's model keeps in a fixed type (UCI texts, network names) but a
 * router could send in any form. `edit` answers undefined to leave a call alone.
 */
function rewriteResults(sim: Simulator, edit: (endpoint: string, method: string, params: unknown[], result: unknown) => unknown): void {
  // Bound to the model because it is called below as a plain function and would otherwise lose its
  // `this`. The replacement sits on this one simulator's model, which the harness closes after the
  // test, so nothing has to be restored.
  const handle = sim.model.handle.bind(sim.model)
  sim.model.handle = (req) => {
    const out = handle(req)
    // Failed answers, and requests on other ports, pass through untouched.
    if (out.kind !== 'answer' || out.status !== 200 || req.port !== 'rpc') return out
    // Takes the name after /rpc/: '/cgi-bin/luci/rpc/wdctl' gives 'wdctl'. A path without that
    // part gives an empty name, which `edit` still gets to see.
    const endpoint = /\/rpc\/([A-Za-z_]+)/.exec(req.path)?.[1] ?? ''
    let call: { method?: string; params?: unknown[] }
    let body: { result?: unknown }
    try {
      call = JSON.parse(req.body) as typeof call
      body = JSON.parse(out.body) as typeof body
    } catch {
      // A request or answer that is not JSON has no result to edit and goes out as it came.
      return out
    }
    const result = edit(endpoint, String(call.method), call.params ?? [], body.result)
    // Only undefined means "leave alone". Null is a payload of its own and does replace the
    // result, so this must not become a test for a falsy value.
    return result === undefined ? out : { ...out, body: JSON.stringify({ ...body, result }) }
  }
}

// ---- router mode ---------------------------------------------------------------------

describe('text from the router shows as text, in router mode', () => {
  it('client host names and note names: the client list and the client detail', async () => {
    const app = await loggedIn('router')
    const { page, sim } = app
    const r = routerOf(sim)
    // One client online, so that the hostile one is the online list's only row.
    const target = r.clients.list.find((c) => c.network === 'lan1' && c.conType !== 'wired' && c.present)!
    // Takes every other client offline, so the first row of the online list can only be the
    // target.
    r.mutate(() => r.clients.list.forEach((c) => (c.present = c === target)))
    // The screens show the MAC in capitals when there is no usable name, so the blank to expect is
    // in capitals as well.
    const mac = target.mac.toUpperCase()

    await page.getByRole('tab', { name: '连接设备' }).click()
    await page.waitForURL(/#\/app\/clients$/)
    const row = shown(page).locator('ion-list.online ion-item').first()
    const back = async () => {
      await shown(page).getByRole('button', { name: '返回' }).click()
      await page.waitForURL(/#\/app\/clients$/)
    }
    for (const { id, value } of CORPUS) {
      // The name changes before `since` is taken and before going back to the list; in another
      // order the list could read the old name and still satisfy readSince.
      r.mutate(() => ((target as { hostname?: unknown }).hostname = value))
      const since = now(sim)
      // Back on the list, the screen reads the clients afresh.
      if (page.url().includes('/client/')) await back()
      // For the first payload the list is already open, so this waits for the list to read the
      // clients again by itself.
      await readSince(app, since, 'clients')
      await expectShows(row.locator('h2'), value, [mac, ''])
      await expectRowIntact(row, '[slot="start"], signal-bars, [slot="end"]')
      await expectInert(app)
      count('client list row: host name', id)

      await row.click()
      await page.waitForURL(/#\/app\/client\//)
      // The same `since` serves here: the detail makes its own call, 'client', which the list's
      // 'clients' cannot stand in for.
      await readSince(app, since, 'client')
      await expectShows(shown(page).locator('ion-title'), value, [mac, ''])
      await expectInert(app)
      count('client detail title: host name', id)
    }

    // The user's note name, typed into the rename pop-up, wins over the host name; an empty one shows the MAC.
    r.mutate(() => delete (target as { hostname?: unknown }).hostname)
    // This loop starts on the detail screen, where the first one ended, and each pass returns
    // there through the row.
    for (const { id, value } of TEXTS) {
      await pagesSettled(page)
      await shown(page).getByText('修改备注').click()
      const prompt = page.getByRole('dialog', { name: '修改备注名称' })
      // Filling replaces what the input held, so the previous payload's note does not run into
      // this one; an empty payload clears the note.
      await prompt.locator('input').fill(value as string)
      await prompt.getByRole('button', { name: '确定' }).click()
      await prompt.waitFor({ state: 'detached' })
      await expectShows(shown(page).locator('ion-title'), value, [mac, ''])
      await back()
      await expectShows(row.locator('h2'), value, [mac, ''])
      await expectRowIntact(row, '[slot="start"], signal-bars, [slot="end"]')
      await expectInert(app)
      count('client list row and detail title: note name', id)
      await row.click()
      await page.waitForURL(/#\/app\/client\//)
    }
  })
})

describe('text from the router shows as text, in router mode, beyond the clients', () => {
  it('satellite names and models: the device list and the device detail', async () => {
    const app = await loggedIn('router')
    const { page, sim } = app
    const r = routerOf(sim)
    const target = r.aps.list.find((a) => a.type === 'slave' && a.present)!
    await page.getByRole('button', { name: 'Zelmor' }).click()
    await page.waitForURL(/#\/app\/devices$/)
    for (const { id, value } of CORPUS) {
      // Name and model get the same value, so one pass covers both places in the row.
      r.mutate(() => Object.assign(target as unknown as Record<string, unknown>, { name: value, model: value }))
      const since = now(sim)
      // False for the first payload, when the list is still showing; later passes come from the
      // detail screen.
      if (page.url().includes('/device/')) {
        await shown(page).getByRole('button', { name: '返回' }).click()
        await page.waitForURL(/#\/app\/devices$/)
      }
      // The router's own row comes first; the satellite after it.
      const item = shown(page).locator('ion-list.online ion-item').nth(1)
      await readSince(app, since, 'aplist')
      await expectShows(item.locator('h2'), value, [target.mac, ''])
      // The prefix is fixed text of the row. For an empty model the prefix alone is accepted; for
      // 12345 either the prefix alone or the prefix followed by 12345.
      await expectShows(item.locator('p'), value, [''], (t) => `星路由${t}`)
      await expectRowIntact(item, '[slot="start"], [slot="end"]')
      await expectInert(app)
      count('satellite list row: name', id)
      count('satellite list row: model', id)

      await item.click()
      await page.waitForURL(/#\/app\/device\//)
      await expectShows(shown(page).locator('ion-title'), value, [target.mac, ''])
      await expectInert(app)
      count('satellite detail title: name', id)
    }
  })

  it("the router's host name and version, and the Wi-Fi names", async () => {
    const app = await loggedIn('router')
    const { page, sim } = app
    const r = routerOf(sim)
    const system = sim.model.uci.sections('system', 'system')[0].name
    // Finds the Wi-Fi templates of a network. There may be several for one network, and all of
    // them get the payload, so it does not matter which one a banner takes its name from.
    const ssidOf = (network: string) => sim.model.uci.sections('wireless', 'template').filter((t) => t.options.network === network)
    for (const { id, value } of TEXTS) {
      const text = value as string
      sim.model.uci.throughTset('system', system, { hostname: text })
      for (const t of [...ssidOf('lan1'), ...ssidOf('lan2')]) sim.model.uci.throughTset('wireless', t.name, { ssid: text })
      let since = now(sim)
      await go(page, '/app/router-info', '关于路由器')
      await readSince(app, since, 'get_all')
      await expectShows(shown(page).locator('ion-note.name'), value, [''])
      await expectInert(app)
      count('router information: host name', id)

      await go(page, '/app/wifi-setting', 'WiFi设置')
      await readSince(app, since, 'getconfig')
      // Moved forward because the guest screen also waits for 'getconfig'. With the old value, the
      // call just made by the Wi-Fi settings would satisfy it, and an empty banner could pass
      // before anything was read.
      since = now(sim)
      await expectShows(shown(page).locator('.banner .caption'), value, [''])
      await expectInert(app)
      count('Wi-Fi settings banner: network name', id)

      await go(page, '/app/guest', '访客Wi-Fi')
      await readSince(app, since, 'getconfig')
      await expectShows(shown(page).locator('.banner .ssid'), value, [''])
      await expect.poll(() => shown(page).getByRole('switch', { name: '访客Wi-Fi' }).isEnabled()).toBe(true)
      await expectInert(app)
      count('guest Wi-Fi banner: network name', id)
      await go(page, '/app/status', '运行状态')
    }

    for (const { id, value } of CORPUS) {
      // The cast only quiets the type checker: numbers, objects and null are stored here as they
      // are.
      r.device.version = value as string
      // The version comes with the device information, which the connection watch reads again and again.
      await page.waitForEvent('requestfinished', (q) => q.url().includes('/api/connect_info'))
      await go(page, '/app/router-info', '关于路由器')
      await expectShows(shown(page).locator('button.version'), value, ['', '--'])
      await expectInert(app)
      count('router information: firmware version', id)
      // Leaves the information screen, so that opening it for the next version is a real change of
      // route.
      await go(page, '/app/status', '运行状态')
    }
  })

  it('black-list entries and release notes', async () => {
    const app = await loggedIn('router')
    const { page, sim } = app
    const r = routerOf(sim)
    const entry = (network: string) => sim.model.uci.sections('blacklist', 'entry').find((e) => e.options.network === network)!
    const [main, guest] = [entry('lan1'), entry('lan2')]
    for (const { id, value } of TEXTS) {
      for (const e of [main, guest]) sim.model.uci.throughTset('blacklist', e.name, { hostname: value as string })
      let since = now(sim)
      await go(page, '/app/wifi-shield', '安全中心')
      // Found by MAC, as the host name is the payload and cannot identify the row.
      const row = shown(page).locator('ion-item', { hasText: String(main.options.mac) })
      await readSince(app, since, 'getconfig')
      // The guest black list waits for 'getconfig' too and must not be satisfied by the shield
      // screen's call.
      since = now(sim)
      await expectShows(row.locator('.host'), value, ['未知设备'])
      await expectRowIntact(row, 'ion-checkbox, .mac')
      await expectInert(app)
      count('Wi-Fi shield black list: host name', id)

      await go(page, '/app/guest', '访客Wi-Fi')
      await shown(page).getByText('访客黑名单').click()
      const sheet = page.locator('ion-modal', { has: page.locator('ion-title', { hasText: '访客黑名单' }) })
      const black = sheet.locator('ion-item.black').first()
      await readSince(app, since, 'getconfig')
      // The entry shows name and MAC in one text. An empty name leaves ' [mac]', whose leading
      // space is stripped before the comparison.
      await expectShows(black.locator('.entry'), value, [''], (t) => `${t} [${String(guest.options.mac)}]`)
      await expectRowIntact(black, 'ion-checkbox')
      await expectInert(app)
      count('guest black list: host name', id)
      await sheet.getByRole('button', { name: '返回' }).click()
      // The next step changes the route, so the sheet has to be gone first.
      await sheet.waitFor({ state: 'hidden' })
      await go(page, '/app/status', '运行状态')
    }

    const release = Object.values(r.releases).find((x) => x.version === '2.1.0040_Release')!
    for (const { id, value } of CORPUS) {
      release.notes = value
      await go(page, '/app/upgrade/newest', '升级助手')
      await shown(page).getByText('检测新版本').click()
      const dialog = page.getByRole('dialog', { name: '发现新版本' })
      const lines = dialog.locator('p.message')
      // The notes are the last line of the pop-up. When they are blank, the last line is the
      // heading above them, which is why that heading is the accepted blank.
      await expectShows(lines.last(), value, ['更新内容：'])
      await expectInert(app)
      count('release notes pop-up: notes', id)
      await dialog.getByRole('button', { name: '以后再说' }).click()
      await dialog.waitFor({ state: 'detached' })
      // The next pass presses this button again, so it must have become usable after the pop-up
      // closed.
      await expect.poll(() => shown(page).getByText('检测新版本').isEnabled()).toBe(true)
      await go(page, '/app/status', '运行状态')
    }
  })
})

describe('text from the router shows as text, during a firmware upgrade', () => {
  it('upgrade item names', async () => {
    const app = await loggedIn('router')
    const { page, sim } = app
    // An object and not a plain value, because the handler below reads it afresh for each answer:
    // setting it in the loop changes the next answer without replacing the handler.
    const item = { value: undefined as unknown }
    // The router takes the upgrade and stays in its download, naming the hostile item.
    const handle = sim.model.handle.bind(sim.model)
    sim.model.handle = (req) => {
      const call = (() => {
        try {
          return JSON.parse(req.body) as { id?: unknown; method?: string; params?: unknown[] }
        } catch {
          // A body that is not JSON gives an empty call, which matches neither special case and
          // goes on to the real handler.
          return {}
        }
      })()
      const answer = (result: unknown) => ({
        kind: 'answer' as const,
        status: 200,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ id: call.id ?? null, result, error: null }),
      })
      // Answered here without reaching the model, so the model never starts an upgrade of its own
      // that would move on while the payloads are tried.
      if (req.path.endsWith('/wdctl') && call.method === 'upgrade') return answer(true)
      const out = handle(req)
      // Only the read of the upgrade section in the system configuration is altered; the other
      // calls keep the simulator's own answers.
      if (!req.path.endsWith('/uci') || call.method !== 'get_all' || call.params?.[0] !== 'system' || call.params?.[1] !== 'upgrade' || out.kind !== 'answer')
        return out
      const body = JSON.parse(out.body) as { result: Record<string, unknown> }
      // The fixed fields come after the spread, so they win over what the model holds. Before the
      // first payload the item is undefined, and JSON.stringify leaves such a field out.
      return answer({ ...body.result, section: '3', percent: '45', item: item.value })
    }
    await go(page, '/app/upgrade/newest', '升级助手')
    await shown(page).getByText('检测新版本').click()
    await page.getByRole('dialog', { name: '发现新版本' }).getByRole('button', { name: '马上升级' }).click()
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '开始升级' }).click()
    const status = shown(page).getByLabel('升级状态')
    for (const { id, value } of CORPUS) {
      item.value = value
      // No navigation here: the progress screen stays open, and the wait is for its next read of
      // the configuration.
      await readSince(app, now(sim), 'get_all')
      // UCI options are texts or lists of texts: a list shows joined.
      await expectShows(status, value, Array.isArray(value) ? [value.join(',')] : [''], (t) => `正在下载固件 ${t} 45%`)
      // The upgrade's lock lies over the whole screen by design: only the bounds count.
      await expectRowIntact(shown(page).locator('ion-item.progress'), 'ion-progress-bar, .progress-text', true)
      await expectInert(app)
      count('upgrade progress: item name', id)
    }
  })
})

// ---- controller mode ---------------------------------------------------------------------

describe('text from the router shows as text, in controller mode', () => {
  it('access point names, models and versions: the list, the detail and its clients', async () => {
    const app = await loggedIn('controller', { aps: 3 })
    const { page, sim } = app
    const r = routerOf(sim)
    const target = r.aps.list.find((a) => a.type === 'slave' && a.present)!
    const client = r.clients.list.find((c) => c.apMac === target.mac && c.present)!
    // The client is the access point's one online client, so its row is the first.
    r.mutate(() => r.clients.list.forEach((c) => c.apMac === target.mac && (c.present = c === client)))
    const mac = client.mac.toUpperCase()
    const note = (label: string) => shown(page).locator('ion-item', { hasText: label }).locator('ion-note')

    for (const { id, value } of CORPUS) {
      r.mutate(() => {
        // One value goes into name, model and version, so each pass covers the list, the filter
        // panel and the detail.
        Object.assign(target as unknown as Record<string, unknown>, { name: value, model: value, version: value })
        ;(client as { hostname?: unknown }).hostname = value
      })
      const since = now(sim)
      await page.getByRole('tab', { name: 'AP列表' }).click()
      await page.waitForURL(/#\/ac\/aplist$/)
      // Found by its MAC attribute, since the name in the row changes with each payload.
      const row = shown(page).locator(`ion-item[data-mac="${target.mac}"]`)
      await readSince(app, since, 'aplist')
      await expectShows(row.locator('h2'), value, [target.mac, ''])
      await expectRowIntact(row, '[slot="start"], .mac, [slot="end"]')
      await expectInert(app)
      count('access point list row: name', id)

      // The filter panel offers the models and versions of the list.
      await shown(page).getByRole('button', { name: '筛选', exact: true }).click()
      const panel = shown(page).getByRole('dialog', { name: '筛选' })
      for (const group of ['model', 'version']) {
        const all = panel.locator(`.group.${group} .all`)
        // A click toggles the group, so it is made only when the group is not open yet; otherwise
        // it would hide the buttons.
        if ((await all.getAttribute('aria-expanded')) !== 'true') await all.click()
        const names = panel.locator(`.group.${group} .buttons button`)
        // Only a non-empty text must be offered as a choice, whole and unchanged. For the other
        // payloads the buttons' texts are left open and just their layout is checked.
        if (typeof value === 'string' && value !== '') await expect.poll(async () => (await names.allTextContents()).map((t) => t.trim())).toContain(value)
        await expectRowIntact(panel.locator(`.group.${group} .head`), '.all')
        for (const row of await panel.locator(`.group.${group} .buttons`).all()) await expectRowIntact(row, 'button')
      }
      await expectRowIntact(panel.locator('.bottom'), 'button')
      await expectInert(app)
      count('access point filter panel: model', id)
      count('access point filter panel: version', id)
      await panel.getByRole('button', { name: '确定' }).click()
      // The row clicked next lies behind the panel, so the panel must be out of the tree first.
      await panel.waitFor({ state: 'detached' })

      await row.click()
      await page.waitForURL(/#\/ac\/ap\//)
      await readSince(app, since, 'ap')
      await expectShows(shown(page).locator('ion-title'), value, [target.mac, ''])
      await expectShows(note('型号'), value, [''])
      await expectShows(note('固件版本'), value, [''])
      await expectInert(app)
      count('access point detail title: name', id)
      count('access point detail: model', id)
      count('access point detail: version', id)

      await shown(page).getByText('用户列表').click()
      await page.waitForURL(/#\/ac\/clients\//)
      const clientRow = shown(page).locator('ion-list.online ion-item').first()
      await readSince(app, since, 'clientsByAp')
      await expectShows(clientRow.locator('h2'), value, [mac, ''])
      await expectRowIntact(clientRow, '[slot="start"], [slot="end"]')
      await expectInert(app)
      count('controller client list row: host name', id)

      await clientRow.click()
      await page.waitForURL(/#\/ac\/client\//)
      await expectShows(shown(page).locator('ion-title'), value, [mac, ''])
      await expectInert(app)
      count('controller client detail title: host name', id)
      await go(page, '/ac/status', '运行状态')
    }
  })

  it("the controller's serial number and version, and the networks' Wi-Fi names", async () => {
    const app = await loggedIn('controller', { aps: 3 })
    const { page, sim } = app
    const r = routerOf(sim)
    // Finds the figure beside a label. It takes the name `value`, so the payload is called `v` in
    // this test.
    const value = (label: string) => shown(page).locator('ion-item', { hasText: label }).locator('ion-note')
    for (const { id, value: v } of CORPUS) {
      Object.assign(r.device as unknown as Record<string, unknown>, { SN: v, version: v })
      const since = now(sim)
      // The first payload finds this screen already open, so the hash does not change and the
      // check depends on the screen calling 'aplist' again. Later passes arrive from the system
      // settings.
      await go(page, '/ac/status', '运行状态')
      await readSince(app, since, 'aplist')
      await expectShows(value('序列号'), v, ['', '--'])
      await expectShows(value('固件版本'), v, ['', '--'])
      await expectInert(app)
      count('controller status: serial number', id)
      count('controller status: firmware version', id)
      await go(page, '/ac/system', '系统设置')
    }

    // Looked up once: the loop needs just the section names, which a change of SSID leaves alone.
    const iot = sim.model.uci.sections('wireless', 'template').filter((t) => t.options.network === 'lan100')
    for (const { id, value: v } of TEXTS) {
      for (const t of iot) sim.model.uci.throughTset('wireless', t.name, { ssid: v as string })
      const since = now(sim)
      await go(page, '/ac/network', '网络设置')
      await readSince(app, since, 'getconfig')
      // The pattern is anchored because a plain text filter would match part of a longer name too.
      const card = shown(page).locator('ion-list.card', { has: page.locator('.card-head .name', { hasText: /^lan100$/ }) })
      await expectShows(card.locator('ion-item', { hasText: '2G SSID' }).locator('.value'), v, [''])
      await expectRowIntact(card.locator('.card-head'), '.users, .name, ion-button')
      await expectRowIntact(card.locator('ion-item', { hasText: '2G SSID' }), '.k')
      await expectInert(app)
      count('network card: Wi-Fi name', id)
      await go(page, '/ac/system', '系统设置')
    }
  })

  it("the networks' names and black lists", async () => {
    const app = await loggedIn('controller', { aps: 3 })
    const { page, sim } = app
    const said = { value: undefined as unknown }
    // The IoT network comes with the hostile name and a black list of one hostile entry.
    rewriteResults(sim, (endpoint, method, params, result) => {
      if (endpoint !== 'wdctl' || method !== 'getconfig' || params[0] !== 'network' || params[1] !== 'all') return undefined
      // The result is itself a JSON text inside the JSON answer, so it is parsed here and must be
      // returned as text again.
      const list = JSON.parse(result as string) as Record<string, unknown>[]
      // The network is recognised by the name the model gives it, before that name is overwritten.
      for (const n of list) if (n.name === 'lan100') Object.assign(n, { name: said.value, maclist: [{ mac: said.value }] })
      return JSON.stringify(list)
    })
    for (const { id, value } of CORPUS) {
      said.value = value
      const since = now(sim)
      await go(page, '/ac/network', '网络设置')
      await readSince(app, since, 'getconfig')
      // Taken by its place in the list, because the name that would identify the card is now the
      // payload.
      const card = shown(page).locator('ion-list.card').nth(2)
      await expectShows(card.locator('.card-head .name'), value, [''])
      await expectRowIntact(card.locator('.card-head'), '.users, ion-button')
      await expectInert(app)
      count('network card: network name', id)

      await card.locator('.card-head ion-button').click()
      const form = page.locator('ion-modal', { has: page.locator('ion-title', { hasText: '网络设置' }) })
      await form.getByText('名单设置').click()
      const black = page.locator('ion-modal', { has: page.locator('ion-title', { hasText: '黑名单' }) })
      if (typeof value === 'string' && value !== '') {
        const entry = black.locator('ion-item').first()
        // No blanks are allowed in this branch: the entry has to show exactly the text that was
        // sent.
        await expectShows(entry.locator('ion-checkbox'), value, [])
        await expectRowIntact(entry, 'ion-checkbox')
      } else {
        // An entry without a MAC text is nothing to show or to mark.
        await black.getByText('黑名单为空').waitFor()
      }
      await expectInert(app)
      count('network black list: entry', id)
      // Closed from the top down, as the black list lies over the form it was opened from.
      for (const sheet of [black, form]) {
        await sheet.getByRole('button', { name: '返回' }).click()
        await sheet.waitFor({ state: 'hidden' })
      }
      await go(page, '/ac/system', '系统设置')
    }
  })
})

// ---- the router's own pages --------------------------------------------------------------------

describe('answers of the router on its guest portal page', () => {
  it('neither run nor count as an admission or a right key', async () => {
    // The clock is installed before the page opens, so the page's timers run on it and the jumps
    // below can trigger them without real waiting.
    const app = await openApp({}, 'portal/', (context) => context.clock.install())
    const { page, sim } = app
    // The portal has no login of the app, so loggedIn cannot be used and its watchers are set up
    // here by hand.
    const watch: Watch = { dialogs: [], foreign: [] }
    page.on('dialog', (d) => void (watch.dialogs.push(d.message()), d.dismiss()))
    page.on('request', (r) => void (!r.url().startsWith(sim.url) && !/^(data|blob):/.test(r.url()) && watch.foreign.push(r.url())))
    const said = { result: undefined as unknown }
    // Until the loop sets a result it is undefined, so the page first gets the simulator's own
    // answer and reaches its login panel.
    rewriteResults(sim, (endpoint) => (endpoint === 'portal_auth' ? said.result : undefined))
    const panel = (name: string) => page.locator(`[data-panel="${name}"]`)
    // Called before the action that sends the request and awaited after it, so a quick answer
    // cannot be missed. Status and key calls share one address and are told apart by the method
    // name in the body.
    const answered = (method: string) => page.waitForEvent('requestfinished', (r) => r.url().includes('/portal_auth') && (r.postData() ?? '').includes(method))
    await panel('login').waitFor()

    for (const { id, value } of CORPUS) {
      said.result = value
      const polled = answered('guest_status')
      // Jumps five seconds ahead, which makes the page ask for the guest's status again and
      // receive the payload.
      await page.clock.fastForward(5000)
      await polled
      // Staying on the login panel shows that the answer was not taken for an admission, whatever
      // its type.
      await expect.poll(() => panel('login').isVisible()).toBe(true)
      await expectInert(Object.assign(app, watch))
      count('portal page: status answer', id)

      const keyed = answered('guest_key')
      await page.getByPlaceholder('上网口令').fill('guess')
      await page.getByRole('button', { name: '认证上网' }).click()
      await keyed
      // Whatever the router answers here, the page must report a wrong key: a non-empty text or a
      // number must not pass as success for being truthy.
      await panel('failure').getByText('口令错误！请稍后重试').waitFor()
      await expectInert(Object.assign(app, watch))
      count('portal page: key answer', id)
      // The failure panel gives way to the login panel after a while; the jump passes that time so
      // the next payload starts from the login panel.
      await page.clock.fastForward(10_000)
      await panel('login').waitFor()
    }
  })
})
