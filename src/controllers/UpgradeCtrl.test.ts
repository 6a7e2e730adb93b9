/*
 * Checks the firmware upgrade screens of router and controller mode, from the version comparison
 * up to the `upgrade` call. `versionServer` scripts the router's replies, `screen` opens a
 * controller on a device at `OLD` with queued pop-up answers, and `params` reads back what was
 * sent. A check runs get_all, httpget, the notes pop-up, the start confirm and then `upgrade`; the
 * cases stop that chain at different points and look at the message and the calls. The last group
 * follows the app's runner, which outlives a screen, through closing, reopening and a failed
 * download.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUi, flush, openScreen, pressCancel, pressConfirm, type Script } from '../../tests/fakes'
import type { DialogOptions, DialogResult } from '../app/ui'
import type { DeviceInfo } from '../records/types'
import {
  AcUpgradeCtrl,
  CONTROLLER_UPGRADE,
  MIXED_MODELS,
  isNewerVersion,
  noteLines,
  releaseNotesDialog,
  ROUTER_UPGRADE,
  UpgradeCtrl,
  versionQueryUrl,
} from './UpgradeCtrl'

const OLD = '2.1.0032_Release'
/**
 * Ranks above `OLD` as text: both start with "2.1.00", then "4" beats "3".
 */
const NEW = '2.1.0040_Release'
const INFO: DeviceInfo = { version: OLD, boardname: 'zr2100', model: 'ZR-2100', deviceMac: '30:5A:3A:7C:00:10', workmode: 'router' }
/**
 * One section serves two readers: hostname, port and path build the version query, while section
 * and percent feed the progress of a running upgrade, as the overrides in the last group show.
 */
const SERVER = { '.name': 'upgrade', '.type': 'upgrade', hostname: 'up.example', port: '8080', path: '/fw/latest', section: '6', percent: '0' }

/** The router's side of the version check: its server section and what the server answers. */
function versionServer(body: unknown) {
  return (t: Script) => {
    t.rpc('uci', 'get_all', SERVER)
    // A string goes out as it stands, so a case can send '<html>', which is no JSON, or 'null',
    // which is; other bodies are serialised first.
    t.rpc('sys', 'httpget', typeof body === 'string' ? body : JSON.stringify(body))
    t.rpc('wdctl', 'upgrade', true)
  }
}

type Ports = Parameters<Parameters<typeof openScreen>[0]>[0]
type Answer = (d: DialogOptions) => DialogResult

/** The screen opened on a router at the old version; `answers` answer its pop-ups, from the opening on. */
async function screen(make: (p: Ports) => UpgradeCtrl, script: (t: Script) => void, answers: Answer[] = [], aps: string[] = []) {
  return openScreen((p) => {
    ;(p.ui as ReturnType<typeof fakeUi>).answers.push(...answers)
    p.app.state.deviceInfo = { ...INFO }
    p.app.state.upgradeAps = aps
    return make(p)
  }, script)
}

const routerScreen =
  (version = 'newest') =>
  (p: Ports) =>
    new UpgradeCtrl(p, version)
/**
 * One array of arguments per matching call, so `[]` proves that no such call went out.
 */
const params = (t: Script, endpoint: string, method: string) => t.calls(endpoint, method).map((c) => (c.body as { params: unknown }).params)
const buttons = (d: DialogOptions) => d.buttons.map((b) => b.text)

