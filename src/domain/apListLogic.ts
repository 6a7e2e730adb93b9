/**
 * The access point list as plain functions: the in-place merge by MAC, the
 * text match, the sort with its one direction flag, the two sections and
 * the check marks that belong to a row of a section.
 */
import { countText } from '../filters/number'
import { trafficRate } from '../filters/rates'
import type { ApRecord } from '../records/types'

export type SortKey = 'name' | 'user' | 'rxRate'
export type Section = 'online' | 'offline'

export const SORT_LABELS: readonly { key: SortKey; text: string }[] = [
  { key: 'name', text: '名称' },
  { key: 'user', text: '用户数' },
  { key: 'rxRate', text: '速率' },
]

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

/**
 * Merges a new answer into `aps` in place. An access point that stays keeps
 * its place and its record object, with the new fields copied onto it (a
 * field the answer lacks keeps its old value); one the answer lacks goes;
 * new ones are appended in answer order. A MAC the answer repeats counts
 * once (its first entry), so the list never holds an access point twice.
 */
export function mergeAps(aps: ApRecord[], incoming: readonly ApRecord[]): ApRecord[] {
  const byMac = new Map<string, ApRecord>()
  for (const r of incoming) if (!byMac.has(r.mac)) byMac.set(r.mac, r)
  let kept = 0
  for (const entry of aps) {
    const fresh = byMac.get(entry.mac)
    if (fresh === undefined) continue
    Object.assign(entry, fresh)
    byMac.delete(entry.mac)
    aps[kept++] = entry
  }
  aps.length = kept
  // What is left in the map are the new ones, still in answer order.
  for (const r of byMac.values()) aps.push(r)
  return aps
}

/** Whether an access point matches the search text: in its MAC (with or without colons) or its name, any case. */
export function matchesText(ap: ApRecord, fuzzy: string): boolean {
  if (fuzzy === '') return true
  const pattern = fuzzy.toLowerCase()
  const mac = ap.mac.toLowerCase()
  return (
    mac.includes(pattern) || text(ap.name).toLowerCase().includes(pattern) || mac.replace(/:/g, '').includes(pattern)
  )
}

export function matchAps(aps: readonly ApRecord[], fuzzy: string): ApRecord[] {
  return fuzzy === '' ? aps.slice() : aps.filter((ap) => matchesText(ap, fuzzy))
}

/**
 * Ascending comparison by one key. Numbers by value, texts in lower case by
 * code unit; anything else, or a number against a non-number, is equal.
 */
export function compareAps(a: ApRecord, b: ApRecord, key: SortKey | undefined): number {
  if (key === undefined) return 0
  const x = a[key]
  const y = b[key]
  if (typeof x === 'number') {
    if (typeof y !== 'number') return 0
    const d = x - y
    return Number.isNaN(d) ? 0 : d
  }
  if (typeof x === 'string') {
    if (typeof y !== 'string') return 0
    const p = x.toLowerCase()
    const q = y.toLowerCase()
    return p < q ? -1 : p > q ? 1 : 0
  }
  return 0
}

/** Sorts in place; `ascending` is the one flag shared by the three keys. Equal entries keep their order. */
export function sortAps(list: ApRecord[], key: SortKey | undefined, ascending: boolean): ApRecord[] {
  if (key === undefined) return list
  return list.sort((a, b) => (ascending ? compareAps(a, b, key) : compareAps(b, a, key)))
}

/**
 * The two sections. Online shows only satellites ("slave"); offline shows
 * every type. An entry whose `online` is neither true nor false shows nowhere.
 */
export function apSections(list: readonly ApRecord[]): Record<Section, ApRecord[]> {
  const online: ApRecord[] = []
  const offline: ApRecord[] = []
  for (const ap of list) {
    if (ap.online === true) {
      if (ap.type === 'slave') online.push(ap)
    } else if (ap.online === false) offline.push(ap)
  }
  return { online, offline }
}

/**
 * Check marks, by MAC, each with the section it was made in. A mark whose
 * access point is no longer shown in that section goes.
 */
export function pruneMarks(marks: Map<string, Section>, sections: Record<Section, readonly ApRecord[]>): void {
  if (marks.size === 0) return
  const where = new Map<string, Section>()
  for (const ap of sections.online) where.set(ap.mac, 'online')
  for (const ap of sections.offline) where.set(ap.mac, 'offline')
  for (const [mac, section] of marks) if (where.get(mac) !== section) marks.delete(mac)
}

/** The marked MACs in screen order: the online section first, then the offline one. */
export function markedMacs(
  marks: ReadonlyMap<string, Section>,
  sections: Record<Section, readonly ApRecord[]>,
): string[] {
  const out: string[] = []
  for (const s of ['online', 'offline'] as const)
    for (const ap of sections[s]) if (marks.get(ap.mac) === s) out.push(ap.mac)
  return out
}

/** The name a row shows: the access point's name, its MAC when it has none. */
export function apName(ap: ApRecord): string {
  return text(ap.name) || ap.mac
}

/** The route of an access point; nothing in a MAC from the router can change the path. */
export function apPath(mac: string): string {
  return `/ac/ap/${encodeURIComponent(mac).replace(/%3A/gi, ':')}`
}

/** The upgrade route for the marked access points; a typed version cannot change the path. */
export function upgradePath(typed: unknown): string {
  const version = typeof typed === 'string' && typed.trim() !== '' ? typed.trim() : 'newest'
  return `/ac/upgrade/${encodeURIComponent(version)}/aps`
}

/**
 * What a row shows that rarely changes, as plain values; an equal row keeps
 * its object and is not drawn again. The figures that move on every refresh
 * are kept apart (`ApFigures`), so they redraw alone.
 */
export interface ApRow {
  /** the MAC: unique in the list */
  key: string
  section: Section
  name: string
  mac: string
  checked: boolean
}

export function apRow(ap: ApRecord, section: Section, checked: boolean): ApRow {
  return { key: ap.mac, section, name: apName(ap), mac: ap.mac, checked }
}

/** The users and rates of an online row, as shown. */
export interface ApFigures {
  user: string
  tx: string
  rx: string
}

/** The members they are made from, as received. */
export type FigureSource = Pick<ApRecord, 'user' | 'txRate' | 'rxRate'>

export function apFigures(ap: FigureSource): ApFigures {
  return { user: countText(ap.user), tx: trafficRate(ap.txRate), rx: trafficRate(ap.rxRate) }
}
