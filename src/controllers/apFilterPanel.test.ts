import { describe, expect, it } from 'vitest'
import { emptyFilter, groupsOf } from '../domain/apFilter'
import type { ApRecord } from '../records/types'
import { FilterPanel } from './apFilterPanel'

const ap = (mac: string, more: Partial<ApRecord> = {}): ApRecord => ({ mac, type: 'slave', online: true, ...more })

describe('the filter panel', () => {
  const aps = [ap('m', { type: 'master', model: 'MM' }), ap('1', { model: 'A', version: 'v1' }), ap('2', { model: 'B', version: 'v2' })]

  it('stores on "确定" in panel order, drops selections closed with "筛选", keeps flags through "全部"', () => {
    const p = new FilterPanel()
    p.open(groupsOf(aps))
    p.toggle('model', 'B')
    p.toggle('model', 'A')
    p.toggle('status', 'offline')
    p.displayAll('model', groupsOf(aps))
    expect(p.arrow('model')).toBe('up')
    expect(p.arrow('version')).toBe('down')
    expect(p.isSelected('model', 'B')).toBe(true)
    p.confirm()
    expect(p.stored).toEqual({ status_pattern_a: ['offline'], model_pattern_a: ['A', 'B'], version_pattern_a: [] })
    expect(p.state.layer_show).toBe(false)

    p.open(groupsOf(aps))
    expect(p.arrow('model')).toBe('down')
    p.toggle('model', 'A')
    p.toggle('version', 'v2')
    p.close()
    p.open(groupsOf(aps))
    expect([p.isSelected('model', 'A'), p.isSelected('version', 'v2'), p.isSelected('status', 'offline')]).toEqual([true, false, true])
  })

  it('a stored model no longer offered is dropped by the next "确定"; "重置" empties all and stays open', () => {
    const p = new FilterPanel()
    p.stored = { status_pattern_a: ['online'], model_pattern_a: ['GONE', 'A'], version_pattern_a: [] }
    p.open(groupsOf(aps))
    p.confirm()
    expect(p.stored.model_pattern_a).toEqual(['A'])
    p.open(groupsOf(aps))
    p.reset()
    expect(p.stored).toEqual(emptyFilter())
    expect([p.state.layer_show, p.isSelected('status', 'online'), p.isSelected('model', 'A')]).toEqual([true, false, false])
  })
})
