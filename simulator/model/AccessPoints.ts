import type { ApRecord, RadioEntry, RadioStatus } from '../../src/records/types'
import { sameMac } from './mac'

/** One radio of an access point as kept: its settings, as `getconfig` "radio" answers them. */
export interface RadioState extends RadioEntry {
  id: number
  /** "b/g/gn/" or "a/an/ac/" */
  type: string
  /** "0" automatic, else the centre frequency in MHz */
  channel: string
  txpower: string
}

/** One access point: the router or controller itself ("master"), or a satellite / managed AP ("slave"). */
export interface ApState {
  mac: string
  name: string
  type: 'master' | 'slave'
  model: string
  version: string
  SN: string
  ip: string
  /** powered and linked; a satellite that is not is shown offline ("故障") */
  present: boolean
  /** offline while rebooting, until this time (ms) */
  rebootUntil?: number
  bootAt: number
  locating: boolean
  radios: RadioState[]
  /** load figures wobble around these */
  cpuBase: number
  memBase: number
}

export const BAND2_TYPE = 'b/g/gn/'
export const BAND5_TYPE = 'a/an/ac/'
export const CHANNELS_2G = ['2412', '2417', '2422', '2427', '2432', '2437', '2442', '2447', '2452', '2457', '2462', '2467', '2472']
export const CHANNELS_5G = ['5180', '5200', '5220', '5240', '5260', '5280', '5300', '5320', '5745', '5765', '5785', '5805', '5825']
export const TXPOWERS = ['50%', '75%', '100%']

export function defaultRadios(): RadioState[] {
  return [
    { id: 0, type: BAND2_TYPE, channel: '0', txpower: '100%' },
    { id: 1, type: BAND5_TYPE, channel: '0', txpower: '100%' },
  ]
}

/** Per-client counts and rates that the AP records show. */
export interface ApLoad {
  user: number
  user_2g: number
  user_5g: number
  txRate: number
  rxRate: number
}

/** The access points known to the router. */
export class AccessPoints {
  list: ApState[] = []

  find(mac: string): ApState | undefined {
    return this.list.find((a) => sameMac(a.mac, mac))
  }

  master(): ApState {
    const m = this.list.find((a) => a.type === 'master')
    if (!m) throw new Error('the router has no master entry')
    return m
  }

  online(a: ApState, now: number): boolean {
    return a.present && !(a.rebootUntil !== undefined && a.rebootUntil > now)
  }

  /** The working frequency of a radio: its channel, or one picked "automatically" from the MAC. */
  freq(a: ApState, r: RadioState): number {
    if (r.channel !== '0' && /^\d+$/.test(r.channel)) return Number(r.channel)
    const pool = r.type === BAND5_TYPE ? CHANNELS_5G.slice(0, 4) : ['2412', '2437', '2462']
    const pick = parseInt(a.mac.replace(/:/g, '').slice(-2), 16) % pool.length
    return Number(pool[pick])
  }

  /** The list entry (`aplist`); `uptime` as text there. */
  listRecord(a: ApState, load: ApLoad, now: number): ApRecord {
    const online = this.online(a, now)
    return {
      mac: a.mac,
      name: a.name,
      type: a.type,
      online,
      user: online ? load.user : 0,
      user_2g: online ? load.user_2g : 0,
      user_5g: online ? load.user_5g : 0,
      SN: a.SN,
      model: a.model,
      version: a.version,
      txRate: online ? load.txRate : 0,
      rxRate: online ? load.rxRate : 0,
      uptime: online ? String(Math.floor((now - a.bootAt) / 1000)) : '0',
    }
  }

  /** The full record of the `ap` answer, with live radio figures. */
  detailRecord(a: ApState, load: ApLoad, perRadio: (r: RadioState) => number, now: number): ApRecord {
    const online = this.online(a, now)
    const t = now / 1000
    const wobble = (base: number, period: number) => Math.round(base + 4 * Math.sin(t / period + a.cpuBase))
    const radio: RadioStatus[] = a.radios.map((r) => {
      const clients = online ? perRadio(r) : 0
      const tx = online ? Math.max(0, wobble(3 + clients * 2, 7 + r.id)) : 0
      const rx = online ? Math.max(0, wobble(2 + clients, 11 + r.id)) : 0
      return { id: r.id, type: r.type, freq: this.freq(a, r), txBusy: tx, rxBusy: rx, totalBusy: Math.min(100, tx + rx + (online ? 5 : 0)), client: clients }
    })
    return {
      ...this.listRecord(a, load, now),
      uptime: online ? Math.floor((now - a.bootAt) / 1000) : 0,
      ip: a.ip,
      cpuUtil: online ? Math.min(100, Math.max(0, wobble(a.cpuBase + load.user, 13))) : 0,
      memUtil: online ? Math.min(100, Math.max(0, wobble(a.memBase, 29))) : 0,
      radio,
    }
  }
}
