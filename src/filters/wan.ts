import { pppoeCableLinked, wanHasAddress, wanLinkDown, wanStatusOf } from '../records/wan'
import type { WanStatus } from '../records/types'
import { toNumber } from './number'

const pad2 = (n: number): string => String(n).padStart(2, '0')

/**
 * "连接时间：1:02:05 IP：10.0.0.2". Plain arithmetic on the seconds, so the
 * text is the same in every time zone.
 */
function connectedText(status: WanStatus): string {
  const n = toNumber(status.uptime)
  const total = n !== undefined && n > 0 ? Math.trunc(n) : 0
  const hours = Math.trunc(total / 3600)
  const minutes = Math.trunc(total / 60) % 60
  const seconds = total % 60
  const ip = typeof status.ipaddr === 'string' ? status.ipaddr : ''
  return `连接时间：${hours}:${pad2(minutes)}:${pad2(seconds)} IP：${ip}`
}

/** What the WAN link is doing, as one line of text. */
export function waninfo(value: unknown): string {
  const status = wanStatusOf(value)
  if (!status) return '连接失败！'
  const down = wanLinkDown(status)
  const address = wanHasAddress(status)

  if (status.proto === 'dhcp') {
    if (down) return '连接断开，请检查网线连接！'
    if (!address) return '正在获取IP地址 ... '
    return connectedText(status)
  }
  if (status.proto === 'pppoe') {
    if (down) return pppoeCableLinked(status) ? '正在拨号 ... ' : '正在连接 ... '
    if (!address) return '拨号成功，正在获取IP地址 ... '
    return connectedText(status)
  }
  if (down) return '连接断开，请检查网线连接！'
  if (!address) return '配置IP地址失败'
  return connectedText(status)
}

/**
 * "connect" or "disconnect", the style key of the dashboard's WAN line.
 * Before the first answer the line is drawn as connected.
 */
export function wanIsConnect(value: unknown): 'connect' | 'disconnect' {
  const status = wanStatusOf(value)
  if (!status) return 'connect'
  return wanLinkDown(status) || !wanHasAddress(status) ? 'disconnect' : 'connect'
}

const WAN_MODES: Record<string, string> = {
  pppoe: '宽带拨号',
  dhcp: '动态IP上网',
  static: '静态IP上网',
}

/** The name of a WAN method; nothing for an unknown one. */
export function wanmode(value: unknown): string {
  return typeof value === 'string' && Object.hasOwn(WAN_MODES, value) ? WAN_MODES[value] : ''
}

/** The DNS mode: automatic when the option is absent or 1. */
export function peerdns(value: unknown): string {
  return value === undefined || value === null || value === 1 || value === '1' ? '自动（推荐）' : '手动'
}
