/*
 * Builds the starting state of a simulated network: the device, its access points, its clients and
 * the firmware on offer. The two exported seed functions, one per mode, take a scenario and the
 * time `now`. They make the access points first, because each client must name one by MAC, then
 * the clients, then the release table. Nothing here draws on a global random source: variety comes
 * from hashes of the MACs and from generators seeded by index, so an equal scenario and `now` give
 * an equal world. The order of the constant tables is therefore part of the result.
 */
import { defaultRadios, type ApState } from './AccessPoints'
import type { ClientState, ConType } from './Clients'
import { macTail } from './mac'
import { cyclic, djbHash, hex, pick, seeded } from './random'
import type { Scenario } from './scenario'
import { releaseKey, type ReleaseTable } from './UpgradeServer'

/** The router's own identity. */
export interface DeviceIdentity {
  mac: string
  SN: string
  model: string
  boardname: string
  version: string
  ip: string
}

/** Everything a scenario starts with, besides the UCI configuration. */
export interface SeedWorld {
  device: DeviceIdentity
  /**
   * The master comes first, then the slaves in the order of their index.
   */
  aps: ApState[]
  clients: ClientState[]
  /** the client that is "the phone" (DeviceInfo `userMac`) */
  phoneMac: string
  /** the guest whose browser shows the portal page */
  portalGuestMac: string | undefined
  /**
   * Keyed by `releaseKey` of board and model. It holds the defaults of both modes, whichever
   * device the world has.
   */
  releases: ReleaseTable
  bootAt: number
}

/**
 * Times here are in milliseconds, like `now`.
 */
const HOUR = 3_600_000
const DAY = 24 * HOUR

/**
 * Both seed functions copy their device constant, so a change to one world's device doesn't reach
 * the next. `releases` reads the constants directly.
 */
export const ROUTER_DEVICE: DeviceIdentity = {
  mac: '30:5A:3A:6E:0F:48',
  SN: 'ZR21C4A90F48B7D2',
  model: 'ZR-2100',
  boardname: 'zr2100',
  version: '2.1.0032_Release',
  ip: '192.168.10.1',
}

export const CONTROLLER_DEVICE: DeviceIdentity = {
  mac: '30:5A:3A:7C:00:10',
  SN: 'ZC50A1B2C3D40010',
  model: 'ZC-5000',
  boardname: 'zc5000',
  version: '3.0.0108_Release',
  ip: '192.168.10.1',
}

const NOTES = '1. 优化Wi-Fi漫游切换速度\n2. 修复访客网络偶发断线的问题\n3. 提升系统稳定性'

/** The newest firmware of each access point model, served under the controller's board: "2.1.0044_Release" for the first model, one more for each next. */
export function apRelease(model: string): string | undefined {
  // The position in AP_MODELS gives the number: 'ZA-1750' is at 1, so 44 + 1 makes
  // "2.1.0045_Release". A model outside that list, such as the satellites' 'ZS-1200', gives
  // undefined.
  const i = AP_MODELS.indexOf(model)
  return i < 0 ? undefined : `2.1.00${44 + i}_Release`
}

/**
 * Later steps overwrite earlier ones: defaults, then `newest`, then `notes`. Only the entry of the
 * given device can be changed by the scenario; access point releases stay fixed.
 */
function releases(device: DeviceIdentity, newest: string | undefined, notes: string | undefined): ReleaseTable {
  const table: ReleaseTable = {
    [releaseKey(ROUTER_DEVICE.boardname, ROUTER_DEVICE.model)]: { version: '2.1.0040_Release', notes: NOTES },
    [releaseKey(CONTROLLER_DEVICE.boardname, CONTROLLER_DEVICE.model)]: { version: '3.0.0112_Release', notes: '1. 支持更多AP型号\n2. 优化批量升级' },
  }
  for (const model of AP_MODELS) table[releaseKey(CONTROLLER_DEVICE.boardname, model)] = { version: apRelease(model) as string, notes: `1. ${model}稳定性提升` }
  const own = releaseKey(device.boardname, device.model)
  // This replaces the whole entry, so a controller's default notes give way to NOTES unless the
  // scenario brings its own.
  if (newest) table[own] = { version: newest, notes: NOTES }
  const release = table[own]
  // This must follow the `newest` step, as it keeps whatever version stands there and swaps only
  // the notes.
  if (release && notes !== undefined) table[own] = { ...release, notes }
  return table
}

