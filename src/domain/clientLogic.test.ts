/*
 * Checks the functions that take a client record from the router's answer to the screen: it is
 * completed with a type and a display name, stored by MAC, sorted, merged into the shown list and
 * turned into row and detail texts. Further cases cover the detail route, the black-list choice
 * and the conversion of rate limits. Many cases feed missing, wrongly typed or repeated values,
 * because the records come from outside and must still give a usable row.
 */
import { describe, expect, it } from 'vitest'
import type { ClientNote, ClientRecord } from '../records/types'
import {
  clientPath,
  detailHead,
  groupRows,
  guessModal,
  mergeClients,
  ownEntry,
  prepareClient,
  rowInfo,
  secondBlackListNetwork,
  shownName,
  sortClients,
  storeClients,
  toKbits,
  toKbytesText,
} from './clientLogic'

/**
 * Sets nothing but the MAC, so a case shows what a missing field does, `online` and `traffic`
 * included.
 */
const rec = (mac: string, extra: Partial<ClientRecord> = {}): ClientRecord => ({ mac, ...extra })

describe('device type from the host name', () => {
  // The host name user-ipad holds two of the words looked for, so the order of the tests decides.
  // A MAC, a number or null gives unknown instead of throwing.
  it.each([
    { hostname: 'Johns-iPhone', modal: 'iphone' },
    { hostname: 'iMac-Office', modal: 'imac' },
    { hostname: 'android-985fc66a33ac', modal: 'android-phone' },
    { hostname: 'MacBook-Air', modal: 'macbook' },
    { hostname: 'DESKTOP-PC', modal: 'pc' },
    { hostname: 'my-laptop', modal: 'unknown' },
    // "ipad" is tested before "user"
    { hostname: 'user-ipad', modal: 'ipad' },
    { hostname: 'AA:BB:CC:DD:EE:FF', modal: 'unknown' },
    { hostname: 12345, modal: 'unknown' },
    { hostname: null, modal: 'unknown' },
  ])('$hostname gives $modal', ({ hostname, modal }) => {
    expect(guessModal(hostname)).toBe(modal)
  })
})

describe('completing a received record', () => {
  // A note is found by the exact MAC, and its name counts whenever it is present, even when empty.
  // A numeric host name stays a number while the display name becomes text; the generated cases
  // check that other non-text values give way to the upper-cased MAC.
  it.each<{ what: string; record: ClientRecord; notes: Record<string, ClientNote>; want: Partial<ClientRecord> }>([
    {
      what: 'no host name and no type: the MAC upper-cased, type unknown',
      record: rec('5c:a1:0e:00:00:01'),
      notes: {},
      want: { hostname: '5C:A1:0E:00:00:01', modal: 'unknown', displayName: '5C:A1:0E:00:00:01' },
    },
    {
      what: "the router's type is kept",
      record: rec('m1', { hostname: 'Johns-iPhone', modal: 'pc' }),
      notes: {},
      want: { hostname: 'Johns-iPhone', modal: 'pc', displayName: 'Johns-iPhone' },
    },
    {
      what: 'a note name wins over the host name',
      record: rec('m1', { hostname: 'Johns-iPhone' }),
      notes: { m1: { name: '书房' } },
      want: { modal: 'iphone', displayName: '书房' },
    },
    {
      what: 'an empty note name counts',
      record: rec('m1', { hostname: 'Johns-iPhone' }),
      notes: { m1: { name: '' } },
      want: { displayName: '' },
    },
    {
      what: 'a note without a name does not',
      record: rec('m1', { hostname: 'Johns-iPhone' }),
      notes: { m1: { notify: true } },
      want: { displayName: 'Johns-iPhone' },
    },
    ...[
      ['an array', ['a', 'b']],
      ['an object', { name: 'x' }],
      ['true', true],
      ['NaN', NaN],
    ].map(([kind, hostname]) => ({
      what: `a host name that is ${String(kind)}: the MAC, as for none`,
      record: rec('5c:a1:0e:00:00:02', { hostname: hostname as string }),
      notes: {},
      want: { hostname: '5C:A1:0E:00:00:02', displayName: '5C:A1:0E:00:00:02' },
    })),
    {
      what: 'a numeric host name is kept',
      record: rec('m1', { hostname: 12345 as unknown as string }),
      notes: {},
      want: { hostname: 12345 as unknown as string, displayName: '12345' },
    },
    {
      what: 'a note of another MAC case does not',
      record: rec('aa:bb', { hostname: 'x' }),
      notes: { 'AA:BB': { name: 'other' } },
      want: { displayName: 'x' },
    },
  ])('$what', ({ record, notes, want }) => {
    expect(prepareClient(record, notes)).toMatchObject(want)
  })

  // prepareClient keeps the empty note name in `displayName`, and the fallback to the host name
  // happens only in shownName. Code that prints `displayName` directly would show nothing here.
  it('an empty display name shows the host name', () => {
    const c = prepareClient(rec('m1', { hostname: 'my-laptop' }), { m1: { name: '' } })
    expect(shownName(c)).toBe('my-laptop')
  })
})

