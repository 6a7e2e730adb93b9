import { toNumber } from './number'

const FIVE_GHZ = new Set(['a', 'an', 'ac'])
const TWO_GHZ = new Set(['b', 'g', 'gn'])

/** How a client is linked: "5G接入", "2G接入" or "有线接入"; nothing otherwise. */
export function connectType(value: unknown): string {
  if (typeof value !== 'string') return ''
  if (FIVE_GHZ.has(value)) return '5G接入'
  if (TWO_GHZ.has(value)) return '2G接入'
  return value === 'wired' ? '有线接入' : ''
}

/** The access point a client is on; empty for a wired client. */
export function connectAp(name: unknown, conType: unknown): string {
  if (conType === 'wired') return ''
  if (typeof name === 'string') return name
  return typeof name === 'number' && Number.isFinite(name) ? String(name) : ''
}

/** The kind of access point: the router itself or a satellite. */
export function apType(value: unknown): string {
  return value === 'master' ? '主路由' : '星路由'
}

/** The full width of the signal bars icon, in pixels. */
export const SIGNAL_FULL_WIDTH = 19.25

/**
 * Width in pixels of the lit part of the signal bars: all, three quarters,
 * half or a quarter of the icon at `rssi` above 30, 20, 10 and below.
 */
export function signal(rssi: unknown): number {
  const n = toNumber(rssi)
  if (n === undefined || n <= 10) return SIGNAL_FULL_WIDTH / 4
  if (n > 30) return SIGNAL_FULL_WIDTH
  if (n > 20) return (SIGNAL_FULL_WIDTH * 3) / 4
  return SIGNAL_FULL_WIDTH / 2
}

/** What a radio can report, in dBm: a strength outside it is clamped to its edge. */
export const DBM_FLOOR = -95
export const DBM_CEILING = 0

/** The signal of `rssi` (the strength above -95 dBm), e.g. "-70dBm"; empty when there is no number. */
export function signalDbm(rssi: unknown): string {
  const n = toNumber(rssi)
  if (n === undefined) return ''
  return `${Math.min(DBM_CEILING, Math.max(DBM_FLOOR, n - 95))}dBm`
}
