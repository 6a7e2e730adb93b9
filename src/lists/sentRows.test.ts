/*
 * Checks when a row the page already holds can go as a reference with a patch and when it has to
 * go whole, and that applying a patch leaves prototypes and shared nested objects alone.
 */
import { describe, expect, it } from 'vitest'
import { applyPatch, isHeld, SentRows } from './sentRows'

interface R {
  key: string
  name: string
  rec: Record<string, unknown>
  rate: string
}

const row = (rec: Record<string, unknown>, more: Partial<R> = {}): R => ({ key: 'a', name: 'A', rec, rate: '1', ...more })
const slice = (r: R) => ({ length: 1, start: 0, rows: [r] })

describe('what is sent of a row the page holds', () => {
  // Each record here is sent second, after one with n 1 and t.x 1. The last case repeats that
  // record and changes only the name, so the text digest is what differs.
  it.each([
    ['a member changed', { n: 2, t: { x: 1 } }, 'held'],
    ['a nested member changed', { n: 1, t: { x: 2 } }, 'held'],
    ['a member came', { n: 1, t: { x: 1 }, more: 1 }, 'whole'],
    ['a nested member went', { n: 1, t: {} }, 'whole'],
    ['an array changed', { n: 1, t: { x: 1 }, list: [2] }, 'whole'],
    ['the row reads otherwise', { n: 1, t: { x: 1 } }, 'whole', { name: 'B' }],
  ] as [string, Record<string, unknown>, string, Partial<R>?][])('%s', (_, rec, sent, more = {}) => {
    const s = new SentRows<R>(['rec'], ['rate'])
    // The first record gets a list only if the second has one; otherwise the array case would go
    // whole merely because a member came.
    const first = { n: 1, t: { x: 1 }, ...('list' in rec ? { list: [1] } : {}) }
    s.send(slice(row(first)))
    const out = s.send(slice(row(structuredClone(rec), more)))
    expect(isHeld(out.rows[0]) ? 'held' : 'whole').toBe(sent)
  })

  it('never sends a member named like a prototype as a patch, and a patch copies the nested objects it changes', () => {
    const s = new SentRows<R>(['rec'], ['rate'])
    // JSON.parse makes `__proto__` an own member, where an object literal would set the prototype
    // instead.
    s.send(slice(row(JSON.parse('{"__proto__": {"x": 1}, "n": 1}'))))
    expect(isHeld(s.send(slice(row(JSON.parse('{"__proto__": {"x": 2}, "n": 1}')))).rows[0])).toBe(false)
    const nested = { x: 1, y: 1 }
    const target: Record<string, unknown> = { t: nested, n: 1 }
    applyPatch(target, JSON.parse('{"t": {"x": 5}, "n": 2, "__proto__": {"polluted": true}}'))
    expect(target).toEqual({ t: { x: 5, y: 1 }, n: 2 })
    // The patch went into a copy of `nested`, so another holder of that object still reads x as 1.
    expect(nested).toEqual({ x: 1, y: 1 })
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})
