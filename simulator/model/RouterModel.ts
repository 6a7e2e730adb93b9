import type { ApRecord, ClientRecord, DeviceInfo, WanStatus } from '../../src/records/types'
import { CallLog, type CallRecord } from './CallLog'
import type { ClientState, ConType } from './Clients'
import { handleDeviceInfo } from './deviceInfoService'
import { mergeFaults, NO_FAULTS, rollFault, type Faults, type FaultTally } from './Faults'
import { isMac, sameMac } from './mac'
import { Router, type Clock } from './Router'
import { changePortal, type PortalState } from './portal'
import { handleRpc } from './rpcEndpoints'
import { normaliseScenario, scenarioOptions, type ScenarioOptions } from './scenario'
import type { SimOutcome, SimRequest } from './SimRequest'
import { routerFromSnapshot, takeSnapshot, type RouterSnapshot } from './snapshot'
import type { UciStore } from './UciStore'

/** Options of a model: the scenario, plus the clock and dice it runs on. */
export interface RouterModelOptions extends ScenarioOptions {
  /** time source in ms @default Date */
  clock?: Clock
  /** uniform numbers in [0, 1): login tokens and fault dice @default Math.random */
  random?: () => number
  /** faults in force from the start */
  faults?: Partial<Faults>
  /** start in the state of a snapshot (the state file); its scenario wins over the options */
  snapshot?: RouterSnapshot
}

/** A change to a client, by the control API or a test. `online` switches the device on or off. */
export interface ClientPatch {
  hostname?: string | null
  ip?: string | null
  network?: string
  conType?: ConType
  /** MAC of the access point it is on */
  ap?: string
  rssi?: number
  fw_state?: string | null
  online?: boolean
  downRate?: number
  upRate?: number
  downBytes?: number
  upBytes?: number
}

/** A new client: a MAC and whatever else differs from a phone online on the main network. */
export interface NewClient extends ClientPatch {
  mac: string
}

export interface ApPatch {
  /** powered and linked (a satellite out of order is false) */
  online?: boolean
  name?: string
  version?: string
  model?: string
}

const realClock: Clock = { now: () => Date.now() }

/**
 * The router, in process: give it a request, get what the router does. Pure apart from
 * the injected clock and dice; the HTTP server and the app's in-memory transport put it
 * on the wire.
 */
export class RouterModel {
  private r: Router
  private readonly clock: Clock
  private readonly random: () => number
  private readonly initialFaults: Faults
  /** the scenario the model was made with: `reset` goes back to it */
  private initialScenario: ScenarioOptions
  /** revisions of the routers replaced by reset and restore, so that `revision` only grows */
  private revisionBase = 0
  private readonly log = new CallLog()

  constructor(options: RouterModelOptions = {}) {
    this.clock = options.clock ?? realClock
    this.random = options.random ?? Math.random
    this.initialFaults = mergeFaults(NO_FAULTS, options.faults ?? {})
    this.initialScenario = scenarioOptions(normaliseScenario(options))
    this.r = new Router(normaliseScenario(options), this.clock, this.random)
    this.r.faults = { ...this.initialFaults }
    if (options.snapshot) {
      this.restore(options.snapshot)
      this.initialScenario = this.scenario()
    }
  }

  /** A model in the state of a snapshot (the state file). */
  static fromSnapshot(snapshot: RouterSnapshot, options: Omit<RouterModelOptions, keyof ScenarioOptions | 'snapshot'> = {}): RouterModel {
    return new RouterModel({ ...options, snapshot })
  }

  // ---- requests -------------------------------------------------------------------

  /** What the router does with one request. */
  handle(req: SimRequest): SimOutcome {
    const gate = this.admit(req)
    if (gate) return gate
    return req.port === 'info' ? handleDeviceInfo(() => this.r.deviceInfo(), req) : handleRpc(this.r, req, this.log, this.random)
  }

  /**
   * What the router does before it looks at a request: nothing while silent or rebooting,
   * refuse while its LAN restarts, and the dice of the faults. Undefined: it will serve it.
   * The HTTP server asks this before serving a static page.
   */
  admit(req: SimRequest): SimOutcome | undefined {
    this.r.tick()
    const now = this.r.now()
    if (this.r.faults.silent || this.r.isDown(now)) return { kind: 'silent' }
    if (this.r.refuseUntil !== undefined && now < this.r.refuseUntil) return { kind: 'refused' }
    const page = req.port === 'rpc' && (req.method === 'GET' || req.method === 'HEAD') && !req.path.startsWith('/cgi-bin/')
    if (page && this.r.faults.sparePages) return undefined
    this.r.tally.requests++
    return rollFault(this.r.faults, this.random, this.r.tally)
  }

