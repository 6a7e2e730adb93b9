/**
 * The download and upload rates a screen was told while it is open: one
 * point per answer, kept for a bounded time, and what a screen reader hears
 * of them.
 */
import { figure, trafficRate } from '../filters'

/** One answer's rates in bytes per second; null where the answer gave none that can be real. */
export interface RatePoint {
  /** when the answer arrived, ms since the epoch */
  t: number
  down: number | null
  up: number | null
}

/** The WAN graph shows the last five minutes. */
export const WAN_SPAN_MS = 5 * 60_000
/** A detail's graph shows the time it has been open, up to an hour. */
export const OPEN_SPAN_MS = 60 * 60_000
/** However the clock moves, no graph holds more points than this. */
export const MAX_POINTS = 1000

const rate = (v: unknown): number | null => figure(v) ?? null

/**
 * The points of one graph. Each `add` gives a new array (the old one stays as
 * it was), so a view that holds the array redraws once per answer.
 */
export class RateHistory {
  private list: readonly RatePoint[] = []

  constructor(readonly spanMs: number) {}

  get points(): readonly RatePoint[] {
    return this.list
  }

  /** One answer's rates at `t`; older points than the span leave, and any from a clock set back. */
  add(t: number, down: unknown, up: unknown): readonly RatePoint[] {
    const from = t - this.spanMs
    const kept = this.list.filter((p) => p.t >= from && p.t <= t)
    kept.push({ t, down: rate(down), up: rate(up) })
    this.list = kept.length > MAX_POINTS ? kept.slice(kept.length - MAX_POINTS) : kept
    return this.list
  }

  clear(): void {
    this.list = []
  }
}

function peak(values: readonly (number | null)[]): number | null {
  let best: number | null = null
  for (const v of values) if (v !== null && (best === null || v > best)) best = v
  return best
}

const rateText = (v: number | null): string => (v === null ? '--' : trafficRate(v))

export const NO_RATES_TEXT = '暂无速率数据'

/** "12次采样，下载 当前 1.20MB/s，峰值 2.00MB/s；上传 当前 …，峰值 …", the graph in words. */
export function rateSummary(points: readonly RatePoint[]): string {
  const last = points.at(-1)
  if (!last) return NO_RATES_TEXT
  const part = (name: string, now: number | null, all: (number | null)[]) =>
    `${name} 当前 ${rateText(now)}，峰值 ${rateText(peak(all))}`
  return `${points.length}次采样，${[
    part(
      '下载',
      last.down,
      points.map((p) => p.down),
    ),
    part(
      '上传',
      last.up,
      points.map((p) => p.up),
    ),
  ].join('；')}`
}
