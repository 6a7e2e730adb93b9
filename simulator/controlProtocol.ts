/**
 * The test-control protocol of the simulator: `POST /__sim/control` on the RPC port
 * (only when the simulator was started with `control`), a JSON body `{ op, ... }`,
 * answered `{ ok: true, ... }` or, with status 400, `{ ok: false, error }`.
 */
import type { ApRecord, ClientRecord, DeviceInfo, UciSection, WanStatus } from '../src/records/types'
import type { ApPatch, CallRecord, ClientPatch, Faults, NewClient, PortalState, RouterSnapshot, ScenarioOptions } from './model'

export const CONTROL_PATH = '/__sim/control'

export type ControlRequest =
  /** back to the start of the scenario (or of the one given), faults as at start */
  | { op: 'reset'; scenario?: ScenarioOptions }
  /** change some scenario options and start afresh */
  | { op: 'scenario'; scenario: ScenarioOptions }
  | { op: 'faults'; faults: Partial<Faults> }
  | { op: 'state' }
  | { op: 'restore'; state: RouterSnapshot }
  | { op: 'info' }
  | { op: 'clients' }
  | { op: 'setClient'; mac: string; patch: ClientPatch }
  | { op: 'addClient'; client: NewClient }
  | { op: 'removeClient'; mac: string }
  | { op: 'setPhone'; mac: string }
  | { op: 'setPortalGuest'; mac: string }
  /** the portal guest's state; `key` sets a new access key, `admit` lets the waiting guest through */
  | { op: 'portal'; key?: string; admit?: boolean }
  | { op: 'aps' }
  | { op: 'setAp'; mac: string; patch: ApPatch }
  /** a config (or one section) as stored (`saved`) and as reads see it (`working`) */
  | { op: 'uci'; config: string; section?: string }
  /** write options: staged, or committed with `commit` */
  | { op: 'setUci'; config: string; section: string; values: Record<string, string | number | string[]>; commit?: boolean }
  | { op: 'password'; password: string }
  | { op: 'wan'; link?: boolean }
  | { op: 'reboot'; downtimeSeconds?: number }
  | { op: 'factoryReset'; downtimeSeconds?: number }
  | { op: 'powerOn' }
  /** move the simulator's clock forward: downtimes end, traffic grows */
  | { op: 'advance'; ms: number }
  | { op: 'calls'; clear?: boolean }
  /** a session token without a login call */
  | { op: 'login' }
  /** forget every session: calls with a token are refused (403) until the next login */
  | { op: 'expireSessions' }

export type ControlOp = ControlRequest['op']

/** What each operation answers besides `ok`. */
export interface ControlAnswers {
  reset: { info: DeviceInfo }
  scenario: { scenario: ScenarioOptions; info: DeviceInfo }
  faults: { faults: Faults }
  state: { state: RouterSnapshot }
  restore: { info: DeviceInfo }
  info: { info: DeviceInfo; up: boolean; scenario: ScenarioOptions; faults: Faults; password: string }
  clients: { clients: ClientRecord[] }
  setClient: { client: ClientRecord }
  addClient: { client: ClientRecord }
  removeClient: Record<string, never>
  setPhone: { info: DeviceInfo }
  setPortalGuest: Record<string, never>
  portal: { portal: PortalState }
  aps: { aps: ApRecord[] }
  setAp: { ap: ApRecord }
  uci: { saved: Record<string, UciSection> | UciSection | null; working: Record<string, UciSection> | UciSection | null; pending: string[] }
  setUci: Record<string, never>
  password: Record<string, never>
  wan: { wan: WanStatus }
  reboot: Record<string, never>
  factoryReset: Record<string, never>
  powerOn: { up: boolean }
  advance: { now: number }
  calls: { calls: CallRecord[] }
  login: { token: string }
  expireSessions: Record<string, never>
}

export type ControlAnswer<O extends ControlOp> = { ok: true } & ControlAnswers[O]