  /** How long the server holds the next answer: the latency, and a seeded share of the jitter. */
  answerDelay(): number {
    const { latencyMs, jitterMs } = this.r.faults
    return latencyMs + (jitterMs > 0 ? Math.floor(this.random() * jitterMs) : 0)
  }

  /** The requests served so far (not while down) and the faults injected among them, since the model was made. */
  tally(): FaultTally {
    return { ...this.r.tally }
  }

  // ---- scenario, faults, state ---------------------------------------------------------

  /** The scenario in force, with its defaults. */
  scenario(): ScenarioOptions {
    return scenarioOptions(this.r.scenario)
  }

  /**
   * Back to the start: the scenario the model was made with, changed by `change`, and the
   * faults it started with. Forgets the call log.
   */
  reset(change: ScenarioOptions = {}): void {
    this.start({ ...this.initialScenario, ...change })
    this.r.faults = { ...this.initialFaults }
  }

  /** Change some options of the scenario in force and start it afresh; faults stay. */
  setScenario(change: ScenarioOptions): void {
    const faults = this.r.faults
    this.start({ ...this.scenario(), ...change })
    this.r.faults = faults
  }

  faults(): Faults {
    return { ...this.r.faults }
  }

  setFaults(change: Partial<Faults>): Faults {
    this.r.faults = mergeFaults(this.r.faults, change)
    return this.faults()
  }

  /** Goes up with every change worth saving (the server writes the state file when it moved). */
  get revision(): number {
    return this.revisionBase + this.r.revision
  }

  /** The state as JSON. Sessions are not kept (a restart logs everyone out), nor a reboot in progress. */
  snapshot(): RouterSnapshot {
    return takeSnapshot(this.r)
  }

  /** Take over the state of a snapshot; its times are moved to this model's clock. Faults stay. */
  restore(snapshot: RouterSnapshot): void {
    const faults = this.r.faults
    this.replace(routerFromSnapshot(snapshot, this.clock, this.random))
    this.r.faults = faults
  }

  private start(options: ScenarioOptions): void {
    this.replace(new Router(normaliseScenario(options), this.clock, this.random))
  }

  private replace(r: Router): void {
    this.revisionBase += this.r.revision + 1
    Object.assign(r.tally, this.r.tally)
    this.r = r
    this.log.clear()
  }

  // ---- accessors for tests and the control API --------------------------------------------

  deviceInfo(): DeviceInfo {
    this.r.tick()
    return this.r.deviceInfo()
  }

  /** The clients as `clients` answers them. */
  clients(): ClientRecord[] {
    this.r.tick()
    return this.r.clients.records(this.r.clients.list, this.r.now())
  }

  client(mac: string): ClientRecord | undefined {
    this.r.tick()
    const c = this.r.clients.find(mac)
    return c && this.r.clients.records([c], this.r.now())[0]
  }

  /** Change a client; answers its record, or undefined for an unknown MAC. */
  setClient(mac: string, patch: ClientPatch): ClientRecord | undefined {
    this.r.tick()
    const c = this.r.clients.find(mac)
    if (!c) return undefined
    this.r.mutate(() => applyPatch(c, patch, this.r.now()))
    return this.client(mac)
  }

  /** Add a client (by default a phone online on the main network, on the router itself). */
  addClient(seed: NewClient): ClientRecord {
    if (!isMac(seed.mac)) throw new Error(`not a MAC address: ${seed.mac}`)
    if (this.r.clients.find(seed.mac)) throw new Error(`client ${seed.mac} exists`)
    this.r.tick()
    const now = this.r.now()
    const c: ClientState = {
      mac: seed.mac.toUpperCase(),
      network: 'lan1',
      conType: 'ac',
      apMac: this.r.device.mac,
      rssi: 35,
      fw_state: 'known',
      present: true,
      online: false,
      connectedAt: now,
      downBytes: 0,
      upBytes: 0,
      countedAt: now,
      downRate: 100_000,
      upRate: 10_000,
      phase: 0,
      period: 30,
      tc: { upcir: 0, downcir: 0, upcbs: 0, downcbs: 0 },
    }
    this.r.mutate(() => {
      applyPatch(c, seed, now)
      this.r.clients.list.push(c)
    })
    return this.client(c.mac) as ClientRecord
  }

  removeClient(mac: string): boolean {
    const c = this.r.clients.find(mac)
    if (!c) return false
    this.r.mutate(() => (this.r.clients.list = this.r.clients.list.filter((x) => x !== c)))
    return true
  }

