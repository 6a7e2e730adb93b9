/*
 * Gathers the formatters, the registry and the Vue plugin behind one import path and adds no logic
 * of its own. Callers can import a single formatter, or take `filters`, the same object the plugin
 * installs as `$f`.
 */
import { apType, connectAp, connectType, signal, signalDbm, SIGNAL_FULL_WIDTH } from './clients'
import { formatDate } from './date'
import { formatFixed } from './decimal'
import { connectTime, uptime } from './durations'
import type { Clock } from './durations'
import { countText, figure, intPart, percent, toNumber } from './number'
import { filter_anti_intf, txpower } from './radio'
import { bps2Bps, traffic, trafficRate, wanRateUnit, wanRateVal } from './rates'
import { weekday } from './schedule'
import { peerdns, waninfo, wanIsConnect, wanmode } from './wan'
import { wizardTitle } from './wizard'
import { filters } from './registry'
import type { Filters } from './registry'
import { filtersPlugin } from './plugin'

export {
  apType,
  bps2Bps,
  connectAp,
  connectTime,
  connectType,
  countText,
  figure,
  filter_anti_intf,
  formatDate,
  formatFixed,
  intPart,
  peerdns,
  percent,
  signal,
  signalDbm,
  SIGNAL_FULL_WIDTH,
  toNumber,
  traffic,
  trafficRate,
  txpower,
  uptime,
  waninfo,
  wanIsConnect,
  wanmode,
  wanRateUnit,
  wanRateVal,
  weekday,
  wizardTitle,
}
/**
 * These two exist only at compile time; `export type` lets a tool that compiles files one by one
 * drop them instead of emitting an export with no value.
 */
export type { Clock, Filters }
export { filters, filtersPlugin }