beforeEach(() => {
  // Faked before a screen opens, so that the runner's timers move when a test advances the clock.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('version check helpers', () => {
  // An equal text is not newer, but a longer one with the same start is ("_b"). The number 40 is
  // refused for its type, and a missing device version counts as empty text, which "1.0" beats.
  it.each([
    { server: '2.1.0040_Release', device: '2.1.0032_Release', newer: true },
    { server: '2.1.0032_Release', device: '2.1.0032_Release', newer: false },
    { server: '2.1.0031_Release', device: '2.1.0032_Release', newer: false },
    // Plain text: "10" sorts before "9", character by character.
    { server: '2.10.0001_Release', device: '2.9.0001_Release', newer: false },
    { server: '2.1.0032_Release_b', device: '2.1.0032_Release', newer: true },
    { server: 40, device: '2.1.0032_Release', newer: false },
    { server: '1.0', device: undefined, newer: true },
  ])('$server against $device: newer $newer', ({ server, device, newer }) => {
    expect(isNewerVersion(server, device)).toBe(newer)
  })

  // "\r\n" is one break and blank lines are kept, so 'a\n\nb' gives three entries. Empty notes are
  // caught before the split, which would otherwise return one blank line.
  it.each([
    { notes: 'a\nb\nc\nd', lines: ['a', 'b', 'c', 'd'] },
    { notes: 'one\r\ntwo', lines: ['one', 'two'] },
    { notes: 'a\n\nb', lines: ['a', '', 'b'] },
    { notes: '', lines: [] },
    { notes: undefined, lines: [] },
    { notes: 7, lines: [] },
  ])('notes $notes give $lines.length lines', ({ notes, lines }) => {
    expect(noteLines(notes)).toEqual(lines)
  })

  it('shows the notes as lines of text under the two headings', () => {
    // The tags have to stay visible characters: the notes are passed on as lines of text, not as
    // markup.
    const d = releaseNotesDialog(NEW, noteLines('<b>x</b>\n2. y\n3. z\n4. w'))
    expect(d.title).toBe('发现新版本')
    expect(d.lines?.map((l) => l.text)).toEqual([`最新版本：${NEW}`, '更新内容：', '<b>x</b>', '2. y', '3. z', '4. w'])
    expect(buttons(d)).toEqual(['以后再说', '马上升级'])
    // Without notes the two headings remain, so the pop-up still names the version.
    expect(releaseNotesDialog(NEW, []).lines).toHaveLength(2)
  })

  it('builds the query of the configured server and encodes the board and model', () => {
    expect(versionQueryUrl(SERVER, INFO)).toBe('http://up.example:8080/fw/latest?boardname=zr2100&model=ZR-2100')
    // Unencoded, "a&b=c" would end the board name at "a" and add a parameter "b", and "#" would
    // cut off the rest of the model as a fragment.
    const url = versionQueryUrl(SERVER, { boardname: 'a&b=c', model: 'Z R#1' }) as string
    expect(url).toBe('http://up.example:8080/fw/latest?boardname=a%26b%3Dc&model=Z%20R%231')
    expect(Object.fromEntries(new URL(url).searchParams)).toEqual({ boardname: 'a&b=c', model: 'Z R#1' })
    // Without a hostname there is no server to ask; `lookUpFor` turns this undefined into the kind
    // 'none'.
    expect(versionQueryUrl({ port: '80', path: '/x' }, INFO)).toBeUndefined()
  })
})

