/*
 * Drives the access point list screen against a scripted router and checks what its rows, marks,
 * navigation and outgoing calls become. A helper opens the screen with four satellites and a
 * master, and returns a setter that changes what the router answers from its next call on. Time is
 * faked, so a refresh happens when a test advances the clock by 3000 ms. Marks, sorts and filters
 * are computed by the list's model and come back asynchronously, so a test must flush after an
 * action before it reads the rows.
 */
import { watchEffect } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openScreen, pressCancel, pressConfirm, type Script } from '../../tests/fakes'
import type { ApRecord } from '../records/types'
import type { HttpReply } from '../services/transport'
import { AcApListCtrl, NOTHING_CHOSEN } from './AcApListCtrl'

// The fake clock has to be in place before the screen opens, because opening starts the repeating
// refresh that the tests step through by hand.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The index sets every figure: satellite 1 sends 1000 and receives 2000, shown as "1.00KB/s" and
 * "2.00KB/s". Odd indexes get model ZA-1300, even ones ZA-1750, which the filter test relies on.
 * Keep the index to one digit or the MAC grows too long. The overrides are spread last, so they
 * win.
 */
const sat = (i: number, more: Partial<ApRecord> = {}): ApRecord => ({
  mac: `30:5A:3A:80:00:0${i}`,
  name: `AP-${i}`,
  type: 'slave',
  online: true,
  user: i,
  model: i % 2 ? 'ZA-1300' : 'ZA-1750',
  version: 'v1',
  txRate: 1000 * i,
  rxRate: 2000 * i,
  ...more,
})
/**
 * Part of the answer but expected in neither section: the name lists checked below hold satellites
 * alone.
 */
const MASTER: ApRecord = { mac: '30:5A:3A:7C:00:10', name: 'controller', type: 'master', online: true, model: 'ZC-5000' }
/**
 * Answer order is the expected order while no sort is chosen: AP-1, beta, Alpha online and AP-3
 * offline. The mixed-case names are there for the name sort.
 */
const LIST = [MASTER, sat(1), sat(2, { name: 'beta' }), sat(3, { online: false }), sat(4, { name: 'Alpha' })]

/** An AP list whose router answers what `answer` holds at the moment of each call. */
async function apList(script: (t: Script) => void = () => {}) {
  // Read again at each call, so replacing it changes the next answer and leaves the shared list
  // untouched.
  let aps = LIST
  const env = await openScreen(
    (p) => new AcApListCtrl(p),
    (t) => {
      // The AP list is JSON text inside the JSON reply, so it is encoded twice.
      t.on('wdctl', () => ({ status: 200, text: JSON.stringify({ id: null, result: JSON.stringify({ aps }), error: null }) }), 'aplist')
      script(t)
    },
  )
  // Changes nothing on the screen by itself; the new records show after the next 3000 ms step or a
  // pull refresh.
  return { ...env, answer: (next: ApRecord[]) => (aps = next) }
}

/** The rows sent to the page; a short list is sent whole. */
const sent = (ctrl: AcApListCtrl, section: 'online' | 'offline') => ctrl.rows[section].filter((r) => r !== undefined)
const names = (ctrl: AcApListCtrl) => ({ online: sent(ctrl, 'online').map((r) => r.name), offline: sent(ctrl, 'offline').map((r) => r.name) })
/**
 * Sees marks only on rows already sent to the page, online ones first. For a long list, the
 * controller's marked count covers the rest.
 */
const checked = (ctrl: AcApListCtrl) => [...sent(ctrl, 'online'), ...sent(ctrl, 'offline')].filter((r) => r.checked).map((r) => r.name)
/**
 * Looks the row up afresh, as a changed row is replaced by a new object. The name must be on the
 * page, otherwise the tap fails on undefined.
 */
const row = (ctrl: AcApListCtrl, name: string) => [...sent(ctrl, 'online'), ...sent(ctrl, 'offline')].find((r) => r.name === name)!
/** Taps rows by name, one after another as a user does (each mark is the model's answer). */
async function tap(ctrl: AcApListCtrl, ...which: string[]) {
  // The flush between taps lets the model answer the first mark before the next row is looked up.
  for (const n of which) {
    ctrl.tapRow(row(ctrl, n))
    await flush()
  }
}

