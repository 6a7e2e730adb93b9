/**
 * The method catalogue: for every remote method, its `params` as they travel
 * (JSON texts already serialised) and the form of its `result`.
 * The app's typed calls and the simulator's handlers are both checked
 * against these maps, so a method one side lacks fails to compile.
 *
 * `params: undefined` marks the methods that travel with no `params` member.
 */
import type { UciSection, WanStatus } from '../records/types'

/** A text whose content is itself a JSON document. */
export type JsonText = string

/** A value the caller only tests for truth. */
export type Truth = unknown

export interface AuthMethods {
  login: { params: [user: string, password: string]; result: string | null }
}

export interface WdctlMethods {
  wan_status: { params: []; result: WanStatus }
  /** the access point list sends no `params` member; the dashboard sends [] */
  aplist: { params: [] | undefined; result: JsonText }
  ap: { params: [mac: JsonText]; result: JsonText }
  clients: { params: undefined; result: JsonText }
  clientsByAp: { params: [apMac: string]; result: JsonText }
  client: { params: [mac: string]; result: JsonText }
  kick: { params: [mac: string]; result: unknown }
  access_client: { params: [ip: string]; result: unknown }
  removeClient: { params: [mac: string]; result: unknown }
  addBlackList: { params: [entry: JsonText]; result: unknown }
  removeBlack: { params: [entries: JsonText]; result: unknown }
  clientTc: { params: [limits: JsonText]; result: unknown }
  /** router mode: plain MAC; controller mode: JSON text of a MAC array */
  removeAP: { params: [target: string]; result: unknown }
  rebootAP: { params: [target: string, force: 0 | 1]; result: unknown }
  ap_location: { params: [mac: string, action: 'start' | 'stop']; result: unknown }
  renameAP: { params: [data: JsonText]; result: unknown }
  reboot: { params: [target: string]; result: unknown }
  restore: { params: [target: string]; result: unknown }
  setled: { params: [data: JsonText]; result: unknown }
  upgrade: { params: [version: string, target: string]; result: unknown }
  getconfig: { params: [kind: string, name: string]; result: JsonText }
  setconfig: { params: [kind: string, name: string, settings: JsonText]; result: string | null }
  delNetwork: { params: [name: string]; result: string | null }
}

export interface UciMethods {
  /** with two texts, the section's type */
  get: {
    params: [config: string, section: string, option: string] | [config: string, section: string]
    result: string | null
  }
  get_all:
    | { params: [config: string]; result: Record<string, UciSection> | null }
    | { params: [config: string, section: string]; result: UciSection | null }
  foreach: { params: [config: string, type: string] | [config: string]; result: UciSection[] | null }
  add: { params: [config: string, type: string]; result: string | null }
  tset: { params: [config: string, section: string, values: Record<string, string | number | string[]>]; result: Truth }
  /** with three texts, creates the named section of a type */
  set:
    | { params: [config: string, section: string, option: string, value: string]; result: Truth }
    | { params: [config: string, name: string, type: string]; result: Truth }
  /** with a third text, deletes one option */
  delete: {
    params: [config: string, section: string] | [config: string, section: string, option: string]
    result: Truth
  }
  apply: { params: [config: string]; result: unknown }
}

export interface SysMethods {
  'config.commit': { params: []; result: Truth }
  exec: { params: [command: string]; result: string }
  hostname: { params: [] | [name: string]; result: string }
  'user.checkpasswd': { params: [user: string, password: string]; result: Truth }
  'user.setpasswd': { params: [user: string, password: string]; result: unknown }
  httpget: { params: [url: string]; result: JsonText }
}

/** The guest portal's own endpoint, used without a token. */
export interface PortalMethods {
  guest_status: { params: []; result: string | null }
  guest_key: { params: [key: string]; result: string | null }
}

export interface Catalogue {
  auth: AuthMethods
  wdctl: WdctlMethods
  uci: UciMethods
  sys: SysMethods
  portal_auth: PortalMethods
}

export type Endpoint = keyof Catalogue
export type MethodOf<E extends Endpoint> = keyof Catalogue[E] & string

/** The `params` of a method, in every form the catalogue gives them; `undefined` sends none. */
export type ParamsOf<E extends Endpoint, M extends MethodOf<E>> = Catalogue[E][M] extends infer T
  ? T extends { params: infer P }
    ? P
    : never
  : never

/** The form of a method's `result`. */
export type ResultOf<E extends Endpoint, M extends MethodOf<E>> = Catalogue[E][M] extends infer T
  ? T extends { result: infer R }
    ? R
    : never
  : never

/**
 * The methods that change nothing on the router: the app gives them up when the
 * screen that asked goes, and the simulator saves nothing after them.
 */
const READS: { readonly [E in Endpoint]: readonly MethodOf<E>[] } = {
  auth: [],
  wdctl: ['wan_status', 'aplist', 'ap', 'clients', 'clientsByAp', 'client', 'getconfig'],
  uci: ['get', 'get_all', 'foreach'],
  sys: ['httpget', 'user.checkpasswd'],
  portal_auth: ['guest_status'],
}

/**
 * Reads that are the first step of a change (the old password's check before the new
 * one is set): the app runs them to their end and counts them refused as a refused change.
 */
const CHANGE_STEPS: { readonly [E in Endpoint]?: readonly MethodOf<E>[] } = {
  sys: ['user.checkpasswd'],
}

/** Whether a method changes nothing on the router. */
export function changesNothing(endpoint: Endpoint, method: string): boolean {
  return (READS[endpoint] as readonly string[]).includes(method)
}

/** Whether a call only feeds what a screen shows: a read that is no step of a change. */
export function onlyReads(endpoint: Endpoint, method: string): boolean {
  return (
    changesNothing(endpoint, method) && !(CHANGE_STEPS[endpoint] as readonly string[] | undefined)?.includes(method)
  )
}

/** The request body as it travels. `params` absent where the catalogue says so. */
export interface RpcRequest {
  method: string
  params?: unknown[]
}

/** The answer body; the app reads only `result`. */
export interface RpcAnswer {
  id?: unknown
  result?: unknown
  error?: unknown
  [key: string]: unknown
}

/** Endpoint paths on the router's web server. */
export const RPC_PATHS: Record<Endpoint, string> = {
  auth: '/cgi-bin/luci/rpc/auth',
  wdctl: '/cgi-bin/luci/rpc/wdctl',
  uci: '/cgi-bin/luci/rpc/uci',
  sys: '/cgi-bin/luci/rpc/sys',
  portal_auth: '/cgi-bin/luci/rpc/portal_auth',
}

export const DEVICE_INFO_PATH = '/api/connect_info'
