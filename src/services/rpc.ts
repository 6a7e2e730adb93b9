import type { RadioCommonConfig, RadioEntry, UciSection, WanStatus } from '../records/types'
import {
  onlyReads,
  type AuthMethods,
  type Catalogue,
  type JsonText,
  type MethodOf,
  type ParamsOf,
  type ResultOf,
  type RpcAnswer,
  type RpcRequest,
  type SysMethods,
  type UciMethods,
  type WdctlMethods,
} from './catalogue'
import type { Feed } from '../lists'
import type { CallResult, ResourceName, Resources } from './resources'
import { ABORTED, BAD_ANSWER } from './transport'

/** Has a function for every method of an endpoint; helpers beside them are allowed. */
type Covers<M> = Record<keyof M, unknown> & Record<string, unknown>

/** A device target: "all" in router mode, a list of MACs (sent as JSON text) in controller mode. */
export type DeviceTarget = 'all' | string[]

/** The text of a JSON value, as the router decodes it itself. */
export function jsonText(value: unknown): JsonText {
  return JSON.stringify(value)
}

function target(t: DeviceTarget): string {
  return t === 'all' ? 'all' : jsonText(t)
}

/** What a client needs of an endpoint: one call at a time. */
export interface Saver {
  /** `feed`: the list the answer's result is for; its result is then the list's output */
  save(request: RpcRequest, signal?: AbortSignal, feed?: Feed): Promise<CallResult<unknown>>
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Members of a UCI section the router adds, by the kind each must have. */
const SECTION_META: Readonly<Record<string, (v: unknown) => boolean>> = {
  '.name': (v) => typeof v === 'string',
  '.type': (v) => typeof v === 'string',
  '.anonymous': (v) => typeof v === 'boolean',
  '.index': (v) => typeof v === 'number',
}

const isOptionValue = (v: unknown): boolean =>
  typeof v === 'string' ||
  typeof v === 'boolean' ||
  (typeof v === 'number' && Number.isFinite(v)) ||
  (Array.isArray(v) && v.every((x) => typeof x === 'string'))

/** A section with every member of a wrong kind left out: screens format these values as text. */
function uciSection(raw: Record<string, unknown>): UciSection {
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(raw)) {
    const meta = Object.prototype.hasOwnProperty.call(SECTION_META, key) ? SECTION_META[key] : undefined
    if (!(meta ? meta(value) : isOptionValue(value))) continue
    Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true })
  }
  return out as UciSection
}

const WAN_MEMBERS: Readonly<Record<string, (v: unknown) => boolean>> = {
  proto: (v) => typeof v === 'string',
  ipaddr: (v) => typeof v === 'string',
  is_link: (v) => typeof v === 'boolean',
  is_up: (v) => typeof v === 'boolean',
  uptime: (v) => typeof v === 'number' && Number.isFinite(v),
  subdevices: Array.isArray,
}

function wanStatus(raw: Record<string, unknown>): WanStatus {
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(raw)) {
    const test = Object.prototype.hasOwnProperty.call(WAN_MEMBERS, key) ? WAN_MEMBERS[key] : undefined
    if (test && !test(value)) continue
    Object.defineProperty(out, key, {
      value: key === 'subdevices' ? (value as unknown[]).filter(isRecord) : value,
      enumerable: true,
      writable: true,
      configurable: true,
    })
  }
  return out as WanStatus
}

const WRONG_SHAPE = Symbol('wrong shape')

/**
 * The result in the form the catalogue gives the method, checked where it
 * enters the app: a member of the wrong kind is left out, a result of the
 * wrong shape reads as an unreadable answer. Results that are JSON texts are
 * checked by the record parsers.
 */
function decode(endpoint: keyof Catalogue, request: RpcRequest, answer: RpcAnswer): unknown {
  // An error answer carries no result, whatever its `result` member holds.
  if (answer.error !== undefined && answer.error !== null) return null
  const result = answer.result
  const key = `${endpoint}.${request.method}`
  const nothing = result === undefined || result === null
  switch (key) {
    case 'uci.get_all':
      if (nothing) return result
      if (!isRecord(result)) return WRONG_SHAPE
      if ((request.params?.length ?? 0) > 1) return uciSection(result)
      if (!Object.values(result).every(isRecord)) return WRONG_SHAPE
      return Object.fromEntries(
        Object.entries(result).map(([name, section]) => [name, uciSection(section as Record<string, unknown>)]),
      )
    case 'uci.foreach':
      if (nothing) return result
      if (!Array.isArray(result) || !result.every(isRecord)) return WRONG_SHAPE
      return result.map((section) => uciSection(section as Record<string, unknown>))
    case 'uci.get':
    case 'uci.add':
      return typeof result === 'string' ? result : null
    case 'wdctl.wan_status':
      if (nothing) return result
      return isRecord(result) ? wanStatus(result) : WRONG_SHAPE
    case 'sys.hostname':
      return typeof result === 'string' || nothing ? result : WRONG_SHAPE
    default:
      return result
  }
}

