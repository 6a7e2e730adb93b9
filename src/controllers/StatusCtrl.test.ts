/*
 * Exercises the router dashboard against a scripted transport, moving a fake clock to trigger its
 * polls. Three independent requests feed the view: the load every 3000 ms, the WAN state every
 * 30000 ms, and the client list after the first paint and then along with each load poll. They
 * treat failure differently: load figures and client rows stay as they were, while the WAN state
 * is cleared. Tests usually replace a scripted answer and advance one poll interval, so the order
 * of those two steps decides which answer a poll receives.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openScreen, type Script } from '../../tests/fakes'
import type { ApRecord } from '../records/types'
import type { HttpReply } from '../services/transport'
import { countOnlineUsers, loadLimitsAsk, StatusCtrl } from './StatusCtrl'

/**
 * `user` is unknown so that tests can pass text or nothing as a count; the cast lets such records
 * through the type.
 */
const ap = (online: boolean, user: unknown): ApRecord => ({ mac: `m-${String(user)}`, online, user }) as ApRecord
/**
 * The router's `result` is itself JSON text, which the controller parses separately from the reply
 * around it.
 */
const aplist = (value: unknown) => JSON.stringify(value)

// A tap's code comes with the first tap; here it is at hand, as on every tap after that.
beforeAll(() => loadLimitsAsk())

const dashboard = (script?: (t: Script) => void, options?: { demo?: boolean }) => openScreen((p) => new StatusCtrl(p), script, options)

/** An `aplist` answer the test sends when it chooses. */
function heldAplist(t: Script) {
  // Each open call leaves its resolver here. Answering empties the array with `splice(0)`, so one
  // answer settles all calls waiting at that moment and later calls wait for the next.
  const pending: ((r: HttpReply) => void)[] = []
  t.on('wdctl', () => new Promise<HttpReply>((resolve) => pending.push(resolve)), 'aplist')
  return (result: unknown) => {
    for (const resolve of pending.splice(0)) resolve({ status: 200, text: JSON.stringify({ id: null, result, error: null }) })
  }
}

beforeEach(() => {
  // Polls, the overlay limit and the pause between tabs all run on timers, so they move only when
  // a test advances the clock.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('online users', () => {
  // Numeric text counts, so "2" and 1 give 3. A count that is missing or not a number is skipped
  // without spoiling the sum, and the text "true" does not make an access point online.
  it.each([
    { title: 'offline access points do not count', aps: [ap(true, 3), ap(true, 1), ap(false, 5)], count: 4 },
    { title: 'an empty list', aps: [], count: 0 },
    { title: 'no list', aps: undefined, count: 0 },
    { title: 'a count sent as text', aps: [ap(true, '2'), ap(true, 1)], count: 3 },
    { title: 'a missing or broken count', aps: [ap(true, undefined), ap(true, 'many'), ap(true, 2)], count: 2 },
    { title: 'online only when exactly true', aps: [{ mac: 'x', online: 'true', user: 4 } as unknown as ApRecord], count: 0 },
  ])('$title: $count', ({ aps, count }) => {
    expect(countOnlineUsers(aps)).toBe(count)
  })
})

