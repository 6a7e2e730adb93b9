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
  UpgradeInfo,
} from './types'
import { fail, isPlainObject, kindOf, ok, parseJsonText, type ParseResult, type Plain } from './json'

export { isPlainObject, jsonObjectOf, parseJsonText, type ParseResult } from './json'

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

const hasTextMac = (v: unknown): v is Plain & { mac: string } => isPlainObject(v) && typeof v.mac === 'string'

/** The kind a record's member must have; a member of another kind is taken as absent. */
type Kind = 'text' | 'number' | 'bool' | 'numOrText' | { record: Shape } | { list: Shape }
type Shape = Readonly<Record<string, Kind>>

const KIND_TEST: Record<'text' | 'number' | 'bool' | 'numOrText', (v: unknown) => boolean> = {
  text: (v) => typeof v === 'string',
  number: (v) => typeof v === 'number' && Number.isFinite(v),
  bool: (v) => typeof v === 'boolean',
  numOrText: (v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)),
}

/**
 * A copy of `raw` with every member the shape names in its kind, or left out;
 * members it does not name are kept as sent. Screens show and format these
 * values, so an object where a text belongs (with a `toString` of its own,
 * say) must never reach them.
 */
function shaped(raw: Plain, shape: Shape): Plain {
  const out: Plain = {}
  for (const [key, value] of Object.entries(raw)) {
    const kind = Object.prototype.hasOwnProperty.call(shape, key) ? shape[key] : undefined
    let kept: unknown
    if (kind === undefined) kept = value
    else if (typeof kind === 'string') kept = KIND_TEST[kind](value) ? value : undefined
    else if ('record' in kind) kept = isPlainObject(value) ? shaped(value, kind.record) : undefined
    else kept = Array.isArray(value) ? value.filter(isPlainObject).map((e) => shaped(e, kind.list)) : undefined
    // Defined, not assigned: a member named "__proto__" stays plain data.
    if (kept !== undefined)
      Object.defineProperty(out, key, { value: kept, enumerable: true, writable: true, configurable: true })
  }
  return out
}

const RADIO_STATUS: Shape = {
  id: 'number',
  type: 'text',
  freq: 'number',
  txBusy: 'number',
  rxBusy: 'number',
  totalBusy: 'number',
  client: 'number',
}
const AP: Shape = {
  mac: 'text',
  name: 'text',
  type: 'text',
  online: 'bool',
  user: 'number',
  user_2g: 'number',
  user_5g: 'number',
  SN: 'text',
  model: 'text',
  version: 'text',
  txRate: 'number',
  rxRate: 'number',
  uptime: 'numOrText',
  ip: 'text',
  cpuUtil: 'number',
  memUtil: 'number',
  radio: { list: RADIO_STATUS },
}
const DEVICE: Shape = { mac: 'text', SN: 'text', ipaddr: 'text', version: 'text' }
const SYSTEM: Shape = { rxRate: 'number', txRate: 'number', cpuUtil: 'number', memUtil: 'number', uptime: 'number' }
const CLIENT: Shape = {
  mac: 'text',
  macshort: 'text',
  hostname: 'text',
  modal: 'text',
  online: 'bool',
  network: 'text',
  conType: 'text',
  ap: 'text',
  rssi: 'number',
  fw_state: 'text',
  ip: 'text',
  uptime: 'number',
  class: 'text',
  displayName: 'text',
  traffic: {
    record: {
      downBytes: 'number',
      upBytes: 'number',
      downRate: 'number',
      upRate: 'number',
      timestamp: 'number',
      timestamp_s: 'number',
      timestamp_us: 'number',
    },
  },
  tc: { record: { upcir: 'number', downcir: 'number', upcbs: 'number', downcbs: 'number' } },
}
const TEMPLATE: Shape = {
  band: 'numOrText',
  enable: 'bool',
  ssid: 'text',
  encryption: 'text',
  key: 'text',
  hidden: 'bool',
  wds: 'bool',
  maclist: 'text',
  macfilter: 'text',
  maxsta: 'number',
}
const NETWORK: Shape = {
  name: 'text',
  vlanID: 'numOrText',
  user: 'number',
  iface: {
    record: {
      proto: 'text',
      ipaddr: 'text',
      netmask: 'text',
      gateway: 'text',
      dns1: 'text',
      dns2: 'text',
      ifname: { list: { port: 'text', tag: 'bool' } },
    },
  },
  template: { list: TEMPLATE },
  tc: { record: { upCir: 'numOrText', downCir: 'numOrText' } },
  maclist: { list: { mac: 'text' } },
}
const BLACK_ENTRY: Shape = { mac: 'text', hostname: 'text' }
const RADIO_COMMON: Shape = { txpower: 'text', anti_intf: 'text' }
const RADIO_ENTRY: Shape = { id: 'numOrText', type: 'text', channel: 'text', txpower: 'text' }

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
  const aps = Array.isArray(raw.aps)
    ? raw.aps
        .filter(isPlainObject)
        .map((a) => shaped(a, AP))
        .filter(hasTextMac)
    : filled<ApRecord[]>([])
  const part = (v: unknown, shape: Shape): Plain => (isPlainObject(v) ? shaped(v, shape) : filled({}))
  return ok({ ...raw, device: part(raw.device, DEVICE), system: part(raw.system, SYSTEM), aps } as ApList)
}