function caller<E extends keyof Catalogue>(endpoint: E, resource: Saver) {
  /** `params` undefined sends `method` alone. */
  return <M extends MethodOf<E>>(method: M, params: ParamsOf<E, M>, feed?: Feed) => {
    const request: RpcRequest = params === undefined ? { method } : { method, params }
    return resource.save(request, undefined, feed).then((r): CallResult<unknown> => {
      if (!r.ok || r.fed) return r
      const result = decode(endpoint, request, r.answer)
      return result === WRONG_SHAPE ? { ok: false, status: BAD_ANSWER } : { ...r, result }
    }) as Promise<CallResult<ResultOf<E, M>>>
  }
}

export function authClient(r: Saver) {
  const call = caller('auth', r)
  return {
    login: (user: string, password: string) => call('login', [user, password]),
  } satisfies Covers<AuthMethods>
}

/** A member left undefined is left out of what is sent. */
export interface BlackListEntry {
  mac: string
  network?: string
}

export interface ClientLimits {
  userMac: string
  network?: string
  /** kilobits per second */
  upCir: number
  downCir: number
}

export function wdctlClient(r: Saver) {
  const call = caller('wdctl', r)
  return {
    wan_status: () => call('wan_status', []) as Promise<CallResult<WanStatus>>,
    /** the dashboard sends an empty list, the access point list no `params` member */
    aplist: (form: 'empty' | 'none' = 'empty', feed?: Feed) => call('aplist', form === 'empty' ? [] : undefined, feed),
    ap: (mac: string) => call('ap', [jsonText(mac)]),
    clients: (feed?: Feed) => call('clients', undefined, feed),
    clientsByAp: (apMac: string, feed?: Feed) => call('clientsByAp', [apMac], feed),
    client: (mac: string) => call('client', [mac]),
    kick: (mac: string) => call('kick', [mac]),
    access_client: (ip: string) => call('access_client', [ip]),
    removeClient: (mac: string) => call('removeClient', [mac]),
    addBlackList: (entry: BlackListEntry) =>
      call('addBlackList', [jsonText({ mac: entry.mac, network: entry.network })]),
    removeBlack: (entries: BlackListEntry[]) =>
      call('removeBlack', [jsonText(entries.map((e) => ({ mac: e.mac, network: e.network })))]),
    clientTc: (l: ClientLimits) =>
      call('clientTc', [jsonText({ userMac: l.userMac, network: l.network, upCir: l.upCir, downCir: l.downCir })]),
    /** router mode: the plain MAC; controller mode: a list of MACs */
    removeAP: (t: string | string[]) => call('removeAP', [typeof t === 'string' ? t : jsonText(t)]),
    /** router mode sends the plain MAC; controller mode (`json`) the JSON text of it */
    rebootAP: (mac: string, force: 0 | 1, form: 'plain' | 'json' = 'plain') =>
      call('rebootAP', [form === 'plain' ? mac : jsonText(mac), force]),
    ap_location: (mac: string, action: 'start' | 'stop') => call('ap_location', [mac, action]),
    renameAP: (mac: string, name: string) => call('renameAP', [jsonText({ mac, name })]),
    reboot: (t: DeviceTarget) => call('reboot', [target(t)]),
    /** a list of MACs, "all", or one MAC sent as the JSON text of it (access point detail) */
    restore: (t: DeviceTarget | { one: string }) =>
      call('restore', [typeof t === 'object' && !Array.isArray(t) ? jsonText(t.one) : target(t)]),
    setled: (on: boolean) => call('setled', [jsonText([{ config: 'led', led: on ? '1' : '0' }])]),
    upgrade: (version: string, t: DeviceTarget) => call('upgrade', [version, target(t)]),
    getconfig: (kind: 'network' | 'radio' | 'maclist', name: string) => call('getconfig', [kind, name]),
    /** the radios of one access point: its MAC travels as JSON text here */
    getApRadios: (mac: string) => call('getconfig', ['radio', jsonText(mac)]),
    setconfig: (kind: 'network' | 'radio', name: string, settings: object) =>
      call('setconfig', [kind, name, jsonText(settings)]),
    /** and as plain text here */
    setApRadios: (mac: string, radios: RadioEntry[]) => call('setconfig', ['radio', mac, jsonText(radios)]),
    setRadioCommon: (settings: RadioCommonConfig) => call('setconfig', ['radio', 'common', jsonText(settings)]),
    delNetwork: (name: string) => call('delNetwork', [name]),
  } satisfies Covers<WdctlMethods>
}

