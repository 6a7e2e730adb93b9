/*
 * Drives ClientsCtrl, the polled client list, against a scripted transport under fake timers, and
 * checks the rows, the online count, the app-wide map and the requests sent. clientsScreen and
 * routerScreen start the app and wait for its connection check before a list screen opens; the
 * second also sets the router's own MAC, on which the memory of seen devices depends. A test
 * scripts a list, opens, and flushes for the first answer, then swaps the list and advances 3 s
 * for the next poll. Closing the controller and disposing of the app at the end stops their
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, pressCancel, pressConfirm, scriptedTransport, sentParams, startTestApp } from '../../tests/fakes'
import type { ClientRecord } from '../records/types'
import type { HttpReply } from '../services/transport'
import { ClientsCtrl } from './ClientsCtrl'
import { loadDemoData } from '../app/demo'

/**
 * Its macshort equals the userMac of the connection reply below. It is expected first in the list
 * although its single byte is the smallest count.
 */
const PHONE = rec('5C:00:00:00:00:01', 'my-phone', 1, { macshort: '5C0000000001' })
const BOB = rec('5C:00:00:00:00:02', 'bob', 500)
/**
 * Same byte count as BOB, so traffic cannot decide between them, and the tests expect Alice before
 * bob.
 */
const ALICE = rec('5C:00:00:00:00:03', 'Alice', 500)
/**
 * Offline, so it belongs to the second group and is left out of the count in the title.
 */
const GONE = rec('5C:00:00:00:00:04', 'old-pad', 0, { online: false })
// no host name, no type
const BARE = { mac: '5c:00:00:00:00:05', online: true, traffic: { downBytes: 200 } }

/**
 * A function declaration is hoisted, which lets the constants above call it. `extra` is spread
 * last, so it replaces defaults, and a given `traffic` replaces the whole object, rate included.
 */
function rec(mac: string, hostname: string, downBytes: number, extra: Partial<ClientRecord> = {}): ClientRecord {
  return { mac, hostname, online: true, network: 'lan1', conType: 'ac', traffic: { downBytes, downRate: 1000 }, ...extra }
}

/**
 * The list travels as JSON text inside JSON, so each answer is parsed into new objects. Any object
 * the tests find unchanged was therefore kept by the controller.
 */
const reply = (list: unknown[]): HttpReply => ({ status: 200, text: JSON.stringify({ id: null, result: JSON.stringify(list), error: null }) })

/**
 * A reply held open until the test resolves it, for an answer that arrives after the screen has
 * closed.
 */
function deferred() {
  let resolve!: (r: HttpReply) => void
  const promise = new Promise<HttpReply>((r) => (resolve = r))
  return { promise, resolve }
}

async function clientsScreen() {
  const t = scriptedTransport()
  // The watch answers (a silent one would time out and drop the device information); its move to the login screen is not this screen's.
  t.json('connect_info', { userMac: '5C0000000001' })
  const env = await startTestApp({ transport: t.transport })
  // Lets the connection reply arrive, and with it the navigation that it causes.
  await flush()
  // Empties the history in place, so later checks see just the moves made from here on.
  env.nav.history.splice(0)
  const ctrl = new ClientsCtrl(env.ctrlPorts)
  // Swaps the handler for the next polls; a request already sent keeps the reply it was given.
  const answer = (list: unknown[]) => t.on('wdctl', () => reply(list), 'clients')
  const done = () => {
    ctrl.close()
    env.app.dispose()
  }
  return { ...env, t, ctrl, answer, done }
}

// The rows sent to the screen; a short list is sent whole.
const given = <R>(rows: readonly (R | undefined)[]): R[] => rows.filter((r): r is R => r !== undefined)
/**
 * Reads the names as displayed, group by group, and skips the places of rows that were not sent to
 * the screen.
 */
const names = (ctrl: ClientsCtrl) => ({
  online: given(ctrl.rows.online).map((r) => r.name),
  offline: given(ctrl.rows.offline).map((r) => r.name),
})
/**
 * Reads the router's host names, online group first, whatever name the user has given a client.
 */
