/**
 * Records the router answers with, as the app reads them.
 * Members are optional where a router may leave them out; screens must cope.
 * Records that are edited and sent back keep unknown members (index signature).
 */

/** Answer of the device-information service (`connect_info`). */
export interface DeviceInfo {
  /** true while the router has not been set up */
  firstboot?: boolean
  /** "wc": controller of many access points; anything else: router mode */
  workmode?: string
  /** the router's own MAC address */
  deviceMac?: string
  /** the phone's own MAC, twelve hex digits, no separators */
  userMac?: string
  version?: string
  boardname?: string
  model?: string
  [key: string]: unknown
}

/** The saved login account (element 0 of the store key `accounts`). */
export interface AccountRecord {
  username: string
  /** kept in the credential vault, never in the plain store */
  password: string
  auto_login: boolean
}

/** A name the user gave a client; lives only on this phone. */
export interface ClientNote {
  name?: string
  notify?: boolean
  [key: string]: unknown
}

/** Load and traffic of the router or controller. */
export interface SystemStatus {
  /** WAN receive rate, bytes per second */
  rxRate?: number
  /** WAN send rate, bytes per second */
  txRate?: number
  cpuUtil?: number
  memUtil?: number
  /** seconds since start */
  uptime?: number
  [key: string]: unknown
}

/** One radio's live status, only in the `ap` answer. */
export interface RadioStatus {
  id?: number
  /** "b/g/gn/" for 2.4 GHz, "a/an/ac/" for 5 GHz */
  type?: string
  /** working channel centre frequency, MHz */
  freq?: number
  txBusy?: number
  rxBusy?: number
  totalBusy?: number
  client?: number
  [key: string]: unknown
}

/** One access point; the `ap` answer adds `ip`, `cpuUtil`, `memUtil`, `radio`. */
export interface ApRecord {
  mac: string
  name?: string
  /** "master" (the router itself) or "slave" */
  type?: string
  online?: boolean
  user?: number
  user_2g?: number
  user_5g?: number
  SN?: string
  model?: string
  version?: string
  txRate?: number
  rxRate?: number
  /** seconds in the `ap` answer; the list answers may carry text */
  uptime?: number | string
  ip?: string
  cpuUtil?: number
  memUtil?: number
  radio?: RadioStatus[]
  [key: string]: unknown
}

/** The router or controller itself, in the `aplist` answer. */
export interface DeviceSummary {
  mac?: string
  SN?: string
  ipaddr?: string
  version?: string
  [key: string]: unknown
}

/** The `aplist` answer, once its JSON text is parsed. */
export interface ApListAnswer {
  device?: DeviceSummary
  system?: SystemStatus
  aps?: ApRecord[]
  [key: string]: unknown
}

export interface WanSubdevice {
  is_link?: boolean
  [key: string]: unknown
}

/** The WAN link state (`wan_status`), delivered already parsed. */
export interface WanStatus {
  /** "dhcp", "pppoe" or "static"; anything else counts as static */
  proto?: string
  is_link?: boolean
  is_up?: boolean
  ipaddr?: string
  uptime?: number
  subdevices?: WanSubdevice[]
  [key: string]: unknown
}

export interface ClientTraffic {
  downBytes?: number
  upBytes?: number
  downRate?: number
  upRate?: number
  timestamp?: number
  timestamp_s?: number
  timestamp_us?: number
  [key: string]: unknown
}

/** Rate limits in kilobits per second; 0 means no limit. */
export interface ClientTc {
  upcir?: number
  downcir?: number
  upcbs?: number
  downcbs?: number
  [key: string]: unknown
}

/** One client of the router. */
export interface ClientRecord {
  mac: string
  macshort?: string
  hostname?: string
  modal?: string
  online?: boolean
  network?: string
  conType?: string
  ap?: string
  rssi?: number
  fw_state?: string
  ip?: string
  uptime?: number
  class?: string
  traffic?: ClientTraffic
  tc?: ClientTc
  /** added by the app: the user's note name, else the host name */
  displayName?: string
  [key: string]: unknown
}

export interface IfacePort {
  port: string
  tag: boolean
  [key: string]: unknown
}

export interface NetworkIface {
  proto?: string
  ipaddr?: string
  netmask?: string
  gateway?: string
  dns1?: string
  dns2?: string
  ifname?: IfacePort[]
  [key: string]: unknown
}

/** One Wi-Fi band of a network. */
export interface TemplateEntry {
  /** 2 or 5; the texts "2" and "5" mean the same */
  band?: number | string
  enable?: boolean
  ssid?: string
  /** "none" or "wpa2" */
  encryption?: string
  key?: string
  hidden?: boolean
  wds?: boolean
  maclist?: string
  macfilter?: string
  maxsta?: number
  [key: string]: unknown
}

export interface NetworkTc {
  upCir?: number
  downCir?: number
  [key: string]: unknown
}

/** One network (`getconfig` "network"). */
export interface NetworkConfig {
  name?: string
  vlanID?: number
  user?: number
  iface?: NetworkIface
  template?: TemplateEntry[]
  tc?: NetworkTc
  maclist?: { mac: string; [key: string]: unknown }[]
  [key: string]: unknown
}

export interface MacBlacklistEntry {
  mac: string
  hostname?: string
  [key: string]: unknown
}

/** A router-mode black list (`getconfig` "maclist"). */
export interface MacBlacklist {
  maclist?: MacBlacklistEntry[]
  [key: string]: unknown
}

/** Common radio settings of a router. */
export interface RadioCommonConfig {
  /** "50%", "75%" or "100%" */
  txpower?: string
  /** "0" off, "1" to "4" */
  anti_intf?: string
  [key: string]: unknown
}

/** One radio of an access point (`getconfig` "radio" with a MAC). */
export interface RadioEntry {
  id?: number | string
  type?: string
  /** "0" automatic, else the centre frequency in MHz */
  channel?: string
  txpower?: string
  [key: string]: unknown
}

export type RadioConfig = RadioCommonConfig | RadioEntry[]

/** A UCI section as `get_all` and `foreach` answer it. */
export interface UciSection {
  '.name': string
  '.type': string
  '.anonymous'?: boolean
  '.index'?: number
  [option: string]: string | string[] | number | boolean | undefined
}

/** What the upgrade server answers for a board and model. */
export interface UpgradeInfo {
  [key: string]: unknown
}
