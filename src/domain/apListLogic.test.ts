/*
 * Checks the plain functions behind the access point list and its filter, from merging an answer
 * to the text of a row. Small helpers build records and reduce results to their MACs, so most
 * comparisons check order as well as content. Merging, sorting and pruning change their argument
 * in place, so those tests build data of their own, while the section and filter tests share lists
 * that are only read.
 */
import { describe, expect, it } from 'vitest'
import type { ApRecord } from '../records/types'
import { buttonRows, emptyFilter, filterStep, groupsOf, groupValues, type StoredFilter } from './apFilter'
import { apFigures, apSections, compareAps, markedMacs, matchesText, mergeAps, pruneMarks, sortAps, upgradePath, type Section } from './apListLogic'

/**
 * `more` is spread last, so an explicit `online: undefined` overrides the default and gives a
 * record that is neither online nor offline.
 */
const ap = (mac: string, more: Partial<ApRecord> = {}): ApRecord => ({ mac, type: 'slave', online: true, ...more })
const macs = (list: readonly ApRecord[]) => list.map((a) => a.mac)

describe('merging an answer into the list', () => {
  // The list A, B, C takes the answer D, C, A. A and C keep the old list's order, B goes, and D
  // comes last although the answer names it first.
  it('keeps the records that stay, in place and with their old fields, drops the gone, appends the new', () => {
    const a = ap('A', { name: 'a', user: 1, note: 'kept' })
    const b = ap('B')
    const c = ap('C')
    const list = [a, b, c]
    mergeAps(list, [ap('D'), { mac: 'C', user: 9 }, { mac: 'A', user: 2 }])
    expect(macs(list)).toEqual(['A', 'C', 'D'])
    expect(list[0]).toBe(a)
    expect(list[1]).toBe(c)
    expect(a).toMatchObject({ name: 'a', user: 2, note: 'kept' })
  })

  // mergeAps puts new records into the list as they are and later writes onto them, so copies are
  // passed to keep `answer` unchanged between the two merges.
  it('two overlapping answers, and an answer repeating a MAC, never hold an access point twice', () => {
    const list: ApRecord[] = []
    const answer = [ap('A'), ap('B')]
    mergeAps(
      list,
      answer.map((x) => ({ ...x })),
    )
    mergeAps(
      list,
      answer.map((x) => ({ ...x })),
    )
    mergeAps(list, [ap('A'), ap('B'), ap('A', { name: 'again' }), ap('C'), ap('C')])
    expect(macs(list)).toEqual(['A', 'B', 'C'])
    // The first entry for A wins, so the name that only its repeat carries must not arrive.
    expect(list[0].name).toBeUndefined()
  })

  // The two spellings are different access points: aa:bb goes and AA:BB is appended. The length is
  // 1 either way, so the MAC is checked too.
  it('matches MACs exactly, case included', () => {
    const list = [ap('aa:bb')]
    mergeAps(list, [ap('AA:BB')])
    expect(list).toHaveLength(1)
    expect(list[0].mac).toBe('AA:BB')
  })
})

// Colons are removed from the MAC but not from the pattern: 015e is found in 305a3a80015e, while
// 0:15 fails although 015 would match.
describe('the text match', () => {
  const x = ap('30:5A:3A:80:01:5E', { name: '会议室A' })
  it.each([
    ['', true],
    ['01:5e', true],
    ['015E', true],
    ['015e', true],
    ['80015e', true],
    ['会议室', true],
    ['室a', true],
    ['5e:01', false],
    ['0:15', false],
  ])('"%s" finds it: %s', (fuzzy, found) => {
    expect(matchesText(x, fuzzy)).toBe(found)
  })
})

describe('the sort', () => {
  // A new list for each case, because sortAps reorders its argument. Entry 4 has no name and a
  // text as user count, so it compares equal to the others and stays last in both directions.
  const list = () => [
    ap('1', { name: 'beta', user: 3 }),
    ap('2', { name: 'Alpha', user: 10 }),
    ap('3', { name: 'gamma', user: 1 }),
    ap('4', { user: '7' as unknown as number }),
  ]
  it.each([
    { key: 'name' as const, asc: true, order: ['2', '1', '3', '4'] },
    { key: 'name' as const, asc: false, order: ['3', '1', '2', '4'] },
    { key: 'user' as const, asc: true, order: ['3', '1', '2', '4'] },
    { key: 'user' as const, asc: false, order: ['2', '1', '3', '4'] },
    { key: undefined, asc: false, order: ['1', '2', '3', '4'] },
  ])('by $key, ascending $asc', ({ key, asc, order }) => {
    expect(macs(sortAps(list(), key, asc))).toEqual(order)
  })

  it('a number against a non-number, or a missing field, counts as equal', () => {
    expect(compareAps(ap('a', { user: 1 }), ap('b', { user: '2' as unknown as number }), 'user')).toBe(0)
    expect(compareAps(ap('a'), ap('b', { rxRate: 5 }), 'rxRate')).toBe(0)
  })
})