  /** Which client is the phone (DeviceInfo `userMac`). */
  setPhone(mac: string): void {
    if (!this.r.clients.find(mac)) throw new Error(`no client ${mac}`)
    this.r.phoneMac = this.r.clients.find(mac)?.mac as string
    this.r.revision++
  }

  /** Which guest the portal page belongs to. */
  setPortalGuest(mac: string): void {
    if (!this.r.clients.find(mac)) throw new Error(`no client ${mac}`)
    this.r.portalGuestMac = this.r.clients.find(mac)?.mac
    this.r.revision++
  }

  /** The portal guest's state; with `change`, first a new access key or the guest's admission. */
  portal(change: { key?: string; admit?: boolean } = {}): PortalState {
    this.r.tick()
    return changePortal(this.r, change)
  }

  /** The access points as `aplist` lists them, the router itself included. */
  aps(): ApRecord[] {
    this.r.tick()
    return this.r.apList()
  }

  setAp(mac: string, patch: ApPatch): ApRecord | undefined {
    this.r.tick()
    const a = this.r.aps.find(mac)
    if (!a) return undefined
    this.r.mutate(() => {
      if (patch.online !== undefined && a.type === 'slave') a.present = patch.online
      if (patch.name !== undefined) a.name = patch.name
      if (patch.version !== undefined) a.version = patch.version
      if (patch.model !== undefined) a.model = patch.model
    })
    return this.r.apList().find((x) => sameMac(x.mac, mac))
  }

  /** The UCI store itself (reads see pending changes; `commit` saves them). */
  get uci(): UciStore {
    return this.r.uci
  }

  /** The administrator password in force ('' in first boot). */
  get password(): string {
    return this.r.password
  }

  setPassword(password: string): void {
    this.r.password = password
    this.r.revision++
  }

  wanStatus(): WanStatus {
    this.r.tick()
    return this.r.wan.status(this.r.now())
  }

  /** Plug the WAN cable in or out. */
  setWanLink(link: boolean): void {
    this.r.wan.setLink(this.r.now(), link)
    this.r.revision++
  }

  /** Reboot the router now (the same as `reboot` "all"), optionally with another downtime. */
  reboot(downtimeSeconds?: number): void {
    this.r.tick()
    this.r.powerCycle('reboot', undefined, downtimeSeconds === undefined ? undefined : downtimeSeconds * 1000)
  }

  /** Factory reset now: back to first boot after the downtime. */
  factoryReset(downtimeSeconds?: number): void {
    this.r.tick()
    this.r.powerCycle('restore', undefined, downtimeSeconds === undefined ? undefined : downtimeSeconds * 1000)
  }

  /** End a reboot's downtime at once. */
  powerOn(): void {
    this.r.powerOn()
  }

  /** Does the router answer (not rebooting, not silent by fault)? */
  isUp(): boolean {
    this.r.tick()
    return !this.r.isDown() && !this.r.faults.silent
  }

  /** Open a session without a login call (for unit tests that start logged in). */
  login(): string {
    return this.r.sessions.open()
  }

  /** Forget every login session: the next call with a token is refused (403), as after a reboot. */
  expireSessions(): void {
    this.r.sessions.clear()
  }

  /** The last calls (at most 500), oldest first. */
  calls(): CallRecord[] {
    return this.log.list()
  }

  clearCalls(): void {
    this.log.clear()
  }

  /** Every `endpoint.method` the router answered "Method not found.", also calls no longer in the log. */
  unknownMethods(): string[] {
    return this.log.unknownMethods()
  }
}

function applyPatch(c: ClientState, patch: ClientPatch, now: number): void {
  const opt = <K extends 'hostname' | 'ip' | 'fw_state'>(k: K) => {
    if (patch[k] === null) delete c[k]
    else if (typeof patch[k] === 'string') c[k] = patch[k] as string
  }
  opt('hostname')
  opt('ip')
  opt('fw_state')
  if (patch.network !== undefined) c.network = patch.network
  if (patch.conType !== undefined) c.conType = patch.conType
  if (patch.ap !== undefined) c.apMac = patch.ap
  if (patch.rssi !== undefined) c.rssi = patch.rssi
  if (patch.online !== undefined) c.present = patch.online
  if (patch.downRate !== undefined) c.downRate = Math.max(0, patch.downRate)
  if (patch.upRate !== undefined) c.upRate = Math.max(0, patch.upRate)
  if (patch.downBytes !== undefined) c.downBytes = Math.max(0, patch.downBytes)
  if (patch.upBytes !== undefined) c.upBytes = Math.max(0, patch.upBytes)
  c.countedAt = now
}