describe('the app-wide client map', () => {
  it('takes no member name of objects for an entry', () => {
    const state = { clients: {} as Record<string, ClientRecord> }
    // Assigning to `__proto__` on a plain object replaces its prototype instead of adding an
    // entry, so that record must be left out. `constructor` becomes an ordinary own key.
    storeClients(state, [rec('__proto__', { online: true }), rec('constructor', { online: false }), rec('m1', { online: true })])
    expect(Object.getPrototypeOf(state.clients)).toBe(Object.prototype)
    expect(Object.keys(state.clients)).toEqual(['constructor', 'm1'])
    // A plain lookup of `toString` on an empty object would find the inherited function and pass
    // it off as a client.
    expect(ownEntry({}, 'toString')).toBeUndefined()
  })
})

describe('the list order', () => {
  const names = (list: ClientRecord[]) => list.map((c) => c.displayName)
  const bytes = (downBytes: number) => ({ traffic: { downBytes } })

  // Three criteria in turn: the phone whose `macshort` equals `userMac`, then more bytes, then the
  // lower-cased name. In the case without traffic blocks, some leads with 1 byte, and alpha and
  // none tie at 0 and go by name.
  it.each([
    {
      what: 'the own phone first even with the fewest bytes',
      list: [rec('1', { displayName: 'big', ...bytes(900) }), rec('2', { displayName: 'mine', macshort: 'ME', ...bytes(1) })],
      userMac: 'ME',
      want: ['mine', 'big'],
    },
    {
      what: 'more bytes first',
      list: [rec('1', { displayName: 'a', ...bytes(10) }), rec('2', { displayName: 'b', ...bytes(20) })],
      userMac: 'ME',
      want: ['b', 'a'],
    },
    {
      what: 'equal bytes by lower-cased name',
      list: [rec('1', { displayName: 'bob', ...bytes(5) }), rec('2', { displayName: 'Alice', ...bytes(5) })],
      userMac: 'ME',
      want: ['Alice', 'bob'],
    },
    {
      what: 'an empty name sorts as the empty text',
      list: [rec('1', { displayName: 'a', ...bytes(5) }), rec('2', { displayName: '', ...bytes(5) })],
      userMac: 'ME',
      want: ['', 'a'],
    },
    {
      what: 'no traffic block counts as no bytes',
      list: [rec('1', { displayName: 'none' }), rec('2', { displayName: 'some', ...bytes(1) }), rec('3', { displayName: 'alpha' })],
      userMac: 'ME',
      want: ['some', 'alpha', 'none'],
    },
    {
      // An unknown phone MAC must not pick out the records that lack `macshort`.
      what: 'no phone MAC known: nobody is first by it',
      list: [rec('1', { displayName: 'x', ...bytes(1) }), rec('2', { displayName: 'y', macshort: 'AB', ...bytes(2) })],
      userMac: undefined,
      want: ['y', 'x'],
    },
  ])('$what', ({ list, userMac, want }) => {
    expect(names(sortClients(list, userMac))).toEqual(want)
  })
})

