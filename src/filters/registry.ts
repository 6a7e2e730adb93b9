import { apType, connectAp, connectType, signal } from './clients'
import { formatDate } from './date'
import { connectTime, uptime } from './durations'
import { intPart } from './number'
import { filter_anti_intf, txpower } from './radio'
import { bps2Bps, traffic, trafficRate, wanRateUnit, wanRateVal } from './rates'
import { weekday } from './schedule'
import { peerdns, waninfo, wanIsConnect, wanmode } from './wan'
import { wizardTitle } from './wizard'

/**
 * Every display formatter under the name templates use (`$f.trafficRate(x)`).
 * `connectTime` reads the real clock here; call the module's function to pass one.
 */
export const filters = {
  trafficRate,
  traffic,
  wanRateVal,
  wanRateUnit,
  // Wrapped so a stray second argument (an index from map()) is never taken as the clock.
  connectTime: (seconds: unknown): string => connectTime(seconds),
  uptime,
  waninfo,
  wanIsConnect,
  wanmode,
  peerdns,
  txpower,
  filter_anti_intf,
  weekday,
  bps2Bps,
  connectType,
  connectAp,
  apType,
  signal,
  wizardTitle,
  intPart,
  formatDate,
} as const

export type Filters = typeof filters
