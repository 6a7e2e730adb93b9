/**
 * A client record as the router sent it, made ready to show: its device type,
 * picture key and display name, and the app-wide map and route where a screen
 * opened from its row finds it. The dashboard needs only this of the clients.
 */
import { toRaw } from 'vue'
import type { ClientNote, ClientRecord } from '../records/types'

export const DEVICE_TYPES = ['iphone', 'imac', 'ipad', 'android-phone', 'macbook', 'pc', 'unknown'] as const
export type DeviceType = (typeof DEVICE_TYPES)[number]

// Order matters: "ipad" must win over "user" (user-ipad), "imac" over "air" and so on.
const MODAL_RULES: readonly { words: readonly string[]; modal: DeviceType }[] = [
  { words: ['iphone'], modal: 'iphone' },
  { words: ['imac'], modal: 'imac' },
  { words: ['ipad'], modal: 'ipad' },
  { words: ['android'], modal: 'android-phone' },
  { words: ['macbook', 'air'], modal: 'macbook' },
  { words: ['pc', 'user'], modal: 'pc' },
]

/** The device type a host name suggests; anything that is not a text is "unknown". */
export function guessModal(hostname: unknown): DeviceType {
  if (typeof hostname !== 'string') return 'unknown'
  const name = hostname.toLowerCase()
  return MODAL_RULES.find((r) => r.words.some((w) => name.includes(w)))?.modal ?? 'unknown'
}

/** The picture key of a record's `modal`: a key outside the known set shows the generic picture. */
export function pictureKey(modal: unknown): DeviceType {
  return (DEVICE_TYPES as readonly unknown[]).includes(modal) ? (modal as DeviceType) : 'unknown'
}

/** A name value as text: numbers as written, anything else that is not a text as empty. */
export function nameText(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/**
 * Completes a record received from the router, in place: the upper-cased MAC
 * as host name when it has none or one that is not text, a guessed `modal` when it has none, and the
 * display name (the user's note name, an empty one included, else the host name).
 */
export function prepareClient(record: ClientRecord, notes: Readonly<Record<string, ClientNote>>): ClientRecord {
  // A host name that is no text (an array, an object) would show as a blank row: it counts as missing.
  if (nameText(record.hostname) === '' && record.hostname !== '') record.hostname = record.mac.toUpperCase()
  if (typeof record.modal !== 'string' || record.modal === '') record.modal = guessModal(record.hostname)
  const note = ownEntry(notes, record.mac)
  record.displayName = typeof note?.name === 'string' ? note.name : nameText(record.hostname)
  return record
}

/** A map's own entry for a key; inherited members such as "constructor" are no entries. */
export function ownEntry<T>(map: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined
}

/** The name a row shows: the display name unless it is empty, else the host name. */
export function shownName(c: ClientRecord): string {
  return nameText(c.displayName) || nameText(c.hostname)
}

/**
 * Puts records received into the app-wide map, where a screen opened from a
 * row finds its record. This outlives the screen.
 */
export function storeClients(state: { clients: Record<string, ClientRecord> }, records: Iterable<ClientRecord>): void {
  // The map is read when a screen opens, never watched: written raw, a poll costs no reactive writes.
  const map = toRaw(state.clients)
  // "__proto__" from the network would replace the map's prototype instead of adding an entry.
  for (const r of records) if (r.mac !== '__proto__') map[r.mac] = r
}

/** The route of a client's detail; the MAC is encoded so no text can change the path. */
export function clientPath(mac: string): string {
  return `/app/client/${encodeURIComponent(mac).replace(/%3A/gi, ':')}`
}
