/**
 * Client logic shared by the client list and the client detail: device type
 * guessing, display names, the merge and sort of the shown list, what a row
 * shows, the black-list requests and the rate-limit conversions.
 */
import { connectAp, connectTime, connectType, signalDbm, toNumber, traffic, trafficRate } from '../filters'
import type { ClientRecord } from '../records/types'
import { signalBarsWidth } from '../widgets/signalBars'

import { nameText, pictureKey, shownName, type DeviceType } from './clientRecord'

export {
  clientPath,
  DEVICE_TYPES,
  guessModal,
  ownEntry,
  pictureKey,
  prepareClient,
  shownName,
  storeClients,
  type DeviceType,
} from './clientRecord'

/**
 * Merges a new answer into the shown list, in place: an entry whose MAC is in
 * the answer is updated field by field and stays the same object; entries
 * the answer lacks leave; copies of the records left over are appended in
 * answer order.
 */
export function mergeClients(shown: ClientRecord[], incoming: readonly ClientRecord[]): ClientRecord[] {
  // Untaken records per MAC, in answer order, so repeated MACs pair up one to one. A MAC comes
  // once in all but odd answers: its first record needs no queue of its own.
  const first = new Map<string, number>()
  let more: Map<string, number[]> | undefined
  for (let i = 0; i < incoming.length; i++) {
    const mac = incoming[i].mac
    if (!first.has(mac)) first.set(mac, i)
    else {
      more ??= new Map()
      const queue = more.get(mac)
      if (queue) queue.push(i)
      else more.set(mac, [i])
    }
  }
  const taken = new Uint8Array(incoming.length)
  let kept = 0
  for (const entry of shown) {
    let i = first.get(entry.mac)
    if (i !== undefined) first.delete(entry.mac)
    else i = more?.get(entry.mac)?.shift()
    if (i === undefined) continue
    Object.assign(entry, incoming[i])
    taken[i] = 1
    shown[kept++] = entry
  }
  shown.splice(kept)
  // Own copies of the new ones, so the list never edits the records the answer gave (the app-wide map's).
  for (let i = 0; i < incoming.length; i++) if (!taken[i]) shown.push({ ...incoming[i] })
  return shown
}

function downBytes(c: ClientRecord): number {
  // Without a traffic block a client counts as having received nothing.
  return toNumber(c.traffic?.downBytes) ?? 0
}

/**
 * The list order: the user's own phone first, then more download bytes
 * first, then the lower-cased display name by code unit.
 */
export function compareClients(a: ClientRecord, b: ClientRecord, userMac: string | undefined): number {
  if (userMac) {
    const aMine = a.macshort === userMac
    const bMine = b.macshort === userMac
    if (aMine !== bMine) return aMine ? -1 : 1
  }
  const bytes = downBytes(b) - downBytes(a)
  if (bytes !== 0) return bytes
  const x = nameText(a.displayName).toLowerCase()
  const y = nameText(b.displayName).toLowerCase()
  return x < y ? -1 : x > y ? 1 : 0
}

export function sortClients(list: ClientRecord[], userMac: string | undefined): ClientRecord[] {
  return list.sort((a, b) => compareClients(a, b, userMac))
}

/** A guest that the owner has not admitted yet (a missing state counts as not admitted). */
export function awaitsAdmission(c: ClientRecord): boolean {
  return c.network === 'lan2' && c.fw_state !== 'known'
}

/** Whether the router holds the client back: an admission state other than "known". */
function isHeldBack(c: ClientRecord): boolean {
  return c.fw_state !== undefined && c.fw_state !== null && c.fw_state !== 'known'
}

