/*
 * Checks how byte rates, volumes, the WAN dial and speed limits are printed. Most rows sit on
 * either side of a boundary where the unit or the number of decimals changes. Expected texts are
 * exact, so a change in rounding or in the order of the range checks shows up here.
 */
import { describe, expect, it } from 'vitest'
import { bps2Bps, traffic, trafficRate, wanRateUnit, wanRateVal } from './rates'

describe('trafficRate', () => {
  // The range is chosen before rounding. 9999 is below 10000, so it keeps two decimals and shows
  // 10.00, while 10000 shows 10.0. In the same way 999999 stays in KB and shows 1000.0 instead of
  // moving on to 1.00MB.
  it.each([
    { input: undefined, text: '0.00KB/s' },
    { input: NaN, text: '0.00KB/s' },
    { input: 0, text: '0.00KB/s' },
    { input: -5, text: '0.00KB/s' },
    { input: 1, text: '0.00KB/s' },
    { input: 5, text: '0.01KB/s' },
    { input: 9999, text: '10.00KB/s' },
    { input: 10000, text: '10.0KB/s' },
    { input: 12345.6, text: '12.3KB/s' },
    { input: 999999, text: '1000.0KB/s' },
    { input: 1000000, text: '1.00MB/s' },
    { input: 1005000, text: '1.01MB/s' },
    { input: 9999999, text: '10.00MB/s' },
    { input: 10050000, text: '10.1MB/s' },
    { input: 999999999, text: '1000.0MB/s' },
    { input: 1000000000, text: '1.0GB/s' },
    { input: 12345678901, text: '12.3GB/s' },
    { input: '2048', text: '2.05KB/s' },
  ])('$input B/s shows $text', ({ input, text }) => {
    expect(trafficRate(input)).toBe(text)
  })
})

describe('traffic', () => {
  // Volumes follow the same ranges as rates, without the "/s"; absent, non-numeric and negative
  // input reads as zero.
  it.each([
    { input: undefined, text: '0.00KB' },
    { input: 'abc', text: '0.00KB' },
    { input: -1, text: '0.00KB' },
    { input: 0, text: '0.00KB' },
    { input: 9999, text: '10.00KB' },
    { input: 999999, text: '1000.0KB' },
    { input: 1000000, text: '1.00MB' },
    { input: 1000000000, text: '1.0GB' },
  ])('$input B shows $text', ({ input, text }) => {
    expect(traffic(input)).toBe(text)
  })
})

describe('wanRateVal and wanRateUnit', () => {
  // The dial has a third step, with no decimals from 100 up: 99999 still has one decimal and shows
  // 100.0, 100000 shows 100. For 150500000 the first dropped digit is 5, so 150.5 becomes 151.
  it.each([
    { input: undefined, value: '0.00', unit: 'KB/s' },
    { input: 'fast', value: '0.00', unit: 'KB/s' },
    { input: -1000, value: '0.00', unit: 'KB/s' },
    { input: 0, value: '0.00', unit: 'KB/s' },
    { input: 5005, value: '5.01', unit: 'KB/s' },
    { input: 9999, value: '10.00', unit: 'KB/s' },
    { input: 10000, value: '10.0', unit: 'KB/s' },
    { input: 99999, value: '100.0', unit: 'KB/s' },
    { input: 100000, value: '100', unit: 'KB/s' },
    { input: 999999, value: '1000', unit: 'KB/s' },
    { input: 1000000, value: '1.00', unit: 'MB/s' },
    { input: 150500000, value: '151', unit: 'MB/s' },
    { input: 999999999, value: '1000', unit: 'MB/s' },
    // No range above MB/s is defined; a fast link keeps a true reading.
    { input: 1000000000, value: '1.00', unit: 'GB/s' },
    { input: 2500000000, value: '2.50', unit: 'GB/s' },
  ])('$input B/s reads $value $unit', ({ input, value, unit }) => {
    // The number and its unit come from two separate calls, so they are compared as a pair: a
    // value from one range beside a unit from another would be a wrong reading.
    expect([wanRateVal(input), wanRateUnit(input)]).toEqual([value, unit])
  })
})

describe('bps2Bps', () => {
  // An empty text means no limit, just like 0, whereas undefined and null show nothing. Other
  // values are divided by 8 without rounding, so 1 gives 0.125.
  it.each([
    { input: undefined, text: '' },
    { input: null, text: '' },
    { input: 0, text: '不限速' },
    { input: '0', text: '不限速' },
    { input: '', text: '不限速' },
    { input: 800, text: '100KB/s' },
    { input: '800', text: '100KB/s' },
    { input: 100, text: '12.5KB/s' },
    { input: 1, text: '0.125KB/s' },
    { input: 'unlimited', text: '' },
    { input: NaN, text: '' },
    { input: -8, text: '' },
    { input: '-800', text: '' },
    { input: Infinity, text: '' },
  ])('$input kbit/s shows "$text"', ({ input, text }) => {
    expect(bps2Bps(input)).toBe(text)
  })
})
