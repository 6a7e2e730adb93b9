/**
 * The controller status ring chart as plain data: the figures summed from the
 * access point list and the chart options built from them. No chart library
 * is imported here, so tests and the first load stay free of it.
 */
import { toNumber } from '../filters'
import type { ApRecord } from '../records/types'

/** Access points online and not online, and users on each band, over all entries. */
export interface ChartSums {
  online_ap: number
  offline_ap: number
  user_2G: number
  user_5G: number
}

export const NO_SUMS: Readonly<ChartSums> = { online_ap: 0, offline_ap: 0, user_2G: 0, user_5G: 0 }

/** A user count as a whole non-negative number; a missing or broken one adds nothing. */
function users(value: unknown): number {
  const n = toNumber(value)
  return n !== undefined && n > 0 ? Math.trunc(n) : 0
}

/**
 * Every entry counts, the controller itself included. Only a true `online`
 * is online; false or missing is offline. An offline access point still adds
 * the users it reports.
 */
export function chartSums(aps: readonly ApRecord[]): ChartSums {
  const s = { ...NO_SUMS }
  for (const ap of aps) {
    if (ap.online === true) s.online_ap += 1
    else s.offline_ap += 1
    s.user_2G += users(ap.user_2g)
    s.user_5G += users(ap.user_5g)
  }
  return s
}

export const LEGEND = ['在线AP', '离线AP', '2G用户', '5G用户'] as const
export const COLORS = ['#985bb3', '#fec147', '#f27472', '#00b4c6'] as const
export const NO_DATA_TEXT = '暂无数据'

type Sector = { name: string; value: number; itemStyle: { color: string } }

/** A sector in the colour of the legend entry that bears its name. */
function sector(name: (typeof LEGEND)[number], value: number): Sector {
  return { name, value, itemStyle: { color: COLORS[LEGEND.indexOf(name)] } }
}

/** The sector values of both rings: inner ring users, outer ring access points. */
export function ringData(s: ChartSums): { user: Sector[]; AP: Sector[] } {
  return {
    user: [sector('2G用户', s.user_2G), sector('5G用户', s.user_5G)],
    AP: [sector('在线AP', s.online_ap), sector('离线AP', s.offline_ap)],
  }
}

/** Nothing to draw: every sector is 0. */
export function isEmpty(s: ChartSums): boolean {
  return s.online_ap + s.offline_ap + s.user_2G + s.user_5G === 0
}

/** What a screen reader hears for the chart: every figure by its name. */
export function chartLabel(s: ChartSums): string {
  return `在线AP ${s.online_ap}，离线AP ${s.offline_ap}，2G用户 ${s.user_2G}，5G用户 ${s.user_5G}`
}

const ring = (name: 'user' | 'AP', radius: [number, number], data: Sector[]) => ({
  name,
  type: 'pie' as const,
  center: ['50%', '50%'],
  radius,
  label: { show: false },
  labelLine: { show: false },
  selectedMode: 'single' as const,
  selectedOffset: 0,
  // All zero draws no sectors at all (not equal slices); the no-data text shows instead.
  stillShowZeroSum: false,
  data,
})

/** A few rising bubbles behind the no-data text, and the text itself. */
function noDataGraphic(show: boolean) {
  const bubble = (i: number) => ({
    type: 'circle' as const,
    id: `bubble${i}`,
    invisible: !show,
    silent: true,
    x: 160 + (i - 2) * 22,
    y: 100,
    shape: { r: 3 + (i % 3) },
    style: { fill: COLORS[i % COLORS.length], opacity: 0.5 },
    keyframeAnimation: {
      duration: 1800 + i * 250,
      loop: true,
      keyframes: [
        { percent: 0, y: 118, style: { opacity: 0 } },
        { percent: 0.5, y: 100, style: { opacity: 0.6 } },
        { percent: 1, y: 80, style: { opacity: 0 } },
      ],
    },
  })
  return [
    ...[0, 1, 2, 3, 4].map(bubble),
    {
      type: 'text' as const,
      id: 'noData',
      invisible: !show,
      silent: true,
      left: 'center',
      top: 'middle',
      style: { text: NO_DATA_TEXT, fontSize: 14, fill: '#888' },
    },
  ]
}

/** The whole configuration, set once when the chart is ready. */
export function ringOptions(s: ChartSums = NO_SUMS) {
  const data = ringData(s)
  return {
    color: [...COLORS],
    legend: {
      orient: 'vertical' as const,
      left: 'left',
      top: 'top',
      data: [...LEGEND],
      textStyle: { fontSize: 10, fontFamily: 'Arial', fontWeight: 'normal' as const, fontStyle: 'normal' as const },
    },
    tooltip: { trigger: 'item' as const, triggerOn: 'click' as const, formatter: '{b} : {c}' },
    graphic: noDataGraphic(isEmpty(s)),
    series: [ring('user', [25, 45], data.user), ring('AP', [55, 75], data.AP)],
  }
}

/** What changes on every answer: the values, and whether the no-data text shows. */
export function ringUpdate(s: ChartSums) {
  const data = ringData(s)
  return {
    graphic: noDataGraphic(isEmpty(s)),
    series: [
      { name: 'user', data: data.user },
      { name: 'AP', data: data.AP },
    ],
  }
}

/** The chart as the status screen drives it. */
export interface RingChart {
  /** the first configuration */
  configure(options: ReturnType<typeof ringOptions>): void
  /** new values; legend, colours and radii stay */
  update(options: ReturnType<typeof ringUpdate>): void
  dispose(): void
}
