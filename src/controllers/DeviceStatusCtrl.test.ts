/*
 * Checks the device list in two layers: first the plain functions that turn records into rows,
 * buttons, banner lines and routes, then DeviceStatusCtrl itself over a scripted transport. A
 * controller test opens the screen, which asks for aplist at once and again after every 5000 ms of
 * faked time. To play a later round, a test swaps the scripted answer and advances the clock.
 * Answers end up in the controller's rows, load and rate points and in app.state.aps, whose
 * records are the same objects the rows hold, so identity is checked as well as content.
 */
import { toRaw } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openScreen, pressCancel, pressConfirm, type Script } from '../../tests/fakes'
import type { ApRecord, SystemStatus } from '../records/types'
import type { HttpReply } from '../services/transport'
import { DeviceDetailCtrl } from './DeviceDetailCtrl'
import { devicePath, deviceRows, DeviceStatusCtrl, loadLines, rowButtons } from './DeviceStatusCtrl'

const MASTER: ApRecord = { mac: '00:11:22:00:00:01', name: 'R6-0001', type: 'master', model: 'ZM-R6', online: true, user: 3 }
const SAT_ON: ApRecord = { mac: '00:11:22:00:00:02', name: 'S3-0002', type: 'slave', model: 'ZM-S3', online: true, user: 1 }
const SAT_OFF: ApRecord = { mac: '00:11:22:00:00:03', name: 'S3-0003', type: 'slave', model: 'ZM-S3', online: false, user: 5 }
const LIST = { system: { cpuUtil: 9, memUtil: 30, txRate: 1000, rxRate: 2000, uptime: 3600 }, aps: [SAT_OFF, MASTER, SAT_ON] }

/**
 * Goes through JSON to give a deep copy, so a test can hand out a record without exposing the
 * shared constant.
 */
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T

const deviceList = (script?: (t: Script) => void, options?: { demo?: boolean }) => openScreen((p) => new DeviceStatusCtrl(p), script, options)

/**
 * Adds the force flag to reboot buttons only, so '重启1' reads as a forced reboot and '重启0' as a
 * plain one.
 */