const hostnames = (ctrl: ClientsCtrl) => [...given(ctrl.rows.online), ...given(ctrl.rows.offline)].map((r) => r.client.hostname)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the client list', () => {
  it('opens busy and keeps entries in place through the next poll, sorted, under the online count', async () => {
    const { ctrl, t, ui, app, answer, done } = await clientsScreen()
    answer([BOB, GONE, ALICE, PHONE, BARE])
    ctrl.open()
    // Before the first answer the brackets stay empty, which differs from a count of 0.
    expect(ctrl.title).toBe('在线用户()')
    expect(ui.shown).toEqual(['busy:2000'])
    // The body has the method and no params member at all.
    expect(t.calls('wdctl', 'clients')[0].body).toEqual({ method: 'clients' })
    await flush()
    expect(ui.shown).toEqual(['busy:2000', 'hide'])
    // Five clients came, but old-pad is offline, so the title counts four.
    expect(ctrl.title).toBe('在线用户(4)')
    // The client without a host name shows its MAC in capitals, although the router sent it in
    // lower case.
    expect(names(ctrl)).toEqual({ online: ['my-phone', 'Alice', 'bob', '5C:00:00:00:00:05'], offline: ['old-pad'] })
    expect(ctrl.rows.online[3]?.picture).toBe('unknown')

    const alice = ctrl.rows.online[1]?.client
    // This second list drops bob, old-pad and the nameless client, changes Alice's bytes from 500
    // to 900 and adds one newcomer.
    answer([PHONE, { ...ALICE, traffic: { downBytes: 900 } }, rec('5C:00:00:00:00:06', 'Johns-iPhone', 600)])
    await vi.advanceTimersByTimeAsync(3000)
    expect(names(ctrl)).toEqual({ online: ['my-phone', 'Alice', 'Johns-iPhone'], offline: [] })
    // Same object, not just equal content: the poll updates the entry it has instead of replacing
    // it.
    expect(ctrl.rows.online[1]?.client).toBe(alice)
    expect(ctrl.title).toBe('在线用户(3)')
    // the app-wide map keeps the clients that left
    expect(Object.keys(app.state.clients)).toHaveLength(6)
    // The map's key is the MAC as the router sent it, in lower case; only the name made from it is
    // in capitals.
    expect(app.state.clients[BARE.mac]).toMatchObject({ hostname: '5C:00:00:00:00:05', modal: 'unknown' })
    done()
  })

  it("takes the user's names from the local store at each refresh, an empty one falling back to the host name", async () => {
    const { ctrl, app, answer, done } = await clientsScreen()
    answer([BOB, ALICE])
    ctrl.open()
    await flush()
    void app.store.setNoteName(BOB.mac, '')
    void app.store.setNoteName(ALICE.mac, 'zed')
    // The router repeats the same list here, so skipping equal answers must not keep changed local
    // names from showing.
    await vi.advanceTimersByTimeAsync(3000)
    // the empty name sorts first, and shows the host name
    expect(names(ctrl).online).toEqual(['bob', 'zed'])
    done()
  })

  // A failed call leaves the busy sign to its own time limit, while an answer that cannot be
  // parsed still hides it. Both leave the list empty, as it was cleared beforehand.
  it.each([
    { answer: 'a list', shown: ['busy:2000', 'hide'], rows: 1 },
    { answer: 'a failure', shown: ['busy:2000'], rows: 0 },
    { answer: 'no JSON text', shown: ['busy:2000', 'hide'], rows: 0 },
  ])('pull-to-refresh empties the list and ends its indicator on $answer', async ({ answer: kind, shown, rows }) => {
    const { ctrl, t, ui, answer, done } = await clientsScreen()
    answer([BOB])
    ctrl.open()
    await flush()
    if (kind === 'a failure') t.status('wdctl', 500, 'clients')
    // The call itself succeeds, but its result is JSON text cut off in the middle.
    if (kind === 'no JSON text') t.rpc('wdctl', 'clients', '[{"mac":')
    // Drops the entries of the opening, so that `shown` holds the refresh alone.
    ui.shown.splice(0)
    const ended = vi.fn()
    ctrl.doRefresh(ended)
    // The list is emptied at once, before any answer, so a failure cannot bring the old rows back.
    expect(hostnames(ctrl)).toHaveLength(0)
    await flush()
    // The pull indicator must end exactly once, on failure as well as on success.
    expect(ended).toHaveBeenCalledOnce()
    expect(ui.shown).toEqual(shown)
    expect(hostnames(ctrl)).toHaveLength(rows)
    done()
  })

  it('tells an empty answer from none yet, again after a pull-to-refresh and through a failed one', async () => {
    const { ctrl, t, answer, done } = await clientsScreen()
    answer([])
    ctrl.open()
    // The flag, not the number of rows, tells "no answer yet" from "no clients", since both have
    // an empty list.
    expect(ctrl.answered).toBe(false)
    await flush()
    expect(ctrl.answered).toBe(true)
    t.status('wdctl', 500, 'clients')
    ctrl.doRefresh()
    expect(ctrl.answered).toBe(false)
    await flush()
    // A failed call does not count as an answer, so the screen cannot claim that there are no
    // clients.
    expect(ctrl.answered).toBe(false)
    answer([])
    // The ordinary poll goes on after the failure, and its empty list sets the flag again.
    await vi.advanceTimersByTimeAsync(3000)
    expect(ctrl.answered).toBe(true)
    done()
  })

  it('keeps the row of an unchanged client as it was, and skips an answer equal to the last', async () => {
    const { ctrl, t, app, answer, done } = await clientsScreen()
    answer([BOB, ALICE])
    ctrl.open()
    await flush()
    // Alice comes first, as in the expected order of the earlier test, although bob leads the
    // answer.
    const [alice, bob] = given(ctrl.rows.online)
    const shown = ctrl.rows.online
    // Only bob's rate changed: his row stays as it was, and only its cell of changing figures takes the new rate.
    const bobRate = bob.live.value.rate
    // The bytes stay at 500, so the order holds and the rate, from 1000 to 9000, is the one
    // difference.
    answer([{ ...BOB, traffic: { downBytes: 500, downRate: 9000 } }, ALICE])
    await vi.advanceTimersByTimeAsync(3000)
    expect(ctrl.rows.online[0]).toBe(alice)
    expect(ctrl.rows.online[1]).toBe(bob)
    expect(bob.live.value.rate).not.toBe(bobRate)
    // Alice's rate is still the 1000 that bob had before, so her cell shows the text his used to
    // show.
    expect(alice.live.value.rate).toBe(bobRate)
    // A name changed: that row is a new one.
    answer([{ ...BOB, hostname: 'bobby', traffic: { downBytes: 500, downRate: 9000 } }, ALICE])
    await vi.advanceTimersByTimeAsync(3000)
    expect(ctrl.rows.online[1]).not.toBe(bob)
    expect(ctrl.rows.online[1]?.name).toBe('bobby')
    const now = ctrl.rows.online
    // A changed row comes with a new array, so a comparison by identity notices the change.
    expect(now).not.toBe(shown)
    // A marker no answer would give: handling the repeated list again would set the count back to
    // 2.
    app.state.onlineCnt = 99
    await vi.advanceTimersByTimeAsync(3000)
    // One call at opening and three polls: the equal answer was fetched and then skipped, not left
    // unasked.
    expect(t.calls('wdctl', 'clients')).toHaveLength(4)
    expect(ctrl.rows.online).toBe(now)
    expect(app.state.onlineCnt).toBe(99)
    done()
  })

  it('gives up its call still out at close: a late answer changes neither the list nor the app-wide map', async () => {
    const { ctrl, t, ui, app, answer, done } = await clientsScreen()
    answer([BOB, ALICE])
    ctrl.open()
    await flush()
    const late = deferred()
    t.on('wdctl', () => late.promise, 'clients')
    // The poll at 3 s goes out and stays unanswered, so the screen closes with this call pending.
    await vi.advanceTimersByTimeAsync(3000)
    ctrl.close()
    // A copy, because ui.shown is the live array and comparing it with itself would prove nothing.
    const shownBefore = [...ui.shown]
    // Differs from the list on screen in several ways: bob has a new name, my-phone is new and
    // Alice is offline.
    late.resolve(reply([{ ...BOB, hostname: 'bob-2' }, PHONE, { ...ALICE, online: false }]))
    await flush()
    expect(app.state.onlineCnt).toBe(2)
    expect(app.state.clients[BOB.mac].hostname).toBe('bob')
    expect(app.state.clients[PHONE.mac]).toBeUndefined()
    expect(hostnames(ctrl)).toEqual(['Alice', 'bob'])
    expect(ui.shown).toEqual(shownBefore)
    // Three more periods pass without a request, so the count stays at the opening and the one
    // poll.
    await vi.advanceTimersByTimeAsync(9000)
    expect(t.calls('wdctl', 'clients')).toHaveLength(2)
    done()
  })

  it('opens the detail of an online row only, and kicks and admits at once', async () => {
    const guest = rec('5C:00:00:00:00:07', 'visitor', 0, { network: 'lan2', fw_state: 'pending', ip: '192.168.20.3' })
    const { ctrl, t, nav, answer, done } = await clientsScreen()
    answer([guest, GONE])
    ctrl.open()
    await flush()
    const [row] = given(ctrl.rows.online)
    // A guest still waiting has no rate; the row carries the waiting flag instead.
    expect(row).toMatchObject({ rate: undefined, waiting: true, guest: true })
    ctrl.open_client(row)
    // The click on the offline row must add nothing to the history.
    ctrl.open_client(given(ctrl.rows.offline)[0])
    expect(nav.history).toEqual(['/app/client/5C:00:00:00:00:07'])
    // Kick and admission need no pop-up and are sent before the calls return: the kick by MAC, the
    // admission by IP address.
    ctrl.force_offline(row.client.mac)
    ctrl.accessGuest(row.client.ip)
    expect(sentParams(t.calls('wdctl', 'kick'))).toEqual([['5C:00:00:00:00:07']])
    expect(sentParams(t.calls('wdctl', 'access_client'))).toEqual([['192.168.20.3']])
    done()
  })

  // The client's own network is sent first, and a ticked box adds the other one: `guest` adds lan2
  // and `main` adds lan1.
  it.each<{ network: string; box: Record<string, boolean>; sent: string[] }>([
    { network: 'lan1', box: { guest: true }, sent: ['lan1', 'lan2'] },
    { network: 'lan1', box: { guest: false }, sent: ['lan1'] },
    { network: 'lan2', box: { main: true }, sent: ['lan2', 'lan1'] },
    { network: 'lan2', box: { main: false }, sent: ['lan2'] },
  ])('black-lists a $network client with $box: $sent, without waiting for the first answer', async ({ network, box, sent }) => {
    const { ctrl, t, ui, done } = await clientsScreen()
    // The first request is never answered. In the detail screen that would hold back the second;
    // here both must go out all the same.
    t.on('wdctl', () => 'hang', 'addBlackList')
    ctrl.open()
    ui.answers.push(pressConfirm(box))
    await ctrl.addToBlacklist(rec('5C:00:00:00:00:09', 'x', 0, { network }))
    expect(ui.dialogs.at(-1)?.title).toBe('确定拉黑此设备？')
    expect(sentParams(t.calls('wdctl', 'addBlackList'))).toEqual(sent.map((n) => [{ mac: '5C:00:00:00:00:09', network: n }]))
    done()
  })

  it('black-lists a client without a network by its MAC alone', async () => {
    const { ctrl, t, ui, done } = await clientsScreen()
    t.on('wdctl', () => 'hang', 'addBlackList')
    ctrl.open()
    ui.answers.push(pressConfirm())
    const { network: _, ...bare } = rec('5C:00:00:00:00:09', 'x', 0)
    await ctrl.addToBlacklist(bare)
    // Compares the raw JSON text, so a network member sent as null or empty would fail the test.
    expect(t.calls('wdctl', 'addBlackList').map((c) => (c.body as { params: string[] }).params)).toEqual([[JSON.stringify({ mac: '5C:00:00:00:00:09' })]])
    done()
  })

  it('sends no black-list request when the pop-up is cancelled', async () => {
    const { ctrl, t, ui, done } = await clientsScreen()
    ctrl.open()
    ui.answers.push(pressCancel())
    await ctrl.addToBlacklist(BOB)
    // Cancelling must stop even the request for the client's own network.
    expect(t.calls('wdctl', 'addBlackList')).toHaveLength(0)
    done()
  })

  it.each([
    { outcome: 'success', left: [BOB.hostname], hides: true },
    { outcome: 'failure', left: [BOB.hostname, 'old-pad'], hides: false },
  ])('forgets an offline client after asking, on $outcome', async ({ outcome, left, hides }) => {
    const { ctrl, t, ui, app, answer, done } = await clientsScreen()
    answer([BOB, GONE])
    ctrl.open()
    await flush()
    // Without this script the removal fails, which is the other case of the table.
    if (outcome === 'success') t.rpc('wdctl', 'removeClient', null)
    ui.shown.splice(0)
    ui.answers.push(pressConfirm())
    await ctrl.removeClient(GONE.mac)
    expect(ui.dialogs.at(-1)).toMatchObject({ title: '提示', message: '确定删除此设备？' })
    expect(sentParams(t.calls('wdctl', 'removeClient'))).toEqual([[GONE.mac]])
    await flush()
    // No poll has run since the removal, so on success the row was taken out locally, and on
    // failure it stays.
    expect(hostnames(ctrl)).toEqual(left)
    expect(ui.shown).toEqual(hides ? ['busy:5000', 'hide'] : ['busy:5000'])
    // Removal clears the list alone; the app-wide map keeps the record in both cases.
    expect(app.state.clients[GONE.mac]).toBeDefined()
    done()
  })

  it('in demo mode shows the six sample clients in sample order, and refused refreshes change nothing', async () => {
    const { ctrl, t, app, nav, done } = await clientsScreen()
    // The router refuses every wdctl call, so all that is shown must come from the sample.
    t.status('wdctl', 403)
    app.demo_login(loadDemoData())
    ctrl.open()
    await flush()
    const sample = {
      online: ['小明的手机', '客厅笔记本', '书房电脑', 'android-5f3c8a21d0e4', '爸爸的手机'],
      offline: ['妈妈的平板'],
    }
    expect(names(ctrl)).toEqual(sample)
    expect(ctrl.title).toBe('在线用户(5)')
    // Outside demo mode a pull empties the list first; here that would lose the sample, which no
    // answer could restore.
    ctrl.doRefresh()
    await vi.advanceTimersByTimeAsync(6000)
    // The opening, the pull and the polls at 3 and 6 s make four calls.
    expect(t.calls('wdctl', 'clients')).toHaveLength(4)
    expect(names(ctrl)).toEqual(sample)
    expect(ctrl.title).toBe('在线用户(5)')
    // The refusals must not send a demo user away from the screen.
    expect(nav.history).toEqual([])
    done()
  })
})