describe('the dashboard', () => {
  // Rates scale by thousands: 1155563.123 shows as 1.16 MB/s and 52000 as 52.0 KB/s, while zero
  // stays in KB/s. A missing `aps` leaves the user count at its initial 0.
  it.each([
    {
      title: 'two online with 3 and 1, one offline with 5',
      result: aplist({ system: { rxRate: 1155563.123 }, aps: [ap(true, 3), ap(true, 1), ap(false, 5)] }),
      shown: { users: 4, val: '1.16', unit: 'MB/s' },
    },
    { title: 'an empty list', result: aplist({ system: { rxRate: 0 }, aps: [] }), shown: { users: 0, val: '0.00', unit: 'KB/s' } },
    { title: 'no list at all', result: aplist({ system: { rxRate: 52000 } }), shown: { users: 0, val: '52.0', unit: 'KB/s' } },
  ])('shows the load answer: $title', async ({ result, shown }) => {
    const { ctrl, done } = await dashboard((t) => t.rpc('wdctl', 'aplist', result))
    expect({ users: ctrl.view.clientOnlineCnt, val: ctrl.rateVal, unit: ctrl.rateUnit }).toEqual(shown)
    done()
  })

  it('shows the empty app record before the first answer, and keeps what it shows through failed and unparsable answers', async () => {
    const { ctrl, t, done } = await dashboard((t) => t.on('wdctl', () => 'hang', 'aplist'))
    // With no answer yet `view.system` is undefined, so the rate comes from the app's own record.
    expect([ctrl.rateVal, ctrl.rateUnit, ctrl.view.clientOnlineCnt]).toEqual(['0.00', 'KB/s', 0])
    t.rpc('wdctl', 'aplist', aplist({ system: { rxRate: 2_500_000 }, aps: [ap(true, 2)] }))
    // One load interval. The opening call still hangs, and the new answer reaches the view through
    // the next poll.
    await vi.advanceTimersByTimeAsync(3000)
    expect([ctrl.rateVal, ctrl.rateUnit, ctrl.view.clientOnlineCnt]).toEqual(['2.50', 'MB/s', 2])
    // The cut-off JSON and the number arrive as successful calls and are stopped by the parser;
    // the 500 is stopped before parsing. None of the three reaches the assignments to the view.
    for (const broken of [() => t.rpc('wdctl', 'aplist', '{"system":'), () => t.rpc('wdctl', 'aplist', 42), () => t.status('wdctl', 500, 'aplist')]) {
      broken()
      await vi.advanceTimersByTimeAsync(3000)
      expect([ctrl.rateVal, ctrl.rateUnit, ctrl.view.clientOnlineCnt]).toEqual(['2.50', 'MB/s', 2])
    }
    done()
  })

  it('keeps the last figures of a part an answer lacks, and takes the part it has', async () => {
    const { ctrl, t, done } = await dashboard((t) => t.rpc('wdctl', 'aplist', aplist({ system: { rxRate: 2_500_000 }, aps: [ap(true, 2)] })))
    const shown = () => [ctrl.rateVal, ctrl.rateUnit, ctrl.view.clientOnlineCnt]
    expect(shown()).toEqual(['2.50', 'MB/s', 2])
    // The rows build on each other: the 7 users from the third answer are still shown after the
    // fourth, which brings only a rate. A part of the wrong type counts as missing, but an empty
    // `system` object counts as given and takes the rate to 0.00.
    for (const [answer, expected] of [
      [{}, ['2.50', 'MB/s', 2]],
      [{ system: 'busy', aps: {} }, ['2.50', 'MB/s', 2]],
      [{ aps: [ap(true, 7)] }, ['2.50', 'MB/s', 7]],
      [{ system: { rxRate: 52000 } }, ['52.0', 'KB/s', 7]],
      [{ system: {}, aps: [] }, ['0.00', 'KB/s', 0]],
    ] as const) {
      t.rpc('wdctl', 'aplist', aplist(answer))
      await vi.advanceTimersByTimeAsync(3000)
      expect(shown(), JSON.stringify(answer)).toEqual(expected)
    }
    done()
  })

  it.each([
    { title: 'pppoe linked but not up', wan: { proto: 'pppoe', is_link: true, is_up: false, ipaddr: '10.0.0.2' }, line: 'disconnect' },
    { title: 'dhcp without an address', wan: { proto: 'dhcp', is_link: true, ipaddr: '0.0.0.0' }, line: 'disconnect' },
    { title: 'dhcp with an address', wan: { proto: 'dhcp', is_link: true, ipaddr: '10.0.0.2' }, line: 'connect' },
    { title: 'no record in the answer', wan: null, line: 'connect' },
  ])('draws the WAN line: $title -> $line', async ({ wan, line }) => {
    const { ctrl, done } = await dashboard((t) => t.rpc('wdctl', 'wan_status', wan))
    expect(ctrl.wanLine).toBe(line)
    done()
  })

  it('forgets the WAN state when its request fails, so the line turns solid', async () => {
    const { ctrl, t, done } = await dashboard((t) => t.rpc('wdctl', 'wan_status', { proto: 'dhcp', is_link: false }))
    expect(ctrl.wanLine).toBe('disconnect')
    t.status('wdctl', 0, 'wan_status')
    // The next WAN poll comes after 30000 ms. Its failure clears the record, and a missing record
    // reads as "connect".
    await vi.advanceTimersByTimeAsync(30000)
    expect(ctrl.view.wan_info).toBeUndefined()
    expect(ctrl.wanLine).toBe('connect')
    done()
  })

  it('asks for both at once, and its polls do not wait for answers still open', async () => {
    const { t, done } = await dashboard((t) => t.on('wdctl', () => 'hang'))
    const counts = () => [t.calls('wdctl', 'aplist').length, t.calls('wdctl', 'wan_status').length]
    expect(counts()).toEqual([1, 1])
    expect(t.calls('wdctl', 'aplist')[0].body).toMatchObject({ method: 'aplist', params: [] })
    expect(t.calls('wdctl', 'wan_status')[0].body).toMatchObject({ method: 'wan_status', params: [] })
    // Ten load polls fit into 30000 ms, plus the one at opening, giving 11; the WAN state gets one
    // poll plus its opening call, giving 2.
    await vi.advanceTimersByTimeAsync(30000)
    // The polls do not wait for the answers that are still open.
    expect(counts()).toEqual([11, 2])
    done()
  })

  it('hides the first busy overlay at the first load answer only', async () => {
    const { ui, done } = await dashboard((t) => t.rpc('wdctl', 'aplist', aplist({ system: {}, aps: [] })))
    // Three more load answers arrive in this time. The first one cleared `busyUp`, so they do not
    // hide again and cannot take down another message.
    await vi.advanceTimersByTimeAsync(9000)
    expect(ui.shown).toEqual(['busy:2000', 'hide'])
    done()
  })

  it('leaves the overlay to its own time limit when the first answer is late or fails', async () => {
    let answer!: ReturnType<typeof heldAplist>
    const late = await dashboard((t) => {
      answer = heldAplist(t)
    })
    // Past the overlay's 2000 ms limit but before the first poll at 3000 ms, so the opening call
    // is the one being held. The limit has already cleared `busyUp`, and the late answer updates
    // the users without a hide.
    await vi.advanceTimersByTimeAsync(2500)
    answer(aplist({ system: {}, aps: [ap(true, 1)] }))
    await flush()
    expect(late.ctrl.view.clientOnlineCnt).toBe(1)
    expect(late.ui.shown).toEqual(['busy:2000'])
    late.done()

    // A failed answer returns before the overlay is touched, leaving it to run out by itself.
    const failed = await dashboard((t) => t.status('wdctl', 500, 'aplist'))
    expect(failed.ui.shown).toEqual(['busy:2000'])
    failed.done()
  })

  it('ignores answers that arrive after close', async () => {
    const env = await dashboard()
    // Held from here on, after the opening call has gone out, so the pending answer belongs to the
    // poll at 3000 ms.
    const answer = heldAplist(env.t)
    await vi.advanceTimersByTimeAsync(3000)
    env.ctrl.close()
    answer(aplist({ system: { rxRate: 5_000_000 }, aps: [ap(true, 7)] }))
    await flush()
    // Neither figure changed and no hide was recorded, so the callback did not run once the screen
    // was closed.
    expect(env.ctrl.view).toMatchObject({ system: undefined, clientOnlineCnt: 0 })
    expect(env.ui.shown).toEqual(['busy:2000'])
    env.done()
  })

  it.each([
    { go: 'gotoWanSetting', target: '/app/wan-setting' },
    { go: 'gotoWiFiSetting', target: '/app/wifi-setting' },
  ] as const)('$go opens the settings hub, then $target 100 ms later, also when leaving closed the screen', async ({ go, target }) => {
    const { ctrl, nav, done } = await dashboard()
    ctrl[go]()
    // A second tap during the pause must not add another hop; the history below holds one entry
    // for the hub and later one for the target.
    ctrl[go]()
    expect(nav.history).toEqual(['/app/setting'])
    // Moving to another tab may close this screen, so the pending second step must not depend on
    // the controller's own timers.
    ctrl.close()
    await vi.advanceTimersByTimeAsync(99)
    expect(nav.history).toEqual(['/app/setting'])
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.history).toEqual(['/app/setting', target])
    done()
  })

  it('in demo mode with every call refused shows the demo rate, no users and a solid line, and stays logged in', async () => {
    const { ctrl, nav, t, done } = await dashboard((t) => t.status('wdctl', 403), { demo: true })
    // Long enough for ten load polls and one WAN poll, all refused with 403. The rate comes from
    // the app's demo record, as no answer replaces it, and the empty history shows that the
    // refusals did not lead to the login screen.
    await vi.advanceTimersByTimeAsync(30000)
    expect(t.calls('wdctl', 'aplist').length).toBeGreaterThan(1)
    expect([ctrl.rateVal, ctrl.rateUnit, ctrl.view.clientOnlineCnt, ctrl.wanLine]).toEqual(['1.16', 'MB/s', 0, 'connect'])
    expect(nav.history).toEqual([])
    done()
  })
})