const label = (b: { text: string; action: string; force: number }) => (b.action === 'reboot' ? `${b.text}${b.force}` : b.text)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('rows of the device list', () => {
  it.each([
    { title: 'online router', ap: MASTER, buttons: [] },
    { title: 'online satellite', ap: SAT_ON, buttons: ['重启0'] },
    { title: 'offline satellite', ap: SAT_OFF, buttons: ['重启1', '删除'] },
    { title: 'offline router', ap: { ...MASTER, online: false }, buttons: ['删除'] },
    { title: 'offline of no type', ap: { mac: 'x', online: false }, buttons: ['删除'] },
    { title: 'satellite that says nothing of being online', ap: { mac: 'y', type: 'slave' }, buttons: ['重启0'] },
  ])('swipe buttons of an $title: $buttons', ({ ap, buttons }) => {
    // Two independent rules meet here: a slave gets the reboot button, and `online: false` gets
    // the delete button. An offline satellite has both, reboot first, which the button indexes
    // used further down rely on.
    expect(rowButtons(ap).map(label)).toEqual(buttons)
  })

  it('splits online from offline in answer order, with their lines', () => {
    // The list mixes both groups so that order within a group can be checked. It also covers the
    // fallbacks: without a name the MAC is shown, and without a model the online line keeps just
    // its type word.
    const rows = deviceRows([
      SAT_OFF,
      MASTER,
      { mac: 'AA:BB', type: 'slave', online: true },
      SAT_ON,
      { mac: 'CC:DD', online: false },
      { mac: 'EE:FF', type: 'slave', model: 'ZM-S3', user: -3 },
      { mac: '11:22', type: 'slave', online: true, user: 0 },
    ])
    const show = (r: { name: string; sub: string; side: string }) => [r.name, r.sub, r.side]
    // No `user` and an impossible one show no count; no `online` is not offline.
    expect(rows.online.map(show)).toEqual([
      ['R6-0001', '主路由ZM-R6', '用户数 3'],
      ['AA:BB', '星路由', '用户数 '],
      ['S3-0002', '星路由ZM-S3', '用户数 1'],
      ['EE:FF', '星路由ZM-S3', '用户数 '],
      ['11:22', '星路由', '用户数 0'],
    ])
    // Offline rows show the bare model without a type word, and a fixed fault text in place of the
    // user count.
    expect(rows.offline.map(show)).toEqual([
      ['S3-0003', 'ZM-S3', '故障'],
      ['CC:DD', '', '故障'],
    ])
  })

  it.each([
    {
      title: 'the demo load',
      system: { rxRate: 1_155_563.123, txRate: 562_341.57, cpuUtil: 25, memUtil: 47, uptime: 1_125_556 },
      lines: ['CPU : 25%', '内存 : 47%', '上行 : 562.3KB/s', '下行 : 1.16MB/s', '运行时间 : 13 天 0 时 39 分 '],
    },
    // Figures the router did not send, or that cannot be real, stay empty.
    { title: 'no load', system: {}, lines: ['CPU : ', '内存 : ', '上行 : ', '下行 : ', '运行时间 : '] },
    {
      title: 'impossible figures',
      system: { cpuUtil: -50, memUtil: 'NaN', txRate: -1, rxRate: null, uptime: 60 },
      lines: ['CPU : ', '内存 : ', '上行 : ', '下行 : ', '运行时间 : 0 天 0 时 1 分 '],
    },
    {
      title: 'a quiet link',
      system: { cpuUtil: 0, memUtil: '12', txRate: 0, rxRate: '0' },
      lines: ['CPU : 0%', '内存 : 12%', '上行 : 0.00KB/s', '下行 : 0.00KB/s', '运行时间 : '],
    },
  ])('banner of $title', ({ system, lines }) => {
    // Rates are scaled by thousands: 562341.57 reads 562.3KB/s and 1155563.123 reads 1.16MB/s.
    // Uptime is in seconds: 1125556 less 13 days (1123200) leaves 2356, which is 0 hours and 39
    // minutes, the odd seconds being dropped. Numeric strings such as '12' count as figures.
    expect(loadLines(system as SystemStatus)).toEqual(lines)
  })

  it.each([
    { mac: '5C:A1:B2:00:5E:21', path: '/app/device/5C:A1:B2:00:5E:21' },
    { mac: '../tools?x=1#y', path: '/app/device/..%2Ftools%3Fx%3D1%23y' },
  ])('the device route of $mac stays one route', ({ mac, path }) => {
    // The slash, question mark and hash are escaped, so the MAC stays a single path segment with
    // no query or fragment. Colons are left as they are.
    expect(devicePath(mac)).toBe(path)
  })
})

// The rows sent to the screen; a short list is sent whole.
const given = <R>(rows: readonly (R | undefined)[]): R[] => rows.filter((r): r is R => r !== undefined)
/**
 * Online rows come first whatever the answer order, so expectations built on this list put SAT_OFF
 * last.
 */
const allRows = (ctrl: DeviceStatusCtrl) => [...given(ctrl.rows.online), ...given(ctrl.rows.offline)]
const macs = (aps: readonly ApRecord[]) => aps.map((a) => a.mac)
/**
 * The list is encoded twice, because aplist carries it as a JSON string inside the JSON reply.
 */
const reply = (list: unknown): HttpReply => ({ status: 200, text: JSON.stringify({ id: null, result: JSON.stringify(list), error: null }) })