describe('the version check', () => {
  it('finds a newer version, shows its notes and, after both pop-ups, upgrades everything', async () => {
    const { ctrl, ui, t, app, done } = await screen(routerScreen(), versionServer({ version: NEW, notes: 'a\nb\nc\nd' }))
    expect(ctrl.shown).toMatchObject({ message: '当前没有进行升级操作', process: 0, upgrading: false })
    // The first answer is for the notes, the second for the start confirm. They can be queued this
    // late because opening on "newest" raises no pop-up.
    ui.answers.push(pressConfirm(), pressConfirm())
    await ctrl.checkNewVersion()
    // `confirmUpgrade` does not await `runner.start`, so the runner's work may still be under way
    // when the check returns.
    await flush()
    expect(params(t, 'sys', 'httpget')).toEqual([['http://up.example:8080/fw/latest?boardname=zr2100&model=ZR-2100']])
    // Two headings and the four notes a to d.
    expect(ui.dialogs[0].lines).toHaveLength(6)
    expect(ui.dialogs[1]).toEqual({
      title: '提示',
      lines: [{ text: ROUTER_UPGRADE.warning, danger: true }],
      buttons: [
        { text: '取消升级', role: 'cancel' },
        { text: '开始升级', role: 'confirm', strong: true },
      ],
    })
    expect(params(t, 'wdctl', 'upgrade')).toEqual([[NEW, 'all']])
    // The check's message is handed to `runner.start`, so it stays in the banner although `shown`
    // now reads the runner's view.
    expect(ctrl.shown).toMatchObject({ message: `发现新版本 ${NEW}`, upgrading: true })
    expect([ctrl.locked, app.state.app_status]).toEqual([true, 'upgrade'])
    // The overlay covers the lookup alone and is gone before the first pop-up.
    expect(ui.shown).toEqual(['busy', 'hide'])
    done()
  })

  // Either refusal returns before `runner.start`. The message is set before the first pop-up, so
  // it survives both.
  it.each([
    { title: '"以后再说" on the notes', answers: [pressCancel()], dialogs: 1 },
    { title: '"取消升级" on the confirm', answers: [pressConfirm(), pressCancel()], dialogs: 2 },
  ])('$title sends nothing and keeps the message', async ({ answers, dialogs }) => {
    const { ctrl, ui, t, app, done } = await screen(routerScreen(), versionServer({ version: NEW }))
    ui.answers.push(...(answers as Answer[]))
    await ctrl.checkNewVersion()
    await flush()
    expect(ui.dialogs).toHaveLength(dialogs)
    expect(t.calls('wdctl', 'upgrade')).toHaveLength(0)
    expect([ctrl.shown.message, ctrl.shown.upgrading, app.state.app_status]).toEqual([`发现新版本 ${NEW}`, false, 'run'])
    done()
  })

  // JSON null parses, so it counts as an answer without a newer version and not as 'unreachable'.
  // A missing version ends the same way, since `isNewerVersion` wants a string.
  it.each([
    { title: 'an equal version', body: { version: OLD } },
    { title: 'a lower version', body: { version: '2.0.9999_Release' } },
    { title: 'JSON null', body: 'null' },
    { title: 'no version', body: { notes: 'x' } },
  ])("$title is up to date, with the mode's toast", async ({ body }) => {
    for (const [make, variant] of [
      [routerScreen(), ROUTER_UPGRADE],
      [(p: Ports) => new AcUpgradeCtrl(p, 'newest', 'ac'), CONTROLLER_UPGRADE],
    ] as const) {
      const { ctrl, ui, done } = await screen(make, versionServer(body))
      await ctrl.checkNewVersion()
      expect(ctrl.shown.message).toBe('当前已是最新版本')
      expect(ui.last()).toBe(`toast:${variant.upToDate}:2000`)
      expect(ui.dialogs).toHaveLength(0)
      done()
    }
  })

  it('a server answer that is no JSON ends silently in router mode and with a toast in controller mode', async () => {
    // `ROUTER_UPGRADE` has no `unreachable` text, so the check returns without a toast and the
    // idle message stays.
    const r = await screen(routerScreen(), versionServer(''))
    await r.ctrl.checkNewVersion()
    expect([r.ctrl.shown.message, r.ui.shown]).toEqual(['当前没有进行升级操作', ['busy', 'hide']])
    r.done()
    const c = await screen((p) => new AcUpgradeCtrl(p, 'newest', 'ac'), versionServer('<html>'))
    await c.ctrl.checkNewVersion()
    expect(c.ui.last()).toBe('toast:无法连接到版本升级服务器!:5000')
    c.done()
  })

  // The three places where `lookUpFor` gives up with 'none': the section cannot be read, it is no
  // object, or the server query fails. That kind is silent in both modes.
  it.each([
    { title: 'a failed get_all', script: (t: Script) => t.status('uci', 500) },
    { title: 'no server section', script: (t: Script) => t.rpc('uci', 'get_all', null) },
    {
      title: 'a failed httpget',
      script: (t: Script) => {
        t.rpc('uci', 'get_all', SERVER)
        t.status('sys', 0)
      },
    },
  ])('$title ends the check without a message', async ({ script }) => {
    const { ctrl, ui, t, done } = await screen(routerScreen(), script)
    await ctrl.checkNewVersion()
    expect([ctrl.shown.message, ui.shown, ui.dialogs]).toEqual(['当前没有进行升级操作', ['busy', 'hide'], []])
    expect(t.calls('wdctl', 'upgrade')).toHaveLength(0)
    done()
  })
})