describe('the clients using the line most', () => {
  // Fields in `extra` override the defaults, for example to take a client offline or to give it
  // rate limits.
  const client = (mac: string, downRate: number, extra: Record<string, unknown> = {}) => ({
    mac,
    hostname: `host-${mac}`,
    online: true,
    traffic: { downRate, upRate: 2000 },
    tc: { upcir: 0, downcir: 0 },
    ...extra,
  })
  const clients = (list: unknown[]) => JSON.stringify(list)

  it('asks for the clients as the client list does, once the dashboard is up and then once per load poll, and stops at close', async () => {
    const { ctrl, t, done } = await dashboard((t) => t.on('wdctl', () => 'hang'))
    const counts = () => [t.calls('wdctl', 'aplist').length, t.calls('wdctl', 'clients').length]
    // The whole client list waits for the dashboard's first frame; the load does not.
    expect(counts()).toEqual([1, 0])
    // Advancing by 0 ms runs the step deferred until after the first paint without reaching a
    // poll.
    await vi.advanceTimersByTimeAsync(0)
    expect(counts()).toEqual([1, 1])
    // The list's own form: no `params` member at all.
    expect(t.calls('wdctl', 'clients')[0].body).toEqual({ method: 'clients' })
    // Three polls at 3000 ms each add to the first call, so both counts go from 1 to 4.
    await vi.advanceTimersByTimeAsync(9000)
    expect(counts()).toEqual([4, 4])
    ctrl.close()
    await vi.advanceTimersByTimeAsync(30000)
    expect(counts()).toEqual([4, 4])
    done()
  })

  it('shows the three fastest online clients of each answer, none while nobody is online, and keeps them through a failure', async () => {
    // The offline client has the highest rate, 3000, and must not appear. Of the others 900, 500
    // and 20 make the rows, and 10 falls out as the fourth.
    const { ctrl, t, app, lines, done } = await dashboard((t) =>
      t.rpc('wdctl', 'clients', clients([client('a', 10), client('b', 3000, { online: false }), client('c', 900), client('d', 20), client('e', 500)])),
    )
    await vi.advanceTimersByTimeAsync(0)
    expect(ctrl.view.top.map((r) => [r.mac, r.down, r.up])).toEqual([
      ['c', '0.90KB/s', '2.00KB/s'],
      ['e', '0.50KB/s', '2.00KB/s'],
      ['d', '0.02KB/s', '2.00KB/s'],
    ])
    // A detail opened from a row finds the record, named.
    expect(app.state.clients.c).toMatchObject({ displayName: 'host-c' })
    // The 500 is dropped without a log line from the controller, while the cut-off JSON yields an
    // error that is logged with the "clients: " prefix. Both leave the three rows alone.
    for (const broken of [() => t.status('wdctl', 500, 'clients'), () => t.rpc('wdctl', 'clients', '[{"mac":')]) {
      broken()
      await vi.advanceTimersByTimeAsync(3000)
      expect(ctrl.view.top).toHaveLength(3)
    }
    expect(lines.some((l) => l.startsWith('clients: '))).toBe(true)
    // A valid answer with nobody online gives an empty list, which does replace the rows, unlike a
    // failure.
    t.rpc('wdctl', 'clients', clients([client('a', 10, { online: false })]))
    await vi.advanceTimersByTimeAsync(3000)
    expect(ctrl.view.top).toEqual([])
    done()
  })

  it('asks nothing for them when the dashboard closes before it is up', async () => {
    const { ctrl, t, done } = await dashboard((t) => t.on('wdctl', () => 'hang'))
    ctrl.close()
    // Time enough for the deferred first call and two polls, had closing not cancelled them.
    await vi.advanceTimersByTimeAsync(6000)
    expect(t.calls('wdctl', 'clients')).toHaveLength(0)
    done()
  })

  it('keeps the rows of a later call when an earlier answer comes after it', async () => {
    const held: ((r: HttpReply) => void)[] = []
    const { ctrl, done } = await dashboard((t) => t.on('wdctl', () => new Promise<HttpReply>((resolve) => held.push(resolve)), 'clients'))
    // Brings two calls into `held`: the one after the first paint and the one from the poll at
    // 3000 ms.
    await vi.advanceTimersByTimeAsync(3000)
    const answer = (list: unknown[]): HttpReply => ({ status: 200, text: JSON.stringify({ id: null, result: clients(list), error: null }) })
    const [first, second] = held
    // Taking the second answer raises `topTaken` to 2, so the first answer, numbered 1, is then
    // dropped although it is valid.
    second!(answer([client('new', 900)]))
    await flush()
    first!(answer([client('old', 900)]))
    await flush()
    expect(ctrl.view.top.map((r) => r.mac)).toEqual(['new'])
    done()
  })

  it('in demo mode shows the sample clients, named as the client list names them', async () => {
    const { ctrl, done } = await dashboard((t) => t.status('wdctl', 403), { demo: true })
    // The sample rows are set at opening from the app's client map and the stored notes. The
    // refused calls in this time return early and leave them in place.
    await vi.advanceTimersByTimeAsync(6000)
    expect(ctrl.view.top.map((r) => [r.name, r.down])).toEqual([
      ['书房电脑', '1.2GB/s'],
      ['客厅笔记本', '2.35MB/s'],
      ['小明的手机', '356.0KB/s'],
    ])
    done()
  })

  it("a tap opens the clients tab, then that client's detail, which opens its rate limits at once", async () => {
    // The limit of 80 appears in the pop-up below as 10, an eighth of the stored value; 0 stays 0.
    const { ctrl, nav, ctrlPorts, ui, done } = await dashboard((t) =>
      t.rpc('wdctl', 'clients', clients([client('5C:00:00:00:00:07', 900, { tc: { upcir: 80, downcir: 0 } })])),
    )
    await vi.advanceTimersByTimeAsync(0)
    const [row] = ctrl.view.top
    ctrl.openTop(row!)
    // `openTop` goes on only after the promise for its on-demand code settles, so even the first
    // move between tabs needs a flush.
    await flush()
    expect(nav.history).toEqual(['/app/clients'])
    await vi.advanceTimersByTimeAsync(100)
    expect(nav.history).toEqual(['/app/clients', '/app/client/5C:00:00:00:00:07'])
    const { ClientDetailCtrl } = await import('./ClientDetailCtrl')
    // Built with the same ports as the dashboard, because the request for the pop-up is kept with
    // the app and not passed in the path.
    const detail = new ClientDetailCtrl(ctrlPorts, '5C:00:00:00:00:07')
    detail.open()
    await flush()
    expect(ui.dialogs.map((d) => [d.title, d.inputs?.map((i) => i.value)])).toEqual([['设置限速', ['10', '0']]])
    detail.close()
    // Asked once: the next visit opens without it.
    const again = new ClientDetailCtrl(ctrlPorts, '5C:00:00:00:00:07')
    again.open()
    await flush()
    expect(ui.dialogs).toHaveLength(1)
    again.close()
    done()
  })
})