describe('the device list', () => {
  it('shows the app state list until its first answer, then the answer', async () => {
    let answer!: (r: HttpReply) => void
    const { ctrl, app, t, done } = await openScreen(
      (p) => {
        // The list is filled before the controller is built, so it is there to show while the
        // first call is still out.
        p.app.state.aps = [copy(MASTER)]
        return new DeviceStatusCtrl(p)
      },
      (t) => t.on('wdctl', () => new Promise<HttpReply>((resolve) => (answer = resolve)), 'aplist'),
    )
    expect(t.calls('wdctl', 'aplist')[0].body).toMatchObject({ method: 'aplist', params: [] })
    expect(given(ctrl.rows.online).map((r) => r.name)).toEqual(['R6-0001'])
    answer(reply(LIST))
    await flush()
    expect(given(ctrl.rows.online).map((r) => r.name)).toEqual(['R6-0001', 'S3-0002'])
    expect(given(ctrl.rows.offline).map((r) => r.name)).toEqual(['S3-0003'])
    expect(ctrl.load[0]).toBe('CPU : 9%')
    // The records of the rows, in answer order, for the device screen.
    expect(macs(app.state.aps)).toEqual(macs(LIST.aps))
    // toRaw strips Vue's reactive proxy so the underlying objects can be compared. Index 1 of the
    // answer is MASTER, which is also the first online row.
    expect(toRaw(app.state.aps[1])).toBe(given(ctrl.rows.online)[0].ap)
    done()
  })

  it('keeps the list through failed and unparsable answers, and the load and list through answers without them', async () => {
    const { ctrl, app, t, done } = await deviceList((t) => t.rpc('wdctl', 'aplist', JSON.stringify(LIST)))
    // The three answers fail at different depths: the request itself, the parsing of the list, and
    // a list that parses but holds neither aps nor system.
    for (const broken of [
      () => t.status('wdctl', 500, 'aplist'),
      () => t.rpc('wdctl', 'aplist', 'nonsense'),
      () => t.rpc('wdctl', 'aplist', JSON.stringify({ device: {} })),
    ]) {
      broken()
      // One polling round: the answer swapped in just above is the one it fetches.
      await vi.advanceTimersByTimeAsync(5000)
      expect(allRows(ctrl).map((r) => r.ap.mac)).toEqual([MASTER.mac, SAT_ON.mac, SAT_OFF.mac])
      expect(app.state.aps).toHaveLength(3)
      expect(ctrl.load[0]).toBe('CPU : 9%')
    }
    // With aps but no system, the list shrinks to one record while the banner keeps its earlier
    // 9%.
    t.rpc('wdctl', 'aplist', JSON.stringify({ aps: [MASTER] }))
    await vi.advanceTimersByTimeAsync(5000)
    expect([allRows(ctrl).length, app.state.aps.length, ctrl.load[0]]).toEqual([1, 1, 'CPU : 9%'])
    done()
  })

  it('takes an answer that changes only the figures into the banner alone', async () => {
    const { ctrl, app, t, done } = await deviceList((t) => t.rpc('wdctl', 'aplist', JSON.stringify(LIST)))
    // These references are kept to show that the arrays are not replaced, which equal content
    // alone would not prove.
    const [rows, records] = [ctrl.rows.online, app.state.aps]
    // The uptime added to the records appears in no row, so the rows read the same and only the
    // CPU figure differs.
    t.rpc('wdctl', 'aplist', JSON.stringify({ system: { ...LIST.system, cpuUtil: 10 }, aps: LIST.aps.map((a) => ({ ...a, uptime: 99 })) }))
    await vi.advanceTimersByTimeAsync(5000)
    expect(ctrl.load[0]).toBe('CPU : 10%')
    expect(ctrl.rows.online).toBe(rows)
    expect(app.state.aps).toBe(records)
    // A row that reads differently comes with its section.
    t.rpc('wdctl', 'aplist', JSON.stringify({ ...LIST, aps: [{ ...MASTER, user: 7 }, SAT_ON, SAT_OFF] }))
    await vi.advanceTimersByTimeAsync(5000)
    expect(given(ctrl.rows.online).map((r) => r.side)).toEqual(['用户数 7', '用户数 1'])
    done()
  })

  it('gives up its call still out at close: a late answer reaches neither the screen nor the app state', async () => {
    let answer!: (r: HttpReply) => void
    const { ctrl, app, done } = await deviceList((t) => t.on('wdctl', () => new Promise<HttpReply>((resolve) => (answer = resolve)), 'aplist'))
    ctrl.close()
    // The reply itself is a good one, so only the earlier close can explain why nothing arrives.
    answer(reply(LIST))
    await flush()
    expect(ctrl.view).toEqual({ system: undefined })
    expect(ctrl.rows).toEqual({ online: [], offline: [] })
    expect(app.state.aps).toEqual([])
    done()
  })

  it('holds the rows around the view; a device opened from one finds its record, and the next visit starts from the whole list', async () => {
    // Every tenth device, with i ending in 9, is offline: 12 of 120, leaving 108 online.
    const many: ApRecord[] = Array.from({ length: 120 }, (_, i) => ({
      mac: `00:11:22:00:01:${String(i).padStart(2, '0')}`,
      name: `S3-${i}`,
      type: i === 0 ? 'master' : 'slave',
      online: i % 10 !== 9,
      user: i,
    }))
    const { ctrl, app, nav, ctrlPorts, done } = await deviceList((t) => t.rpc('wdctl', 'aplist', JSON.stringify({ system: {}, aps: many })))
    expect([ctrl.rows.online.length, ctrl.rows.offline.length]).toEqual([108, 12])
    // rows.online keeps its full length, but places away from the view hold undefined; given drops
    // those before counting.
    expect(given(ctrl.rows.online).length).toBeLessThan(108)
    // While the screen is open, the app state holds just the records of the filled rows.
    expect(app.state.aps.length).toBe(allRows(ctrl).length)

    // Handed on by the template as it is, not called on the controller.
    const { showRange } = ctrl
    showRange('online', 90, 100)
    await flush()
    // Each ten devices give nine online ones, so online index 95 = 10 × 9 + 5 falls on device 10 ×
    // 10 + 5 = 105.
    const row = ctrl.rows.online[95]!
    expect(row.name).toBe('S3-105')
    ctrl.openDevice(row)
    expect(nav.history).toEqual([devicePath(row.ap.mac)])
    ctrl.close()
    // Built before the flush, so the record has to be found at once, without waiting for the whole
    // list to return to the app state.
    const detail = new DeviceDetailCtrl(ctrlPorts, row.ap.mac)
    expect(toRaw(detail.ap)).toBe(row.ap)
    await flush()
    // After the close, the app state gets all 120 records back in answer order, which is why index
    // 105 is the opened device again.
    expect(macs(app.state.aps)).toEqual(macs(many))
    // The record the device screen holds (a rename changes it) is the one the next visit shows.
    expect(toRaw(app.state.aps[105])).toBe(row.ap)
    detail.close()
    done()
  })

  // Both reboots ask the same question and differ only in the force flag sent: 0 for online, 1 for
  // offline. Deleting uses the destructive role and sends the MAC alone.
  it.each([
    { title: 'reboot an online satellite', ap: SAT_ON, button: 0, message: '确定重启该子路由？', ok: 'confirm', sent: ['rebootAP', [SAT_ON.mac, 0]] },
    { title: 'reboot an offline one by force', ap: SAT_OFF, button: 0, message: '确定重启该子路由？', ok: 'confirm', sent: ['rebootAP', [SAT_OFF.mac, 1]] },
    { title: 'remove an offline one', ap: SAT_OFF, button: 1, message: '确定删除该子路由？', ok: 'destructive', sent: ['removeAP', [SAT_OFF.mac]] },
  ] as const)('asks before it sends: $title', async ({ ap, button, message, ok, sent }) => {
    const { ctrl, ui, t, done } = await deviceList((t) => t.rpc('wdctl', 'aplist', JSON.stringify(LIST)))
    // The row is taken from the controller, as the template would do, so its buttons are the ones
    // really offered.
    const row = allRows(ctrl).find((r) => r.ap.mac === ap.mac)!
    const [method, params] = sent

    ui.answers.push(pressCancel())
    await ctrl.press(row, row.buttons[button])
    expect(ui.dialogs[0]).toEqual({
      title: '提示',
      message,
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '确认', role: ok },
      ],
    })
    // The first press was cancelled, so nothing may have gone out before the second one is
    // confirmed.
    expect(t.calls('wdctl', method)).toHaveLength(0)

    ui.answers.push(pressConfirm())
    await ctrl.press(row, row.buttons[button])
    await flush()
    expect(t.calls('wdctl', method).map((c) => (c.body as { params: unknown }).params)).toEqual([params])
    done()
  })

  it('opens the device screen from an online row only', async () => {
    const { ctrl, nav, done } = await deviceList((t) => t.rpc('wdctl', 'aplist', JSON.stringify(LIST)))
    // The offline row is tried first, so if it navigated, its path would lead the history.
    for (const row of [...given(ctrl.rows.offline), ...given(ctrl.rows.online)]) ctrl.openDevice(row)
    expect(nav.history).toEqual([`/app/device/${MASTER.mac}`, `/app/device/${SAT_ON.mac}`])
    done()
  })

  it('in demo mode with every call refused shows the demo devices and load', async () => {
    const { ctrl, t, nav, done } = await deviceList((t) => t.status('wdctl', 403), { demo: true })
    await vi.advanceTimersByTimeAsync(10000)
    // One call at opening plus one each at 5000 and 10000 ms: a refusal does not stop the polling.
    expect(t.calls('wdctl', 'aplist')).toHaveLength(3)
    expect(given(ctrl.rows.online).map((r) => r.sub)).toEqual(['主路由ZM-R6', '星路由ZM-S3', '星路由ZM-S3'])
    expect(ctrl.rows.offline).toEqual([])
    expect(ctrl.load).toEqual(['CPU : 25%', '内存 : 47%', '上行 : 562.3KB/s', '下行 : 1.16MB/s', '运行时间 : 13 天 0 时 39 分 '])
    // The 403 answers do not send the user to another screen.
    expect(nav.history).toEqual([])
    done()
  })
})