describe('the controller variant', () => {
  it('who "ac" asks with the controller\'s board and sends its own MAC as the only device', async () => {
    const { ctrl, ui, t, done } = await screen((p) => new AcUpgradeCtrl(p, 'newest', 'ac'), versionServer({ version: NEW }))
    ui.answers.push(pressConfirm(), pressConfirm())
    await ctrl.checkNewVersion()
    await flush()
    expect(ui.dialogs[1].lines).toEqual([{ text: CONTROLLER_UPGRADE.warning, danger: true }])
    // The device list travels as JSON text inside the params, not as a nested array; router mode
    // sends the bare word "all" in the same place.
    expect(params(t, 'wdctl', 'upgrade')).toEqual([[NEW, '["30:5A:3A:7C:00:10"]']])
    done()
  })

  it('a version in the route with who "aps" confirms at once and sends the chosen access points', async () => {
    const aps = ['AA:00:00:00:00:01', 'AA:00:00:00:00:02']
    // `OLD` is what the device already runs, and it is sent all the same: a version from the route
    // goes straight to the confirm without a lookup or a comparison.
    const { ctrl, ui, t, done } = await screen((p) => new AcUpgradeCtrl(p, OLD, 'aps'), versionServer({ version: NEW }), [pressConfirm()], aps)
    expect(ui.dialogs.map((d) => d.title)).toEqual(['提示'])
    expect(params(t, 'wdctl', 'upgrade')).toEqual([[OLD, JSON.stringify(aps)]])
    expect(ctrl.shown.upgrading).toBe(true)
    done()
  })

  it("the controller's own check asks with its own board and model", async () => {
    const { ctrl, t, done } = await screen((p) => new AcUpgradeCtrl(p, 'newest', 'ac'), versionServer({ version: OLD }))
    await ctrl.checkNewVersion()
    expect(params(t, 'sys', 'httpget')).toEqual([['http://up.example:8080/fw/latest?boardname=zr2100&model=ZR-2100']])
    done()
  })

  // The first access point already has the version that the server will offer, the second is
  // behind, and the third is of another model.
  const AP_LIST = [
    { mac: 'AA:00:00:00:00:01', model: 'ZA-1300', version: '2.1.0044_Release' },
    { mac: 'AA:00:00:00:00:02', model: 'ZA-1300', version: '2.0.0901_Release' },
    { mac: 'AA:00:00:00:00:03', model: 'ZA-1750', version: '2.0.0901_Release' },
  ]

  // The first choice has one MAC in lower case, which must still match the list. Its oldest
  // version is 2.0.0901, so 2.1.0044 is newer; compared with the other one it would be equal and
  // the check would report "up to date". The second choice stops at the model count, before the
  // server is asked.
  it.each([
    {
      title: 'of one model asks for that model and compares with the oldest of theirs',
      chosen: ['aa:00:00:00:00:01', 'AA:00:00:00:00:02'],
      asked: [['http://up.example:8080/fw/latest?boardname=zr2100&model=ZA-1300']],
      message: '发现新版本 2.1.0044_Release',
    },
    {
      title: 'of two models are refused with a message, and nothing is asked',
      chosen: ['AA:00:00:00:00:01', 'AA:00:00:00:00:03'],
      asked: [],
      message: MIXED_MODELS,
    },
  ])('access points $title', async ({ chosen, asked, message }) => {
    const server = (t: Script) => {
      versionServer({ version: '2.1.0044_Release' })(t)
      t.rpc('wdctl', 'aplist', JSON.stringify({ aps: AP_LIST }))
    }
    // The cancel answers the notes pop-up of the first case; the second case raises none.
    const { ctrl, t, done } = await screen((p) => new AcUpgradeCtrl(p, 'newest', 'aps'), server, [pressCancel()], chosen)
    await ctrl.checkNewVersion()
    expect(params(t, 'sys', 'httpget')).toEqual(asked)
    expect(ctrl.shown.message).toBe(message)
    expect(t.calls('wdctl', 'upgrade')).toHaveLength(0)
    done()
  })
})

