/**
 * The networks of a controller as the network sheet edits them: a VLAN each,
 * with its two Wi-Fi templates, its ports, rate limit and MAC black list.
 */
import { cloneRecord } from '../records/clone'
import { fillTemplates, listTemplates, withFixedMembers } from '../records/templates'
import type { IfacePort, NetworkConfig, TemplateEntry } from '../records/types'
import { myssid } from '../widgets/validators'
import { wholeLimit } from './numbers'

export const FIRST_PORTS = ['eth1', 'eth2', 'eth3', 'eth4'] as const

export interface MacEntry {
  mac: string
  [key: string]: unknown
}

export interface NetworkSheetData {
  /** empty until typed when adding */
  vlanID: number | string
  /** the record's interface, with `ifname` as a map of port to membership */
  iface: Record<string, unknown> & { ifname: Record<string, boolean> }
  template_2g: TemplateEntry
  template_5g: TemplateEntry
  /** as typed; checked to be whole numbers before sending */
  tc: { upCir: number | string; downCir: number | string; [key: string]: unknown }
  maclist: MacEntry[]
}

/** A network of the list with its templates picked by band. */
export interface ListedNetwork extends NetworkConfig {
  template_2g?: TemplateEntry
  template_5g?: TemplateEntry
}

export function withBandTemplates(network: NetworkConfig): ListedNetwork {
  return { ...network, ...listTemplates(network) }
}

const emptyPorts = (): Record<string, boolean> => Object.fromEntries(FIRST_PORTS.map((p) => [p, false]))

/** A network that "+" starts from. */
export function newNetworkData(): NetworkSheetData {
  const template = (): TemplateEntry => ({ enable: true, encryption: 'none', macfilter: 'deny', wds: false })
  return {
    vlanID: '',
    iface: { ifname: emptyPorts() },
    template_2g: template(),
    template_5g: template(),
    tc: { upCir: 0, downCir: 0 },
    maclist: [],
  }
}

/** The port map of a record's port list: eth0 always belongs, so it is not shown. */
export function portMap(ifname: unknown): Record<string, boolean> {
  const map = emptyPorts()
  if (!Array.isArray(ifname)) return map
  for (const entry of ifname as IfacePort[]) {
    const port = typeof entry === 'object' && entry !== null ? entry.port : undefined
    if (typeof port === 'string' && port !== 'eth0' && port !== '__proto__') map[port] = true
  }
  return map
}

/** The sheet data for a listed network, on a deep copy so that the list stays as it is until saved. */
export function modifyData(record: NetworkConfig): NetworkSheetData {
  const copy = cloneRecord(record)
  const iface = { ...(copy.iface ?? {}), ifname: portMap(copy.iface?.ifname) }
  const filled = fillTemplates(copy)
  const name = typeof copy.name === 'string' ? copy.name : ''
  const tc = copy.tc ?? {}
  return {
    vlanID: typeof copy.vlanID === 'number' ? copy.vlanID : String(copy.vlanID ?? ''),
    iface,
    template_2g: withFixedMembers(filled.template_2g, 2, name),
    template_5g: withFixedMembers(filled.template_5g, 5, name),
    tc: { ...tc, upCir: tc.upCir ?? 0, downCir: tc.downCir ?? 0 },
    maclist: Array.isArray(copy.maclist) ? copy.maclist : [],
  }
}

/** The VLAN ID as a number, when it is a whole number from 1 to 4094. */
export function vlanNumber(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,4}$/.test(text)) return undefined
  const n = Number(text)
  return n >= 1 && n <= 4094 ? n : undefined
}

export interface NetworkChecks {
  vlan?: string
  ssid_2g?: string
  ssid_5g?: string
  key_2g?: string
  key_5g?: string
  upCir?: string
  downCir?: string
}

export const SSID_TEXT = '请输入长度为 0 ~ 33 的字符串'
export const KEY_TEXT = '请输入长度为 8 ~ 63 的字符串'
export const VLAN_TEXT = '请输入 1 ~ 4094 的数字'
export const VLAN_USED_TEXT = '该VLAN ID已存在'
export const LIMIT_TEXT = '请输入不小于0的整数'

const keyValid = (t: TemplateEntry) =>
  t.encryption !== 'wpa2' || (typeof t.key === 'string' && t.key.length >= 8 && t.key.length <= 63)