function ap(mac: string, type: 'master' | 'slave', model: string, version: string, i: number, bootAt: number, present = true, name?: string): ApState {
  // The hash of the MAC gives each access point fixed load figures: `cpuBase` 8 to 22 and
  // `memBase` 35 to 54. It also fills most of the serial number: 'ZA-1300' gives six characters,
  // the hash eight, and only the first two of the MAC's last eight digits still fit into the 16.
  const h = djbHash(mac)
  return {
    mac,
    name: name ?? `${model}-${macTail(mac)}`,
    type,
    model,
    version,
    SN: `${model.replace(/[^A-Z0-9]/g, '')}${hex(h, 8).toUpperCase()}${macShort8(mac)}`.slice(0, 16).padEnd(16, '0'),
    ip: type === 'master' ? '192.168.10.1' : lanAddress(1 + i),
    present,
    bootAt,
    locating: false,
    radios: defaultRadios(),
    cpuBase: 8 + (h % 15),
    memBase: 35 + (h % 20),
  }
}

/** Host `n` of the LAN (2 upwards), spilling into the next /24 past 249, so large worlds get valid addresses. */
function lanAddress(n: number): string {
  return n < 250 ? `192.168.10.${n}` : `192.168.${10 + Math.floor(n / 250)}.${(n % 250) + 2}`
}

function macShort8(mac: string): string {
  return mac.replace(/:/g, '').slice(-8).toUpperCase()
}

interface ClientSeed {
  mac: string
  hostname?: string
  network: string
  conType: ConType
  /**
   * Must be the MAC of an entry in the same world's `aps`.
   */
  apMac: string
  rssi: number
  ip?: string
  fw_state?: string
  /**
   * Left out means present.
   */
  present?: boolean
  down: number
  up: number
  downBytes: number
  upBytes: number
  /**
   * Milliseconds before `now`; 0 makes the connection start at `now`.
   */
  connectedFor: number
}

function client(s: ClientSeed, now: number): ClientState {
  // The hash gives each client its own `phase`, 0 to 6.27 (just under a full turn in radians), and
  // `period`, 17 to 47, so that clients differ yet repeat on every run.
  const h = djbHash(s.mac)
  return {
    mac: s.mac,
    hostname: s.hostname,
    ip: s.ip,
    network: s.network,
    conType: s.conType,
    apMac: s.apMac,
    rssi: s.rssi,
    fw_state: s.fw_state,
    present: s.present ?? true,
    online: false,
    connectedAt: now - s.connectedFor,
    downBytes: s.downBytes,
    upBytes: s.upBytes,
    countedAt: now,
    downRate: s.down,
    upRate: s.up,
    phase: (h % 628) / 100,
    period: 17 + (h % 31),
    tc: { upcir: 0, downcir: 0, upcbs: 0, downcbs: 0 },
  }
}

/**
 * `generated` picks an entry by position, so adding, removing or moving one changes the made-up
 * clients. A `name` that draws from `r` also shifts the later draws of that client.
 */
