/*
 * Follows the memory through its two steps: `memoryFor` turns whatever was stored into a valid
 * memory for one router, and `withSeen` takes a client list into it. Both return new objects, so a
 * case can reuse the same starting memory for several lists.
 */
import { describe, expect, it } from 'vitest'
import { memoryFor, SEEN_LIMIT, withSeen } from './seenDevices'

const macs = (from: number, n: number) => Array.from({ length: n }, (_, i) => `m${from + i}`)

describe('the memory of seen clients', () => {
  it('starts unseeded; the first list seeds it, later ones add the newest last and move a repeat there', () => {
    const empty = memoryFor(undefined, 'R1')
    expect(empty).toEqual({ router: 'R1', seeded: false, macs: [] })
    const seeded = withSeen(empty, ['a', 'b', 'c'])
    expect(seeded).toEqual({ router: 'R1', seeded: true, macs: ['a', 'b', 'c'] })
    // A repeat is deleted and set again, so `a` leaves the front and lands behind `b` and `c`,
    // just ahead of the new `d`.
    expect(withSeen(seeded, ['a', 'd']).macs).toEqual(['b', 'c', 'a', 'd'])
    // a router with no clients at all is seeded too
    expect(withSeen(empty, []).seeded).toBe(true)
  })

  it(`keeps at most ${SEEN_LIMIT} MACs, dropping the oldest`, () => {
    const full = withSeen(memoryFor(undefined, 'R1'), macs(0, SEEN_LIMIT))
    expect(full.macs).toHaveLength(SEEN_LIMIT)
    const more = withSeen(full, ['new-1', 'new-2'])
    expect(more.macs).toHaveLength(SEEN_LIMIT)
    // 1002 MACs are cut to 1000 from the old end: `m0` and `m1` go, and `m2` becomes the oldest.
    expect(more.macs.slice(0, 2)).toEqual(['m2', 'm3'])
    expect(more.macs.slice(-2)).toEqual(['new-1', 'new-2'])
    // a first list longer than the bound keeps its last ones
    expect(withSeen(memoryFor(undefined, 'R1'), macs(0, SEEN_LIMIT + 5)).macs[0]).toBe('m5')
  })

  it("is another router's memory for no router: that one starts afresh; a damaged memory counts as none", () => {
    const stored = withSeen(memoryFor(undefined, 'R1'), ['a'])
    expect(memoryFor(stored, 'R1')).toEqual(stored)
    expect(memoryFor(stored, 'R2')).toEqual({ router: 'R2', seeded: false, macs: [] })
    expect(memoryFor({ router: 'R1', seeded: true, macs: 'a' }, 'R1').seeded).toBe(false)
    // Entries that are not text are dropped one by one, while a `macs` that is no array voids the
    // whole memory.
    expect(memoryFor({ router: 'R1', seeded: true, macs: ['a', 7, 'a', 'b'] }, 'R1').macs).toEqual(['a', 'b'])
    expect(memoryFor('text', 'R1').seeded).toBe(false)
  })
})
