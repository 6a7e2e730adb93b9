/*
 * Drives ClientDetailCtrl through its public methods against a scripted transport, under fake
 * timers. detailScreen starts an app, puts a record in its client map and hands back a controller
 * that is not opened yet, because opening reads the map and sends the first request. A test
 * scripts the router's replies and queues pop-up answers first, then acts, and then lets promises
 * or time run before it checks. Each test ends by closing the controller and disposing of the app,
 * so no refresh timer outlives it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, pressCancel, pressConfirm, scriptedTransport, sentParams, startTestApp } from '../../tests/fakes'
import type { ClientRecord } from '../records/types'
import type { HttpReply } from '../services/transport'
import { ClientDetailCtrl } from './ClientDetailCtrl'
import { loadDemoData } from '../app/demo'

const MAC = '5C:00:00:00:00:02'

function rec(extra: Partial<ClientRecord> = {}): ClientRecord {
  return {
    mac: MAC,
    hostname: 'Johns-iPhone',
    online: true,
    network: 'lan1',
    conType: 'ac',
    ap: 'ZM-R6-5e21',
    rssi: 25,
    uptime: 60,
    fw_state: 'known',
    ip: '192.168.10.20',
    traffic: { downBytes: 5_000_000, downRate: 2500 },
    tc: { upcir: 800, downcir: 0 },
    ...extra,
  }
}

/**
 * The record is encoded twice, as JSON text inside the JSON envelope. Members set to undefined
 * vanish on the way, which is how a test makes the router leave out a field.
 */
const reply = (record: unknown): HttpReply => ({ status: 200, text: JSON.stringify({ id: null, result: JSON.stringify(record), error: null }) })

/**
 * A reply held back until the test resolves it. The promise's executor runs at once, so resolve is
 * assigned before the return, which the `!` tells the compiler.
 */
function deferred() {
  let resolve!: (r: HttpReply) => void
  const promise = new Promise<HttpReply>((r) => (resolve = r))
  return { promise, resolve }
}

