/**
 * The rate graph's options as plain data: two lines over time, the axis in
 * the app's rate units. No chart library is imported here, so tests and the
 * first load stay free of it.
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

/**
 * The window shown: the last `spanMs` up to the newest point when given, else
 * from the first point to the last.
 */
function window(points: readonly RatePoint[], spanMs: number | undefined): { min?: number; max?: number } {
  const last = points.at(-1)
  if (!last) return {}
  return spanMs === undefined ? { min: points[0]!.t, max: last.t } : { min: last.t - spanMs, max: last.t }
}

function series(points: readonly RatePoint[]): { name: string; data: [number, number | null][] }[] {
  return [
    { name: SERIES[0], data: points.map((p) => [p.t, p.down]) },
    { name: SERIES[1], data: points.map((p) => [p.t, p.up]) },
  ]
}

/** The whole configuration, set when the chart is made and when the theme changes. */
export function rateOptions(points: readonly RatePoint[], colours: GraphColours, spanMs?: number) {
  const line = ({ name, data }: ReturnType<typeof series>[number], color: string) => ({
    name,
    type: 'line' as const,
    showSymbol: false,
    // A missing rate leaves a gap rather than a drop to 0.
    connectNulls: false,
    lineStyle: { width: 2, color },
    itemStyle: { color },
    data,
  })
  const [down, up] = series(points)
  return {
    animation: false,
    grid: { left: 64, right: 12, top: 10, bottom: 24, outerBoundsMode: 'none' as const },
    xAxis: {
      type: 'time' as const,
      ...window(points, spanMs),
      splitNumber: 3,
      axisLabel: { color: colours.text, fontSize: 10, formatter: axisTime, hideOverlap: true },
      axisLine: { lineStyle: { color: colours.grid } },
      splitLine: { show: false },
    },
    yAxis: {
      type: 'value' as const,
      min: 0,
      splitNumber: 3,
      axisLabel: { color: colours.text, fontSize: 10, formatter: axisRate },
      splitLine: { lineStyle: { color: colours.grid } },
    },
    series: [line(down!, colours.down), line(up!, colours.up)],
  }
}

/** What changes at an answer: the points and the window. */
export function rateUpdate(points: readonly RatePoint[], spanMs?: number) {
  return { xAxis: window(points, spanMs), series: series(points) }
}

/** The graph as a screen drives it. */
export interface RateChart {
  configure(options: ReturnType<typeof rateOptions>): void
  update(options: ReturnType<typeof rateUpdate>): void
  resize(width: number): void
  dispose(): void
}