describe('the access point list', () => {
  it('keeps its list through an answer without one', async () => {
    const { ctrl, t, done } = await apList()
    t.rpc('wdctl', 'aplist', JSON.stringify({ system: {} }))
    await vi.advanceTimersByTimeAsync(3000)
    expect(names(ctrl)).toEqual({ online: ['AP-1', 'beta', 'Alpha'], offline: ['AP-3'] })
    expect(ctrl.figuresOf('30:5A:3A:80:00:01')).toEqual({ user: '1', tx: '1.00KB/s', rx: '2.00KB/s' })
    done()
  })

  it('opens with a busy overlay and asks with no params member', async () => {
    const { ctrl, t, ui, done } = await apList()
    expect(ui.shown).toEqual(['busy:2000', 'hide'])
    expect(t.calls('wdctl', 'aplist')[0].body).toEqual({ method: 'aplist' })
    expect(names(ctrl)).toEqual({ online: ['AP-1', 'beta', 'Alpha'], offline: ['AP-3'] })
    expect(ctrl.rows.online[0]).toEqual({ key: '30:5A:3A:80:00:01', section: 'online', name: 'AP-1', mac: '30:5A:3A:80:00:01', checked: false })
    expect(ctrl.figuresOf('30:5A:3A:80:00:01')).toEqual({ user: '1', tx: '1.00KB/s', rx: '2.00KB/s' })
    done()
  })

  it('an answer after close touches nothing; a failed or broken answer keeps the list', async () => {
    let release!: (r: HttpReply) => void
    const { ctrl, t, done } = await apList()
    // Each step of 3000 ms is one poll, and each poll fails differently: an HTTP error, a result
    // that is not JSON, then valid JSON with no AP list.
    t.status('wdctl', 500, 'aplist')
    await vi.advanceTimersByTimeAsync(3000)
    t.rpc('wdctl', 'aplist', '{broken')
    await vi.advanceTimersByTimeAsync(3000)
    t.rpc('wdctl', 'aplist', '{"device":{}}')
    await vi.advanceTimersByTimeAsync(3000)
    expect(names(ctrl).online).toHaveLength(3)
    t.on('wdctl', () => new Promise<HttpReply>((r) => (release = r)), 'aplist')
    await vi.advanceTimersByTimeAsync(3000)
    ctrl.close()
    // The late answer holds zero access points, so if it were still applied after closing, the
    // online section would drop from 3 rows to 0.
    release({ status: 200, text: JSON.stringify({ id: null, result: JSON.stringify({ aps: [] }), error: null }) })
    await flush()
    expect(names(ctrl).online).toHaveLength(3)
    done()
  })

  it('a pull refresh empties the list at once and ends its indicator also when the call fails', async () => {
    const { ctrl, t, ui, done } = await apList()
    t.status('wdctl', 500, 'aplist')
    const ended = vi.fn()
    ctrl.doRefresh(ended)
    // Checked before any flush: the sections are emptied synchronously, ahead of the router's
    // reply.
    expect(names(ctrl)).toEqual({ online: [], offline: [] })
    await flush()
    expect(ended).toHaveBeenCalledTimes(1)
    // Only the last two entries are compared, because opening the screen has already recorded a
    // busy and hide pair of its own.
    expect(ui.shown.slice(-2)).toEqual(['busy:2000', 'hide'])
    done()
  })

  it('says the list is empty only once an answer said so, not while a pull refresh waits for its answer', async () => {
    let release!: (r: HttpReply) => void
    const { ctrl, t, done } = await apList()
    expect(ctrl.view.listed).toBe(true)
    t.on('wdctl', () => new Promise<HttpReply>((r) => (release = r)), 'aplist')
    ctrl.doRefresh()
    await flush()
    // The rows are empty both here and after the answer; the listed flag alone tells waiting from
    // a list that is really empty.
    expect([ctrl.view.listed, names(ctrl)]).toEqual([false, { online: [], offline: [] }])
    release({ status: 200, text: JSON.stringify({ id: null, result: JSON.stringify({ aps: [] }), error: null }) })
    await flush()
    expect([ctrl.view.listed, names(ctrl)]).toEqual([true, { online: [], offline: [] }])
    done()
  })

  it('sorts with one direction flag for all labels, and a search keeps sort and filter', async () => {
    const { ctrl, done } = await apList()
    ctrl.ap_sort('name')
    await flush()
    // The direction starts ascending and each label tap flips it, so this first sort is
    // descending. Case is ignored: "alpha" < "ap-1" < "beta", reversed. By character code, Alpha
    // would come before AP-1 here.
    expect([ctrl.view.sort_name, names(ctrl).online]).toEqual(['name', ['beta', 'AP-1', 'Alpha']])
    ctrl.ap_sort('user')
    await flush()
    expect(names(ctrl).online).toEqual(['AP-1', 'beta', 'Alpha'])
    ctrl.choose()
    ctrl.filter.toggle('model', 'ZA-1750')
    ctrl.confirmFilter()
    await flush()
    // Confirming the filter asks for one scroll to the top; the two sorts before it asked for
    // none.
    expect(ctrl.view.scrollTop).toBe(1)
    // ZA-1750 belongs to the even satellites 2 and 4. AP-3 is a ZA-1300, so the offline section
    // empties as well.
    expect(names(ctrl)).toEqual({ online: ['beta', 'Alpha'], offline: [] })
    // Matches on the MAC, not the name: of the two filtered rows only Alpha's address ends in
    // 00:04.
    ctrl.search('00:04')
    await flush()
    expect(names(ctrl).online).toEqual(['Alpha'])
    ctrl.search('')
    ctrl.ap_sort('user')
    await flush()
    // The third sort tap flips the direction to descending, so 4 users come before 2, and the
    // model filter still holds after the search was cleared.
    expect(names(ctrl).online).toEqual(['Alpha', 'beta'])
    done()
  })

  it('keeps marks across refreshes while a row stays in its section; pull-to-refresh clears them', async () => {
    const { ctrl, answer, done } = await apList()
    ctrl.edit()
    await tap(ctrl, 'AP-1', 'beta', 'AP-3')
    await vi.advanceTimersByTimeAsync(3000)
    expect(checked(ctrl)).toEqual(['AP-1', 'beta', 'AP-3'])

    // AP-1 goes offline: it moves section and loses its mark.
    answer([MASTER, sat(1, { online: false }), sat(2, { name: 'beta' }), sat(3, { online: false }), sat(4, { name: 'Alpha' })])
    await vi.advanceTimersByTimeAsync(3000)
    expect(checked(ctrl)).toEqual(['beta', 'AP-3'])
    // Leaving edit mode only hides the marks, so entering it again shows the same two.
    ctrl.edit_return()
    ctrl.edit()
    expect(checked(ctrl)).toEqual(['beta', 'AP-3'])

    ctrl.doRefresh()
    await flush()
    expect(checked(ctrl)).toEqual([])
    done()
  })

  it('a refresh keeps unchanged rows; changed figures redraw alone, without their row', async () => {
    const { ctrl, answer, done } = await apList()
    const before = ctrl.rows.online
    const drawn: string[] = []
    // The sync flush runs each effect at the moment its figures change, so the log has one entry
    // per redraw. Both effects also run once at creation, giving "1:1" and "2:2".
    const stops = [1, 2].map((i) => watchEffect(() => void drawn.push(`${i}:${ctrl.figuresOf(sat(i).mac).user}`), { flush: 'sync' }))
    await vi.advanceTimersByTimeAsync(3000)
    expect(ctrl.rows.online).toBe(before)
    answer([MASTER, sat(1), sat(2, { name: 'beta', user: 7 }), sat(3, { online: false }), sat(4, { name: 'renamed' })])
    await vi.advanceTimersByTimeAsync(3000)
    const after = ctrl.rows.online
    // beta keeps its row object although its user count went from 2 to 7, since figures live
    // outside the row. Only the renamed row is a new object.
    expect(after.map((r, i) => r === before[i])).toEqual([true, true, false])
    expect(after[2]?.name).toBe('renamed')
    expect(drawn).toEqual(['1:1', '2:2', '2:7'])
    stops.forEach((stop) => stop())
    done()
  })

  it('"全选" and "反选" act on every shown row of both sections', async () => {
    const { ctrl, done } = await apList()
    ctrl.edit()
    await tap(ctrl, 'beta')
    ctrl.invert()
    await flush()
    expect(checked(ctrl)).toEqual(['AP-1', 'Alpha', 'AP-3'])
    // Sets marks rather than toggling them: the three rows already marked stay marked and beta
    // joins them.
    ctrl.selectAll()
    await flush()
    expect(checked(ctrl)).toEqual(['AP-1', 'beta', 'Alpha', 'AP-3'])
    done()
  })

  it('taps open an online access point outside edit mode, never an offline one; edit mode closes the filter panel', async () => {
    const { ctrl, nav, done } = await apList()
    ctrl.tapRow(row(ctrl, 'AP-3'))
    ctrl.tapRow(row(ctrl, 'beta'))
    expect(nav.history).toEqual(['/ac/ap/30:5A:3A:80:00:02'])
    ctrl.choose()
    ctrl.filter.toggle('status', 'online')
    ctrl.edit()
    expect(ctrl.filter.state.layer_show).toBe(false)
    // Entering edit mode closes the panel without confirming, so the status just toggled is
    // discarded and not stored.
    expect(ctrl.filter.stored.status_pattern_a).toEqual([])
    ctrl.tapRow(row(ctrl, 'Alpha'))
    expect(nav.history).toHaveLength(1)
    done()
  })
})

