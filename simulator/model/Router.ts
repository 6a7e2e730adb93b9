import type { ApRecord, DeviceInfo } from '../../src/records/types'
import { AccessPoints, BAND5_TYPE, defaultRadios, type ApLoad, type ApState } from './AccessPoints'
import { bandOf, Clients, type ClientView } from './Clients'
import { NO_FAULTS, noTally, type Faults } from './Faults'
import { macShort, macTail, sameMac } from './mac'
import { Networks } from './Networks'
import type { Scenario } from './scenario'
import { Scheduler, type RouterEvent } from './Scheduler'
import { seedControllerWorld, seedRouterWorld, type DeviceIdentity } from './seedWorld'
import { seedUci } from './seedUci'
import { Sessions } from './Sessions'
import { UciStore } from './UciStore'
import { idleProgress, progressOf, runMs, type UpgradeRun } from './upgradeRun'
import type { ReleaseTable } from './UpgradeServer'
import { Wan, type WanApplied } from './Wan'

export interface Clock {
  now(): number
}

/**
 * The router's state and the rules that move it: the seed of a scenario, the clock-driven
 * events, reboots, factory reset and firmware upgrade. The endpoint handlers act through it;
 * `RouterModel` puts HTTP around it.
 */
export class Router {
  readonly uci = new UciStore()
  readonly sessions: Sessions
  readonly clients: Clients
  readonly aps = new AccessPoints()
  readonly networks: Networks
  readonly events = new Scheduler<RouterEvent>()
  readonly wan: Wan
  faults: Faults = { ...NO_FAULTS }
  /** the faults injected so far (kept across reboots, like the faults themselves) */
  readonly tally = noTally()

  device!: DeviceIdentity
  releases: ReleaseTable = {}
  /** the administrator password ('' in first boot: the wizard logs in with the empty text) */
  password = ''
  firstboot = false
  /** the live host name (the `system` section's is read at boot) */
  hostname = ''
  phoneMac = ''
  portalGuestMac: string | undefined
  bootAt = 0
  /** nothing answers until then: rebooting */
  downUntil: number | undefined
  /** calls are refused until then: the LAN restarts after a change of its address */
  refuseUntil: number | undefined
  upgrade: UpgradeRun | undefined
  /** goes up with every change of state worth saving */
  revision = 0

  constructor(
    public scenario: Scenario,
    readonly clock: Clock,
    readonly random: () => number,
  ) {
    this.sessions = new Sessions(clock, random, scenario.sessionIdleSeconds * 1000, scenario.tokenLifetimeSeconds * 1000)
    this.clients = new Clients(() => this.clientView())
    this.networks = new Networks(this.uci, () => this.controller)
    this.wan = new Wan({ link: true, since: 0, applied: { proto: 'dhcp' }, wanted: true }, () => this.scenario.pppoeAccount)
    this.seed()
  }

  get controller(): boolean {
    return this.scenario.mode === 'controller'
  }

  now(): number {
    return this.clock.now()
  }

  /** Build the world of the scenario afresh (also the factory reset, with `firstboot`). */
  seed(firstboot = this.scenario.firstboot): void {
    const now = this.now()
    const s = { ...this.scenario, firstboot }
    const world = this.controller ? seedControllerWorld(s, now) : seedRouterWorld(s, now)
    this.device = world.device
    this.releases = world.releases
    this.aps.list = world.aps
    this.clients.list = world.clients
    this.phoneMac = world.phoneMac
    this.portalGuestMac = world.portalGuestMac
    this.bootAt = world.bootAt
    this.uci.load(seedUci({ controller: this.controller, firstboot, deviceMac: world.device.mac, guestKey: this.scenario.guestKey }))
    this.firstboot = firstboot
    this.password = firstboot ? '' : this.scenario.password
    this.hostname = this.systemHostname()
    this.downUntil = undefined
    this.refuseUntil = undefined
    this.upgrade = undefined
    this.events.clear()
    this.sessions.clear()
    this.wan.data = { link: true, since: this.bootAt + 5000, applied: this.wanSettings('saved'), wanted: true }
    // Seed clients have been connected for a while already: keep their times.
    const since = world.clients.map((c) => [c, c.connectedAt] as const)
    this.clients.resettle(now)
    for (const [c, at] of since) c.connectedAt = at
    this.revision++
  }

  // ---- time ---------------------------------------------------------------------

  /** Run what fell due: events in time order, then the upgrade progress. Call before every read. */
  tick(): void {
    const now = this.now()
    for (let e = this.events.next(now); e; e = this.events.next(now)) this.run(e.event, e.at)
    this.syncUpgrade(now)
  }

