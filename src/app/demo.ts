/*
 * Builds the demo account's network from constants, without asking a router. loadDemoData calls
 * demoData, which puts the system figures, access points and clients together, while client fills
 * in the fields that are alike for each client. Clients refer to access points by name, so both
 * lists use the same name constants.
 */
import type { ApRecord, ClientRecord, SystemStatus } from '../records/types'

/** The built-in sample network of the demo account; never changed by the app. */
export interface DemoData {
  system: SystemStatus
  onlineCnt: number
  clients: ClientRecord[]
  aps: ApRecord[]
}

const MASTER = 'ZM-R6-5E21'
const SAT_A = 'ZM-S3-7A04'
const SAT_B = 'ZM-S3-91C8'

/**
 * Passing undefined as downRate makes the client offline, and its traffic then has no downRate key
 * at all.
 */
function client(
  n: number,
  hostname: string,
  modal: string,
  conType: 'ac' | 'b',
  ap: string,
  rssi: number,
  downRate: number | undefined,
): ClientRecord {
  // n must differ per client, as it sets both addresses: n = 1 gives 5CA1B2C3D411, so MAC
  // 5C:A1:B2:C3:D4:11, and IP 192.168.10.101.
  const macshort = `5CA1B2C3D4${(0x10 + n).toString(16).toUpperCase()}`
  const mac = macshort.match(/../g)!.join(':')
  return {
    mac,
    macshort,
    hostname,
    modal,
    online: downRate !== undefined,
    conType,
    ap,
    rssi,
    ip: `192.168.10.${100 + n}`,
    uptime: 218,
    class: 'normal',
    type: 'normal',
    fw_state: 'known',
    ifname: '',
    ssid: '',
    rxRate: 0,
    txRate: 0,
    download: 0,
    upload: 0,
    tc: { upcir: 0, downcir: 0, upcbs: 0, downcbs: 0 },
    traffic: {
      downBytes: 52_428_800,
      upBytes: 10_485_760,
      ...(downRate === undefined ? {} : { downRate }),
      upRate: 0,
      timestamp: 1_766_400_000_000,
      timestamp_s: 1_766_400_000,
      timestamp_us: 0,
    },
  }
}

/**
 * The counts are written by hand and must follow the client list: five of the six clients are
 * online, hence onlineCnt 5 and user 3 + 1 + 1.
 */
function demoData(): DemoData {
  return {
    system: { rxRate: 1_155_563.123, txRate: 562_341.57, cpuUtil: 25, memUtil: 47, uptime: 1_125_556 },
    onlineCnt: 5,
    clients: [
      client(1, '小明的手机', 'iphone', 'ac', MASTER, 45, 356_000),
      client(2, '客厅笔记本', 'macbook', 'ac', MASTER, 38, 2_350_000),
      client(3, '书房电脑', 'imac', 'ac', MASTER, 32, 1_200_000_000),
      client(4, '妈妈的平板', 'ipad', 'ac', MASTER, 29, undefined),
      client(5, 'android-5f3c8a21d0e4', 'android-phone', 'b', SAT_A, 27, 76_500),
      client(6, '爸爸的手机', 'android-phone', 'b', SAT_B, 25, 8_400),
    ],
    // prettier-ignore
    aps: [
      { mac: '5C:A1:B2:00:5E:21', SN: 'ZMR6A1B2C3D45E21', model: 'ZM-R6', name: MASTER, type: 'master', online: true, user: 3, uptime: '1125556', version: 'V2.3.1' },
      { mac: '5C:A1:B2:01:7A:04', SN: 'ZMS3A1B2C3D47A04', model: 'ZM-S3', name: SAT_A, type: 'slave', online: true, user: 1, uptime: '863201', version: 'V2.3.1' },
      { mac: '5C:A1:B2:02:91:C8', SN: 'ZMS3A1B2C3D491C8', model: 'ZM-S3', name: SAT_B, type: 'slave', online: true, user: 1, uptime: '604877', version: 'V2.3.1' },
    ],
  }
}

/** A fresh copy every time, so screens that edit records never change the sample. */
export function loadDemoData(): DemoData {
  return demoData()
}
