/*
 * Hands JSON text to the sink of workerLists and checks what comes back. Feeds of this kind go
 * straight to answerTopClients, so the list host takes no part.
 */
import { describe, expect, it } from 'vitest'
import type { TopClientsFeed } from './topModel'
import { workerLists } from './worker'

const feed = (seq: number, notes: unknown = {}): TopClientsFeed => ({ kind: 'topClients', id: 0, seq, ctx: { notes }, where: 'worker' }) as TopClientsFeed
const answer = (list: unknown[]) => JSON.stringify(list)
const client = (mac: string, downRate: number, online = true) => ({ mac, hostname: `host-${mac}`, online, traffic: { downRate, upRate: 10 } })

describe("the worker's rows for the dashboard", () => {
  it("hands over the three fastest online clients, ready to show, with the user's names first", () => {
    const sink = workerLists()
    const out = sink.answer(
      feed(1, { b: { name: '客厅电视' } }),
      answer([client('a', 5), client('b', 900), client('c', 50, false), client('d', 70), client('e', 1)]),
    )
    // 'c' is faster than 'a' but offline, and 'e' comes fourth, so neither shows. A rate of 900
    // reads 0.90KB/s, and 5 rounds up to 0.01KB/s.
    expect((out as { top: { mac: string; name: string; picture: string; down: string }[] }).top.map((r) => [r.mac, r.name, r.picture, r.down])).toEqual([
      ['b', '客厅电视', 'unknown', '0.90KB/s'],
      ['d', 'host-d', 'unknown', '0.07KB/s'],
      ['a', 'host-a', 'unknown', '0.01KB/s'],
    ])
  })

  it('keeps nothing between answers: every answer is taken whatever came before, and a broken one says why', () => {
    const sink = workerLists()
    sink.answer(feed(5), answer([client('a', 5)]))
    // The lower seq, 2 after 5, does not make this answer stale, and null notes fall back to the
    // hostname.
    expect(sink.answer(feed(2, null), answer([client('z', 1)]))).toMatchObject({ top: [{ mac: 'z', name: 'host-z' }] })
    // Text cut off in mid-object comes back as an error value; the call does not throw.
    expect(sink.answer(feed(6), '[{"mac":')).toEqual({ error: expect.any(String) })
  })
})