describe('actions on access points', () => {
  // The action number is the button's index in the sheet. Index 0, the firmware upgrade, asks for
  // a version instead and has its own test.
  it.each([
    { action: 1, message: '确定重启设备？', method: 'reboot', ok: 'confirm' },
    { action: 2, message: '确定恢复出厂设置？', method: 'restore', ok: 'destructive' },
    { action: 3, message: '确定删除设备？', method: 'removeAP', ok: 'destructive' },
  ])('$method: asks, then sends the marked MACs in screen order as JSON text', async ({ action, message, method, ok }) => {
    const { ctrl, ui, t, done } = await apList()
    ctrl.edit()
    await tap(ctrl, 'AP-3', 'Alpha', 'AP-1')
    // Answers are queued before the call, because the controller waits for the sheet and then the
    // dialog inside it.
    ui.sheetAnswers.push(action)
    ui.answers.push(pressCancel())
    await ctrl.operate()
    expect(ui.sheets[0]).toEqual({
      buttons: [
        { text: '固件升级' },
        { text: '重启' },
        { text: '恢复出厂设置', role: 'destructive' },
        { text: '删除', role: 'destructive' },
        { text: '取消', role: 'cancel' },
      ],
    })
    expect(ui.dialogs[0]).toMatchObject({
      title: '提示',
      message,
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '确认', role: ok },
      ],
    })
    expect(t.calls('wdctl', method)).toHaveLength(0)

    ui.sheetAnswers.push(action)
    ui.answers.push(pressConfirm())
    await ctrl.operate()
    // Tapped as AP-3, Alpha, AP-1 but sent as 01, 04, 03: online rows first, then offline. The
    // cancelled round left the marks in place, so the second round finds the same three.
    expect(t.calls('wdctl', method).map((c) => c.body)).toEqual([
      { method, params: [JSON.stringify(['30:5A:3A:80:00:01', '30:5A:3A:80:00:04', '30:5A:3A:80:00:03'])] },
    ])
    expect(ctrl.view.checkbox_s).toBe(true)
    done()
  })

  it.each([0, 1, 2, 3])('an empty batch (action %i) asks nothing, sends nothing and says so', async (action) => {
    const { ctrl, ui, t, nav, app, done } = await apList()
    ctrl.edit()
    ui.sheetAnswers.push(action)
    await ctrl.operate()
    expect(ui.dialogs).toEqual([])
    expect(ui.last()).toBe(`toast:${NOTHING_CHOSEN}:2000`)
    // The periodic list calls are left out of the comparison, as they go on whatever the user
    // does.
    expect(t.sent.filter((c) => c.url.includes('wdctl') && (c.body as { method: string }).method !== 'aplist')).toEqual([])
    expect(nav.history).toEqual([])
    expect(app.state.upgradeAps).toEqual([])
    done()
  })

  it('a long list: "全选" and the batch reach the rows never sent to the page; a tap is checked where the batch reads it', async () => {
    // Every third index is offline, which gives 100 online and 50 offline. N149 is online (149 % 3
    // = 2) and the last of them, at index 99.
    const long = Array.from({ length: 150 }, (_, i) => sat(1, { mac: `30:5A:3A:81:${String(i).padStart(4, '0')}`, name: `N${i}`, online: i % 3 !== 0 }))
    const { ctrl, ui, t, answer, done } = await apList()
    answer(long)
    ctrl.doRefresh()
    await flush()
    expect(ctrl.rows.online).toHaveLength(100)
    // The array has its full length of 100, but rows not sent yet are holes, which the helper
    // filters out.
    expect(sent(ctrl, 'online').length).toBeLessThan(100)
    ctrl.edit()
    ctrl.selectAll()
    await flush()
    // Row 99 has to be brought into view first; until then there is no row object to tap.
    ctrl.showRange('online', 90, 100)
    await flush()
    expect(ctrl.rows.online[99]).toMatchObject({ name: 'N149', checked: true })
    await tap(ctrl, 'N149')
    expect(ctrl.rows.online[99]?.checked).toBe(false)
    // All 150 were marked and one was taken back, though most of them never reached the page.
    expect(ctrl.markedCount).toBe(149)
    ui.sheetAnswers.push(1)
    ui.answers.push(pressConfirm())
    await ctrl.operate()
    const online = long.filter((a) => a.online && a.name !== 'N149').map((a) => a.mac)
    const offline = long.filter((a) => !a.online).map((a) => a.mac)
    expect(t.calls('wdctl', 'reboot').map((c) => c.body)).toEqual([{ method: 'reboot', params: [JSON.stringify([...online, ...offline])] }])
    done()
  })

  it('a row button acts on its own access point only, whatever is marked', async () => {
    const { ctrl, ui, t, done } = await apList()
    ctrl.edit()
    ctrl.selectAll()
    await flush()
    // One confirmation for each of the two actions; all four rows are marked, yet each request
    // must carry a single MAC.
    ui.answers.push(pressConfirm(), pressConfirm())
    await ctrl.rebootOne('30:5A:3A:80:00:02')
    await ctrl.removeOne('30:5A:3A:80:00:03')
    expect(t.calls('wdctl', 'reboot').map((c) => c.body)).toEqual([{ method: 'reboot', params: ['["30:5A:3A:80:00:02"]'] }])
    expect(t.calls('wdctl', 'removeAP').map((c) => c.body)).toEqual([{ method: 'removeAP', params: ['["30:5A:3A:80:00:03"]'] }])
    done()
  })

  it.each([
    { typed: '', target: '/ac/upgrade/newest/aps' },
    { typed: '2.1.0032_Release', target: '/ac/upgrade/2.1.0032_Release/aps' },
    { typed: 'a/b#c', target: '/ac/upgrade/a%2Fb%23c/aps' },
  ])('upgrade "$typed": hands the marks over and hops to $target through the system tab', async ({ typed, target }) => {
    const { ctrl, ui, nav, app, done } = await apList()
    ctrl.edit()
    await tap(ctrl, 'Alpha', 'AP-1')
    ui.sheetAnswers.push(0)
    ui.answers.push(pressConfirm({ version: typed }))
    await ctrl.operate()
    expect(ui.dialogs[0]).toMatchObject({ title: '升级固件', inputs: [{ type: 'text' }], buttons: [{ text: '取消' }, { text: '确定', strong: true }] })
    expect(app.state.upgradeAps).toEqual(['30:5A:3A:80:00:01', '30:5A:3A:80:00:04'])
    expect(nav.history).toEqual(['/ac/system'])
    // Moving to the system tab closes this screen, so the second hop, due 500 ms later, must still
    // happen after the close.
    ctrl.close()
    await vi.advanceTimersByTimeAsync(500)
    expect(nav.history).toEqual(['/ac/system', target])
    done()
  })
})