export interface ClientRow {
  /** unique among the rows of one list, also when the router repeats a MAC */
  key: string
  client: ClientRecord
  name: string
  picture: DeviceType
  /** "5G接入", "2G接入", "有线接入" or empty */
  link: string
  /** the access point's name; empty for a wired client */
  apName: string
  guest: boolean
  /** the download rate, absent while the router holds the client back */
  rate?: string
  /** shows "等待认证" and offers "放行" */
  waiting: boolean
  /** the lit width of the signal bars; none for a wired client */
  signal: number | undefined
  /** a client this phone had not seen on the router before (set only when so) */
  newDevice?: true
}

/** What the row of one online client shows. */
export function rowInfo(c: ClientRecord, key: string = c.mac): ClientRow {
  return {
    key,
    client: c,
    name: shownName(c),
    picture: pictureKey(c.modal),
    link: connectType(c.conType),
    apName: connectAp(c.ap, c.conType),
    guest: c.network === 'lan2',
    rate: isHeldBack(c) ? undefined : trafficRate(c.traffic?.downRate),
    waiting: awaitsAdmission(c),
    signal: signalBarsWidth(c),
  }
}

/** The two groups of the list, each in list order; an unclear `online` joins neither. */
export function groupRows(list: readonly ClientRecord[]): { online: ClientRow[]; offline: ClientRow[] } {
  const seen = new Map<string, number>()
  const online: ClientRow[] = []
  const offline: ClientRow[] = []
  for (const c of list) {
    const n = seen.get(c.mac) ?? 0
    seen.set(c.mac, n + 1)
    const key = n === 0 ? c.mac : `${c.mac}#${n}`
    if (c.online === true) online.push(rowInfo(c, key))
    else if (c.online === false) offline.push(rowInfo(c, key))
  }
  return { online, offline }
}

// ---- black-listing

/** The client's own network for a request about it; none when the record has none (it is then left out). */
export function ownNetwork(c: ClientRecord): string | undefined {
  return typeof c.network === 'string' ? c.network : undefined
}

/** The network of the second black-list request, by the ticked box; none without one. */
export function secondBlackListNetwork(
  network: unknown,
  values: Readonly<Record<string, string | boolean>>,
): 'lan1' | 'lan2' | undefined {
  if (network === 'lan1' && values.guest === true) return 'lan2'
  if (network === 'lan2' && values.main === true) return 'lan1'
  return undefined
}

// ---- rate limits: the router keeps kilobits per second, the user types kilobytes

/** A router limit in the unit the user reads (KB/s), as the field's text; empty when unknown. */
export function toKbytesText(kbits: unknown): string {
  const n = toNumber(kbits)
  return n === undefined ? '' : String(n / 8)
}

/**
 * The typed KB/s as kilobits for the router, unrounded and unbounded; an
 * empty field is 0 (no limit). A text that is no number gives undefined.
 */
export function toKbits(text: unknown): number | undefined {
  if (typeof text === 'number') return Number.isFinite(text) ? text * 8 : undefined
  if (typeof text !== 'string') return text === undefined || text === null ? 0 : undefined
  if (text.trim() === '') return 0
  const n = toNumber(text)
  return n === undefined ? undefined : n * 8
}

// ---- the detail's head area

export interface DetailHead {
  /** no picture for a record without a device type (a MAC the list never showed) */
  picture?: DeviceType
  connected: string
  /** the download rate, or "等待认证" while the router holds the client back */
  rate: string
  ip: string
  traffic: string
  wired: boolean
  apName: string
  /** the signal in dBm, e.g. "-70dBm"; empty when the router gave no strength */
  signal: string
}

export function detailHead(c: ClientRecord): DetailHead {
  return {
    picture: typeof c.modal === 'string' && c.modal !== '' ? pictureKey(c.modal) : undefined,
    connected: connectTime(c.uptime),
    rate: isHeldBack(c) ? '等待认证' : trafficRate(c.traffic?.downRate),
    ip: typeof c.ip === 'string' && c.ip !== '' ? c.ip : '--',
    traffic: traffic(c.traffic?.downBytes),
    wired: c.conType === 'wired',
    apName: connectAp(c.ap, c.conType),
    signal: signalDbm(c.rssi),
  }
}
