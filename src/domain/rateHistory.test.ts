/*
 * Drives `RateHistory` with made-up times, so no real clock takes part, and reads the result back
 * through `points`, the return value of `add` or the text of `rateSummary`. The cases cover the
 * span, unusable rates, a clock that jumps back, the cap on points and the summary's wording.
 */
import { describe, expect, it } from 'vitest'
import { MAX_POINTS, NO_RATES_TEXT, RateHistory, rateSummary, WAN_SPAN_MS } from './rateHistory'

describe('the rate history', () => {
  it('keeps one point per answer for its span only, each answer a new array', () => {
    const h = new RateHistory(WAN_SPAN_MS)
    const first = h.add(0, 1000, 100)
    // Point 0 survives to the end of this loop because the span is inclusive: at 300000 the cut is
    // 0. That makes 61 points; the next add at 305000 cuts at 5000, so one leaves as one enters.
    for (let t = 5000; t <= WAN_SPAN_MS; t += 5000) h.add(t, 1000 + t, 100)
    expect(first).toEqual([{ t: 0, down: 1000, up: 100 }])
    expect(h.points).toHaveLength(WAN_SPAN_MS / 5000 + 1)
    h.add(WAN_SPAN_MS + 5000, 7, 8)
    expect(h.points[0]!.t).toBe(5000)
    expect(h.points.at(-1)).toEqual({ t: WAN_SPAN_MS + 5000, down: 7, up: 8 })
    expect(h.points).toHaveLength(WAN_SPAN_MS / 5000 + 1)
  })

  it.each([
    { title: 'a rate given as text', down: '2500', up: 12, point: { down: 2500, up: 12 } },
    { title: 'a missing, broken or negative rate is a gap', down: undefined, up: -4, point: { down: null, up: null } },
    { title: 'not a number', down: 'fast', up: Number.NaN, point: { down: null, up: null } },
  ])('$title', ({ down, up, point }) => {
    expect(new RateHistory(1000).add(1, down, up)).toEqual([{ t: 1, ...point }])
  })

  it('drops points from a clock set back, never holds more than its bound, and forgets at clear', () => {
    const h = new RateHistory(Number.POSITIVE_INFINITY)
    h.add(10_000, 1, 1)
    h.add(5_000, 2, 2)
    expect(h.points.map((p) => p.t)).toEqual([5_000])
    // With an endless span only the cap trims: 1050 adds follow the point at 5000, and the newest
    // 1000 stay.
    for (let t = 6_000; t < 6_000 + MAX_POINTS + 50; t++) h.add(t, 1, 1)
    expect(h.points).toHaveLength(MAX_POINTS)
    expect(h.points.at(-1)!.t).toBe(6_000 + MAX_POINTS + 49)
    h.clear()
    expect(h.points).toEqual([])
  })

  it('says the newest and the highest rates, and when it holds nothing', () => {
    expect(rateSummary([])).toBe(NO_RATES_TEXT)
    const h = new RateHistory(60_000)
    h.add(0, 2_000_000, 5000)
    // A null newest rate reads `--`, yet the peak skips nulls and stays at 5000.
    h.add(5000, 1_200_000, null)
    expect(rateSummary(h.points)).toBe('2次采样，下载 当前 1.20MB/s，峰值 2.00MB/s；上传 当前 --，峰值 5.00KB/s')
  })
})
