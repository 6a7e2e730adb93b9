/*
 * Feeds SliceRows one section after another and compares what it shows before and after. Identity
 * (toBe) is checked apart from content (toEqual), because a kept object or array is the promise
 * under test. Within a case the order of the take calls matters: each is matched against the rows
 * the one before left.
 */
import { describe, expect, it } from 'vitest'
import { SliceRows } from './sliceRows'

interface R {
  key: string
  rate: string
  handle?: object
}
const row = (key: string, rate = '1KB/s', handle?: object): R => ({ key, rate, handle })

describe('the rows of a section kept elsewhere', () => {
  it('fills the rows sent, keeps an unchanged row as it was and gives the same array while nothing changed', () => {
    const rows = new SliceRows<R>(['handle'])
    rows.take({ length: 5, start: 1, rows: [row('a'), row('b'), row('c')] })
    expect(rows.rows).toEqual([undefined, row('a'), row('b'), row('c'), undefined])
    const [, a, b] = rows.rows
    const shown = rows.rows
    const fresh = { id: 2 }
    // A new object in 'handle' is no change, as the constructor was given that field to skip; the
    // kept row takes it over. Only the rate of 'b' makes a new row, and with it a new array.
    rows.take({ length: 5, start: 1, rows: [row('a', '1KB/s', fresh), row('b', '2KB/s'), row('c')] })
    expect(rows.rows[1]).toBe(a)
    expect(rows.rows[1]?.handle).toBe(fresh)
    expect(rows.rows[2]).not.toBe(b)
    expect(rows.rows[2]?.rate).toBe('2KB/s')
    const now = rows.rows
    expect(now).not.toBe(shown)
    rows.take({ length: 5, start: 1, rows: [row('a'), row('b', '2KB/s'), row('c')] })
    expect(rows.rows).toBe(now)
  })

  it('keeps rows out of the slice as last sent, unless the slice moved them there', () => {
    const rows = new SliceRows<R>()
    rows.take({ length: 6, start: 0, rows: [row('a'), row('b'), row('c'), row('d'), row('e'), row('f')] })
    // The view moved to the end; 'a' now shows in the slice, so its old place is emptied.
    rows.take({ length: 6, start: 4, rows: [row('a'), row('e')] })
    // 'e' moves from 4 to 5 and replaces 'f'; 1 to 3 lie before the slice and stay.
    expect(rows.rows.map((r) => r?.key)).toEqual([undefined, 'b', 'c', 'd', 'a', 'e'])
    expect(rows.covers({ start: 4, end: 6 })).toBe(true)
    // Index 3 still shows 'd', but from the earlier take: only the last slice, 4 to 6, counts as
    // covered.
    expect(rows.covers({ start: 3, end: 6 })).toBe(false)
    // The section shrinks: rows past its end go.
    rows.take({ length: 2, start: 0, rows: [row('b'), row('c')] })
    expect(rows.rows.map((r) => r?.key)).toEqual(['b', 'c'])
    rows.take({ length: 0, start: 0, rows: [] })
    expect(rows.rows).toEqual([])
  })

  it('keeps a row that changed only in its live figures, and gives it their new values in its cell', () => {
    const rows = new SliceRows<R, 'rate'>([], ['rate'])
    rows.take({ length: 2, start: 0, rows: [row('a', '1KB/s'), row('b', '1KB/s')] })
    const [a, b] = rows.rows
    const cell = a!.live.value
    rows.take({ length: 2, start: 0, rows: [row('a', '5KB/s'), row('b', '1KB/s')] })
    expect(rows.rows[0]).toBe(a)
    expect(a!.live.value).toEqual({ rate: '5KB/s' })
    // The cell is a shallowRef, so new figures must come as a new object for its watchers to
    // notice.
    expect(a!.live.value).not.toBe(cell)
    // an unchanged figure leaves the cell as it was
    const bCell = b!.live.value
    rows.take({ length: 2, start: 0, rows: [row('a', '5KB/s'), row('b', '1KB/s')] })
    expect(b!.live.value).toBe(bCell)
    // the cell is no field of the row: rows are compared without it
    expect(Object.keys(a!)).not.toContain('live')
  })
})
