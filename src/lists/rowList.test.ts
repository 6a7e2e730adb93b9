/*
 * Pins down which objects survive when a new answer's rows meet the old ones. Rows are built
 * afresh for each answer and then compared by identity, first row by row, then the whole array,
 * and last the array a RowList publishes over successive sets.
 */
import { describe, expect, it } from 'vitest'
import { keepRows, RowList } from './rowList'

interface TestRow {
  key: string
  name: string
  buttons: { text: string }[]
  record: { id: number }
}

/**
 * Default arguments are evaluated at each call, so two rows made alike share neither buttons nor
 * record, and a match can come only from comparing fields.
 */
const row = (key: string, name = key, buttons = ['重启'], record = { id: 0 }): TestRow => ({
  key,
  name,
  buttons: buttons.map((text) => ({ text })),
  record,
})

describe('keeping rows across answers', () => {
  it('keeps an equal row as its old object, its handle refreshed, and replaces a changed one', () => {
    const before = [row('a'), row('b'), row('c')]
    const fresh = { id: 1 }
    // Row a differs in its record alone, which the handle set leaves out of the comparison; b and
    // c differ in compared fields.
    const next = keepRows(before, [row('a', 'a', ['重启'], fresh), row('b', 'B'), row('c', 'c', ['重启', '删除'])], new Set(['record']))
    expect(next[0]).toBe(before[0])
    expect(next[0].record).toBe(fresh)
    expect(next[1]).not.toBe(before[1])
    expect(next[1].name).toBe('B')
    expect(next[2].buttons.map((b) => b.text)).toEqual(['重启', '删除'])
  })

  it.each([
    { change: 'nothing', next: ['a', 'b'], same: true },
    { change: 'the order', next: ['b', 'a'], same: false },
    { change: 'a row left', next: ['a'], same: false },
    { change: 'a row came', next: ['a', 'b', 'c'], same: false },
  ])('gives the old list itself only when nothing changed: $change', ({ next, same }) => {
    const before = [row('a'), row('b')]
    const rows = keepRows(
      before,
      next.map((k) => row(k)),
    )
    expect(rows === before).toBe(same)
    // a moved row is still its old object
    for (const r of rows) if (before.some((b) => b.key === r.key)) expect(before).toContain(r)
  })

  it('a row list publishes a new array only when a row changed', () => {
    const list = new RowList<TestRow>(['record'])
    const first = [row('a'), row('b')]
    list.set(first)
    const shown = list.rows
    list.set([row('a', 'a', ['重启'], { id: 5 }), row('b', 'b', ['重启'], { id: 6 })])
    expect(list.rows).toBe(shown)
    // The record was swapped on the kept row object itself, so it is current although no new array
    // was published.
    expect(list.rows[1].record).toEqual({ id: 6 })
    list.set([row('a'), row('b', 'x')])
    expect(list.rows).not.toBe(shown)
    expect(list.rows[0]).toBe(shown[0])
  })
})