describe("the screen and the app's upgrade", () => {
  it('closing the screen leaves the upgrade running; a screen opened later shows it', async () => {
    const { ctrl, ui, t, app, ctrlPorts, awake, done } = await screen(routerScreen(NEW), versionServer({ version: NEW }), [pressConfirm()])
    expect(ui.dialogs.map((d) => d.title)).toEqual(['提示'])
    // Starting made the screen follow the runner, which counts as one watcher; `onClose` gives it
    // back.
    expect(app.upgrade.view.watchers).toBe(1)
    ctrl.close()
    expect(app.upgrade.view.watchers).toBe(0)
    t.rpc('uci', 'get_all', { ...SERVER, section: '3', percent: '30', item: 'fw.bin' })
    // The runner goes on polling with no watcher left, and picks up the 30 percent.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.upgrade.view).toMatchObject({ locked: true, process: 30, message: '正在下载固件 fw.bin 30%' })

    // A version in the route does not start a second upgrade while one runs.
    const later = new UpgradeCtrl(ctrlPorts, NEW)
    // `onOpen` tests for a running upgrade before it looks at the version, so this screen follows
    // instead of asking.
    later.open()
    await flush()
    expect(ui.dialogs).toHaveLength(1)
    expect(later.shown).toMatchObject({ upgrading: true, process: 30 })
    expect(app.upgrade.view.watchers).toBe(1)
    await later.checkNewVersion()
    expect(t.calls('sys', 'httpget')).toHaveLength(0)
    later.close()

    // Ended with no screen open: released once.
    t.rpc('uci', 'get_all', { ...SERVER, section: '3', percent: '-1', item: 'fw.bin' })
    // A percent of -1 ends the upgrade as a failed download.
    await vi.advanceTimersByTimeAsync(3000)
    // Two screens showed this upgrade, yet `awake` holds one true and one false.
    expect([app.upgrade.view.locked, app.state.app_status, awake]).toEqual([false, 'run', [true, false]])

    // The same route entered again shows how it ended instead of asking again; another version asks.
    const back = new UpgradeCtrl(ctrlPorts, NEW)
    back.open()
    await flush()
    // Still the one pop-up from the first start: the runner's phase is 'ended' and its
    // `lastVersion` equals this route's version.
    expect([ui.dialogs.length, back.shown.message]).toEqual([1, 'fw.bin固件下载失败，升级中断'])
    back.close()
    const other = new UpgradeCtrl(ctrlPorts, '2.1.0041_Release')
    other.open()
    await flush()
    expect(ui.dialogs).toHaveLength(2)
    other.close()
    done()
  })

  it('a pop-up answered after the screen closed starts nothing', async () => {
    let answer: (r: DialogResult) => void = () => {}
    const { ctrl, ui, t, app, done } = await screen(routerScreen(), versionServer({ version: NEW }))
    // Records the options, then returns a promise that stays open until the test calls `answer`.
    ui.dialog = (options) => (ui.dialogs.push(options), new Promise((resolve) => (answer = resolve)))
    void ctrl.confirmUpgrade(NEW)
    ctrl.close()
    // The answer is a real confirm, so it is the closed screen that stops the start: `live`
    // reports `open` as false and `confirmUpgrade` returns before `runner.start`.
    answer(pressConfirm()(ui.dialogs[0]))
    await flush()
    expect([t.calls('wdctl', 'upgrade').length, app.state.app_status]).toEqual([0, 'run'])
    done()
  })
})