/** The detail of MAC, with the list's record in the app-wide map unless `known` is null. */
async function detailScreen(known: ClientRecord | null = { ...rec(), modal: 'iphone', displayName: '书房手机' }) {
  const t = scriptedTransport()
  t.on('connect_info', () => 'hang')
  const env = await startTestApp({ transport: t.transport })
  // The record must be in the map before open(), which copies it once and does not look there
  // again.
  if (known) env.app.state.clients[known.mac] = known
  const ctrl = new ClientDetailCtrl(env.ctrlPorts, known?.mac ?? MAC)
  // Replaces the reply for later `client` requests, so a test can call it again midway to change
  // what the next refresh gets.
  const answer = (record: unknown) => t.on('wdctl', () => reply(record), 'client')
  const done = () => {
    ctrl.close()
    env.app.dispose()
  }
  return { ...env, t, ctrl, answer, done }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the client detail', () => {
  it("starts from the list's record and keeps its picture and name through the answer", async () => {
    const { ctrl, t, answer, done } = await detailScreen()
    // The undefined ip is dropped from the JSON, so the answer has none and '--' must take the
    // place of the old address. The 'pc' must lose against the picture already shown.
    answer(rec({ ip: undefined, rssi: 40, modal: 'pc' }))
    ctrl.open()
    expect(ctrl.title).toBe('书房手机')
    // Nothing has been awaited yet, so these are the figures of the map's record: rssi 25 gives 25
    // - 95 = -70 dBm, and 2500 bytes per second give 2.50KB/s in steps of 1000.
    expect(ctrl.head).toMatchObject({ picture: 'iphone', ip: '192.168.10.20', signal: '-70dBm', rate: '2.50KB/s', traffic: '5.00MB' })
    // open() sends the first request synchronously, so it is there before any flush.
    expect(sentParams(t.calls('wdctl', 'client'))).toEqual([[MAC]])
    await flush()
    // The answer's rssi of 40 gives 40 - 95 = -55 dBm.
    expect(ctrl.head).toMatchObject({ picture: 'iphone', ip: '--', signal: '-55dBm' })
    expect(ctrl.view.client?.ip).toBe('--')
    expect(ctrl.title).toBe('书房手机')
    done()
  })

  it("for a MAC the list never showed, shows the router's record without picture or title, also later", async () => {
    const { ctrl, answer, done } = await detailScreen(null)
    answer(rec())
    ctrl.open()
    expect(ctrl.head).toBeUndefined()
    await flush()
    expect(ctrl.head?.ip).toBe('192.168.10.20')
    // One period later the second answer takes picture and name from the record shown, where both
    // are still undefined, so the title stays empty.
    await vi.advanceTimersByTimeAsync(5000)
    expect(ctrl.head?.picture).toBeUndefined()
    expect(ctrl.title).toBe('')
    done()
  })

  // Only the guest network lan2 offers admission, and there both a pending and an absent fw_state
  // count as waiting. The text in place of the rate appears for the pending state alone.
  it.each([
    { what: 'main network', c: rec(), canAdmit: false, blackList: '加入黑名单', rate: '2.50KB/s' },
    { what: 'waiting guest', c: rec({ network: 'lan2', fw_state: 'pending' }), canAdmit: true, blackList: '加入访客黑名单', rate: '等待认证' },
    { what: 'guest without state', c: rec({ network: 'lan2', fw_state: undefined }), canAdmit: true, blackList: '加入访客黑名单', rate: '2.50KB/s' },
    { what: 'admitted guest', c: rec({ network: 'lan2' }), canAdmit: false, blackList: '加入访客黑名单', rate: '2.50KB/s' },
    { what: 'wired', c: rec({ conType: 'wired' }), canAdmit: false, blackList: '加入黑名单', rate: '2.50KB/s', wired: true },
  ])('rows of a $what client', async ({ c, canAdmit, blackList, rate, wired = false }) => {
    const { ctrl, done } = await detailScreen(c)
    ctrl.open()
    // The limits are in kilobits: 800 / 8 = 100KB/s, and 0 reads as unlimited. No answer has
    // arrived, so the rows come from the map's record.
    expect(ctrl.rows).toMatchObject({ up: '100KB/s', down: '不限速', canAdmit, blackList })
    expect(ctrl.head).toMatchObject({ rate, wired })
    done()
  })

  it('sets the rate limit in KB/s and sends kilobits, unrounded', async () => {
    const { ctrl, t, ui, done } = await detailScreen()
    t.rpc('wdctl', 'clientTc', null)
    ctrl.open()
    // The press is queued before the call, because the pop-up takes its answer from this queue.
    ui.answers.push(pressConfirm({ upCir: '50', downCir: '1.5' }))
    await ctrl.tcModify()
    const [d] = ui.dialogs
    expect(d.title).toBe('设置限速')
    // The inputs start from the record's limits in KB/s: 800 / 8 = 100 and 0 / 8 = 0.
    expect(d.inputs?.map((i) => [i.label, i.type, i.unit, i.value])).toEqual([
      ['上传', 'number', 'KB/s', '100'],
      ['下载', 'number', 'KB/s', '0'],
    ])
    // 50 * 8 = 400 and 1.5 * 8 = 12; rounding 1.5 first would send 16 or 8.
    expect(sentParams(t.calls('wdctl', 'clientTc'))).toEqual([[{ userMac: MAC, network: 'lan1', upCir: 400, downCir: 12 }]])
    // tcModify ends once the request is out, so the busy sign still stands until the flush brings
    // the answer.
    expect(ui.shown).toEqual(['busy:2000'])
    await flush()
    expect(ui.shown).toEqual(['busy:2000', 'hide'])
    // The new limits are written into the shown record on success, without waiting for the next
    // refresh.
    expect(ctrl.view.client?.tc).toMatchObject({ upcir: 400, downcir: 12 })
    expect(ctrl.rows).toMatchObject({ up: '50KB/s', down: '1.5KB/s' })
    done()
  })

  it('sends only the members the record has: no network for a record without one', async () => {
    const { network: _, ...bare } = rec()
    const { ctrl, t, ui, done } = await detailScreen(bare)
    t.rpc('wdctl', 'clientTc', null)
    t.rpc('wdctl', 'addBlackList', null)
    ctrl.open()
    // The queue is used up in order: the first press answers the limits pop-up, the second the
    // black-list one.
    ui.answers.push(pressConfirm({ upCir: '1', downCir: '2' }), pressConfirm())
    await ctrl.tcModify()
    await ctrl.addToBlacklist()
    // Compares the JSON text itself, so a network sent as null or as an empty string would show
    // up.
    const raw = (method: string) => t.calls('wdctl', method).map((c) => (c.body as { params: string[] }).params[0])
    expect(raw('clientTc')).toEqual([JSON.stringify({ userMac: MAC, upCir: 8, downCir: 16 })])
    expect(raw('addBlackList')).toEqual([JSON.stringify({ mac: MAC })])
    done()
  })

  it('asks again, with what was typed, instead of sending a limit that is no number', async () => {
    const { ctrl, t, ui, done } = await detailScreen()
    ctrl.open()
    // 'abc' converts to no number, so the pop-up opens a second time, and the cancel ends that
    // loop.
    ui.answers.push(pressConfirm({ upCir: 'abc', downCir: '200' }), pressCancel())
    await ctrl.tcModify()
    // Both typed texts come back, including the valid 200, rather than the record's 100 and 0.
    expect(ui.dialogs[1].inputs?.map((i) => i.value)).toEqual(['abc', '200'])
    expect(t.calls('wdctl', 'clientTc')).toHaveLength(0)
    expect(ctrl.view.client?.tc).toMatchObject({ upcir: 800, downcir: 0 })
    done()
  })

  it('keeps a note name on the phone only; an empty one empties the title and a refresh keeps it', async () => {
    const { ctrl, t, ui, app, answer, done } = await detailScreen()
    ctrl.open()
    await flush()
    ui.answers.push(pressConfirm({ remark: '' }))
    await ctrl.remarkModify()
    expect(ui.dialogs[0]).toMatchObject({ title: '修改备注名称', inputs: [{ name: 'remark', type: 'text', placeholder: '书房手机', value: '书房手机' }] })
    expect(ui.dialogs[0].buttons).toEqual([
      { text: '取消', role: 'cancel' },
      { text: '确定', role: 'confirm', strong: true },
    ])
    expect(app.store.clientlist[MAC]).toEqual({ name: '' })
    expect(ctrl.title).toBe('')
    // A successful save adds neither a hide nor a toast.
    expect(ui.shown).toEqual(['busy:2000'])
    answer(rec())
    await vi.advanceTimersByTimeAsync(5000)
    expect(ctrl.title).toBe('')
    // The two posts are the refreshes at opening and after 5 s; the note name went to the local
    // store alone.
    expect(t.sent.filter((c) => c.kind === 'post').map((c) => (c.body as { method: string }).method)).toEqual(['client', 'client'])
    done()
  })

  it('tells the user when the phone could not save the note name', async () => {
    const { ctrl, ui, kv, done } = await detailScreen()
    ctrl.open()
    await flush()
    // A store that rejects the write must end as a toast, not as an unhandled rejection.
    kv.set = () => Promise.reject(new Error('quota'))
    ui.answers.push(pressConfirm({ remark: '书房' }))
    await ctrl.remarkModify()
    await flush()
    expect(ui.shown).toEqual(['busy:2000', 'toast:备注名称未能保存:2000'])
    // The title changes without waiting for the save, so the typed name shows even when the save
    // fails.
    expect(ctrl.title).toBe('书房')
    done()
  })

  it('kicks and goes back on success only', async () => {
    const { ctrl, t, nav, done } = await detailScreen()
    ctrl.open()
    // No reply is scripted for this first kick, so it fails and the screen stays.
    ctrl.force_offline()
    await flush()
    expect(nav.backs).toBe(0)
    t.rpc('wdctl', 'kick', null)
    ctrl.force_offline()
    await flush()
    expect(sentParams(t.calls('wdctl', 'kick'))).toEqual([[MAC], [MAC]])
    expect(nav.backs).toBe(1)
    done()
  })

  it('admits a guest by its IP address', async () => {
    const { ctrl, t, done } = await detailScreen({ ...rec({ network: 'lan2', fw_state: 'pending', ip: '192.168.20.7' }) })
    ctrl.open()
    ctrl.accessGuest()
    // Admission goes by IP address while the kick goes by MAC, and the request is out before
    // accessGuest returns.
    expect(sentParams(t.calls('wdctl', 'access_client'))).toEqual([['192.168.20.7']])
    done()
  })

  // The box names the other network: `main` for a lan2 client, `guest` for a lan1 client. The
  // client's own network comes first in `sent` whether or not the box is ticked.
  it.each<{ network: string; box: Record<string, boolean>; sent: string[] }>([
    { network: 'lan2', box: { main: true }, sent: ['lan2', 'lan1'] },
    { network: 'lan2', box: { main: false }, sent: ['lan2'] },
    { network: 'lan1', box: { guest: true }, sent: ['lan1', 'lan2'] },
    { network: 'lan1', box: { guest: false }, sent: ['lan1'] },
  ])('black-lists a $network client with $box: $sent in a chain, then goes back', async ({ network, box, sent }) => {
    const { ctrl, t, ui, nav, done } = await detailScreen(rec({ network }))
    const answers = [deferred(), deferred()]
    let n = 0
    // The first request gets the first held reply and the second the other, so the test decides
    // when each step of the chain may go on.
    t.on('wdctl', () => answers[n++].promise, 'addBlackList')
    ctrl.open()
    ui.answers.push(pressConfirm(box))
    await ctrl.addToBlacklist()
    const body = (network: string) => [{ mac: MAC, network }]
    // The second network may be ticked, yet its request must not go out while the first is
    // unanswered.
    expect(sentParams(t.calls('wdctl', 'addBlackList'))).toEqual([body(sent[0])])
    answers[0].resolve(reply(null))
    await flush()
    expect(sentParams(t.calls('wdctl', 'addBlackList'))).toEqual(sent.map(body))
    if (sent.length === 2) {
      // With a second network, the first success alone must not leave the screen.
      expect(nav.backs).toBe(0)
      answers[1].resolve(reply(null))
      await flush()
    }
    expect(nav.backs).toBe(1)
    done()
  })

  it('sends no second black-list request and stays when the first fails', async () => {
    const { ctrl, t, ui, nav, done } = await detailScreen()
    t.status('wdctl', 500, 'addBlackList')
    ctrl.open()
    ui.answers.push(pressConfirm({ guest: true }))
    await ctrl.addToBlacklist()
    await flush()
    expect(t.calls('wdctl', 'addBlackList')).toHaveLength(1)
    expect(nav.backs).toBe(0)
    done()
  })

  it('an answer after close touches nothing', async () => {
    const { ctrl, t, nav, done } = await detailScreen()
    const late = deferred()
    t.on('wdctl', () => late.promise, 'client')
    t.rpc('wdctl', 'kick', null)
    ctrl.open()
    ctrl.force_offline()
    // Both requests are out and unanswered here. The kick would go back and the late record would
    // change the address if closing did not cut them off.
    ctrl.close()
    late.resolve(reply(rec({ ip: '10.9.9.9' })))
    await flush()
    expect(ctrl.view.client?.ip).toBe('192.168.10.20')
    expect(nav.backs).toBe(0)
    // Two refresh periods pass, and the count of one shows that closing stopped the timer.
    await vi.advanceTimersByTimeAsync(10000)
    expect(t.calls('wdctl', 'client')).toHaveLength(1)
    done()
  })

  it('in demo mode shows the sample client although the router refuses', async () => {
    const t = scriptedTransport()
    t.on('connect_info', () => 'hang')
    t.status('wdctl', 403)
    const { app, ctrlPorts, nav } = await startTestApp({ transport: t.transport })
    app.demo_login(loadDemoData())
    const ctrl = new ClientDetailCtrl(ctrlPorts, '5C:A1:B2:C3:D4:11')
    ctrl.open()
    await vi.advanceTimersByTimeAsync(5000)
    // One request at opening and one after 5 s: the refusals do not stop the refresh, and the
    // record taken at opening stays.
    expect(t.calls('wdctl', 'client')).toHaveLength(2)
    expect(ctrl.title).toBe('小明的手机')
    expect(ctrl.head).toMatchObject({ picture: 'iphone', ip: '192.168.10.101' })
    expect(nav.history).toEqual([])
    ctrl.close()
    app.dispose()
  })
})