  /** Change state at time `at`: counters first brought up to date, then who is connected recomputed. */
  mutate<T>(change: () => T, at = this.now()): T {
    this.clients.settle(at)
    const out = change()
    this.clients.resettle(at)
    this.revision++
    return out
  }

  isDown(now = this.now()): boolean {
    return this.downUntil !== undefined && now < this.downUntil
  }

  // ---- lookups ----------------------------------------------------------------------

  deviceInfo(): DeviceInfo {
    return {
      firstboot: this.firstboot,
      workmode: this.controller ? 'wc' : 'router',
      deviceMac: this.device.mac,
      userMac: macShort(this.phoneMac),
      version: this.device.version,
      boardname: this.device.boardname,
      model: this.device.model,
    }
  }

  clientView(): ClientView {
    const now = this.now()
    const apsUp = new Map(this.aps.list.map((a) => [a.mac.toUpperCase(), this.aps.online(a, now)]))
    const names = new Map(this.aps.list.map((a) => [a.mac.toUpperCase(), a.name]))
    const bands = this.networks.bandSets()
    const black = this.networks.blackSets()
    const allBlack = new Set([...black.values()].flatMap((s) => [...s]))
    const guestLimit = this.guestLimit()
    return {
      reachable: (c) => {
        if (!apsUp.get(c.apMac.toUpperCase())) return false
        const on = bands.get(c.network)
        if (!on) return false
        const band = bandOf(c.conType)
        if (band !== undefined && !on.has(band)) return false
        return !black.get(c.network)?.has(c.mac.toUpperCase())
      },
      apName: (mac) => names.get(mac.toUpperCase()),
      networkLimit: (c) => (c.network === 'lan2' && !this.controller ? guestLimit : { upcir: 0, downcir: 0 }),
      blacklisted: (mac) => allBlack.has(mac.toUpperCase()),
      wobble: this.scenario.trafficWobble,
    }
  }

  /** The guest network's rate limit of the portal settings, kbit/s. */
  guestLimit(): { upcir: number; downcir: number } {
    const n = (v: unknown) => (Number.isFinite(Number(v)) && Number(v) > 0 ? Number(v) : 0)
    return { upcir: n(this.uci.option('wifidog', 'guest', 'upcir')), downcir: n(this.uci.option('wifidog', 'guest', 'downcir')) }
  }

  /** Online clients, counts and rates per access point, in one pass over the clients. */
  apLoads(): Map<string, ApLoad> {
    const loads = new Map<string, ApLoad>(this.aps.list.map((a) => [a.mac.toUpperCase(), { user: 0, user_2g: 0, user_5g: 0, txRate: 0, rxRate: 0 }]))
    for (const { c, down, up } of this.clients.rates(
      this.clients.list.filter((c) => c.online),
      this.now(),
    )) {
      const load = loads.get(c.apMac.toUpperCase())
      if (!load) continue
      load.user++
      const band = bandOf(c.conType)
      if (band === 2) load.user_2g++
      if (band === 5) load.user_5g++
      load.txRate += down
      load.rxRate += up
    }
    return loads
  }

  apList(): ApRecord[] {
    const now = this.now()
    const loads = this.apLoads()
    return this.aps.list.map((a) => this.aps.listRecord(a, loads.get(a.mac.toUpperCase()) as ApLoad, now))
  }

  apDetail(a: ApState): ApRecord {
    const now = this.now()
    const load = this.apLoads().get(a.mac.toUpperCase()) as ApLoad
    const online = this.clients.list.filter((c) => c.online && sameMac(c.apMac, a.mac))
    return this.aps.detailRecord(a, load, (r) => online.filter((c) => bandOf(c.conType) === (r.type === BAND5_TYPE ? 5 : 2)).length, now)
  }

  /** The live host name at boot: the last `system` section's, as committed. */
  systemHostname(): string {
    const systems = this.uci.sections('system', 'system', 'saved')
    const name = systems[systems.length - 1]?.options.hostname
    return typeof name === 'string' ? name : 'Zelmor'
  }

  /** `network.wan` as `ifup` takes it: the staged settings (the app applies before, or without, committing). */
  wanSettings(layer: 'working' | 'saved' = 'working'): WanApplied {
    const o = this.uci.section('network', 'wan', layer)?.options ?? {}
    const out: WanApplied = { proto: typeof o.proto === 'string' ? o.proto : 'dhcp' }
    for (const k of ['username', 'password', 'ipaddr', 'netmask', 'gateway', 'peerdns'] as const) if (typeof o[k] === 'string') out[k] = o[k] as string
    if (typeof o.dns === 'string') out.dns = o.dns
    if (Array.isArray(o.dns)) out.dns = o.dns.join(' ')
    return out
  }

