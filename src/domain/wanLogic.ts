/**
 * The WAN settings (UCI `network`.`wan`) as the forms edit and write them:
 * splitting and joining the DNS option, filling a form from the stored
 * section, and the options each kind of write names. Pure functions, shared
 * by the WAN setup and the first-run wizard.
 */
import { ipaddr } from '../widgets/validators'

/** The WAN methods, in the order of the mode list. */
export const WAN_MODES = ['pppoe', 'dhcp', 'static'] as const
export type WanMode = (typeof WAN_MODES)[number]

export function isWanMode(value: unknown): value is WanMode {
  return typeof value === 'string' && (WAN_MODES as readonly string[]).includes(value)
}

/** The stored `wan` section, options by name (texts; a list option as an array). */
export type WanConfig = Record<string, unknown>

/** The options a write names; an option that is not named keeps its stored value. */
export type WanOptions = Record<string, string>

export interface PppoeValues {
  username?: string
  password?: string
  /** "1": the provider's DNS servers; "0": the user's own; unset counts as "1" */
  peerdns?: string
  dns1?: string
  dns2?: string
}

export interface DhcpValues {
  peerdns?: string
  dns1?: string
  dns2?: string
}

export interface StaticValues {
  ipaddr?: string
  netmask?: string
  gateway?: string
  dns1?: string
  dns2?: string
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined)

/**
 * The parts of a stored `dns` option: the text cut at each single space (a
 * list option gives its entries). None when the option is absent.
 */
export function splitDns(dns: unknown): { dns1: string; dns2?: string } | undefined {
  let parts: string[]
  if (typeof dns === 'string') parts = dns.split(' ')
  else if (Array.isArray(dns)) parts = dns.map(String)
  else return undefined
  return parts.length > 1 ? { dns1: parts[0] ?? '', dns2: parts[1] } : { dns1: parts[0] ?? '' }
}

/** The `dns` option of two fields: DNS1, then one space and DNS2 when DNS2 is not empty. */
export function joinDns(dns1: string | undefined, dns2: string | undefined): string {
  const first = dns1 ?? ''
  return dns2 ? `${first} ${dns2}` : first
}

/** DNS servers are the user's own (`peerdns` "0"). */
export const manualDns = (peerdns: string | undefined): boolean => peerdns === '0'

/** A manual DNS without a first server: the write is refused with "必须填写DNS1". */
export function missingDns1(values: { peerdns?: string; dns1?: string }): boolean {
  return manualDns(values.peerdns) && !values.dns1
}

/** The DNS fields that are shown and hold something that is not an address. */
export function badDnsFields(values: { peerdns?: string; dns1?: string; dns2?: string }): ('dns1' | 'dns2')[] {
  if (!manualDns(values.peerdns)) return []
  return (['dns1', 'dns2'] as const).filter((k) => !ipaddr(values[k] ?? ''))
}

/** The `dns` of a PPPoE or DHCP write: empty unless the servers are the user's own. */
function peerDns(values: { peerdns?: string; dns1?: string; dns2?: string }): string {
  return manualDns(values.peerdns) ? joinDns(values.dns1, values.dns2) : ''
}

/** Sets only the options whose value is set: an unset option is left out, not written empty. */
function named(options: Record<string, string | undefined>): WanOptions {
  const out: WanOptions = {}
  for (const [key, value] of Object.entries(options)) if (value !== undefined) out[key] = value
  return out
}

export function pppoeOptions(v: PppoeValues): WanOptions {
  return named({ proto: 'pppoe', username: v.username, password: v.password, peerdns: v.peerdns, dns: peerDns(v) })
}

export function dhcpOptions(v: DhcpValues): WanOptions {
  return named({ proto: 'dhcp', peerdns: v.peerdns, dns: peerDns(v) })
}

export function staticOptions(v: StaticValues): WanOptions {
  return named({
    proto: 'static',
    ipaddr: v.ipaddr,
    netmask: v.netmask,
    gateway: v.gateway,
    dns: joinDns(v.dns1, v.dns2),
  })
}

/** Fills the DNS fields from a stored `dns`; `clearDns2` empties DNS2 when it has one part. */
function fillDns(values: { dns1?: string; dns2?: string }, dns: unknown, clearDns2: boolean): void {
  const parts = splitDns(dns)
  if (!parts) return
  values.dns1 = parts.dns1
  if (parts.dns2 !== undefined) values.dns2 = parts.dns2
  else if (clearDns2) values.dns2 = ''
}

/**
 * Fills a form from the stored section. Fields the mode does not fill keep
 * what they held; with no section read, nothing changes.
 */
export function fillPppoe(values: PppoeValues, config: WanConfig | undefined): void {
  if (!config) return
  values.username = text(config.username)
  values.password = text(config.password)
  values.peerdns = text(config.peerdns)
  fillDns(values, config.dns, false)
}

export function fillDhcp(values: DhcpValues, config: WanConfig | undefined): void {
  if (!config) return
  values.peerdns = text(config.peerdns)
  fillDns(values, config.dns, false)
}

export function fillStatic(values: StaticValues, config: WanConfig | undefined): void {
  if (!config) return
  values.ipaddr = text(config.ipaddr)
  values.netmask = text(config.netmask)
  values.gateway = text(config.gateway)
  fillDns(values, config.dns, true)
}

export type StaticField = 'ipaddr' | 'netmask' | 'gateway' | 'dns1' | 'dns2'

/** The static form's invalid fields: four required addresses, and DNS2 an address when given. */
export function badStaticFields(v: StaticValues): StaticField[] {
  const required = (['ipaddr', 'netmask', 'gateway', 'dns1'] as const).filter((k) => !v[k] || !ipaddr(v[k]))
  return ipaddr(v.dns2 ?? '') ? required : [...required, 'dns2']
}

/** Whether the stored section holds every option of a write (an option written empty may be gone). */
export function holdsOptions(section: WanConfig, options: WanOptions): boolean {
  return Object.entries(options).every(([k, v]) => {
    const stored = section[k]
    return stored === v || (v === '' && (stored === undefined || stored === ''))
  })
}