const KINDS: { oui: string[]; name: (r: () => number, n: number) => string | undefined; con: ConType[]; down: number }[] = [
  { oui: ['A4:83:E7', 'F0:D1:A9', '3C:22:FB'], name: (_r, n) => `iPhone-${n}`, con: ['ac', 'an'], down: 900_000 },
  { oui: ['F0:D1:A9'], name: (_r, n) => `iPad-${n}`, con: ['ac', 'an'], down: 1_500_000 },
  { oui: ['64:09:80', '8C:F5:A3'], name: (r) => `android-${hex(Math.floor(r() * 2 ** 32), 8)}${hex(Math.floor(r() * 2 ** 32), 8)}`, con: ['gn', 'ac'], down: 300_000 },
  { oui: ['3C:22:FB'], name: (_r, n) => `MacBook-Pro-${n}`, con: ['ac'], down: 4_000_000 },
  { oui: ['DC:71:96', '00:E0:4C'], name: (r) => `DESKTOP-${hex(Math.floor(r() * 2 ** 24), 6).toUpperCase()}`, con: ['wired', 'ac'], down: 2_000_000 },
  { oui: ['DC:71:96'], name: (r) => `LAPTOP-${hex(Math.floor(r() * 2 ** 24), 6).toUpperCase()}`, con: ['ac', 'gn'], down: 1_200_000 },
  { oui: ['5C:CF:7F', 'D8:3A:DD'], name: () => undefined, con: ['gn', 'b'], down: 800 },
  { oui: ['8C:F5:A3'], name: (_r, n) => `Galaxy-S2${n % 10}`, con: ['ac', 'gn'], down: 600_000 },
]

/** Clients that are made up, the same for the same index on every run. */
function generated(index: number, taken: Set<string>, place: (r: () => number, con: ConType) => { network: string; apMac: string; ipBase: string }, now: number): ClientState {
  // Every index has its own generator, so extra draws for one client don't disturb the next. Index
  // 11, the first after the full household, is seeded with 24301 + 87109 = 111410. Within one
  // client the order of the draws matters, including those made by `place`.
  const r = seeded(0x5eed + index * 7919)
  const kind = pick(r, KINDS)
  let mac: string
  do {
    const oui = pick(r, kind.oui)
    mac = `${oui}:${[0, 1, 2].map(() => hex(Math.floor(r() * 256), 2).toUpperCase()).join(':')}`
  } while (taken.has(mac))
  // The caller passes one set to all its calls; without this entry a later client could get the
  // same MAC.
  taken.add(mac)
  const con = pick(r, kind.con)
  const where = place(r, con)
  // The factor runs from 0.2 to just under 1.8, so a kind with 900,000 gets 180,000 to 1,620,000.
  // The upload rate and both byte counts are derived from this figure.
  const down = Math.round(kind.down * (0.2 + r() * 1.6))
  return client({
    mac,
    hostname: kind.name(r, index + 1),
    network: where.network,
    conType: con,
    apMac: where.apMac,
    rssi: con === 'wired' ? 0 : 8 + Math.floor(r() * 40),
    ip: `${where.ipBase}.${(120 + index) % 250 + 2}`,
    fw_state: 'known',
    present: r() > 0.18,
    down,
    up: Math.round(down * (0.05 + r() * 0.2)),
    downBytes: Math.round(down * (600 + r() * 60_000)),
    upBytes: Math.round(down * (60 + r() * 6_000)),
    connectedFor: Math.round(r() * 6 * HOUR),
  }, now)
}

const IP_BASE = { lan1: '192.168.10', lan2: '192.168.20', lan100: '192.168.100' } as const