export function uciClient(r: Saver) {
  const call = caller('uci', r)
  return {
    get: (config: string, section: string, option: string) => call('get', [config, section, option]),
    get_all: (config: string, section?: string) =>
      call('get_all', section === undefined ? [config] : [config, section]) as Promise<
        CallResult<UciSection | Record<string, UciSection> | null>
      >,
    foreach: (config: string, type: string) => call('foreach', [config, type]),
    add: (config: string, type: string) => call('add', [config, type]),
    tset: (config: string, section: string, values: Record<string, string | number | string[]>) =>
      call('tset', [config, section, values]),
    set: (config: string, section: string, option: string, value: string) =>
      call('set', [config, section, option, value]),
    /** creates a named section (`set` with three texts) */
    addSection: (config: string, name: string, type: string) => call('set', [config, name, type]),
    delete: (config: string, section: string) => call('delete', [config, section]),
    apply: (config: string) => call('apply', [config]),
  } satisfies Covers<UciMethods>
}

export function sysClient(r: Saver) {
  const call = caller('sys', r)
  return {
    'config.commit': () => call('config.commit', []),
    exec: (command: 'ifup wan') => call('exec', [command]),
    hostname: (name?: string) => call('hostname', name === undefined ? [] : [name]),
    'user.checkpasswd': (password: string) => call('user.checkpasswd', ['admin', password]),
    'user.setpasswd': (password: string) => call('user.setpasswd', ['admin', password]),
    httpget: (url: string) => call('httpget', [url]),
  } satisfies Covers<SysMethods>
}

export interface Rpc {
  auth: ReturnType<typeof authClient>
  wdctl: ReturnType<typeof wdctlClient>
  uci: ReturnType<typeof uciClient>
  sys: ReturnType<typeof sysClient>
}

type RpcEndpoints = Pick<Resources, Exclude<ResourceName, 'info'>>

function clientsOver(savers: Record<keyof RpcEndpoints, Saver>): Rpc {
  return {
    auth: authClient(savers.auth),
    wdctl: wdctlClient(savers.wdctl),
    uci: uciClient(savers.uci),
    sys: sysClient(savers.sys),
  }
}

const SCOPE = Symbol('screen scope')
type Scoped = Rpc & { [SCOPE]?: (signal: AbortSignal) => Rpc }

/** The typed method catalogue over the five resources. */
export function createRpc(resources: Resources): Rpc {
  const rpc: Scoped = clientsOver(resources)
  Object.defineProperty(rpc, SCOPE, { value: (signal: AbortSignal) => clientsOver(screenSavers(resources, signal)) })
  return rpc
}

/**
 * The calls of one screen: its reads are given up when `signal` aborts (they
 * resolve with ABORTED and never reach the hook), and of overlapping reads of
 * the same request the newest answer wins. Writes run to their end, also after
 * the screen has gone. An Rpc not made by `createRpc` is returned as it is.
 */
export function scopedRpc(rpc: Rpc, signal: AbortSignal): Rpc {
  const make = (rpc as Scoped)[SCOPE]
  return make ? make(signal) : rpc
}

/** Whether a method of an endpoint only reads: a refused call of any other may have changed nothing the user asked for. */
export { onlyReads }

interface Overlap {
  /** calls of this request still out */
  out: number
  /** the newest successful answer so far, and the order number of its call */
  best?: { seq: number; result: CallResult<unknown> }
}

function screenSavers(resources: Resources, signal: AbortSignal): Record<keyof RpcEndpoints, Saver> {
  let seq = 0
  const overlaps = new Map<string, Overlap>()
  const saver = (name: keyof RpcEndpoints): Saver => ({
    async save(request, _signal, feed) {
      const resource = resources[name]
      // Only reads are given up or answered by a newer call.
      if (!onlyReads(name, request.method)) return resource.save(request, undefined, feed)
      if (signal.aborted) return { ok: false, status: ABORTED }
      const key = `${name} ${JSON.stringify(request)}`
      const mine = ++seq
      let o = overlaps.get(key)
      if (!o) overlaps.set(key, (o = { out: 0 }))
      o.out += 1
      const result = await resource.save(request, signal, feed)
      o.out -= 1
      // An older call that answers after a newer one takes the newer answer, so the screen never steps back.
      let shown = result
      if (o.best && o.best.seq > mine) shown = o.best.result
      else if (result.ok) o.best = { seq: mine, result }
      if (o.out === 0) overlaps.delete(key)
      return shown
    },
  })
  return { auth: saver('auth'), wdctl: saver('wdctl'), uci: saver('uci'), sys: saver('sys') }
}