/** Whether the answer held this part itself: a screen keeps its last figures for a part it lacked. */
export function apListGave(list: ApList, part: 'device' | 'system' | 'aps'): boolean {
  return !filledIn.has(list[part])
}

/** One access point (`ap`); its `radio` list reads as empty when missing. */
export function parseApRecord(text: unknown): ParseResult<ApDetail> {
  const parsed = parseObject(text, 'ap')
  if (!parsed.ok) return parsed
  const raw = shaped(parsed.value, AP)
  if (typeof raw.mac !== 'string') return fail('ap: no mac')
  const radio = Array.isArray(raw.radio) ? raw.radio : []
  return ok({ ...raw, radio } as ApDetail)
}

/**
 * A client list (`clients`, `clientsByAp`). Entries without a text `mac` are
 * dropped: the MAC is the client's key everywhere in the app. A list with an
 * entry that is no record at all is no client list.
 */
export function parseClientList(text: unknown): ParseResult<ClientRecord[]> {
  const parsed = parseArray(text, 'clients')
  if (!parsed.ok) return parsed
  if (!parsed.value.every(isPlainObject)) return fail('clients: an entry is not an object')
  return ok(parsed.value.map((c) => shaped(c, CLIENT)).filter(hasTextMac) as ClientRecord[])
}

/** One client (`client`); an answer without a text `mac` is an error. */
export function parseClient(text: unknown): ParseResult<ClientRecord> {
  const parsed = parseObject(text, 'client')
  if (!parsed.ok) return parsed
  const client = shaped(parsed.value, CLIENT)
  if (typeof client.mac !== 'string') return fail('client: no mac')
  return ok(client as ClientRecord)
}

/**
 * One network (`getconfig` "network" with a name), as sent but for members of
 * the wrong kind. An `iface` that is no object or a `template` that is no list
 * makes it no network: read as absent, the screens would show and save back an
 * empty one.
 */
export function parseNetworkConfig(text: unknown): ParseResult<NetworkConfig> {
  const parsed = parseObject(text, 'network')
  if (!parsed.ok) return parsed
  const { iface, template } = parsed.value
  if (iface !== undefined && !isPlainObject(iface)) return fail('network: iface is not an object')
  if (template !== undefined && !Array.isArray(template)) return fail('network: template is not a list')
  return ok(shaped(parsed.value, NETWORK) as NetworkConfig)
}

/** All networks (`getconfig` "network" "all"); a list with an entry that is no object is no network list. */
export function parseNetworkList(text: unknown): ParseResult<NetworkConfig[]> {
  const parsed = parseArray(text, 'networks')
  if (!parsed.ok) return parsed
  if (!parsed.value.every(isPlainObject)) return fail('networks: an entry is not an object')
  return ok(parsed.value.map((n) => shaped(n, NETWORK)) as NetworkConfig[])
}

/**
 * A router-mode black list; entries without a text `mac` are dropped. A
 * `maclist` that is no list is no black list, not an empty one.
 */
export function parseMacBlacklist(text: unknown): ParseResult<MacBlacklistList> {
  const parsed = parseObject(text, 'maclist')
  if (!parsed.ok) return parsed
  const raw = parsed.value
  if (raw.maclist !== undefined && raw.maclist !== null && !Array.isArray(raw.maclist))
    return fail('maclist: not a list')
  const maclist = Array.isArray(raw.maclist)
    ? raw.maclist
        .filter(isPlainObject)
        .map((e) => shaped(e, BLACK_ENTRY))
        .filter(hasTextMac)
    : []
  return ok({ ...raw, maclist } as MacBlacklistList)
}

/** The common radio settings (`getconfig` "radio" "common"), as sent but for members of the wrong kind. */
export function parseRadioCommon(text: unknown): ParseResult<RadioCommonConfig> {
  const parsed = parseObject(text, 'radio')
  if (!parsed.ok) return parsed
  return ok(shaped(parsed.value, RADIO_COMMON) as RadioCommonConfig)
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
  return ok(parsed.value.map((r) => shaped(r, RADIO_ENTRY)) as RadioEntry[])
}

/**
 * What the upgrade server answers (`httpget`): an object, or JSON null for
 * nothing newer; anything else is no answer. A `version` that is no text is
 * no answer either: "up to date" must not be concluded from it.
 */
export function parseUpgradeInfo(text: unknown): ParseResult<UpgradeInfo> {
  if (text === 'null') return ok({})
  const parsed = parseObject(text, 'upgrade')
  if (parsed.ok && parsed.value.version !== undefined && typeof parsed.value.version !== 'string')
    return fail('upgrade: version is not a text')
  return parsed
}