/** Router mode: the router with its satellites and a household of clients that shows every case of the screens. */
export function seedRouterWorld(s: Scenario, now: number): SeedWorld {
  const device = { ...ROUTER_DEVICE }
  const bootAt = now - (3 * DAY + 4 * HOUR + 17 * 60_000)
  const master = { ...ap(device.mac, 'master', device.model, device.version, 0, bootAt, true), SN: device.SN }
  const sats: ApState[] = []
  // An explicit 0 is kept and means no satellites; only an unset number falls back to the default,
  // which is none in first boot.
  const satCount = s.aps ?? (s.firstboot ? 0 : 2)
  for (let i = 0; i < satCount; i++) {
    // From the third satellite on, the index fills the last two bytes: 300 is 0x012C and gives
    // 30:5A:3A:6F:01:2C.
    const mac = i === 0 ? '30:5A:3A:6E:21:9C' : i === 1 ? '30:5A:3A:6E:33:D4' : `30:5A:3A:6F:${hex(i >> 8, 2)}:${hex(i & 0xff, 2)}`.toUpperCase()
    // the second satellite has lost its power: the list shows it as "故障"
    sats.push(ap(mac, 'slave', 'ZS-1200', '2.1.0032_Release', i + 1, bootAt + 90_000, i !== 1))
  }
  // With too few satellites, the household clients meant for them move to the router, so their
  // `apMac` stays valid.
  const sat1 = sats[0]?.mac ?? master.mac
  const sat2 = sats[1]?.mac ?? master.mac
  const m = master.mac
  const GB = 1e9
  // The order counts: a smaller client number cuts from the end. With 5 clients the waiting guest,
  // the sixth entry, is gone and the portal has no guest. The tuple type guarantees a first entry,
  // which the phone falls back to.
  const household: [ClientSeed, ...ClientSeed[]] = [
    { mac: 'A4:83:E7:2B:19:C0', hostname: 'Johns-iPhone', network: 'lan1', conType: 'ac', apMac: m, rssi: 42, ip: '192.168.10.101', fw_state: 'known', down: 1_850_000, up: 96_000, downBytes: 3.2 * GB, upBytes: 0.18 * GB, connectedFor: 2 * HOUR },
    { mac: '3C:22:FB:8E:57:A1', hostname: 'MacBook-Air', network: 'lan1', conType: 'ac', apMac: m, rssi: 36, ip: '192.168.10.102', fw_state: 'known', down: 5_200_000, up: 640_000, downBytes: 48.6 * GB, upBytes: 6.5 * GB, connectedFor: 9 * HOUR },
    { mac: '00:E0:4C:68:12:7B', hostname: 'DESKTOP-PC', network: 'lan1', conType: 'wired', apMac: m, rssi: 0, ip: '192.168.10.103', fw_state: 'known', down: 450_000, up: 64_000, downBytes: 20.3 * GB, upBytes: 2.1 * GB, connectedFor: 3 * DAY },
    { mac: '98:5F:C6:6A:33:AC', hostname: 'android-985fc66a33ac', network: 'lan1', conType: 'gn', apMac: sat1, rssi: 18, ip: '192.168.10.104', fw_state: 'known', down: 23_000, up: 4_000, downBytes: 1.4 * GB, upBytes: 0.2 * GB, connectedFor: 5 * HOUR },
    // an IoT plug announces no host name: the app shows its MAC
    { mac: '5C:CF:7F:0A:91:E3', network: 'lan1', conType: 'gn', apMac: m, rssi: 12, ip: '192.168.10.105', fw_state: 'known', down: 320, up: 150, downBytes: 0.012 * GB, upBytes: 0.006 * GB, connectedFor: 3 * DAY },
    // a guest held by the portal, waiting for the owner's admission
    { mac: '6C:4D:73:91:0B:E8', hostname: 'Mikes-iPhone', network: 'lan2', conType: 'gn', apMac: m, rssi: 30, ip: '192.168.20.101', fw_state: 'unknown', down: 1_200, up: 400, downBytes: 0.0004 * GB, upBytes: 0.0001 * GB, connectedFor: 6 * 60_000 },
    { mac: '8C:85:90:1D:6A:F2', hostname: 'Annas-MacBook-Pro', network: 'lan2', conType: 'ac', apMac: m, rssi: 28, ip: '192.168.20.102', fw_state: 'known', down: 2_300_000, up: 180_000, downBytes: 2.7 * GB, upBytes: 0.3 * GB, connectedFor: 50 * 60_000 },
    // on the main network's black list: still known, but kept out
    { mac: '2C:4D:54:E1:88:0F', hostname: 'my-laptop', network: 'lan1', conType: 'gn', apMac: m, rssi: 22, ip: '192.168.10.108', fw_state: 'known', down: 800_000, up: 40_000, downBytes: 5.1 * GB, upBytes: 0.4 * GB, connectedFor: 0 },
    { mac: 'F0:D1:A9:4B:7E:02', hostname: 'Lisas-iPad', network: 'lan1', conType: 'an', apMac: sat1, rssi: 25, ip: '192.168.10.109', fw_state: 'known', present: false, down: 1_000_000, up: 50_000, downBytes: 7.9 * GB, upBytes: 0.5 * GB, connectedFor: 0 },
    { mac: '78:7B:8A:C4:2D:56', hostname: 'iMac-Office', network: 'lan1', conType: 'an', apMac: sat1, rssi: 33, ip: '192.168.10.110', fw_state: 'known', down: 2_100_000, up: 260_000, downBytes: 31.8 * GB, upBytes: 4.4 * GB, connectedFor: 26 * HOUR },
    // on the satellite that is out of order: offline with it
    { mac: '04:CF:8C:5E:20:B1', hostname: 'MiTV-4A', network: 'lan1', conType: 'gn', apMac: sat2, rssi: 20, ip: '192.168.10.111', fw_state: 'known', down: 3_000_000, up: 30_000, downBytes: 66.2 * GB, upBytes: 0.9 * GB, connectedFor: 0 },
  ]
  const firstbootSet = ['A4:83:E7:2B:19:C0', '00:E0:4C:68:12:7B']
  const base = s.firstboot ? household.filter((c) => firstbootSet.includes(c.mac)) : household
  const wanted = s.clients ?? base.length
  const clients = base.slice(0, wanted).map((c) => client(c, now))
  // Takes the whole household, also the entries cut away, so a made-up client never gets the MAC
  // of a household one.
  const taken = new Set(household.map((c) => c.mac))
  const aps = [master, ...sats]
  // Never empty, because the master is present; `pick` would throw on an empty list.
  const onlineAps = aps.filter((a) => a.present)
  // Goes on from the household's length: 20 clients outside first boot means 11 from the household
  // and indexes 11 to 19 made up.
  for (let i = clients.length; i < wanted; i++) {
    clients.push(generated(i, taken, (r, con) => {
      const guest = r() < 0.15
      return { network: guest ? 'lan2' : 'lan1', apMac: con === 'wired' ? m : pick(r, onlineAps).mac, ipBase: guest ? IP_BASE.lan2 : IP_BASE.lan1 }
    }, now))
  }
  const phone = clients[0]?.mac ?? household[0].mac
  // Made-up clients are all 'known', so only the household's held guest can match; in first boot
  // there is none.
  const guest = clients.find((c) => c.network === 'lan2' && c.fw_state !== 'known')
  return { device, aps, clients, phoneMac: phone, portalGuestMac: guest?.mac, releases: releases(device, s.newestVersion, s.releaseNotes), bootAt }
}

