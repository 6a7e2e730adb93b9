/*
 * Drives the list and the detail controller of an access point's clients against scripted `wdctl`
 * answers, and checks both the rows shown and the requests sent. Each test opens a screen with
 * `openScreen`, lets pending promises settle with `flush`, and ends with `done`. Time is faked, so
 * the next poll comes only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openScreen, pressConfirm, sentParams, type Script } from '../../tests/fakes'
import type { ClientRecord } from '../records/types'
import { AcClientCtrl } from './AcClientCtrl'
import { AcClientsCtrl } from './AcClientsCtrl'

const AP = '00:11:22:33:44:55'
/**
 * `more` is spread last, so a key given as undefined replaces the default: `{ network: undefined
 * }` makes a record without a network, not one on lan1.
 */
const c = (mac: string, more: Partial<ClientRecord> = {}): ClientRecord => ({
  mac,
  hostname: `host-${mac.slice(-2)}`,
  online: true,
  network: 'lan1',
  traffic: { upRate: 2000, downRate: 5000, downBytes: 1 },
  ...more,
})

/**
 * Gives one list per call and repeats the last one from then on: with two lists, calls 1, 2 and 3
 * get lists 0, 1 and 1. The list is encoded twice, because `result` is itself JSON text.
 */
function answers(t: Script, lists: ClientRecord[][]): void {
  let i = 0
  t.on(
    'wdctl',
    () => ({ status: 200, text: JSON.stringify({ id: 1, result: JSON.stringify(lists[Math.min(i++, lists.length - 1)]), error: null }) }),
    'clientsByAp',
  )
}

// The rows sent to the screen; a short list is sent whole.
const given = <R>(rows: readonly (R | undefined)[]): R[] => rows.filter((r): r is R => r !== undefined)

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the controller client list', () => {
  it('asks by the access point MAC and keeps the first order; newcomers come last', async () => {
    const first = [c('AA:00:00:00:00:02', { traffic: { downBytes: 1 } }), c('AA:00:00:00:00:01', { traffic: { downBytes: 99 } })]
    const second = [first[1], c('AA:00:00:00:00:03'), first[0]]
    const { ctrl, t, app, done } = await openScreen(
      (p) => new AcClientsCtrl(p, AP),
      (t) => answers(t, [first, second]),
    )
    expect(sentParams(t.calls('wdctl', 'clientsByAp'))).toEqual([[AP]])
    expect(given(ctrl.rows.online).map((r) => r.client.mac)).toEqual(['AA:00:00:00:00:02', 'AA:00:00:00:00:01'])
    expect(ctrl.title).toBe('用户列表(2)')
    // One full `AC_CLIENTS_PERIOD_MS`, so exactly one poll fires and takes the second list.
    vi.advanceTimersByTime(3000)
    await flush()
    // The second answer came in the order 1, 3, 2; the merge leaves 2 and 1 in place and appends
    // 3.
    expect(given(ctrl.rows.online).map((r) => r.client.mac.slice(-1))).toEqual(['2', '1', '3'])
    expect(app.state.onlineCnt).toBe(3)
    done()
  })

  it('shows both rates for every row and no guest label; a guest held back can be let through', async () => {
    const guest = c('AA:00:00:00:00:09', { network: 'lan2', fw_state: 'unknown', ip: '192.168.2.9' })
    const { ctrl, t, done } = await openScreen(
      (p) => new AcClientsCtrl(p, AP),
      (t) => answers(t, [[guest]]),
    )
    const [row] = given(ctrl.rows.online)
    expect([row.up, row.down, row.guest, row.waiting]).toEqual(['2.00KB/s', '5.00KB/s', false, true])
    ctrl.accessGuest(row.client.ip)
    // A guest is let through by IP address, unlike black-listing, which goes by MAC.
    expect(sentParams(t.calls('wdctl', 'access_client'))).toEqual([['192.168.2.9']])
    done()
  })

  it.each([
    { title: 'for the client network only', record: c('AA:00:00:00:00:01'), sent: { mac: 'AA:00:00:00:00:01', network: 'lan1' } },
    { title: 'with no network when the record has none', record: c('AA:00:00:00:00:01', { network: undefined }), sent: { mac: 'AA:00:00:00:00:01' } },
  ])('black-lists with one request, $title', async ({ record, sent }) => {
    const { ctrl, t, ui, done } = await openScreen(
      (p) => new AcClientsCtrl(p, AP),
      (t) => answers(t, [[record]]),
    )
    // The press is queued before the call, since the dialog looks for its answer while
    // `addToBlacklist` is awaited.
    ui.answers.push(pressConfirm())
    await ctrl.addToBlacklist(given(ctrl.rows.online)[0].client)
    expect(ui.dialogs[0]).toMatchObject({ title: '确定拉黑此设备？', message: '拉黑后设备将无法接入当前网络' })
    expect(ui.dialogs[0].inputs).toBeUndefined()
    expect(sentParams(t.calls('wdctl', 'addBlackList'))).toEqual([[sent]])
    done()
  })

  it('empties the list on pull refresh and ends the indicator also on failure', async () => {
    const { ctrl, t, done } = await openScreen(
      (p) => new AcClientsCtrl(p, AP),
      (t) => answers(t, [[c('AA:00:00:00:00:01')]]),
    )
    // Set after opening, so the first load fills the list and only the refresh meets the failure.
    t.status('wdctl', 500, 'clientsByAp')
    let ended = 0
    ctrl.doRefresh(() => (ended += 1))
    // Checked before `flush`: the list must be empty at once, not when the answer comes.
    expect(given(ctrl.rows.online)).toEqual([])
    await flush()
    // `done` is handed over for both outcomes, so a count of 1 shows that just one of the two
    // paths ran it.
    expect(ended).toBe(1)
    done()
  })
})

describe('the controller client detail', () => {
  // lan1 and lan2 are each other's counterpart in `otherNetwork`; lan100 has none, so its chain is
  // a single request.
  it.each([
    { network: 'lan1', sent: ['lan1', 'lan2'] },
    { network: 'lan2', sent: ['lan2', 'lan1'] },
    { network: 'lan100', sent: ['lan100'] },
  ])('black-lists a client of $network on $sent, one after the other, then goes back', async ({ network, sent }) => {
    const mac = 'AA:00:00:00:00:01'
    const { ctrl, t, ui, nav, done } = await openScreen(
      (p) => new AcClientCtrl(p, mac),
      (t) => {
        // The unknown `fw_state` is there for the rate check below: this screen's head shows the
        // rate whatever that state is.
        t.rpc('wdctl', 'client', JSON.stringify(c(mac, { network, fw_state: 'unknown' })))
        t.rpc('wdctl', 'addBlackList', true)
      },
    )
    expect(ctrl.head?.rate).toBe('5.00KB/s')
    ui.answers.push(pressConfirm())
    await ctrl.addToBlacklist()
    await flush()
    expect(sentParams(t.calls('wdctl', 'addBlackList')).map((p) => (p?.[0] as { network: string }).network)).toEqual(sent)
    // A single step back for the whole chain, not one for each request.
    expect(nav.backs).toBe(1)
    done()
  })
})
