/*
 * Checks the ranking and the finished rows apart. The table compares only the MACs that
 * `topByRate` returns, so it shows order, cut and exclusions; the last case sends records through
 * `topRows` to see names, pictures and rate texts.
 */
import { describe, expect, it } from 'vitest'
import type { ClientRecord } from '../records/types'
import { topByRate, topRows } from './topClients'

/**
 * An undefined rate gives an empty traffic block, without an upload rate either. `extra` is spread
 * last so that a case can override any member, and the cast lets through values the type forbids.
 */
const c = (mac: string, downRate: unknown, extra: Partial<ClientRecord> = {}): ClientRecord =>
  ({ mac, online: true, hostname: `host-${mac}`, traffic: downRate === undefined ? {} : { downRate, upRate: 1000 }, ...extra }) as ClientRecord

describe('the clients using the line most', () => {
  it.each([
    {
      title: 'highest download rate first, three at most',
      list: [c('a', 100), c('b', 400), c('c', 300), c('d', 200)],
      top: ['b', 'c', 'd'],
    },
    {
      title: 'equal rates keep the answer order',
      list: [c('a', 50), c('b', 200), c('c', 200), c('d', 200)],
      top: ['b', 'c', 'd'],
    },
    {
      title: 'offline and unclear clients are left out, however fast',
      list: [c('a', 9e9, { online: false }), c('b', 9e9, { online: 'true' as unknown as boolean }), c('c', 10), c('d', 20)],
      top: ['d', 'c'],
    },
    {
      title: 'a client without a rate comes after every client with one, rate 0 included',
      list: [c('a', undefined), c('b', 0), c('c', 'fast'), c('d', -5), c('e', '70')],
      top: ['e', 'b', 'a'],
    },
    { title: 'a client without a traffic block', list: [{ mac: 'a', online: true } as ClientRecord, c('b', 1)], top: ['b', 'a'] },
    { title: 'a MAC repeated counts once', list: [c('a', 10), c('a', 900), c('b', 5)], top: ['a', 'b'] },
    { title: 'nobody online', list: [c('a', 10, { online: false })], top: [] },
  ])('$title', ({ list, top }) => {
    // Clients without a usable rate all rank at -1, below a real 0, and then keep the answer's
    // order: in the mixed list `e` (70) and `b` (0) lead, and `a` takes the third place ahead of
    // `c` and `d` by position.
    expect(topByRate(list).map((r) => r.mac)).toEqual(top)
  })

  it('names a row as the client list does, with the rate texts, and leaves the records as they were', () => {
    const list = [
      c('5C:00:00:00:00:01', 2_350_000, { hostname: 'MacBook-Air' }),
      c('5C:00:00:00:00:02', 356_000, { hostname: 'Johns-iPhone' }),
      c('5C:00:00:00:00:03', 8400, { hostname: undefined }),
    ]
    // A deep copy is needed here: `topRows` spreads each record only one level deep, so a write
    // into a nested `traffic` would reach the caller's record and show up in the final comparison.
    const before = structuredClone(list)
    const rows = topRows(list, { '5C:00:00:00:00:02': { name: '小明的手机' } })
    expect(rows.map(({ mac, name, picture, down, up }) => ({ mac, name, picture, down, up }))).toEqual([
      { mac: '5C:00:00:00:00:01', name: 'MacBook-Air', picture: 'macbook', down: '2.35MB/s', up: '1.00KB/s' },
      { mac: '5C:00:00:00:00:02', name: '小明的手机', picture: 'iphone', down: '356.0KB/s', up: '1.00KB/s' },
      { mac: '5C:00:00:00:00:03', name: '5C:00:00:00:00:03', picture: 'unknown', down: '8.40KB/s', up: '1.00KB/s' },
    ])
    expect(rows[1]!.client.displayName).toBe('小明的手机')
    expect(list).toEqual(before)
  })
})