  // ---- lifecycle ----------------------------------------------------------------------

  /** The router goes away for the downtime, then boots; its answer to the call that asked is already out. */
  powerCycle(reason: 'reboot' | 'restore' | 'upgrade', version?: string, downMs = this.scenario.rebootDowntimeSeconds * 1000, now = this.now()): void {
    this.downUntil = now + downMs
    this.events.remove((e) => e.kind === 'boot')
    this.events.add(this.downUntil, { kind: 'boot', reason, version })
    this.revision++
  }

  /** End a downtime now (control API). */
  powerOn(): void {
    if (this.downUntil === undefined) return
    const now = this.now()
    this.downUntil = now
    // The boot itself comes forward too, or the router would answer unbooted and boot later.
    const boots: RouterEvent[] = []
    this.events.remove((e) => (e.kind === 'boot' ? (boots.push(e), true) : false))
    for (const e of boots) this.events.add(now, e)
    this.tick()
  }

  /** Start an access point's reboot; back after the AP downtime (with a new version or factory settings). */
  rebootAp(a: ApState, opts: { restore?: boolean; version?: string; downMs?: number } = {}, now = this.now()): void {
    const { downMs = this.scenario.apRebootDowntimeSeconds * 1000, ...back } = opts
    this.mutate(() => {
      a.rebootUntil = now + downMs
      a.present = true
      a.locating = false
    }, now)
    this.events.remove((e) => e.kind === 'apBack' && sameMac(e.mac, a.mac))
    this.events.add(a.rebootUntil as number, { kind: 'apBack', mac: a.mac, ...back })
  }

  private run(e: RouterEvent, at: number): void {
    switch (e.kind) {
      case 'boot':
        return this.boot(e.reason, e.version, at)
      case 'apBack':
        return this.mutate(() => {
          const a = this.aps.find(e.mac)
          if (!a) return
          a.rebootUntil = undefined
          a.bootAt = at
          if (e.version) a.version = e.version
          if (e.restore) {
            a.name = `${a.model}-${macTail(a.mac)}`
            a.radios = defaultRadios()
          }
        }, at)
      case 'apFlash': {
        const a = this.aps.find(e.mac)
        const down = this.upgrade ? runMs(this.upgrade, this.scenario.apRebootDowntimeSeconds * 1000) : undefined
        if (a) this.rebootAp(a, { version: e.version, downMs: down }, at)
        return
      }
      case 'guestExpire':
        return this.mutate(() => {
          const c = this.clients.find(e.mac)
          if (c && c.admittedUntil !== undefined && c.admittedUntil <= at) {
            c.fw_state = 'unknown'
            c.admittedUntil = undefined
          }
        }, at)
      case 'upgradeReboot': {
        const run = this.upgrade
        const down = run ? runMs(run, this.scenario.rebootDowntimeSeconds * 1000) : undefined
        return this.powerCycle('upgrade', run?.fail === 'keep-version' ? undefined : run?.version, down, at)
      }
      case 'upgradeApsDone':
        this.upgrade = undefined
        this.revision++
        return
    }
  }

  private boot(reason: 'reboot' | 'restore' | 'upgrade', version: string | undefined, at: number): void {
    if (reason === 'restore') {
      this.seed(true)
      return
    }
    this.mutate(() => {
      this.downUntil = undefined
      this.refuseUntil = undefined
      this.sessions.clear()
      this.uci.discardPending()
      this.hostname = this.systemHostname()
      this.bootAt = at
      if (reason === 'upgrade' && version) {
        this.device.version = version
        this.aps.master().version = version
        for (const mac of this.upgrade?.aps ?? []) {
          const a = this.aps.find(mac)
          if (a) a.version = version
        }
      }
      this.upgrade = undefined
      this.aps.master().bootAt = at
      this.wan.data = { ...this.wan.data, since: at, applied: this.wanSettings('saved'), wanted: true }
      // Every client joins again after the reboot.
      for (const c of this.clients.list) if (c.online) c.connectedAt = at
    }, at)
  }

  /** Write the progress of a running upgrade into `system.upgrade`, where the app polls it. */
  private syncUpgrade(now: number): void {
    const p = this.upgrade ? progressOf(this.upgrade, now) : idleProgress()
    const o = this.uci.section('system', 'upgrade')?.options
    if (!o || (o.section === p.section && o.percent === p.percent && o.item === p.item)) return
    this.uci.throughTset('system', 'upgrade', { section: p.section, percent: p.percent, item: p.item })
  }
}
