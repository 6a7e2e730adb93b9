import type { ClientRecord, ClientTc } from '../../src/records/types'
import { macShort, sameMac } from './mac'

/** How a client is linked: 5 GHz, 2.4 GHz or cable. */
export type ConType = 'a' | 'an' | 'ac' | 'b' | 'g' | 'gn' | 'wired'

/** The band of a link, or undefined for a cable. */
export function bandOf(conType: ConType): 2 | 5 | undefined {
  if (conType === 'wired') return undefined
  return conType.startsWith('a') ? 5 : 2
}

/** One client as the router keeps it. */
export interface ClientState {
  mac: string
  hostname?: string
  ip?: string
  /** "lan1", "lan2", "lanN" */
  network: string
  conType: ConType
  /** MAC of the access point it is on (the master for cables) */
  apMac: string
  rssi: number
  fw_state?: string
  /** the device wants to be connected; whether it is also depends on its AP, network and the black lists */
  present: boolean
  /** connected at the last settle */
  online: boolean
  connectedAt: number
  /** counters as of `countedAt` */
  downBytes: number
  upBytes: number
  countedAt: number
  /** the device's own appetite, bytes per second, before any limit */
  downRate: number
  upRate: number
  /** phase and period (s) of the rate's slow wobble, fixed per client */
  phase: number
  period: number
  tc: Required<Pick<ClientTc, 'upcir' | 'downcir' | 'upcbs' | 'downcbs'>>
  /** guests admitted with a time limit lose their admission then (ms) */
  admittedUntil?: number
}

/** What the table asks of the rest of the router, looked up once per batch of clients. */
export interface ClientView {
  /** may this client be connected now (AP up, network and band on, not black-listed)? */
  reachable(c: ClientState): boolean
  /** name of the access point with this MAC */
  apName(mac: string): string | undefined
  /** extra rate limits in kbit/s (the guest network's), 0 for none */
  networkLimit(c: ClientState): { upcir: number; downcir: number }
  /** is the MAC on a black list? */
  blacklisted(mac: string): boolean
  /** share of wobble of the rates, 0 for steady rates */
  wobble: number
}

/**
 * The client table. Traffic counters move with the clock: between two changes of the
 * router's state a client's rate is a fixed function of time, so the counters are its
 * integral and need no ticking. Every change of state first `settle`s the counters.
 */
export class Clients {
  list: ClientState[] = []

  constructor(private readonly view: () => ClientView) {}

  find(mac: string): ClientState | undefined {
    return this.list.find((c) => sameMac(c.mac, mac))
  }

  byIp(ip: string): ClientState | undefined {
    return this.list.find((c) => c.ip === ip)
  }

  /** Bring the counters up to `now`; call before changing anything that moves a rate. */
  settle(now: number): void {
    const v = this.view()
    for (const c of this.list) {
      c.downBytes += this.bytes(v, c, 'down', c.countedAt, now)
      c.upBytes += this.bytes(v, c, 'up', c.countedAt, now)
      c.countedAt = now
    }
  }

  /** After a change: who is connected now; a client that just connected starts its uptime. */
  resettle(now: number): void {
    const v = this.view()
    for (const c of this.list) {
      const online = c.present && v.reachable(c)
      if (online && !c.online) c.connectedAt = now
      c.online = online
    }
  }

  /** Current rate in bytes per second. */
  rate(v: ClientView, c: ClientState, dir: 'down' | 'up', now: number): number {
    if (!c.online) return 0
    const base = this.base(v, c, dir)
    const w = v.wobble
    return Math.max(0, base * (1 + w * Math.sin((2 * Math.PI * now) / 1000 / c.period + c.phase)))
  }

  /** Current rates of many clients at once (bytes per second). */
  rates(list: ClientState[], now: number): { c: ClientState; down: number; up: number }[] {
    const v = this.view()
    return list.map((c) => ({ c, down: Math.round(this.rate(v, c, 'down', now)), up: Math.round(this.rate(v, c, 'up', now)) }))
  }

  /** Records as `clients` and `client` answer them. */
  records(list: ClientState[], now: number): ClientRecord[] {
    const v = this.view()
    return list.map((c) => this.record(v, c, now))
  }

  private record(v: ClientView, c: ClientState, now: number): ClientRecord {
    const down = Math.round(c.downBytes + this.bytes(v, c, 'down', c.countedAt, now))
    const up = Math.round(c.upBytes + this.bytes(v, c, 'up', c.countedAt, now))
    const downRate = Math.round(this.rate(v, c, 'down', now))
    const upRate = Math.round(this.rate(v, c, 'up', now))
    const record: ClientRecord = {
      mac: c.mac,
      macshort: macShort(c.mac),
      online: c.online,
      network: c.network,
      conType: c.conType,
      ap: v.apName(c.apMac) ?? '',
      rssi: c.online && c.conType !== 'wired' ? c.rssi : 0,
      uptime: c.online ? Math.max(0, Math.floor((now - c.connectedAt) / 1000)) : 0,
      class: v.blacklisted(c.mac) ? 'black' : 'normal',
      type: 'normal',
      ifname: c.conType === 'wired' ? 'eth0' : bandOf(c.conType) === 5 ? 'wlan1' : 'wlan0',
      ssid: '',
      rxRate: upRate,
      txRate: downRate,
      download: down,
      upload: up,
      traffic: {
        downBytes: down,
        upBytes: up,
        downRate,
        upRate,
        timestamp: now,
        timestamp_s: Math.floor(now / 1000),
        timestamp_us: (now % 1000) * 1000,
      },
      tc: { ...c.tc },
    }
    if (c.hostname !== undefined) record.hostname = c.hostname
    if (c.ip !== undefined) record.ip = c.ip
    if (c.fw_state !== undefined) record.fw_state = c.fw_state
    return record
  }

  /** The rate before wobble: the device's appetite, held under the tightest limit. */
  private base(v: ClientView, c: ClientState, dir: 'down' | 'up'): number {
    const own = dir === 'down' ? c.tc.downcir : c.tc.upcir
    const net = v.networkLimit(c)
    const limits = [own, dir === 'down' ? net.downcir : net.upcir].filter((l) => l > 0)
    const want = dir === 'down' ? c.downRate : c.upRate
    if (!limits.length) return want
    // kbit/s to bytes/s; the wobble must stay under the limit, so the base leaves room for it.
    const cap = (Math.min(...limits) * 1000) / 8 / (1 + v.wobble)
    return Math.min(want, cap)
  }

  /** Bytes moved between t0 and t1 (ms): the integral of `rate`. */
  private bytes(v: ClientView, c: ClientState, dir: 'down' | 'up', t0: number, t1: number): number {
    if (!c.online || t1 <= t0) return 0
    const base = this.base(v, c, dir)
    const w = v.wobble
    const omega = (2 * Math.PI) / c.period
    const s0 = t0 / 1000
    const s1 = t1 / 1000
    const wobble = w === 0 ? 0 : (w / omega) * (Math.cos(omega * s0 + c.phase) - Math.cos(omega * s1 + c.phase))
    return Math.max(0, base * (s1 - s0 + wobble))
  }
}
