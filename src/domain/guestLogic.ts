/**
 * The guest Wi-Fi as its screen edits it: the guest network's two band
 * templates, the portal's `wifidog` `guest` section, the checks of the
 * settings sheet and the speed-limit fields. Pure functions.
 */
import { cloneRecord } from '../records/clone'
import { fillTemplates, sameWifi, withFixedMembers } from '../records/templates'
import type { NetworkConfig, NetworkIface, TemplateEntry } from '../records/types'
import { utf8Length } from '../widgets/validators'
import { UNITY_SUFFIX } from './wifiLogic'

export const GUEST_NETWORK = 'lan2'
export const GUEST_SSID = 'Brinwave_GUEST'

/** The portal settings as the app writes them back: options only. */
export type GuestSection = Record<string, string | number | string[]>

/** The working copy of the guest network. */
export interface GuestNet {
  iface: NetworkIface
  template_2g: TemplateEntry
  template_5g: TemplateEntry
  unity: boolean
}

/**
 * The guest network of a `getconfig` answer: `iface` as sent, one template
 * per band (a missing band filled from the first template, or, when the
 * network has none at all, named "Brinwave_GUEST" and open), with the fixed
 * members, and whether both bands carry one network.
 */
export function guestNet(network: NetworkConfig): GuestNet {
  const { template_2g, template_5g } = fillTemplates(network, { ssid: GUEST_SSID, encryption: 'none' })
  const t2 = withFixedMembers(template_2g, 2, GUEST_NETWORK)
  const t5 = withFixedMembers(template_5g, 5, GUEST_NETWORK)
  const iface = network.iface && typeof network.iface === 'object' ? cloneRecord(network.iface) : {}
  return { iface, template_2g: t2, template_5g: t5, unity: sameWifi(t2, t5) }
}

/** Guests join with the access key on an open network, or with the Wi-Fi password. */
export function encryptionFor(method: unknown): 'none' | 'wpa2' {
  return method === 'key' ? 'none' : 'wpa2'
}

/** The portal settings of a router that has none yet. */
export function defaultGuestSection(accessKey: string): GuestSection {
  return { method: 'key', key: accessKey, upcir: '0', downcir: '0' }
}

/**
 * The section's options without the members the router adds to its answer
 * (`.name`, `.type`, `.anonymous`, `.index`): a write that names one of them
 * is refused as a whole. Values that are no UCI value are left out too.
 */
export function sectionOptions(section: Record<string, unknown>): GuestSection {
  const out: GuestSection = {}
  for (const [key, value] of Object.entries(section)) {
    if (key.startsWith('.')) continue
    if (typeof value === 'string' || typeof value === 'number') out[key] = value
    else if (Array.isArray(value) && value.every((v) => typeof v === 'string')) out[key] = [...value]
  }
  return out
}

/** The 5 GHz name when the bands part: the 2.4 GHz name with "_5G", empty without one. */
export function splitGuestName(ssid2g: unknown): string {
  return typeof ssid2g === 'string' && ssid2g !== '' ? `${ssid2g}${UNITY_SUFFIX}` : ''
}

/**
 * The record `setconfig` takes, 2.4 GHz first: the 2.4 GHz encryption follows
 * the method, and the 5 GHz band takes its name (while the bands are one),
 * security, visibility and on/off state from it. The working copy is not changed.
 */
export function guestRecord(
  net: GuestNet,
  method: unknown,
): { iface: NetworkIface; template: [TemplateEntry, TemplateEntry] } {
  const t2 = cloneRecord(net.template_2g)
  const t5 = cloneRecord(net.template_5g)
  t2.encryption = method === 'normal' ? 'wpa2' : 'none'
  if (net.unity) t5.ssid = t2.ssid
  t5.encryption = t2.encryption
  t5.key = t2.key
  t5.hidden = t2.hidden
  t5.enable = t2.enable
  return { iface: cloneRecord(net.iface), template: [t2, t5] }
}

/** What shows under a network name field; empty when the name passes. */
export function nameError(name: unknown): string {
  const text = typeof name === 'string' ? name : ''
  if (text === '') return '不能为空'
  if ([...text].length > 32) return '长度不得超过32字符'
  if (utf8Length(text) > 32) return '长度超出限制'
  return ''
}

/** What shows under the Wi-Fi password field; empty when it passes. */
export function passwordError(key: unknown): string {
  const text = typeof key === 'string' ? key : ''
  const n = [...text].length
  if (n === 0) return '密码不能为空'
  if (n < 8) return '密码至少为8位'
  if (n > 63) return '密码最多为63位'
  return ''
}

export const RATE_ERROR = '请输入0或正整数'

/**
 * A speed-limit field (KB/s) in kilobits per second: a whole number of 0 or
 * more times 8; an empty field is 0, no limit. Anything else has none.
 */
export function fieldToKbps(field: unknown): number | undefined {
  const text = typeof field === 'number' ? String(field) : typeof field === 'string' ? field.trim() : undefined
  if (text === undefined) return undefined
  if (text === '') return 0
  if (!/^\d+$/.test(text)) return undefined
  const n = Number(text) * 8
  return Number.isSafeInteger(n) ? n : undefined
}

/** A stored limit (kilobits per second) as the field shows it, in KB/s. */
export function kbpsToField(kbps: unknown): string {
  const n = typeof kbps === 'number' ? kbps : typeof kbps === 'string' && kbps.trim() !== '' ? Number(kbps) : 0
  return Number.isFinite(n) ? String(n / 8) : '0'
}
