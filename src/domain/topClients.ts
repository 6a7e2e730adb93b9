/**
 * The few online clients that use the line most right now, by download rate,
 * with what the dashboard shows of each.
 */
import { toNumber, trafficRate } from '../filters'
import { parseClientList } from '../records/parse'
import type { ClientNote, ClientRecord } from '../records/types'
import { pictureKey, prepareClient, shownName, type DeviceType } from './clientRecord'

export const TOP_COUNT = 3

/** A download rate the router sent and that can be real; none otherwise. */
function downRate(c: ClientRecord): number | undefined {
  const n = toNumber(c.traffic?.downRate)
  return n !== undefined && n >= 0 ? n : undefined
}

/**
 * The `count` online clients with the highest download rate, highest first.
 * Only a true `online` counts; a client without a rate ranks below every
 * client with one; equal rates keep the answer's order. A MAC the answer
 * repeats counts once, at its first record.
 */
export function topByRate(records: readonly ClientRecord[], count = TOP_COUNT): ClientRecord[] {
  const seen = new Set<string>()
  const ranked: { c: ClientRecord; rate: number; at: number }[] = []
  records.forEach((c, at) => {
    if (c.online !== true || seen.has(c.mac)) return
    seen.add(c.mac)
    ranked.push({ c, rate: downRate(c) ?? -1, at })
  })
  // Array sort is stable, the index only makes it plain.
  ranked.sort((a, b) => b.rate - a.rate || a.at - b.at)
  return ranked.slice(0, Math.max(0, count)).map((r) => r.c)
}

export interface TopRow {
  mac: string
  /** the record as completed for the detail: display name and device type */
  client: ClientRecord
  name: string
  picture: DeviceType
  down: string
  up: string
}

/**
 * The dashboard's rows: copies of the top records, named as the client list
 * names them (the user's note name first) and with its rate texts.
 */
export function topRows(
  records: readonly ClientRecord[],
  notes: Readonly<Record<string, ClientNote>>,
  count = TOP_COUNT,
): TopRow[] {
  return topByRate(records, count).map((r) => {
    const c = prepareClient({ ...r }, notes)
    return {
      mac: c.mac,
      client: c,
      name: shownName(c),
      picture: pictureKey(c.modal),
      down: trafficRate(c.traffic?.downRate),
      up: trafficRate(c.traffic?.upRate),
    }
  })
}

/** What the dashboard shows of a `clients` answer: its rows, or why the answer was not taken. */
export interface TopClients {
  top?: TopRow[]
  error?: string
}

/**
 * The dashboard's rows of a `clients` answer's `result` as the router sent
 * it, with the user's own names (anything but a map of them counts as none).
 */
export function topClientsOf(result: unknown, notes: unknown): TopClients {
  const parsed = parseClientList(result)
  if (!parsed.ok) return { error: parsed.error }
  return {
    top: topRows(
      parsed.value,
      typeof notes === 'object' && notes !== null ? (notes as Record<string, ClientNote>) : {},
    ),
  }
}
