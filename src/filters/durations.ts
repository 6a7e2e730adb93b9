import { formatDate } from './date'
import { toNumber } from './number'

/** Where `connectTime` reads the time; tests pass a fixed clock. */
export type Clock = () => Date | number

const DAY_MS = 86_400_000

/**
 * Time since a device started: "13 天 0 时 39 分 " (note the closing blank).
 * Nothing for an absent, non-numeric or negative value: a made-up
 * "0 天 0 时 0 分" would read as a device that has just restarted.
 */
export function uptime(value: unknown): string {
  const n = toNumber(value)
  if (n === undefined || n < 0) return ''
  const days = Math.trunc(n / 86400)
  const hours = Math.trunc(n / 3600) % 24
  const minutes = Math.trunc(n / 60) % 60
  return `${days} 天 ${hours} 时 ${minutes} 分 `
}

/** Whole calendar days from `then` to `now`, counted on local dates. */
function calendarDaysBetween(then: Date, now: Date): number {
  // Date.UTC of the local date parts counts days without DST steps.
  const a = Date.UTC(then.getFullYear(), then.getMonth(), then.getDate())
  const b = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate())
  return Math.round((b - a) / DAY_MS)
}

/**
 * When a client connected, from its seconds online: "刚刚接入" below two
 * minutes, "N分钟前" below an hour, else the clock time of the connection
 * with "昨天", "前天" or its date. Nothing for an absent or non-numeric value.
 */
export function connectTime(value: unknown, now: Clock = Date.now): string {
  const seconds = toNumber(value)
  if (seconds === undefined) return ''
  if (seconds < 120) return '刚刚接入'
  if (seconds < 3600) return `${Math.round(seconds / 60)}分钟前`

  const current = now()
  const today = current instanceof Date ? current : new Date(current)
  const connected = new Date(today.getTime() - seconds * 1000)
  if (Number.isNaN(connected.getTime())) return ''

  const days = calendarDaysBetween(connected, today)
  if (days <= 0) return formatDate(connected, 'hh:mm')
  if (days === 1) return formatDate(connected, '昨天 hh:mm')
  if (days === 2) return formatDate(connected, '前天 hh:mm')
  return formatDate(connected, 'dd/MM hh:mm')
}
