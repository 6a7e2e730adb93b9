import { describe, expect, it } from 'vitest'
import { axisTime, graphPlan, MARGIN, rateTicks, timeTicks } from './rateChart'
import type { RatePoint } from './rateHistory'

const MINUTE = 60_000
/** A whole hour of the phone's clock, so that tick times read the same in any zone. */
const HOUR = new Date(2027, 0, 2, 10, 0, 0).getTime()
const point = (t: number, down: number | null, up: number | null = 0): RatePoint => ({ t, down, up })

describe('the rate graph plan', () => {
  it.each([
    { title: 'five minutes: every two minutes', min: HOUR - 5 * MINUTE + 1234, max: HOUR + 1234, labels: ['09:56:00', '09:58:00', '10:00:00'] },
    { title: 'twelve seconds: every five', min: HOUR + 1000, max: HOUR + 13_000, labels: ['10:00:05', '10:00:10'] },
    { title: 'one hour: every thirty minutes', min: HOUR, max: HOUR + 60 * MINUTE, labels: ['10:00:00', '10:30:00', '11:00:00'] },
    { title: 'a lone point', min: HOUR, max: HOUR, labels: ['10:00:00'] },
  ])('labels whole steps of the clock: $title', ({ min, max, labels }) => {
    expect(timeTicks(min, max).map(axisTime)).toEqual(labels)
  })

  it.each([
    { peak: 594_600_000, ticks: [0, 2e8, 4e8, 6e8] },
    { peak: 600_000_000, ticks: [0, 2e8, 4e8, 6e8] },
    { peak: 1_500, ticks: [0, 500, 1000, 1500] },
    { peak: 0, ticks: [0, 500, 1000] },
  ])('rate steps of 1, 2 or 5 up to the peak $peak', ({ peak, ticks }) => {
    expect(rateTicks(peak)).toEqual(ticks)
  })

  it('spans the window up to the newest point at the right, breaks a line at a missing rate, and drops older points', () => {
    const span = 5 * MINUTE
    const points = [point(HOUR - 6 * MINUTE, 9e9), point(HOUR - span, 1000), point(HOUR - 4 * MINUTE, null, 500), point(HOUR - MINUTE, 2000), point(HOUR, 2000)]
    const plan = graphPlan(points, span, 364, 150)
    const { plot } = plan
    expect(plot).toEqual({ left: MARGIN.left, top: MARGIN.top, right: 364 - MARGIN.right, bottom: 150 - MARGIN.bottom })
    // The point older than the window is neither drawn nor counted in the scale.
    expect(plan.rates.map((r) => r.text)).toEqual(['0', '1.00KB/s', '2.00KB/s'])
    expect(plan.rates[0]!.y).toBe(plot.bottom)
    expect(plan.rates.at(-1)!.y).toBe(plot.top)
    const [down, up] = plan.lines
    const width = plot.right - plot.left
    expect(down).toEqual([
      [plot.left, (plot.top + plot.bottom) / 2],
      [plot.left + 0.8 * width, plot.top, plot.right, plot.top],
    ])
    expect(up.map((run) => run.length / 2)).toEqual([5 - 1])
    expect(plan.times.map((t) => t.text)).toEqual(['09:56:00', '09:58:00', '10:00:00'])
    expect(plan.times.at(-1)!.x).toBe(plot.right)
  })

  it('without a span runs from the first point, a lone point at the right; nothing to show draws only the rate axis', () => {
    const lone = graphPlan([point(HOUR, 300, null)], undefined, 300, 150)
    expect(lone.lines).toEqual([[[lone.plot.right, expect.any(Number)]], []])
    const grown = graphPlan([point(HOUR, 300), point(HOUR + 10_000, 600)], undefined, 300, 150)
    expect(grown.lines[0]![0]![0]).toBe(grown.plot.left)
    expect(graphPlan([], 5 * MINUTE, 300, 150)).toMatchObject({
      lines: [[], []],
      times: [],
      rates: [{ text: '0' }, { text: '0.50KB/s' }, { text: '1.00KB/s' }],
    })
  })
})