describe('the WAN rate graph', () => {
  // Overrides only the given load figures; the rest of the load and the devices stay those of
  // LIST.
  const aplist = (system: Partial<SystemStatus>) => JSON.stringify({ ...LIST, system: { ...LIST.system, ...system } })

  it('gains a point per answer, an unchanged one too, none for a failure, and forgets them at close', async () => {
    const { ctrl, t, done } = await deviceList((t) => t.rpc('wdctl', 'aplist', aplist({ rxRate: 2000, txRate: 1000 })))
    const points = () => ctrl.wanRates.value.map((p) => [p.down, p.up])
    expect(points()).toEqual([[2000, 1000]])
    // Kept to compare later: a new point must come in a new array, leaving this one at length 1.
    const first = ctrl.wanRates.value
    await vi.advanceTimersByTimeAsync(5000)
    expect(points()).toEqual([
      [2000, 1000],
      [2000, 1000],
    ])
    // The graph redraws for a new array only; the one it drew stays as it was.
    expect(first).toHaveLength(1)
    t.status('wdctl', 500, 'aplist')
    await vi.advanceTimersByTimeAsync(5000)
    // Cut-off JSON answers the request but cannot be parsed, so like the 500 before it this round
    // adds no point.
    t.rpc('wdctl', 'aplist', '{"system":')
    await vi.advanceTimersByTimeAsync(5000)
    expect(points()).toHaveLength(2)
    t.rpc('wdctl', 'aplist', aplist({ rxRate: 9000, txRate: 'x' as unknown as number }))
    await vi.advanceTimersByTimeAsync(5000)
    // An unusable rate becomes null in its own direction only; the download figure of the same
    // answer is kept.
    expect(points().at(-1)).toEqual([9000, null])
    ctrl.close()
    expect(ctrl.wanRates.value).toEqual([])
    done()
  })

  it('keeps the last five minutes only', async () => {
    const { ctrl, done } = await deviceList((t) => t.rpc('wdctl', 'aplist', aplist({})))
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    const times = ctrl.wanRates.value.map((p) => p.t)
    // Five minutes hold 60 gaps of 5 seconds, and with both ends included that makes 61 points;
    // the earlier half of the ten minutes has been dropped.
    expect(times).toHaveLength(61)
    expect(times.at(-1)! - times[0]!).toBe(5 * 60_000)
    done()
  })

  it('in demo mode draws the sample load at each round', async () => {
    const { ctrl, done } = await deviceList((t) => t.status('wdctl', 403), { demo: true })
    await vi.advanceTimersByTimeAsync(10_000)
    // The rounds at 0, 5 and 10 seconds each add the same sample figures, although every call was
    // refused.
    expect(ctrl.wanRates.value.map((p) => [p.down, p.up])).toEqual(Array(3).fill([1_155_563.123, 562_341.57]))
    done()
  })
})