describe('the search of the client list', () => {
  it('keeps the rows whose name, MAC or IP address holds the text, in both groups, and all again when emptied', async () => {
    const { ctrl, answer, done } = await clientsScreen()
    answer([BOB, GONE, ALICE, { ...PHONE, ip: '192.168.10.77' }])
    ctrl.open()
    await flush()
    // Capitals do not matter: 'AL' finds Alice.
    ctrl.searchClients('AL')
    await flush()
    expect(names(ctrl)).toEqual({ online: ['Alice'], offline: [] })
    // The MAC is found without its colons and in lower case, and the match lies in the offline
    // group.
    ctrl.searchClients('5c0000000004')
    await flush()
    expect(names(ctrl)).toEqual({ online: [], offline: ['old-pad'] })
    // Part of an address is enough; my-phone is the one client here that has an address.
    ctrl.searchClients('10.77')
    await flush()
    expect(names(ctrl).online).toEqual(['my-phone'])
    ctrl.searchClients('nobody')
    await flush()
    expect(names(ctrl)).toEqual({ online: [], offline: [] })
    // With clients present but none matching, the text speaks of the search; once the search is
    // emptied, it is the one for no connected device.
    expect(ctrl.emptyText).toBe('没有匹配的设备')
    // the title counts every online client, searched or not
    expect(ctrl.title).toBe('在线用户(3)')
    ctrl.searchClients('')
    await flush()
    expect(names(ctrl).online).toHaveLength(3)
    expect(ctrl.emptyText).toBe('暂无连接设备')
    done()
  })
})

