/*
 * Checks `formatFixed`, `intPart` and `toNumber` against tables of inputs and exact results. The
 * `formatFixed` rows aim at places where binary floating point or a carry could change the printed
 * digits. The other two tables settle what counts as a number and what a non-number turns into.
 */
import { describe, expect, it } from 'vitest'
import { formatFixed } from './decimal'
import { intPart, toNumber } from './number'

describe('formatFixed', () => {
  // 9995 at scale 3 with 2 decimals keeps the digits 999; the dropped 5 raises them to 1000,
  // printed as "10.00". -0.001 rounds to zero units and so loses its sign.
  it.each([
    { value: 1005000, decimals: 2, scale: 6, text: '1.01' }, // 1.005 is below the half in binary
    { value: 1.005, decimals: 2, scale: 0, text: '1.01' },
    { value: 1.0049, decimals: 2, scale: 0, text: '1.00' },
    { value: 0.5, decimals: 0, scale: 0, text: '1' },
    { value: 0.45, decimals: 1, scale: 0, text: '0.5' },
    { value: 9995, decimals: 2, scale: 3, text: '10.00' },
    { value: 999950, decimals: 1, scale: 3, text: '1000.0' },
    { value: 0, decimals: 2, scale: 3, text: '0.00' },
    { value: 4e-7, decimals: 2, scale: 0, text: '0.00' },
    { value: 5e-3, decimals: 2, scale: 0, text: '0.01' },
    { value: 1e21, decimals: 1, scale: 9, text: '1000000000000.0' },
    { value: 123.456, decimals: 0, scale: 0, text: '123' },
    { value: -1.005, decimals: 2, scale: 0, text: '-1.01' },
    { value: -0.001, decimals: 2, scale: 0, text: '0.00' },
  ])('$value / 10^$scale to $decimals places is $text', ({ value, decimals, scale, text }) => {
    expect(formatFixed(value, decimals, scale)).toBe(text)
  })

  it.each([NaN, Infinity, -Infinity])('%s has no text', (value) => {
    expect(formatFixed(value, 2)).toBeUndefined()
  })
})

describe('intPart', () => {
  it.each([
    { value: 13.9, int: 13 },
    { value: -3.5, int: -3 },
    { value: -0.5, int: 0 },
    { value: 1e-7, int: 0 }, // its decimal text is "1e-7"; cutting the text would give 1
    { value: '42.7', int: 42 },
    { value: 'x', int: NaN },
    { value: null, int: NaN },
  ])('$value gives $int', ({ value, int }) => {
    // `toBe` compares with `Object.is`: NaN matches NaN, but -0 would fail against the 0 expected
    // for -0.5.
    expect(intPart(value)).toBe(int)
  })
})

describe('toNumber', () => {
  // Plain `Number()` would read '' as 0, '0x10' as 16 and true as 1; these rows keep such values
  // out.
  it.each([
    { value: 12, n: 12 },
    { value: ' 12.5 ', n: 12.5 },
    { value: '1e3', n: 1000 },
    { value: '', n: undefined },
    { value: '12abc', n: undefined },
    { value: '0x10', n: undefined },
    { value: true, n: undefined },
    { value: NaN, n: undefined },
    { value: [], n: undefined },
  ])('$value reads as $n', ({ value, n }) => {
    expect(toNumber(value)).toBe(n)
  })
})
