/**
 * Parsers from the router's JSON texts to records. They never throw: a
 * result tells success from failure. They check the shape the screens rely
 * on and keep every member the router sent, including unknown ones.
 */
import type {
  ApListAnswer,
  ApRecord,
  ClientRecord,
  DeviceSummary,
  MacBlacklist,
  MacBlacklistEntry,
  NetworkConfig,
  RadioCommonConfig,
  RadioEntry,
  RadioStatus,
  SystemStatus,
} from './types'

export type ParseResult<T> = { ok: true; value: T } | { ok: false; error: string }

/** The `aplist` answer with its three parts always present. */
export interface ApList extends ApListAnswer {
  device: DeviceSummary
  system: SystemStatus
  aps: ApRecord[]
}

/** An `ap` answer with its radio list always present. */
export interface ApDetail extends ApRecord {
  radio: RadioStatus[]
}

/** A black list with its entries always present. */
export interface MacBlacklistList extends MacBlacklist {
  maclist: MacBlacklistEntry[]
}

type Plain = Record<string, unknown>

const ok = <T>(value: T): ParseResult<T> => ({ ok: true, value })
const fail = <T>(error: string): ParseResult<T> => ({ ok: false, error })

export const isPlainObject = (v: unknown): v is Plain => typeof v === 'object' && v !== null && !Array.isArray(v)

const hasTextMac = (v: unknown): v is Plain & { mac: string } => isPlainObject(v) && typeof v.mac === 'string'

function kindOf(v: unknown): string {
  if (v === undefined) return 'nothing'
  if (v === null) return 'null'
  if (Array.isArray(v)) return 'an array'
  return typeof v === 'object' ? 'an object' : `a ${typeof v}`
}

/**
 * Reads a JSON text. The value is not checked against `T`; use the typed
 * parsers below for records. A non-text input is an error.
 */
export function parseJsonText<T = unknown>(text: unknown): ParseResult<T> {
  if (typeof text !== 'string') return fail(`expected a JSON text, got ${kindOf(text)}`)
  try {
    return ok(JSON.parse(text) as T)
  } catch {
    // The parser's own message quotes the text, which may hold a Wi-Fi key.
    return fail('not valid JSON')
  }
}

function parseObject(text: unknown, what: string): ParseResult<Plain> {
  const parsed = parseJsonText(text)
  if (!parsed.ok) return parsed
  if (!isPlainObject(parsed.value)) return fail(`${what}: expected an object, got ${kindOf(parsed.value)}`)
  return ok(parsed.value)
}

function parseArray(text: unknown, what: string): ParseResult<unknown[]> {
  const parsed = parseJsonText(text)
  if (!parsed.ok) return parsed
  if (!Array.isArray(parsed.value)) return fail(`${what}: expected an array, got ${kindOf(parsed.value)}`)
  return ok(parsed.value)
}

/** The empty parts `parseApList` put in for parts the answer lacked. */
const filledIn = new WeakSet<object>()

function filled<T extends object>(empty: T): T {
  filledIn.add(empty)
  return empty
}

/**
 * The `aplist` answer. Missing or malformed `device`, `system` and `aps` read
 * as empty (`apListGave` tells them from empty ones the router sent); access
 * points without a text `mac` are dropped, since lists, routes and commands
 * name an access point by it.
 */
export function parseApList(text: unknown): ParseResult<ApList> {
  const parsed = parseObject(text, 'aplist')
  if (!parsed.ok) return parsed
  const raw = parsed.value
  const aps = Array.isArray(raw.aps) ? raw.aps.filter(hasTextMac) : filled<ApRecord[]>([])
  const part = (v: unknown): Plain => (isPlainObject(v) ? v : filled({}))
  return ok({ ...raw, device: part(raw.device), system: part(raw.system), aps } as ApList)
}

/** Whether the answer held this part itself: a screen keeps its last figures for a part it lacked. */
export function apListGave(list: ApList, part: 'device' | 'system' | 'aps'): boolean {
  return !filledIn.has(list[part])
}

/** One access point (`ap`); its `radio` list reads as empty when missing. */
export function parseApRecord(text: unknown): ParseResult<ApDetail> {
  const parsed = parseObject(text, 'ap')
  if (!parsed.ok) return parsed
  const raw = parsed.value
  if (typeof raw.mac !== 'string') return fail('ap: no mac')
  const radio = Array.isArray(raw.radio) ? raw.radio.filter(isPlainObject) : []
  return ok({ ...raw, radio } as ApDetail)
}

/**
 * A client list (`clients`, `clientsByAp`). Entries without a text `mac` are
 * dropped: the MAC is the client's key everywhere in the app.
 */
export function parseClientList(text: unknown): ParseResult<ClientRecord[]> {
  const parsed = parseArray(text, 'clients')
  if (!parsed.ok) return parsed
  return ok(parsed.value.filter(hasTextMac) as ClientRecord[])
}

/** One client (`client`); an answer without a text `mac` is an error. */
export function parseClient(text: unknown): ParseResult<ClientRecord> {
  const parsed = parseObject(text, 'client')
  if (!parsed.ok) return parsed
  if (typeof parsed.value.mac !== 'string') return fail('client: no mac')
  return ok(parsed.value as ClientRecord)
}

/** One network (`getconfig` "network" with a name), exactly as sent. */
export function parseNetworkConfig(text: unknown): ParseResult<NetworkConfig> {
  return parseObject(text, 'network') as ParseResult<NetworkConfig>
}

/** All networks (`getconfig` "network" "all"); entries that are not objects are dropped. */
export function parseNetworkList(text: unknown): ParseResult<NetworkConfig[]> {
  const parsed = parseArray(text, 'networks')
  if (!parsed.ok) return parsed
  return ok(parsed.value.filter(isPlainObject) as NetworkConfig[])
}

/** A router-mode black list; entries without a text `mac` are dropped. */
export function parseMacBlacklist(text: unknown): ParseResult<MacBlacklistList> {
  const parsed = parseObject(text, 'maclist')
  if (!parsed.ok) return parsed
  const raw = parsed.value
  const maclist = Array.isArray(raw.maclist) ? raw.maclist.filter(hasTextMac) : []
  return ok({ ...raw, maclist } as MacBlacklistList)
}

/** The common radio settings (`getconfig` "radio" "common"), exactly as sent. */
export function parseRadioCommon(text: unknown): ParseResult<RadioCommonConfig> {
  return parseObject(text, 'radio') as ParseResult<RadioCommonConfig>
}

/**
 * The radios of one access point. This list goes back to the router whole,
 * so an entry that is not an object fails the parse rather than being
 * dropped from what is sent back.
 */
export function parseRadioList(text: unknown): ParseResult<RadioEntry[]> {
  const parsed = parseArray(text, 'radios')
  if (!parsed.ok) return parsed
  if (!parsed.value.every(isPlainObject)) return fail('radios: an entry is not an object')
  return ok(parsed.value as RadioEntry[])
}