/**
 * What blocks a save, by field. Both SSIDs count whether their band is on or
 * not; a key only while its band is encrypted. A new network may not take a
 * VLAN ID in use, which would overwrite that network.
 */
export function checkNetwork(data: NetworkSheetData, adding: boolean, usedVlans: readonly number[]): NetworkChecks {
  const out: NetworkChecks = {}
  const vlan = vlanNumber(data.vlanID)
  if (vlan === undefined) out.vlan = VLAN_TEXT
  else if (adding && usedVlans.includes(vlan)) out.vlan = VLAN_USED_TEXT
  if (!myssid(data.template_2g.ssid ?? '')) out.ssid_2g = SSID_TEXT
  if (!myssid(data.template_5g.ssid ?? '')) out.ssid_5g = SSID_TEXT
  if (!keyValid(data.template_2g)) out.key_2g = KEY_TEXT
  if (!keyValid(data.template_5g)) out.key_5g = KEY_TEXT
  if (wholeLimit(data.tc.upCir) === undefined) out.upCir = LIMIT_TEXT
  if (wholeLimit(data.tc.downCir) === undefined) out.downCir = LIMIT_TEXT
  return out
}

/**
 * The network as `setconfig` takes it. Ports: eth0 first, tagged except on
 * VLAN 1, then every chosen port in map order, untagged. Both templates
 * name the network's own black list; the 5 GHz one takes the filter mode
 * of the 2.4 GHz one.
 */
export function networkToSend(data: NetworkSheetData, vlan: number): NetworkConfig {
  const list = `lan${vlan}`
  const ports: IfacePort[] = [{ port: 'eth0', tag: vlan !== 1 }]
  for (const [port, on] of Object.entries(data.iface.ifname)) if (on) ports.push({ port, tag: false })
  const t5 = { ...data.template_5g, macfilter: data.template_2g.macfilter }
  return {
    vlanID: vlan,
    iface: { ...data.iface, ifname: ports },
    template: [
      { ...data.template_2g, band: 2, maclist: list },
      { ...t5, band: 5, maclist: list },
    ],
    tc: { ...data.tc, upCir: wholeLimit(data.tc.upCir) ?? 0, downCir: wholeLimit(data.tc.downCir) ?? 0 },
    maclist: data.maclist,
  }
}

const HEX_PAIRS = /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){5}$|^[0-9A-Fa-f]{2}(-[0-9A-Fa-f]{2}){5}$/
const HEX12 = /^[0-9A-Fa-f]{12}$/

/** A typed MAC as the black list keeps it: upper case, pairs joined by ":"; undefined when it is none. */
export function normaliseMac(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined
  if (HEX_PAIRS.test(text)) return text.split(/[:-]/).join(':').toUpperCase()
  if (HEX12.test(text)) return text.toUpperCase().replace(/(..)(?!$)/g, '$1:')
  return undefined
}

/** Adds a MAC to a black list once: a MAC already there stays where it is. */
export function addMac(list: MacEntry[], mac: string): boolean {
  if (list.some((e) => typeof e.mac === 'string' && e.mac.toUpperCase() === mac)) return false
  list.push({ mac })
  return true
}

/**
 * The entries the black list shows: an entry without a MAC text would be a
 * check box with no name, which nothing could mark. It stays in what is sent back.
 */
export function shownEntries(list: readonly MacEntry[]): MacEntry[] {
  return list.filter((e) => typeof e.mac === 'string' && e.mac !== '')
}

/** Removes, in place, every entry whose MAC is marked (all copies of it). */
export function removeMarked(list: MacEntry[], marks: Readonly<Record<string, boolean>>): void {
  for (let i = list.length - 1; i >= 0; i--) if (marks[list[i].mac] === true) list.splice(i, 1)
}

/** Whether a network read back holds what was sent of it, as far as the sheet edits it. */
export function holdsNetwork(read: NetworkConfig, sent: NetworkConfig): boolean {
  if (vlanNumber(read.vlanID) !== vlanNumber(sent.vlanID)) return false
  const byBand = (list: TemplateEntry[] | undefined, band: number) => list?.find((t) => Number(t.band) === band)
  return [2, 5].every((band) => {
    const a = byBand(read.template, band)
    const b = byBand(sent.template, band)
    if (!a || !b) return a === b
    return (
      a.ssid === b.ssid &&
      a.enable === b.enable &&
      a.hidden === b.hidden &&
      a.encryption === b.encryption &&
      (b.encryption === 'none' || a.key === b.key)
    )
  })
}
