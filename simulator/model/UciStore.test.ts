/*
 * Exercises `UciStore` through its public methods, from naming and reading sections to staging,
 * committing and snapshots. Each case builds its own store with `store()`, so changes staged in
 * one cannot reach another. Writes go to the working layer first, and the later cases compare it
 * with the saved layer to show which changes last.
 */
import { describe, expect, it } from 'vitest'
import { anonymousName, UciStore } from './UciStore'

/**
 * A plain set of packages is cloned into both layers, so nothing is pending at first. `seq: 1`
 * accounts for the anonymous section already present; the next `add` therefore takes 2.
 */
function store() {
  return new UciStore({
    crond: {
      seq: 1,
      sections: [
        { name: 'crond', type: 'crond', anonymous: false, options: { enabled: '1' } },
        { name: anonymousName(1, 'reboot'), type: 'reboot', anonymous: true, options: { enable: '0', starttime: '04:00' } },
      ],
    },
  })
}

describe('UciStore', () => {
  it('names an anonymous section cfg + 2 hex of its position + 4 hex of its type', () => {
    const s = store()
    const a = s.add('crond', 'wifi') as string
    const b = s.add('crond', 'wifi') as string
    expect(a).toMatch(/^cfg02[0-9a-f]{4}$/)
    expect(b).toMatch(/^cfg03[0-9a-f]{4}$/)
    // The tail is a hash of the type alone, so two `wifi` sections share it and only the counter
    // keeps their names apart.
    expect(a.slice(5)).toBe(b.slice(5))
    expect(s.add('crond', 'reboot')?.slice(5)).not.toBe(a.slice(5))
  })

  it.each([
    { what: 'a missing config', call: (s: UciStore) => s.add('nope', 'wifi') },
    { what: 'a type that is no UCI name', call: (s: UciStore) => s.add('crond', 'a b') },
  ])('add fails for $what', ({ call }) => {
    expect(call(store())).toBeUndefined()
  })

  it('answers get_all of a config with .index, and of a section without', () => {
    const s = store()
    const name = s.add('crond', 'wifi') as string
    expect(s.tset('crond', name, { enable: 1, action: '1to5', starttime: '07:00' })).toBe(true)
    const all = s.getAll('crond') ?? {}
    // `toEqual` ignores key order in objects, so file order is checked on the key list.
    expect(Object.keys(all)).toEqual(['crond', anonymousName(1, 'reboot'), name])
    expect(all[name]).toEqual({ '.anonymous': true, '.type': 'wifi', '.name': name, '.index': 2, enable: '1', action: '1to5', starttime: '07:00' })
    expect(s.getSection('crond', 'crond')).toEqual({ '.anonymous': false, '.type': 'crond', '.name': 'crond', enabled: '1' })
  })

  it('answers foreach in file order with .index, only of the type asked', () => {
    const s = store()
    const first = s.add('crond', 'wifi') as string
    const second = s.add('crond', 'wifi') as string
    // `.index` is the position in the whole config, not among the matches: two sections come
    // before the first `wifi`.
    expect(s.foreach('crond', 'wifi').map((x) => [x['.name'], x['.index']])).toEqual([
      [first, 2],
      [second, 3],
    ])
    expect(s.foreach('crond', 'none')).toEqual([])
  })

  it.each([
    { what: 'an option beginning with "."', values: { '.name': 'x', enable: '1' } },
    { what: 'a boolean value', values: { enable: true } },
    { what: 'an object value', values: { enable: { a: 1 } } },
  ])('tset with $what fails as a whole', ({ values }) => {
    const s = store()
    const name = anonymousName(1, 'reboot')
    expect(s.tset('crond', name, values as never)).toBe(false)
    // `convert` checks all values before any is assigned, so even the valid `enable: '1'` beside
    // `.name` leaves '0' in place.
    expect(s.option('crond', name, 'enable')).toBe('0')
  })

  it('stages changes until commit; a reboot drops what was not committed', () => {
    const s = store()
    const name = anonymousName(1, 'reboot')
    s.set('crond', name, 'enable', '1')
    expect(s.option('crond', name, 'enable')).toBe('1')
    expect(s.option('crond', name, 'enable', 'saved')).toBe('0')
    expect(s.pending()).toEqual(['crond'])
    s.discardPending()
    expect(s.option('crond', name, 'enable')).toBe('0')
    s.set('crond', name, 'enable', '1')
    s.commit()
    s.discardPending()
    expect(s.option('crond', name, 'enable')).toBe('1')
    expect(s.pending()).toEqual([])
  })

  it('writes through both layers for the vendor module', () => {
    const s = store()
    const name = s.throughAdd('crond', 'wifi', { enable: '1' }) as string
    s.throughTset('crond', name, { enable: '0' })
    // Dropping pending changes copies the saved layer over the working one, so the '0' read next
    // must have reached both.
    s.discardPending()
    expect(s.section('crond', name)?.options).toEqual({ enable: '0' })
  })

  it('survives its own snapshot', () => {
    const s = store()
    s.add('crond', 'wifi')
    const copy = new UciStore(s.snapshot())
    expect(copy.snapshot()).toEqual(s.snapshot())
    // The snapshot carries both layers separately, so the uncommitted section is still pending in
    // the copy.
    expect(copy.pending()).toEqual(['crond'])
  })
})
