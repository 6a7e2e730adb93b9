/*
 * Pins down the item keys of sectioned lists: their order and form, and when the earlier array may
 * be handed back. Most cases build keys once, pass them as `before` with changed sections, and
 * check identity with `toBe`, since equal content in a new array would not show that the old one
 * was reused.
 */
import { describe, expect, it } from 'vitest'
import { itemKeys, type KeyedSection } from './itemKeys'

const rows = (...keys: string[]) => keys.map((key) => ({ key }))
const list = (online: string[], offline: string[], header = false): KeyedSection[] => [
  { key: 'online', rows: rows(...online), header },
  { key: 'offline', rows: rows(...offline), header },
]

describe('itemKeys', () => {
  it('names headers and rows in order, and gives no items to a section without rows', () => {
    expect(itemKeys(list(['a', 'b'], ['c'], true))).toEqual(['online/', 'online/a', 'online/b', 'offline/', 'offline/c'])
    expect(itemKeys(list(['a'], [], true))).toEqual(['online/', 'online/a'])
  })

  it('gives the keys before while every row keeps its place, whatever the rows hold', () => {
    const before = itemKeys(list(['a', 'b'], ['c'], true))
    // `r &&` lets a hole through unchanged, as the row type allows undefined.
    const next = list(['a', 'b'], ['c'], true).map((s) => ({ ...s, rows: s.rows.map((r) => r && { ...r, rate: '1.00MB/s' }) }))
    expect(itemKeys(next, before)).toBe(before)
  })

  it.each([
    { change: 'a row moves', online: ['b', 'a'], offline: ['c'], header: true },
    { change: 'a row goes offline', online: ['a'], offline: ['b', 'c'], header: true },
    { change: 'a row is added', online: ['a', 'b', 'd'], offline: ['c'], header: true },
    { change: 'the last row of a section leaves', online: ['a', 'b'], offline: [], header: true },
    { change: 'a key grows', online: ['a', 'bb'], offline: ['c'], header: true },
    { change: 'the headers go', online: ['a', 'b'], offline: ['c'], header: false },
  ])('gives new keys when $change', ({ online, offline, header }) => {
    // Five keys to start from. With `offline` emptied, the first three still match, so only the
    // final length check tells the lists apart; with `bb` for `b`, the length of the third key
    // does.
    const before = itemKeys(list(['a', 'b'], ['c'], true))
    const next = list(online, offline, header)
    const keys = itemKeys(next, before)
    expect(keys).not.toBe(before)
    expect(keys).toEqual(itemKeys(next))
  })

  it('keys a row not sent yet by its place, apart from every row key, and anew once it comes', () => {
    const holey: KeyedSection[] = [{ key: 'online', rows: [{ key: 'a' }, undefined, { key: 'online#1' }] }]
    const keys = itemKeys(holey)
    // The row whose own key is `online#1` becomes `online/online#1`, so it cannot clash with the
    // hole at index 1.
    expect(keys).toEqual(['online/a', 'online#1', 'online/online#1'])
    expect(itemKeys(holey, keys)).toBe(keys)
    const filled = itemKeys([{ key: 'online', rows: [{ key: 'a' }, { key: 'b' }, { key: 'online#1' }] }], keys)
    expect(filled).toEqual(['online/a', 'online/b', 'online/online#1'])
  })
})
