import type { WanStatus } from '../../src/records/types'
import { isIpv4 } from './Networks'

/** The WAN settings in force: what `ifup wan` took from `network.wan`. */
export interface WanApplied {
  proto: string
  username?: string
  password?: string
  ipaddr?: string
  netmask?: string
  gateway?: string
  peerdns?: string
  dns?: string
}

export interface WanData {
  /** the WAN cable has a link */
  link: boolean
  /** when the interface was last brought up (ms) */
  since: number
  applied: WanApplied
  /** false after `ifdown wan` */
  wanted: boolean
}

/** An account the provider accepts; without one, any non-empty account dials. */
export interface PppoeAccount {
  username: string
  password: string
}

const DHCP_MS = 3000
const STATIC_MS = 1000
/** PPPoE: connecting, then dialing until 4 s, link up without address until 6 s */
const PPP_UP_MS = 4000
const PPP_IP_MS = 6000

const ISP_DNS = ['223.5.5.5', '119.29.29.29']

/** The WAN link, computed from the time since it was brought up. */
export class Wan {
  constructor(
    public data: WanData,
    private readonly account: () => PppoeAccount | undefined,
  ) {}

  /** `ifup wan` with the given settings: the link drops and comes back by its protocol. */
  ifup(now: number, applied: WanApplied): void {
    this.data = { ...this.data, since: now, applied: { ...applied }, wanted: true }
  }

  ifdown(now: number): void {
    this.data = { ...this.data, since: now, wanted: false }
  }

  setLink(now: number, link: boolean): void {
    if (link === this.data.link) return
    // A cable plugged in again restarts the interface, as netifd does.
    this.data = { ...this.data, link, since: now }
  }

  /** When the address came (ms), or undefined while there is none. */
  connectedAt(): number | undefined {
    const { link, wanted, since, applied } = this.data
    if (!link || !wanted) return undefined
    switch (applied.proto) {
      case 'dhcp':
        return since + DHCP_MS
      case 'static':
        return isIpv4(applied.ipaddr) && isIpv4(applied.netmask) ? since + STATIC_MS : undefined
      case 'pppoe':
        return this.dials() ? since + PPP_IP_MS : undefined
      default:
        return undefined
    }
  }

  isConnected(now: number): boolean {
    const at = this.connectedAt()
    return at !== undefined && now >= at
  }

  status(now: number): WanStatus {
    const { link, since, applied } = this.data
    const proto = applied.proto
    const at = this.connectedAt()
    const connected = at !== undefined && now >= at
    const pppUp = proto === 'pppoe' && at !== undefined && now >= since + PPP_UP_MS
    const status: WanStatus = {
      proto,
      is_link: link,
      is_up: connected || pppUp,
      uptime: connected ? Math.floor((now - (at as number)) / 1000) : 0,
      device: proto === 'pppoe' ? 'pppoe-wan' : 'eth4',
      subdevices: [{ name: 'eth4', is_link: link }],
    }
    if (connected) {
      const own = applied.peerdns === '0' && applied.dns ? applied.dns.split(' ').filter(Boolean) : undefined
      if (proto === 'static') {
        status.ipaddr = applied.ipaddr
        status.netmask = applied.netmask
        status.gateway = applied.gateway ?? ''
        status.dns = applied.dns ? applied.dns.split(' ').filter(Boolean) : []
      } else if (proto === 'pppoe') {
        status.ipaddr = '58.62.117.204'
        status.netmask = '255.255.255.255'
        status.gateway = '58.62.112.1'
        status.dns = own ?? ISP_DNS
      } else {
        status.ipaddr = '100.72.14.23'
        status.netmask = '255.255.0.0'
        status.gateway = '100.72.0.1'
        status.dns = own ?? ISP_DNS
      }
    } else {
      status.ipaddr = '0.0.0.0'
    }
    return status
  }

  private dials(): boolean {
    const { username, password } = this.data.applied
    if (!username || !password) return false
    const account = this.account()
    return !account || (account.username === username && account.password === password)
  }
}
