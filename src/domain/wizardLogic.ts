/**
 * The setup wizard's rules as plain functions: the address rule of its static
 * form, the messages of its forms and the options it writes.
 */
import type { UciSection } from '../records/types'
import { myssid } from '../widgets/validators'
import { KEY_ERROR } from './wifiLogic'

export const EMPTY = '不能为空'
export const BAD_ADDRESS = 'IP地址格式错误'
export const NAME_TOO_LONG = '长度超出限制'
export const KEY_TOO_SHORT = '密码至少为8位'
/** the Wi-Fi setup's message for a key outside 8 to 63 characters */
export const KEY_OUT_OF_RANGE = KEY_ERROR

export const WIFI_KEY_MIN = 8
export const WIFI_KEY_MAX = 63

// One or two digits (a leading zero allowed, as in 01), or 100 to 255.
const PART = '(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[0-9]{1,2})'
const ADDRESS = new RegExp(`^${PART}(?:\\.${PART}){3}$`)

/** The static form's address rule. */
export function wizardAddress(text: string): boolean {
  return ADDRESS.test(text)
}

/** The message under a required address field, or '' when it is in order. */
export function addressError(text: string | undefined): string {
  if (!text) return EMPTY
  return wizardAddress(text) ? '' : BAD_ADDRESS
}

export function requiredError(text: string | undefined): string {
  return text ? '' : EMPTY
}

/** The message under a Wi-Fi name field, or ''. */
export function ssidError(name: string | undefined): string {
  if (!name) return EMPTY
  return myssid(name) ? '' : NAME_TOO_LONG
}

/** The message under the Wi-Fi key field, or ''. Characters are counted by code point. */
export function wifiKeyError(key: string | undefined): string {
  if (!key) return EMPTY
  const length = [...key].length
  if (length < WIFI_KEY_MIN) return KEY_TOO_SHORT
  return length > WIFI_KEY_MAX ? KEY_OUT_OF_RANGE : ''
}

export interface StaticWan {
  ipaddr: string
  netmask: string
  gateway: string
  /** the one DNS text typed; undefined when never typed */
  dns?: string
}

/** The `network.wan` options of a static address; `dns` only when it was typed. */
export function staticWanOptions(s: StaticWan): Record<string, string> {
  const o: Record<string, string> = { proto: 'static', ipaddr: s.ipaddr, netmask: s.netmask, gateway: s.gateway }
  if (s.dns !== undefined) o.dns = s.dns
  return o
}

export function pppoeWanOptions(proto: string, username: string, password: string): Record<string, string> {
  return { proto, username, password }
}

/** The options of one Wi-Fi template: always WPA2, never an open network. */
export function wifiTemplateOptions(ssid: string, key: string, band: 2 | 5): Record<string, string | number> {
  return { ssid, encryption: 'psk2', key, band }
}

/**
 * The names of the first two template sections of a `foreach` answer, or
 * undefined when it holds fewer than two (the router answers null for none).
 */
export function twoTemplateNames(result: unknown): [string, string] | undefined {
  if (!Array.isArray(result)) return undefined
  const names = (result as (UciSection | null)[])
    .map((s) => (typeof s === 'object' && s !== null && typeof s['.name'] === 'string' ? s['.name'] : undefined))
    .slice(0, 2)
  if (names.length < 2 || names.some((n) => !n)) return undefined
  return names as [string, string]
}
