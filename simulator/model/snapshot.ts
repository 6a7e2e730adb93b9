import type { ApState } from './AccessPoints'
import type { ClientState } from './Clients'
import { Router, type Clock } from './Router'
import { normaliseScenario, scenarioOptions, type ScenarioOptions } from './scenario'
import type { RouterEvent } from './Scheduler'
import type { DeviceIdentity } from './seedWorld'
import type { UciSnapshot } from './UciStore'
import type { WanData } from './Wan'

/** The router's state as JSON, for the state file. */
export interface RouterSnapshot {
  format: 'zelmor-router-sim/1'
  scenario: ScenarioOptions
  /** the model's clock when it was taken: times in it are moved by the difference at restore */
  takenAt: number
  uci: UciSnapshot
  device: DeviceIdentity
  password: string
  firstboot: boolean
  hostname: string
  phoneMac: string
  portalGuestMac?: string
  bootAt: number
  wan: WanData
  aps: ApState[]
  clients: ClientState[]
  events: { inMs: number; event: RouterEvent }[]
}

/** Events that belong to a reboot or an upgrade in progress, which a snapshot does not keep. */
const TRANSIENT = new Set<RouterEvent['kind']>(['boot', 'upgradeReboot', 'upgradeApsDone', 'apFlash'])

/** Sessions are not kept (a restart logs everyone out), nor a reboot or upgrade in progress. */
export function takeSnapshot(r: Router): RouterSnapshot {
  r.tick()
  const uci = r.uci.snapshot()
  // Taken while rebooting: what the boot keeps is the committed configuration.
  if (r.isDown()) uci.working = structuredClone(uci.saved)
  return structuredClone({
    format: 'zelmor-router-sim/1' as const,
    scenario: scenarioOptions(r.scenario),
    takenAt: r.now(),
    uci,
    device: r.device,
    password: r.password,
    firstboot: r.firstboot,
    hostname: r.hostname,
    phoneMac: r.phoneMac,
    ...(r.portalGuestMac ? { portalGuestMac: r.portalGuestMac } : {}),
    bootAt: r.bootAt,
    wan: r.wan.data,
    aps: r.aps.list,
    clients: r.clients.list,
    events: r.events.save(r.now()).filter((e) => !TRANSIENT.has(e.event.kind)),
  })
}

/** A router in the state of a snapshot, its times moved onto `clock`. */
export function routerFromSnapshot(s: RouterSnapshot, clock: Clock, random: () => number): Router {
  if (!s || s.format !== 'zelmor-router-sim/1') throw new Error('not a router simulator snapshot')
  const r = new Router(normaliseScenario(s.scenario), clock, random)
  const now = r.now()
  const shift = now - s.takenAt
  const later = (t: number | undefined) => (t === undefined ? undefined : t + shift)
  r.uci.load(s.uci)
  r.device = { ...s.device }
  r.password = s.password
  r.firstboot = s.firstboot
  r.hostname = s.hostname
  r.phoneMac = s.phoneMac
  r.portalGuestMac = s.portalGuestMac
  r.bootAt = s.bootAt + shift
  r.wan.data = { ...s.wan, since: s.wan.since + shift, applied: { ...s.wan.applied } }
  r.aps.list = structuredClone(s.aps).map((a) => ({ ...a, bootAt: a.bootAt + shift, rebootUntil: later(a.rebootUntil) }))
  // Counters go on from where they were: the time the simulator was down moved no traffic.
  r.clients.list = structuredClone(s.clients).map((c) => ({ ...c, connectedAt: c.connectedAt + shift, countedAt: now, admittedUntil: later(c.admittedUntil) }))
  r.events.load(s.events ?? [], now)
  r.clients.resettle(now)
  return r
}
