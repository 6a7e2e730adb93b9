import { toNumber } from './number'

const LEADING_INTEGER = /^\s*([+-]?\d+)/

/** The leading whole number of a text such as "75%". */
function leadingInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined
  if (typeof value !== 'string') return undefined
  const match = LEADING_INTEGER.exec(value)
  return match ? toNumber(match[1]) : undefined
}

/** The transmit power level: "节能", "标准" or "穿墙"; nothing for 0 or no number. */
export function txpower(value: unknown): string {
  const n = leadingInteger(value)
  if (n === undefined || n < 1) return ''
  if (n <= 50) return '节能'
  if (n <= 75) return '标准'
  return '穿墙'
}

const ANTI_INTF = ['关闭', '一级', '二级', '三级', '四级']

/** The anti-interference level "0" to "4"; nothing for another value. */
export function filter_anti_intf(value: unknown): string {
  const code = typeof value === 'number' && Number.isInteger(value) ? String(value) : value
  if (typeof code !== 'string' || !/^[0-4]$/.test(code)) return ''
  return ANTI_INTF[Number(code)]
}
