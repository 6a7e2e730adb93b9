/**
 * The main Wi-Fi network (`lan1`) as the forms edit and write it: the two
 * band templates with their fixed members, the dual-band rule, the checks of
 * the fields and the record that goes back. Pure functions, shared by the
 * Wi-Fi setup and the first-run wizard.
 */
import { cloneRecord } from '../records/clone'
import { fillTemplates, sameWifi, withFixedMembers } from '../records/templates'
import type { NetworkConfig, NetworkIface, TemplateEntry } from '../records/types'
import { myssid } from '../widgets/validators'

/** The working copy of a network's Wi-Fi. */
export interface WifiForm {
  /** as read; written back unchanged */
  iface: NetworkIface
  template_2g: TemplateEntry
  template_5g: TemplateEntry
  /** both bands carry one network name */
  unity: boolean
}

export const UNITY_SUFFIX = '_5G'
export const SSID_ERROR = '请输入长度不超过32的字符串'
export const KEY_ERROR = '请输入长度为 8 ~ 63 的字符串'

/**
 * The form of a network record: its `iface` as sent, one template per band
 * (a missing band filled from the first template, or open when there is
 * none) with the members every form fixes, and whether the bands agree.
 */
export function wifiForm(network: NetworkConfig, maclist = 'lan1'): WifiForm {
  const { template_2g, template_5g } = fillTemplates(network)
  const t2 = withFixedMembers(template_2g, 2, maclist)
  const t5 = withFixedMembers(template_5g, 5, maclist)
  const iface = network.iface && typeof network.iface === 'object' ? cloneRecord(network.iface) : {}
  return { iface, template_2g: t2, template_5g: t5, unity: sameWifi(t2, t5) }
}

/** The 5 GHz name when the bands part: the 2.4 GHz name with "_5G" (empty when unset). */
export function splitName(ssid2g: string | undefined): string {
  return ssid2g === undefined ? '' : `${ssid2g}${UNITY_SUFFIX}`
}

/**
 * The record `setconfig` takes: `iface` unchanged and both templates, 2.4
 * GHz first. The 5 GHz band takes the 2.4 GHz security and visibility (and
 * its name while the bands are one); no band uses WDS. The form is not changed.
 */
export function wifiRecord(form: WifiForm): { iface: NetworkIface; template: [TemplateEntry, TemplateEntry] } {
  const t2 = cloneRecord(form.template_2g)
  const t5 = cloneRecord(form.template_5g)
  if (form.unity) t5.ssid = t2.ssid
  t5.encryption = t2.encryption
  t5.key = t2.key
  t5.hidden = t2.hidden
  t2.wds = false
  t5.wds = false
  return { iface: cloneRecord(form.iface), template: [t2, t5] }
}

/** A WPA2 pass phrase: 8 to 63 characters. */
export function validKey(key: unknown): boolean {
  if (typeof key !== 'string') return false
  const n = [...key].length
  return n >= 8 && n <= 63
}

export type WifiField = 'ssid' | 'ssid5g' | 'key'

/** The fields the sheet shows that fail their check. */
export function badWifiFields(form: WifiForm): WifiField[] {
  const bad: WifiField[] = []
  if (!myssid(form.template_2g.ssid ?? '')) bad.push('ssid')
  if (!form.unity && !myssid(form.template_5g.ssid ?? '')) bad.push('ssid5g')
  if (form.template_2g.encryption === 'wpa2' && !validKey(form.template_2g.key)) bad.push('key')
  return bad
}

/** Transmit power choices, in the order of the action sheet. */
export const TXPOWER_CHOICES = [
  { text: '节能', value: '50%' },
  { text: '标准', value: '75%' },
  { text: '穿墙', value: '100%' },
] as const

/** Anti-interference levels, in the order of the action sheet. */
export const ANTI_INTF_CHOICES = [
  { text: '关闭', value: '0' },
  { text: '一级', value: '1' },
  { text: '二级', value: '2' },
  { text: '三级', value: '3' },
  { text: '四级', value: '4' },
] as const

/** Whether a record read back holds the templates sent, as far as the screen edits them. */
export function holdsWifi(read: WifiForm, sent: { template: [TemplateEntry, TemplateEntry] }): boolean {
  const same = (a: TemplateEntry, b: TemplateEntry) =>
    a.ssid === b.ssid &&
    a.encryption === b.encryption &&
    a.hidden === b.hidden &&
    (b.encryption === 'none' || a.key === b.key)
  return same(read.template_2g, sent.template[0]) && same(read.template_5g, sent.template[1])
}
