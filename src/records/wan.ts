import { isPlainObject } from './parse'
import type { WanStatus } from './types'

/** The `wan_status` answer as a record, or undefined when it is none. */
export function wanStatusOf(value: unknown): WanStatus | undefined {
  return isPlainObject(value) ? (value as WanStatus) : undefined
}

/** `ipaddr` holds a real address: not absent, empty or "0.0.0.0". */
export function wanHasAddress(status: WanStatus | null | undefined): boolean {
  const ip = status?.ipaddr
  return typeof ip === 'string' && ip.trim() !== '' && ip.trim() !== '0.0.0.0'
}

/**
 * The link is down. PPPoE reports down only by an explicit false of
 * `is_link` or `is_up`; the other methods need `is_link` to be true.
 */
export function wanLinkDown(status: WanStatus): boolean {
  if (status.proto === 'pppoe') return status.is_link === false || status.is_up === false
  return status.is_link !== true
}

/** The cable under a PPPoE link has a link of its own (first subdevice). */
export function pppoeCableLinked(status: WanStatus): boolean {
  const first: unknown = Array.isArray(status.subdevices) ? status.subdevices[0] : undefined
  return isPlainObject(first) && first.is_link === true
}

/** The WAN link is connected: link up and a real address. No record is not connected. */
export function wanConnected(status: unknown): boolean {
  const s = wanStatusOf(status)
  return s !== undefined && !wanLinkDown(s) && wanHasAddress(s)
}