describe("the client's rate graph", () => {
  it('gains a point per answer while open and forgets them at close', async () => {
    const { ctrl, t, answer, done } = await detailScreen()
    answer(rec({ traffic: { downRate: 4000, upRate: 300 } }))
    ctrl.open()
    await vi.advanceTimersByTimeAsync(10_000)
    t.status('wdctl', 500, 'client')
    await vi.advanceTimersByTimeAsync(5000)
    // Answers at 0, 5 and 10 s make three points; the failure at 15 s adds none and removes none.
    expect(ctrl.rates.value.map((p) => [p.down, p.up])).toEqual(Array(3).fill([4000, 300]))
    ctrl.close()
    expect(ctrl.rates.value).toEqual([])
    done()
  })

  it('opened for its limits, shows the pop-up once a record with them is in, once only', async () => {
    const { ctrl, app, ui, t, done } = await detailScreen(null)
    const { askLimitsOnOpen } = await import('./limitsAsk')
    // The wish is left before open(), which takes it once and keeps it until a record with limits
    // is shown.
    askLimitsOnOpen(app, MAC)
    const held = deferred()
    t.on('wdctl', () => held.promise, 'client')
    ctrl.open()
    await flush()
    expect(ui.dialogs).toEqual([])
    held.resolve(reply(rec({ tc: { upcir: 160, downcir: 0 } })))
    await flush()
    // 160 kilobits / 8 = 20KB/s, read from the answer, since the map held no record.
    expect(ui.dialogs.map((d) => [d.title, d.inputs?.map((i) => i.value)])).toEqual([['设置限速', ['20', '0']]])
    t.on('wdctl', () => reply(rec()), 'client')
    // Two more answers with limits arrive; the wish was used up by the first, so no second pop-up
    // opens.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(ui.dialogs).toHaveLength(1)
    done()
  })
})