describe('merging an answer into the shown list', () => {
  // Shown is B, A and the answer is C, A, D. B goes, A stays ahead of the new ones although the
  // answer names it second, and C and D follow. The same array is returned, so whoever holds it
  // sees the result.
  it('updates staying entries in place, drops the ones that left, appends new ones in answer order', () => {
    const stay = rec('A', { hostname: 'a', ip: '10.0.0.2', online: true, traffic: { downBytes: 1 } })
    const leave = rec('B', { hostname: 'b' })
    const shown = [leave, stay]
    const fresh = rec('C', { hostname: 'c' })
    const merged = mergeClients(shown, [fresh, rec('A', { online: false, traffic: { downBytes: 9 } }), rec('D')])
    expect(merged).toBe(shown)
    expect(merged.map((c) => c.mac)).toEqual(['A', 'C', 'D'])
    expect(merged[0]).toBe(stay)
    // a new entry is the list's own copy: the answer's record (the app-wide map's) stays as it was
    expect(merged[1]).not.toBe(fresh)
    expect(merged[1]).toEqual(fresh)
    // a field that the new record lacks keeps its old value
    expect(stay).toMatchObject({ hostname: 'a', ip: '10.0.0.2', online: false, traffic: { downBytes: 9 } })
  })

  // The single X of the answer pairs with one of the two shown, whose `n` becomes 3, and the other
  // leaves. AA does not pair with aa, so aa goes and AA is appended.
  it('compares MACs exactly and pairs repeated MACs one to one', () => {
    const shown = [rec('aa'), rec('X', { n: 1 }), rec('X', { n: 2 })]
    const merged = mergeClients(shown, [rec('AA'), rec('X', { n: 3 })])
    expect(merged.map((c) => [c.mac, c.n])).toEqual([
      ['X', 3],
      ['AA', undefined],
    ])
  })
})

describe('what a row shows', () => {
  // Waiting and the hidden rate are separate results: a guest without a state counts as waiting
  // but still shows its rate, and only pending hides it. On lan1 a missing state does not mean
  // waiting. The rate 1500 shows as 1.50KB/s, so the unit is 1000 bytes.
  it.each([
    { what: 'guest waiting', network: 'lan2', fw_state: 'pending', rate: undefined, waiting: true },
    { what: 'guest admitted', network: 'lan2', fw_state: 'known', rate: '1.50KB/s', waiting: false },
    { what: 'guest without state', network: 'lan2', fw_state: undefined, rate: '1.50KB/s', waiting: true },
    { what: 'main network', network: 'lan1', fw_state: undefined, rate: '1.50KB/s', waiting: false },
  ])('$what: rate $rate, waiting $waiting', ({ network, fw_state, rate, waiting }) => {
    const row = rowInfo(rec('m', { network, fw_state, traffic: { downRate: 1500 } }))
    expect(row.rate).toBe(rate)
    expect(row.waiting).toBe(waiting)
    expect(row.guest).toBe(network === 'lan2')
  })

  // The wired record still carries an access point name, which must come out empty. The type tv
  // gives the picture `unknown`.
  it('names the link and hides the access point of a wired client', () => {
    expect(rowInfo(rec('m', { conType: 'ac', ap: 'ZM-S3-7a04', modal: 'tv' }))).toMatchObject({ link: '5G接入', apName: 'ZM-S3-7a04', picture: 'unknown' })
    expect(rowInfo(rec('m', { conType: 'wired', ap: 'ZM-S3-7a04' }))).toMatchObject({ link: '有线接入', apName: '' })
  })

  // Row keys must differ, so the second record with MAC 2 gets the key 2#1. `online` has to be a
  // real boolean: the text yes puts client 3 in neither group.
  it('puts online clients first, offline ones second, and an unclear one in neither', () => {
    const list = [rec('1', { online: false }), rec('2', { online: true }), rec('3', { online: 'yes' as unknown as boolean }), rec('2', { online: true })]
    const { online, offline } = groupRows(list)
    expect(online.map((r) => r.key)).toEqual(['2', '2#1'])
    expect(offline.map((r) => r.key)).toEqual(['1'])
  })

  // Colons stay readable, but slashes are escaped, so the dots cannot climb out of the client
  // route.
  it('keeps a strange MAC from changing the detail route', () => {
    expect(clientPath('AA:BB:CC:DD:EE:FF')).toBe('/app/client/AA:BB:CC:DD:EE:FF')
    expect(clientPath('../../login/x?y#z')).toBe('/app/client/..%2F..%2Flogin%2Fx%3Fy%23z')
  })
})