/** Managed access points of a controller when the scenario names no number: a few dozen. */
export const CONTROLLER_APS = 30
/**
 * Limits the default number: 30 access points give 90 clients, while 700 would give 2100 and are
 * held to 2000.
 */
const MAX_CLIENTS = 2000

/**
 * The order sets each model's release number in `apRelease` and its turn in `seedControllerWorld`,
 * so moving an entry changes both.
 */
const AP_MODELS: readonly [string, ...string[]] = ['ZA-1300', 'ZA-1750', 'ZA-1100', 'ZA-3000', 'ZA-1800', 'ZA-860']
const AP_VERSIONS: readonly [string, ...string[]] = ['2.1.0040_Release', '2.1.0032_Release', '2.0.0901_Release']
/**
 * Keyed by the loop index in `seedControllerWorld`; an index without an entry gets the name `ap`
 * makes from model and MAC.
 */
const AP_NAMES: Record<number, string> = { 0: '一楼大厅', 1: '会议室A', 3: '前台', 7: '仓库' }

/** Controller mode: the controller, many access points of several models and versions, three networks. */
export function seedControllerWorld(s: Scenario, now: number): SeedWorld {
  const device = { ...CONTROLLER_DEVICE }
  const bootAt = now - (12 * DAY + 7 * HOUR)
  const master = { ...ap(device.mac, 'master', device.model, device.version, 0, bootAt, true), SN: device.SN }
  const count = s.aps ?? CONTROLLER_APS
  const aps: ApState[] = [master]
  for (let i = 0; i < count; i++) {
    // 37 is odd, so the last byte doesn't repeat within 256 indexes, and `i >> 8` separates the
    // blocks. Index 0 ends in 00:0B, index 1 in 00:30.
    const mac = `30:5A:3A:80:${hex(i >> 8, 2)}:${hex((i * 37 + 11) & 0xff, 2)}`.toUpperCase()
    const model = cyclic(AP_MODELS, i)
    // Steps of two through three versions give 0040, 0901, 0032 and round again. As six models are
    // a multiple of three, a model has the same version each time it comes up.
    const version = cyclic(AP_VERSIONS, i * 2)
    // every sixth access point, from the fifth on, has lost its power
    const a = ap(mac, 'slave', model, version, i + 1, bootAt + (60 + i * 7) * 60_000, i % 6 !== 4, AP_NAMES[i])
    if (model === 'ZA-3000') a.radios.push({ id: 2, type: 'a/an/ac/', channel: '5745', txpower: '100%' })
    aps.push(a)
  }
  const onlineAps = aps.filter((a) => a.type === 'slave' && a.present)
  const allSlaves = aps.filter((a) => a.type === 'slave')
  // three clients an access point, as many as the simulator keeps at most
  const wanted = s.clients ?? Math.min(MAX_CLIENTS, 3 * count)
  const taken = new Set<string>()
  const clients: ClientState[] = []
  if (wanted > 0) {
    // The phone sits on the first access point that is on, or on the controller when there is
    // none.
    const at = onlineAps[0] ?? master
    clients.push(client({ mac: 'A4:83:E7:2B:19:C0', hostname: 'Johns-iPhone', network: 'lan1', conType: 'ac', apMac: at.mac, rssi: 40, ip: '192.168.10.101', fw_state: 'known', down: 1_650_000, up: 120_000, downBytes: 2.6e9, upBytes: 0.2e9, connectedFor: 3 * HOUR }, now))
    // Reserves the phone's MAC, since made-up iPhones can share its prefix.
    taken.add('A4:83:E7:2B:19:C0')
  }
  for (let i = clients.length; i < wanted; i++) {
    clients.push(generated(i, taken, (r) => {
      const x = r()
      // About 70% of clients land in lan1, 20% in lan2 and 10% in lan100.
      const network = x < 0.7 ? 'lan1' : x < 0.9 ? 'lan2' : 'lan100'
      // offline access points keep a few clients that were on them
      const pool = r() < 0.08 ? allSlaves : onlineAps
      // The check keeps `pick` from throwing when a scenario has clients but no managed access
      // points.
      const at = pool.length ? pick(r, pool) : master
      return { network, apMac: at.mac, ipBase: IP_BASE[network] }
    }, now))
  }
  // a controller's clients are on its access points' radios
  for (const c of clients) if (c.conType === 'wired') c.conType = 'ac'
  return { device, aps, clients, phoneMac: clients[0]?.mac ?? 'A4:83:E7:2B:19:C0', portalGuestMac: undefined, releases: releases(device, s.newestVersion, s.releaseNotes), bootAt }
}
