import { formatFixed } from './decimal'
import { toNumber } from './number'

const KILO = 1e3
const MEGA = 1e6
const GIGA = 1e9

/**
 * Scales bytes into K, M or G (factor 1000). Two decimals while the unrounded
 * quotient is below 10, else one; the choice is made on the input so that
 * 9,999 stays in the two-decimal range and shows 10.00.
 */
function scaled(n: number, kilo: string, mega: string, giga: string): string {
  if (n < MEGA) return `${formatFixed(n, n < 10 * KILO ? 2 : 1, 3)}${kilo}`
  if (n < GIGA) return `${formatFixed(n, n < 10 * MEGA ? 2 : 1, 6)}${mega}`
  return `${formatFixed(n, 1, 9)}${giga}`
}

/** A rate in bytes per second, e.g. "1.01MB/s"; nothing sensible gives "0.00KB/s". */
export function trafficRate(value: unknown): string {
  const n = toNumber(value)
  if (n === undefined || n <= 0) return '0.00KB/s'
  return scaled(n, 'KB/s', 'MB/s', 'GB/s')
}

/** A volume in bytes, e.g. "12.3MB"; nothing sensible gives "0.00KB". */
export function traffic(value: unknown): string {
  const n = toNumber(value)
  if (n === undefined || n <= 0) return '0.00KB'
  return scaled(n, 'KB', 'MB', 'GB')
}

interface DialReading {
  /** the rate in bytes per second, 0 when there is none */
  bytes: number
  /** power of ten of the unit */
  scale: 3 | 6 | 9
  unit: string
}

// The dial continues into GB/s rather than dropping a fast link to 0.
function dial(input: unknown): DialReading {
  const n = toNumber(input)
  if (n === undefined || n < 0) return { bytes: 0, scale: 3, unit: 'KB/s' }
  if (n < MEGA) return { bytes: n, scale: 3, unit: 'KB/s' }
  if (n < GIGA) return { bytes: n, scale: 6, unit: 'MB/s' }
  return { bytes: n, scale: 9, unit: 'GB/s' }
}

/**
 * The number of the WAN rate dial: no decimals from 100 up, two below 10,
 * one otherwise ("0.00" for no rate).
 */
export function wanRateVal(input: unknown): string {
  const { bytes, scale } = dial(input)
  const factor = 10 ** scale
  const decimals = bytes >= 100 * factor ? 0 : bytes < 10 * factor ? 2 : 1
  return formatFixed(bytes, decimals, scale) ?? '0.00'
}

/** The unit beside `wanRateVal`: "KB/s", "MB/s" or "GB/s". */
export function wanRateUnit(input: unknown): string {
  return dial(input).unit
}

/**
 * A rate limit in kilobits per second as KB/s: "不限速" for 0, the empty
 * text when there is no limit value at all, it is not a number or it is negative.
 */
export function bps2Bps(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string' && value.trim() === '') return '不限速'
  const n = toNumber(value)
  if (n === undefined || n < 0) return ''
  if (n === 0) return '不限速'
  // Division by 8 is exact in binary, so the shortest text is the true value.
  return `${String(n / 8)}KB/s`
}
