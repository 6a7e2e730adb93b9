/*
 * Runs each input through both `countText` and `percent`, which share the same test for a figure
 * that can be real.
 */
import { describe, expect, it } from 'vitest'
import { countText, percent } from './number'

describe('figures that can be real', () => {
  // Negative values are refused rather than raised to 0, and [3] is refused although `Number([3])`
  // would give 3.
  it.each([
    { input: 42, count: '42', percent: '42%' },
    { input: 0, count: '0', percent: '0%' },
    { input: '7', count: '7', percent: '7%' },
    { input: 12.5, count: '12.5', percent: '12.5%' },
    { input: -50, count: '', percent: '' },
    { input: -0.1, count: '', percent: '' },
    { input: NaN, count: '', percent: '' },
    { input: 'NaN', count: '', percent: '' },
    { input: Infinity, count: '', percent: '' },
    { input: undefined, count: '', percent: '' },
    { input: null, count: '', percent: '' },
    { input: [3], count: '', percent: '' },
  ])('$input shows as count "$count" and percentage "$percent"', ({ input, count, percent: pct }) => {
    expect([countText(input), percent(input)]).toEqual([count, pct])
  })
})