describe('the second black-list request', () => {
  // The box that counts is the one for the other network: `guest` leads from lan1 to lan2, `main`
  // from lan2 to lan1. Without a known network there is no second request, whatever is ticked.
  it.each<{ network: string | undefined; values: Record<string, boolean>; second: string | undefined }>([
    { network: 'lan1', values: { guest: true }, second: 'lan2' },
    { network: 'lan1', values: { guest: false }, second: undefined },
    { network: 'lan2', values: { main: true }, second: 'lan1' },
    { network: 'lan2', values: { main: false }, second: undefined },
    // the other network's box does not count
    { network: 'lan1', values: { main: true }, second: undefined },
    { network: undefined, values: { guest: true, main: true }, second: undefined },
  ])('$network with $values: second request for $second', ({ network, values, second }) => {
    expect(secondBlackListNetwork(network, values)).toBe(second)
  })
})

describe('rate limits in KB/s', () => {
  // Kilobits divided by 8: 12 gives 1.5. A limit of 0 shows as 0, while a missing one gives an
  // empty text.
  it.each([
    { kbits: 800, shown: '100' },
    { kbits: 0, shown: '0' },
    { kbits: 12, shown: '1.5' },
    { kbits: undefined, shown: '' },
  ])('router $kbits kbit/s shows $shown', ({ kbits, shown }) => {
    expect(toKbytesText(kbits)).toBe(shown)
  })

  // The way back multiplies by 8, so 1.5 gives 12. Blank input means 0, while undefined reports
  // text that is no finite number; 1e400 overflows to Infinity. A negative value keeps its sign,
  // so toKbits does no range check.
  it.each([
    { typed: '50', sent: 400 },
    { typed: '200', sent: 1600 },
    { typed: '1.5', sent: 12 },
    { typed: '', sent: 0 },
    { typed: '  ', sent: 0 },
    { typed: undefined, sent: 0 },
    { typed: '-2', sent: -16 },
    { typed: 'abc', sent: undefined },
    { typed: '1e400', sent: undefined },
  ])('typed "$typed" sends $sent', ({ typed, sent }) => {
    expect(toKbits(typed)).toBe(sent)
  })
})

describe('the detail head', () => {
  // The signal is `rssi` minus 95, so 25 gives -70dBm, and the result is held between -95 and 0.
  // For a waiting client the text replaces the rate although `downRate` is 10, and a missing
  // address shows as two dashes.
  it.each([
    {
      what: 'wireless guest waiting',
      c: rec('m', { modal: 'ipad', conType: 'b', ap: 'ZM-S3', rssi: 25, fw_state: 'pending', traffic: { downRate: 10, downBytes: 2_000_000 } }),
      want: { picture: 'ipad', rate: '等待认证', ip: '--', traffic: '2.00MB', wired: false, apName: 'ZM-S3', signal: '-70dBm' },
    },
    {
      what: 'wired, admitted',
      c: rec('m', { conType: 'wired', ip: '192.168.10.5', fw_state: 'known', traffic: { downRate: 2500 } }),
      want: { picture: undefined, rate: '2.50KB/s', ip: '192.168.10.5', wired: true, apName: '' },
    },
    // A strength no radio reports is held to what one can: -95 dBm to 0 dBm.
    { what: 'a signal far too weak', c: rec('m', { conType: 'ac', rssi: -9999 }), want: { signal: '-95dBm' } },
    { what: 'a signal far too strong', c: rec('m', { conType: 'ac', rssi: 400 }), want: { signal: '0dBm' } },
    { what: 'no signal number', c: rec('m', { conType: 'ac', rssi: 'x' as unknown as number }), want: { signal: '' } },
  ])('$what', ({ c, want }) => {
    expect(detailHead(c)).toMatchObject(want)
  })
})
