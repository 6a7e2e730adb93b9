/*
 * Checks the pure rules behind the task screens in both directions: weekday marks and picker
 * values turned into the stored `action` and "HH:MM" texts, and a configuration answer turned into
 * list rows. `taskRows` filters by section type and orders by `.index`, while `taskValues` and
 * `rowText` take their differences from the screen constants. The formatter `weekday` is brought
 * in to check that it can read what `foldWeekdays` produces.
 */
import { describe, expect, it } from 'vitest'
import { weekday } from '../filters'
import { AC_CROND_SCREEN, foldWeekdays, HEALTH_SCREEN, pickedTime, REBOOT_SCREEN, taskRows, taskValues } from './crondLogic'

/**
 * Builds the marks as the picker holds them, keyed by the weekday number as text: `marked(5, 1)`
 * gives `{ '5': true, '1': true }`.
 */
const marked = (...days: number[]) => Object.fromEntries(days.map((d) => [String(d), true]))

describe('the weekday picker', () => {
  // Only the two exact sets fold into a word. Monday to Saturday contains Monday to Friday but
  // stays a list, and days tapped as 7, 3, 1 come out in week order as "1,3,7".
  it.each([
    { days: [1, 2, 3, 4, 5, 6, 7], action: 'everyday' },
    { days: [1, 2, 3, 4, 5], action: '1to5' },
    { days: [1, 2, 3, 4, 5, 6], action: '1,2,3,4,5,6' },
    { days: [2, 3, 4, 5, 6, 7], action: '2,3,4,5,6,7' },
    { days: [5, 1], action: '1,5' },
    { days: [7, 3, 1], action: '1,3,7' },
    { days: [], action: '' },
  ])('marks $days save "$action"', ({ days, action }) => {
    expect(foldWeekdays(marked(...days))).toBe(action)
  })

  it('ignores marks taken off again', () => {
    // A day taken off stays in the object as `false`, so the fold has to test the value and not
    // just whether the key is there.
    expect(foldWeekdays({ ...marked(1, 2, 3, 4, 5, 6, 7), '6': false })).toBe('1,2,3,4,5,7')
  })

  it("keeps its own Monday-to-Friday label while the list shows the formatter's", () => {
    // The stored "1to5" reads 周一到周五 in the list, whereas the button in `REPEAT_CHOICES` reads
    // 周一至周五.
    expect(weekday(foldWeekdays(marked(1, 2, 3, 4, 5)))).toBe('周一到周五')
  })
})

describe('a time picked', () => {
  // The offset is accepted but not applied, so midnight at +08:00 stays "00:00". Hours need two
  // digits and end at 23, which rules out "7:30" and "24:00", and a date alone holds no time.
  it.each([
    { value: '2027-01-01T23:05:00', time: '23:05' },
    { value: '2027-01-01T00:00:00.000+08:00', time: '00:00' },
    { value: '07:30', time: '07:30' },
    { value: '24:00', time: undefined },
    { value: '7:30', time: undefined },
    { value: '2027-01-01', time: undefined },
    { value: '', time: undefined },
    { value: undefined, time: undefined },
    { value: ['23:00'], time: undefined },
  ])('$value gives $time', ({ value, time }) => {
    expect(pickedTime(value)).toBe(time)
  })
})

describe('the task list', () => {
  const answer = {
    crond: { '.name': 'crond', '.type': 'crond', '.index': 0, enabled: '1' },
    cfg02ab12: { '.name': 'cfg02ab12', '.type': 'wifi', '.index': 1, enable: '1', action: '1to5', starttime: '07:00', endtime: '23:30' },
    cfg03cd34: { '.name': 'cfg03cd34', '.type': 'reboot', '.index': 2, enable: '0', action: 'everyday', starttime: '04:00' },
    cfg04cd34: { '.name': 'cfg04cd34', '.type': 'reboot', '.index': 3, enable: 1, action: 'once', starttime: '05:00' },
    backup: { '.name': 'backup', '.type': 'backup', '.index': 4, enable: '1' },
  }

  it('shows only the screen\'s type, on exactly when enable is the text "1"', () => {
    // `cfg04cd34` has the number 1 for `enable` and so counts as off. A reboot section has no end
    // time, which becomes empty text.
    expect(taskRows(answer, 'reboot')).toEqual([
      { name: 'cfg03cd34', action: 'everyday', starttime: '04:00', endtime: '', on: false },
      { name: 'cfg04cd34', action: 'once', starttime: '05:00', endtime: '', on: false },
    ])
    expect(taskRows(answer, 'wifi').map((r) => [r.name, r.on])).toEqual([['cfg02ab12', true]])
    expect(taskRows({ crond: answer.crond }, 'wifi')).toEqual([])
  })

  it('keeps the file order although a section name reads as a number', () => {
    // JavaScript lists integer-like keys first, so "7" comes before "night" whatever order they
    // were written in. Sorting by `.index` (1 for night, 2 for "7") restores the file order.
    const parsed = JSON.parse(
      JSON.stringify({
        night: { '.name': 'night', '.type': 'reboot', '.index': 1, starttime: '01:00' },
        '7': { '.name': '7', '.type': 'reboot', '.index': 2, starttime: '07:00' },
      }),
    ) as Record<string, unknown>
    expect(Object.keys(parsed)).toEqual(['7', 'night'])
    expect(taskRows(parsed, 'reboot').map((r) => r.name)).toEqual(['night', '7'])
  })

  it.each([
    { screen: HEALTH_SCREEN, row: '23:00-07:00关闭WiFi' },
    { screen: REBOOT_SCREEN, row: '07:00 重启路由器' },
    { screen: AC_CROND_SCREEN, row: '07:00 重启设备' },
  ])('$screen.title words a row as "$row"', ({ screen, row }) => {
    // One row serves all three screens. The Wi-Fi wording puts `endtime` first, since the Wi-Fi
    // goes off at 23:00 and returns at 07:00.
    expect(screen.rowText({ name: 'x', action: '', starttime: '07:00', endtime: '23:00', on: true })).toBe(row)
  })

  it('writes the end time for Wi-Fi tasks only, always switched on', () => {
    const form = { action: '1,3', starttime: '07:00', endtime: '23:00' }
    // The form carries an end time in both calls; only the options listed in the screen's `fields`
    // are copied, so a reboot task never gets one.
    expect(taskValues(HEALTH_SCREEN, form)).toEqual({ enable: 1, action: '1,3', starttime: '07:00', endtime: '23:00' })
    expect(taskValues(REBOOT_SCREEN, form)).toEqual({ enable: 1, action: '1,3', starttime: '07:00' })
  })
})