describe('new devices', () => {
  // Has a radio type and an access point, so the card can be checked for its link and apName
  // texts.
  const NEWCOMER = rec('5C:00:00:00:00:09', 'Guest-Phone', 10, { conType: 'b', ap: 'Zelmor-5E21' })
  const OTHER = rec('5C:00:00:00:00:0A', 'Tablet-2', 5)
  const marked = (ctrl: ClientsCtrl) =>
    given(ctrl.rows.online)
      .filter((r) => r.newDevice)
      .map((r) => r.name)

  // `store` fills the phone's storage before the app starts, which lets a test imitate a reload.
  // deviceMac is the router's own MAC, while userMac is the phone's.
  async function routerScreen(deviceMac: string, store?: Record<string, string>) {
    const t = scriptedTransport()
    t.json('connect_info', { userMac: '5C0000000001', deviceMac })
    const env = await startTestApp({ transport: t.transport, store })
    await flush()
    const answer = (list: unknown[]) => t.on('wdctl', () => reply(list), 'clients')
    // Makes a new controller on the same app at each call, like a further visit to the screen.
    const open = () => {
      const ctrl = new ClientsCtrl(env.ctrlPorts)
      ctrl.open()
      return ctrl
    }
    return { ...env, t, answer, open }
  }

  it('counts every client of the first list as seen, then marks a newcomer and shows it on the card until "知道了"', async () => {
    const { answer, open, kv, app } = await routerScreen('AA:AA:AA:00:00:01')
    answer([BOB, ALICE, GONE])
    const ctrl = open()
    await flush()
    // An unseeded memory takes the whole first list as known; otherwise every client would be
    // marked as new on the first visit.
    expect(marked(ctrl)).toEqual([])
    expect(ctrl.newDevice).toBeUndefined()
    // The offline client is remembered too, so its return would not mark it as new.
    expect(JSON.parse(kv.data.get('seenclients')!)).toEqual({
      router: 'AA:AA:AA:00:00:01',
      seeded: true,
      macs: [ALICE.mac, BOB.mac, GONE.mac],
    })

    answer([BOB, ALICE, GONE, NEWCOMER, OTHER])
    await vi.advanceTimersByTimeAsync(3000)
    expect(marked(ctrl)).toEqual(['Guest-Phone', 'Tablet-2'])
    expect(ctrl.newDevice).toMatchObject({ name: 'Guest-Phone', link: '2G接入', apName: 'Zelmor-5E21' })
    // The position counts the new devices, not all rows: the first of two.
    expect(ctrl.newPosition).toBe('1/2')
    ctrl.nextNew()
    expect(ctrl.newDevice?.name).toBe('Tablet-2')
    expect(ctrl.canNextNew).toBe(false)
    // Goes back to Guest-Phone, so "知道了" applies to the device on the card and not to the last one
    // in line.
    ctrl.prevNew()
    ctrl.knowNew()
    await flush()
    // With Guest-Phone seen, the card moves on to the device that is left.
    expect(ctrl.newDevice?.name).toBe('Tablet-2')
    // A single remaining device gets no position text.
    expect(ctrl.newPosition).toBe('')
    expect(marked(ctrl)).toEqual(['Tablet-2'])
    // a poll sent before "知道了" does not bring it back
    await vi.advanceTimersByTimeAsync(3000)
    expect(marked(ctrl)).toEqual(['Tablet-2'])
    ctrl.close()

    // seen for good: the next visit, and a reload of the store, keep it seen
    const stored = Object.fromEntries(kv.data)
    app.dispose()
    const reloaded = await routerScreen('AA:AA:AA:00:00:01', stored)
    // This is the first list of the new app, yet the stored memory is already seeded for this
    // router, so Tablet-2 is not taken as known and stays marked.
    reloaded.answer([BOB, ALICE, GONE, NEWCOMER, OTHER])
    const again = reloaded.open()
    await flush()
    expect(marked(again)).toEqual(['Tablet-2'])
    expect(again.newDevice?.name).toBe('Tablet-2')
    again.close()
    reloaded.app.dispose()
  })

  it('names and black-lists a new device with the pop-ups of the detail and the list, which count it seen', async () => {
    const { answer, open, kv, ui, t, app } = await routerScreen('AA:AA:AA:00:00:01')
    answer([BOB])
    const ctrl = open()
    await flush()
    answer([BOB, NEWCOMER, OTHER])
    await vi.advanceTimersByTimeAsync(3000)
    ui.answers.push(pressConfirm({ remark: '客人手机' }))
    await ctrl.nameNew()
    // Without a name of the user's, the pop-up starts from the host name.
    expect(ui.dialogs.at(-1)).toMatchObject({ title: '修改备注名称', inputs: [{ value: 'Guest-Phone' }] })
    expect(JSON.parse(kv.data.get('clientlist')!)).toEqual({ [NEWCOMER.mac]: { name: '客人手机' } })
    // Saving a name counts the device as seen, so the card passes to the next one.
    expect(ctrl.newDevice?.name).toBe('Tablet-2')
    // the name shows from the next refresh on
    await vi.advanceTimersByTimeAsync(3000)
    expect(given(ctrl.rows.online).map((r) => r.name)).toContain('客人手机')

    ui.answers.push(pressCancel())
    await ctrl.blackListNew()
    // A cancelled pop-up does not count as seen, so the card keeps the device.
    expect(ctrl.newDevice?.name).toBe('Tablet-2')
    ui.answers.push(pressConfirm({ guest: false }))
    await ctrl.blackListNew()
    expect(ui.dialogs.at(-1)?.title).toBe('确定拉黑此设备？')
    expect(sentParams(t.calls('wdctl', 'addBlackList'))).toEqual([[{ mac: OTHER.mac, network: 'lan1' }]])
    // No reply is scripted for the black-list request, and the device counts as seen all the same.
    expect(ctrl.newDevice).toBeUndefined()
    // bob is there from the first list; the others follow in the order in which they were dealt
    // with.
    expect(JSON.parse(kv.data.get('seenclients')!).macs).toEqual([BOB.mac, NEWCOMER.mac, OTHER.mac])
    ctrl.close()
    app.dispose()
  })

  it("in demo mode counts the sample as seen and leaves the router's own memory alone", async () => {
    const { t, app, open, kv } = await routerScreen('AA:AA:AA:00:00:01')
    t.status('wdctl', 403)
    app.demo_login(loadDemoData())
    const ctrl = open()
    await flush()
    expect(given(ctrl.rows.online)).toHaveLength(5)
    expect(marked(ctrl)).toEqual([])
    expect(ctrl.newDevice).toBeUndefined()
    // The router's MAC is known here, so seeding from the sample could have filled that router's
    // memory with devices it never had.
    expect(kv.data.has('seenclients')).toBe(false)
    ctrl.close()
    app.dispose()
  })

  it('starts afresh on another router: its first list seeds it again', async () => {
    const { answer, open, kv, t, app } = await routerScreen('AA:AA:AA:00:00:01')
    answer([BOB])
    const first = open()
    await flush()
    first.close()
    t.json('connect_info', { userMac: '5C0000000001', deviceMac: 'BB:BB:BB:00:00:02' })
    // Gives the connection check time to ask again and learn the other router's MAC before the
    // next visit.
    await vi.advanceTimersByTimeAsync(3000)
    answer([ALICE, NEWCOMER])
    const other = open()
    await flush()
    // The newcomer is not marked, because the memory starts unseeded for this router and takes its
    // first list as known.
    expect(marked(other)).toEqual([])
    // bob is gone: the memory holds one router at a time, and the new one replaces it instead of
    // adding to it.
    expect(JSON.parse(kv.data.get('seenclients')!)).toEqual({
      router: 'BB:BB:BB:00:00:02',
      seeded: true,
      macs: [ALICE.mac, NEWCOMER.mac],
    })
    other.close()
    app.dispose()
  })
})