describe('sections and marks', () => {
  const list = [
    ap('M', { type: 'master', online: true }),
    ap('MO', { type: 'master', online: false }),
    ap('S1'),
    ap('S2', { online: false }),
    ap('S3', { online: undefined }),
    ap('S4'),
  ]

  it('an online master and an unclear state show nowhere; an offline master shows offline', () => {
    const s = apSections(list)
    expect(macs(s.online)).toEqual(['S1', 'S4'])
    expect(macs(s.offline)).toEqual(['MO', 'S2'])
  })

  // The marks are entered as S4, S2, S1 but read by section: S1, S4, then S2. Later S1 is found
  // under offline while its mark says online, and S4 is found nowhere, so only S2 matches in both
  // MAC and section.
  it('a mark lasts while its access point stays shown in its section, and reads in screen order', () => {
    const marks = new Map<string, Section>([
      ['S4', 'online'],
      ['S2', 'offline'],
      ['S1', 'online'],
    ])
    const s = apSections(list)
    pruneMarks(marks, s)
    expect(markedMacs(marks, s)).toEqual(['S1', 'S4', 'S2'])

    // S1 goes offline, S4 leaves the shown list: both lose their marks.
    const next = apSections([ap('S1', { online: false }), ap('S2', { online: false })])
    pruneMarks(marks, next)
    expect([...marks.keys()]).toEqual(['S2'])
  })
})

describe('the filter step', () => {
  const list = [
    ap('a', { model: 'X', version: 'v1' }),
    ap('b', { model: 'Y', version: 'v2', online: false }),
    ap('c', { model: 'X', version: 'v2' }),
    ap('d', { model: 'Z', version: 'v1', online: false }),
    ap('e', { model: 'Y', version: 'v1' }),
    ap('f', { model: 'X', version: 'v1', online: undefined }),
  ]
  const f = (over: Partial<StoredFilter>): StoredFilter => ({ ...emptyFilter(), ...over })
  // The case with three groups, traced: state gives a, c, e, b, d; model X then Y gives a, c, e,
  // b; version v2 then v1 gives c, b, a, e. The last step sets the outer grouping, so swapping
  // steps would change the order.
  it.each([
    { title: 'an empty filter passes all', filter: f({}), out: ['a', 'b', 'c', 'd', 'e', 'f'] },
    { title: 'both states: online first, the unclear one out', filter: f({ status_pattern_a: ['online', 'offline'] }), out: ['a', 'c', 'e', 'b', 'd'] },
    { title: 'two models: OR, grouped by model in stored order', filter: f({ model_pattern_a: ['Y', 'X'] }), out: ['b', 'e', 'a', 'c', 'f'] },
    { title: 'a model and a version: AND', filter: f({ model_pattern_a: ['X'], version_pattern_a: ['v2'] }), out: ['c'] },
    {
      title: 'grouped by version, then model, then state',
      filter: f({ status_pattern_a: ['online', 'offline'], model_pattern_a: ['X', 'Y'], version_pattern_a: ['v2', 'v1'] }),
      out: ['c', 'b', 'a', 'e'],
    },
    { title: 'a model that has gone still filters', filter: f({ model_pattern_a: ['GONE'] }), out: [] },
  ])('$title', ({ filter, out }) => {
    expect(macs(filterStep(list, filter))).toEqual(out)
  })

  // The entry g repeats M0 and has no version, so it must add nothing. A minus sign marks a button
  // whose `display` is false, here the second row until the group is expanded.
  it('offers values of satellites only, first appearance first, in rows of 4 and 2', () => {
    const aps = [
      ap('m', { type: 'master', model: 'ONLY-MASTER', version: 'm1' }),
      ...'ABCDEF'.split('').map((m, i) => ap(m, { model: `M${i}`, version: `v${i % 3}` })),
      ap('g', { model: 'M0' }),
    ]
    const models = groupValues(aps, 'model')
    expect(models).toEqual(['M0', 'M1', 'M2', 'M3', 'M4', 'M5'])
    expect(groupValues(aps, 'version')).toEqual(['v0', 'v1', 'v2'])
    const collapsed = buttonRows(models, 4, false)
    expect(collapsed.map((r) => r.map((b) => `${b.name}${b.display ? '' : '-'}`))).toEqual([
      ['M0', 'M1', 'M2', 'M3'],
      ['M4-', 'M5-'],
    ])
    expect(buttonRows(models, 4, true)[1].every((b) => b.display)).toBe(true)
  })

  it('offers no button for an empty model or version: it would have no text to show or to be named by', () => {
    const aps = [ap('a', { model: '', version: '' }), ap('b', { model: 'M1', version: 'v1' })]
    expect(groupsOf(aps)).toEqual({ model: ['M1'], version: ['v1'] })
  })
})

describe('the upgrade route', () => {
  // Blank input falls back to `newest`. Slash, question mark and hash are escaped, so typed text
  // stays one path segment.
  it.each([
    ['', '/ac/upgrade/newest/aps'],
    ['   ', '/ac/upgrade/newest/aps'],
    [undefined, '/ac/upgrade/newest/aps'],
    ['2.1.0032_Release', '/ac/upgrade/2.1.0032_Release/aps'],
    ['1/2?x#y', '/ac/upgrade/1%2F2%3Fx%23y/aps'],
  ])('%s opens %s', (typed, path) => {
    expect(upgradePath(typed)).toBe(path)
  })
})

describe('the figures of a row', () => {
  // Zero is a real count and shows; a negative or missing one leaves the text empty.
  it.each([
    { user: 3, shown: '3' },
    { user: 0, shown: '0' },
    { user: -3, shown: '' },
    { user: undefined, shown: '' },
  ])('a user count of $user shows "$shown"', ({ user, shown }) => {
    expect(apFigures({ mac: 'm', user } as ApRecord).user).toBe(shown)
  })
})
