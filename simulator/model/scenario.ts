import type { PppoeAccount } from './Wan'

/** What router the simulator plays. Every member is optional; defaults below. */
export interface ScenarioOptions {
  /** router mode, or controller of many access points (device info `workmode` "wc") @default 'router' */
  mode?: 'router' | 'controller'
  /** the router has not been set up: the app opens the wizard @default false */
  firstboot?: boolean
  /** number of clients @default 11 in router mode (the built-in set), 3 per access point in controller mode (at most 2000) */
  clients?: number
  /** access points besides the router itself: satellites, or managed APs @default 2 in router mode, 30 in controller mode (at most 1000) */
  aps?: number
  /** the administrator password (user "admin"); a router in first boot has none (login with the empty text) @default 'admin' */
  password?: string
  /** idle time after which a login token expires, seconds @default 3600 */
  sessionIdleSeconds?: number
  /** time after its login at which a token expires however much it is used, seconds (0: never) @default 0 */
  tokenLifetimeSeconds?: number
  /** how long a reboot, factory reset or upgrade keeps the router away, seconds @default 60 */
  rebootDowntimeSeconds?: number
  /** how long an access point is away while rebooting, seconds @default 30 */
  apRebootDowntimeSeconds?: number
  /** after a change of the LAN address the router refuses calls this long, seconds (0: not at all) @default 8 */
  lanRestartSeconds?: number
  /** the newest firmware that the upgrade server offers for the router @default one release above the installed one */
  newestVersion?: string
  /** the notes (lines split by "\n") that the upgrade server gives with the router's newest firmware @default three short lines */
  releaseNotes?: string
  /**
   * factor on every duration of a firmware upgrade (its states, its reboot and the access
   * points' reboots), 0.001..1; below 1 for short runs in tests @default 1
   */
  upgradeTimeScale?: number
  /** the only PPPoE account that the provider accepts @default any non-empty user name and password */
  pppoeAccount?: PppoeAccount
  /**
   * share by which client rates wobble around their base, 0..0.5; 0 keeps every rate steady,
   * so that downBytes grows by exactly downRate × elapsed @default 0 (the HTTP server: 0.2)
   */
  trafficWobble?: number
  /** the guest network's access key, typed on the portal page @default '访客畅游' */
  guestKey?: string
}

/** Scenario options with every default filled in. */
export interface Scenario {
  mode: 'router' | 'controller'
  firstboot: boolean
  clients: number | undefined
  aps: number | undefined
  password: string
  sessionIdleSeconds: number
  tokenLifetimeSeconds: number
  rebootDowntimeSeconds: number
  apRebootDowntimeSeconds: number
  lanRestartSeconds: number
  newestVersion: string | undefined
  releaseNotes: string | undefined
  upgradeTimeScale: number
  pppoeAccount: PppoeAccount | undefined
  trafficWobble: number
  guestKey: string | undefined
}

function count(v: unknown, max: number): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? Math.min(max, Math.max(0, Math.floor(v))) : undefined
}

function seconds(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.min(86_400 * 30, v) : fallback
}

/** Fill defaults and clamp; unknown or malformed members fall back to their defaults. */
export function normaliseScenario(o: ScenarioOptions = {}): Scenario {
  const mode = o.mode === 'controller' || (o.mode as string) === 'wc' ? 'controller' : 'router'
  const account = o.pppoeAccount
  return {
    mode,
    firstboot: o.firstboot === true,
    clients: count(o.clients, 50_000),
    aps: count(o.aps, 5000),
    password: typeof o.password === 'string' ? o.password : 'admin',
    sessionIdleSeconds: seconds(o.sessionIdleSeconds, 3600),
    tokenLifetimeSeconds: seconds(o.tokenLifetimeSeconds, 0),
    rebootDowntimeSeconds: seconds(o.rebootDowntimeSeconds, 60),
    apRebootDowntimeSeconds: seconds(o.apRebootDowntimeSeconds, 30),
    lanRestartSeconds: seconds(o.lanRestartSeconds, 8),
    newestVersion: typeof o.newestVersion === 'string' && o.newestVersion ? o.newestVersion : undefined,
    releaseNotes: typeof o.releaseNotes === 'string' ? o.releaseNotes : undefined,
    upgradeTimeScale: typeof o.upgradeTimeScale === 'number' && Number.isFinite(o.upgradeTimeScale) ? Math.min(1, Math.max(0.001, o.upgradeTimeScale)) : 1,
    pppoeAccount:
      account && typeof account.username === 'string' && typeof account.password === 'string'
        ? { username: account.username, password: account.password }
        : undefined,
    trafficWobble: typeof o.trafficWobble === 'number' && Number.isFinite(o.trafficWobble) ? Math.min(0.5, Math.max(0, o.trafficWobble)) : 0,
    guestKey: typeof o.guestKey === 'string' && o.guestKey ? o.guestKey : undefined,
  }
}

/** The scenario as options again (for snapshots and the control API). */
export function scenarioOptions(s: Scenario): ScenarioOptions {
  const out: ScenarioOptions = {
    mode: s.mode,
    firstboot: s.firstboot,
    password: s.password,
    sessionIdleSeconds: s.sessionIdleSeconds,
    rebootDowntimeSeconds: s.rebootDowntimeSeconds,
    apRebootDowntimeSeconds: s.apRebootDowntimeSeconds,
    lanRestartSeconds: s.lanRestartSeconds,
    trafficWobble: s.trafficWobble,
  }
  if (s.tokenLifetimeSeconds > 0) out.tokenLifetimeSeconds = s.tokenLifetimeSeconds
  if (s.upgradeTimeScale !== 1) out.upgradeTimeScale = s.upgradeTimeScale
  if (s.clients !== undefined) out.clients = s.clients
  if (s.aps !== undefined) out.aps = s.aps
  if (s.newestVersion !== undefined) out.newestVersion = s.newestVersion
  if (s.releaseNotes !== undefined) out.releaseNotes = s.releaseNotes
  if (s.pppoeAccount !== undefined) out.pppoeAccount = { ...s.pppoeAccount }
  if (s.guestKey !== undefined) out.guestKey = s.guestKey
  return out
}
