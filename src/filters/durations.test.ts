/*
 * Checks the texts for elapsed time: `uptime`, `connectTime` and the `formatDate` patterns that
 * `connectTime` relies on. Each `connectTime` case passes its own fixed clock, so no result
 * depends on when the tests run. The `at` helper takes months from 1 and builds local dates, which
 * ties the expected clock times to the time zone of the run.
 */
import { describe, expect, it } from 'vitest'
import { formatDate } from './date'
import { connectTime, uptime } from './durations'

// Tests run with TZ=Asia/Shanghai (UTC+8, no daylight saving).
const at = (y: number, m: number, d: number, h: number, min: number): Date => new Date(y, m - 1, d, h, min)

describe('uptime', () => {
  // Units are cut, not rounded: 1125556 s is 13 days and 2356 s, which leaves 0 hours and 39
  // minutes.
  it.each([
    { input: 1125556, text: '13 天 0 时 39 分 ' },
    { input: 0, text: '0 天 0 时 0 分 ' },
    { input: 59, text: '0 天 0 时 0 分 ' },
    { input: 86399, text: '0 天 23 时 59 分 ' },
    { input: 90061.9, text: '1 天 1 时 1 分 ' },
    { input: '3600', text: '0 天 1 时 0 分 ' },
    { input: undefined, text: '' },
    { input: 'soon', text: '' },
    { input: -60, text: '' },
  ])('$input s shows "$text"', ({ input, text }) => {
    expect(uptime(input)).toBe(text)
  })
})

describe('connectTime', () => {
  // Minutes are rounded, so 149 s gives 2, 150 s gives 3 and 3599 s gives 60 while still below the
  // hour. Day words follow the calendar, not 24-hour spans: 33 hours before 08:00 on 1 January is
  // 23:00 on 30 December, hence "前天".
  it.each([
    { seconds: 0, now: at(2024, 6, 15, 12, 0), text: '刚刚接入' },
    { seconds: 119, now: at(2024, 6, 15, 12, 0), text: '刚刚接入' },
    { seconds: 120, now: at(2024, 6, 15, 12, 0), text: '2分钟前' },
    { seconds: 149, now: at(2024, 6, 15, 12, 0), text: '2分钟前' },
    { seconds: 150, now: at(2024, 6, 15, 12, 0), text: '3分钟前' },
    { seconds: 3599, now: at(2024, 6, 15, 12, 0), text: '60分钟前' },
    { seconds: 3600, now: at(2024, 6, 15, 12, 5), text: '11:05' },
    // Across a month end (leap February) and a year end.
    { seconds: 3600, now: at(2024, 3, 1, 0, 30), text: '昨天 23:30' },
    { seconds: 2 * 86400, now: at(2025, 1, 1, 8, 0), text: '前天 08:00' },
    { seconds: 86400 + 9 * 3600, now: at(2025, 1, 1, 8, 0), text: '前天 23:00' },
    { seconds: 3 * 86400, now: at(2025, 1, 2, 7, 9), text: '30/12 07:09' },
    // Local and UTC dates differ here; days count on local dates.
    { seconds: 7200, now: at(2024, 3, 1, 9, 0), text: '07:00' },
    { seconds: 8 * 3600, now: at(2024, 3, 1, 7, 0), text: '昨天 23:00' },
  ])('$seconds s before $now shows $text', ({ seconds, now, text }) => {
    expect(connectTime(seconds, () => now)).toBe(text)
  })

  it('takes the clock as milliseconds too', () => {
    expect(connectTime(3600, () => at(2024, 3, 1, 0, 30).getTime())).toBe('昨天 23:30')
  })

  it.each([undefined, null, 'x', NaN, {}])('shows nothing for %s', (input) => {
    expect(connectTime(input, () => at(2024, 3, 1, 0, 30))).toBe('')
  })

  it('shows nothing when the clock is broken', () => {
    // The value must be 3600 or more, because shorter times return before the clock is read. The
    // NaN then makes an invalid date, which gives the empty text.
    expect(connectTime(7200, () => NaN)).toBe('')
  })
})

describe('formatDate', () => {
  // Characters that are not part of a date field, such as "昨天", must pass through unchanged;
  // `connectTime` puts its day words into the pattern.
  it.each([
    { pattern: 'hh:mm', text: '07:05' },
    { pattern: '昨天 hh:mm', text: '昨天 07:05' },
    { pattern: 'dd/MM hh:mm', text: '03/02 07:05' },
  ])('$pattern gives $text', ({ pattern, text }) => {
    expect(formatDate(at(2024, 2, 3, 7, 5), pattern)).toBe(text)
  })

  it('writes hours 0 to 23', () => {
    expect(formatDate(at(2024, 2, 3, 23, 0), 'hh:mm')).toBe('23:00')
  })

  it('gives the empty text for an invalid date', () => {
    expect(formatDate(new Date(NaN), 'hh:mm')).toBe('')
  })
})
