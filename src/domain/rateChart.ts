/**
 * The rate graph as plain data: for a canvas of a given size, where its two
 * lines, its grid and its labels go. Nothing is drawn here, so tests and the
 * first load stay free of it; `components/rateChart.ts` paints the plan.
 */
import { trafficRate } from '../filters'
import type { RatePoint } from './rateHistory'

/** The colours the graph takes from the page's theme. */
export interface GraphColours {
  down: string
  up: string
  text: string
  grid: string
}

/** What the graph uses when the page's theme gives no colour. */
export const FALLBACK_COLOURS: Readonly<GraphColours> = {
  down: '#1f7ae0',
  up: '#2dd36f',
  text: '#666666',
  grid: '#e0e0e0',
}

export const SERIES = ['下载', '上传'] as const

/** An axis label: "0" at the foot, else the rate as the app writes it. */
export function axisRate(value: number): string {
  return value <= 0 ? '0' : trafficRate(value)
}

/** `HH:mm:ss` of a time on the axis, in the phone's time zone. */
export function axisTime(value: number): string {
  const d = new Date(value)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** Room around the plot: the rates' labels on the left, the times below. */
export const MARGIN = { left: 64, right: 12, top: 10, bottom: 24 } as const

/** At most this many steps of the time axis, and of the rate axis, across the plot. */
const STEPS = 3
const SECOND = 1000
const MINUTE = 60 * SECOND
const TIME_STEPS = [1, 2, 5, 10, 15, 30].map((n) => n * SECOND).concat([1, 2, 5, 10, 15, 30, 60].map((n) => n * MINUTE))
/** The rate axis of a graph with nothing above zero. */
const EMPTY_TOP = 1000

/**
 * The window shown: the last `spanMs` up to the newest point when given, else
 * from the first point to the last.
 */
export function timeWindow(
  points: readonly RatePoint[],
  spanMs: number | undefined,
): { min: number; max: number } | undefined {
  const last = points.at(-1)
  if (!last) return undefined
  return { min: spanMs === undefined ? points[0]!.t : last.t - spanMs, max: last.t }
}

/** The times labelled: whole steps of the phone's clock (…:00, …:02:00), at most four in the window. */
export function timeTicks(min: number, max: number): number[] {
  if (!(max >= min)) return []
  const step = TIME_STEPS.find((s) => (max - min) / s <= STEPS) ?? TIME_STEPS.at(-1)!
  // Steps of the phone's clock, not of UTC: the zone's offset from UTC in ms.
  const offset = -new Date(min).getTimezoneOffset() * MINUTE
  const out: number[] = []
  for (let t = Math.ceil((min + offset) / step) * step - offset; t <= max; t += step) out.push(t)
  return out
}

/** The rates labelled from 0: steps of 1, 2 or 5 times a power of ten, the last at or above `peak`. */
export function rateTicks(peak: number): number[] {
  const top = peak > 0 ? peak : EMPTY_TOP
  const raw = top / STEPS
  const power = 10 ** Math.floor(Math.log10(raw))
  const step = [1, 2, 5, 10].map((m) => m * power).find((s) => s >= raw * (1 - 1e-9)) ?? 10 * power
  const count = Math.ceil(top / step - 1e-9)
  return Array.from({ length: count + 1 }, (_, i) => i * step)
}

export interface GraphPlan {
  /** the plot's edges in canvas pixels */
  plot: { left: number; top: number; right: number; bottom: number }
  /**
   * Each series' lines as flat [x0, y0, x1, y1, …] runs in pixels, download
   * first: a missing rate ends one run, so the line has a gap there rather than
   * a drop to 0. A run of one point is a sample with no neighbour to join.
   */
  lines: [number[][], number[][]]
  /** the rate axis: a grid line and a label at each */
  rates: { y: number; text: string }[]
  /** the time axis: a label at each */
  times: { x: number; text: string }[]
}

/** Where everything goes on a `width` by `height` canvas. */
export function graphPlan(
  points: readonly RatePoint[],
  spanMs: number | undefined,
  width: number,
  height: number,
): GraphPlan {
  const plot = {
    left: MARGIN.left,
    top: MARGIN.top,
    right: Math.max(MARGIN.left + 1, width - MARGIN.right),
    bottom: height - MARGIN.bottom,
  }
  const range = timeWindow(points, spanMs)
  let peak = 0
  if (range) for (const p of points) if (p.t >= range.min) peak = Math.max(peak, p.down ?? 0, p.up ?? 0)
  const ticks = rateTicks(peak)
  const top = ticks.at(-1)!
  const y = (v: number) => plot.bottom - (v / top) * (plot.bottom - plot.top)
  const rates = ticks.map((v) => ({ y: y(v), text: axisRate(v) }))
  if (!range) return { plot, lines: [[], []], rates, times: [] }
  const span = range.max - range.min
  // A lone point stands at the newest end, on the right.
  const x = (t: number) => (span > 0 ? plot.left + ((t - range.min) / span) * (plot.right - plot.left) : plot.right)
  const runs = (pick: (p: RatePoint) => number | null) => {
    const out: number[][] = []
    let run: number[] | undefined
    for (const p of points) {
      if (p.t < range.min) continue
      const v = pick(p)
      if (v === null) {
        run = undefined
        continue
      }
      if (!run) out.push((run = []))
      run.push(x(p.t), y(v))
    }
    return out
  }
  return {
    plot,
    lines: [runs((p) => p.down), runs((p) => p.up)],
    rates,
    times: timeTicks(range.min, range.max).map((t) => ({ x: x(t), text: axisTime(t) })),
  }
}

/** The graph as a screen drives it. */
export interface RateChart {
  /** shows these points: at each answer, and once the chart is made */
  draw(points: readonly RatePoint[], spanMs: number | undefined): void
  /** the theme changed: the same points in these colours */
  recolour(colours: GraphColours): void
  resize(width: number): void
  dispose(): void
}
