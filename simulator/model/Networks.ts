/*
 * Translates between the network records of the wire protocol and the text options of the
 * `network`, `wireless` and `blacklist` configs in the `UciStore`. `get` assembles a record from
 * the sections belonging to one "lanN" name. `set` takes the opposite path: `plan` and
 * `planTemplate` turn untrusted input into option values, and only a complete plan is written. No
 * copy of the data is held here, so each call works from what the store holds at that moment.
 * Controller mode widens what is answered and accepted, while the two batch lookups build sets in
 * one pass for callers that test many clients.
 */
import type { IfacePort, MacBlacklistEntry, NetworkConfig, RadioCommonConfig, TemplateEntry } from '../../src/records/types'
import { isMac, sameMac } from './mac'
import type { UciInput, UciStore } from './UciStore'

/** Byte length of a text in UTF-8, as the router counts SSIDs. */
export function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length
}

/**
 * The alternatives keep each part within 0 to 255 and allow no leading zero, so a part such as
 * "256" or "01" is refused.
 */
const IPV4_RE = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/
export function isIpv4(value: unknown): value is string {
  return typeof value === 'string' && IPV4_RE.test(value)
}

/**
 * Up to four digits without a leading zero match, so "lan0" and "lan01" fail here, while "lan4095"
 * matches and is turned away by the range check in `vlanOf`.
 */
const NETWORK_RE = /^lan([1-9]\d{0,3})$/

/** The VLAN number of a network name "lanN", or undefined. */
export function vlanOf(name: string): number | undefined {
  const m = NETWORK_RE.exec(name)
  // NaN fails both comparisons below, so a name that does not match ends as undefined without a
  // branch of its own.
  const n = m ? Number(m[1]) : NaN
  return n >= 1 && n <= 4094 ? n : undefined
}

/** Answer of `setconfig` / `delNetwork`: "success", another text for a refusal, null for "no such thing". */
export type ConfigResult = 'success' | 'failed' | null

const TRUE = '1'
const FALSE = '0'
/**
 * Three outcomes: a stored value that is neither "1" nor "0" gives undefined, which lets the
 * caller choose the default with `??`.
 */
const flag = (v: unknown) => (v === TRUE ? true : v === FALSE ? false : undefined)
const str = (v: unknown) => (typeof v === 'string' ? v : undefined)

/**
 * The vendor module's view of networks, kept in UCI as the router keeps them:
 * `network` sections "lanN" (address, VLAN, ports, rate limit), `wireless` sections of
 * type "template" (one Wi-Fi band of one network) and a `blacklist` config of entries.
 * The vendor module commits what it writes, so every write goes through both layers.
 */
export class Networks {
  /**
   * The mode is a function asked on each use, so a change of mode takes effect without building a
   * new `Networks`.
   */
  constructor(
    private readonly uci: UciStore,
    /** controller mode shows VLAN, ports, rate limit and black list inside each network */
    private readonly controller: () => boolean,
  ) {}

  names(): string[] {
    return this.uci
      .peek('network')
      .filter((s) => s.type === 'interface' && vlanOf(s.name) !== undefined)
      .map((s) => s.name)
  }

  exists(name: string): boolean {
    return this.names().includes(name)
  }

  /** Is Wi-Fi band `band` of network `name` switched on? */
  bandEnabled(name: string, band: 2 | 5): boolean {
    // A band without a template is off, but a template without an `enable` option counts as on.
    // `bandSets` follows the same rule and has to stay in step with this.
    const t = this.templateSections(name).find((s) => Number(s.options.band) === band)
    return t !== undefined && t.options.enable !== FALSE
  }

  /** The `getconfig` "network" record. */
  get(name: string, users: (network: string) => number): NetworkConfig | undefined {
    const s = this.uci.section('network', name)
    if (!s || vlanOf(name) === undefined) return undefined
    const o = s.options
    // DNS servers may be stored as a list or as one text separated by spaces; dropping empty
    // pieces makes "a  b" with two spaces yield two servers. Only the first two are answered.
    const dns = Array.isArray(o.dns) ? o.dns : typeof o.dns === 'string' ? o.dns.split(' ').filter(Boolean) : []
    const iface: NetworkConfig['iface'] = {
      proto: str(o.proto) ?? 'static',
      ipaddr: str(o.ipaddr) ?? '',
      netmask: str(o.netmask) ?? '',
      gateway: str(o.gateway) ?? '',
      dns1: dns[0] ?? '',
      dns2: dns[1] ?? '',
    }
    const out: NetworkConfig = { name }
    const wc = this.controller()
    if (wc) {
      out.vlanID = vlanOf(name)
      const ports = Array.isArray(o.ifname) ? o.ifname : []
      // A trailing "t" marks a tagged port: "eth0t" becomes port "eth0" with tag true, and "eth1"
      // stays "eth1" with tag false. `plan` writes the same form back.
      iface.ifname = ports.map((p): IfacePort => ({ port: p.replace(/t$/, ''), tag: p.endsWith('t') }))
    }
    out.user = users(name)
    out.iface = iface
    out.template = this.templateSections(name).map((t) => this.templateRecord(t.options))
    if (wc) {
      // The `|| 0` turns text that is no number into 0, so NaN never reaches the record.
      out.tc = { upCir: Number(o.upcir ?? 0) || 0, downCir: Number(o.downcir ?? 0) || 0 }
      out.maclist = this.blacklist(name).map((e) => ({ mac: e.mac }))
    }
    return out
  }

  /**
   * `setconfig` "network": change the members present. A network that does not exist is
   * created in controller mode; router mode knows only its own networks.
   */
  set(name: string, cfg: Record<string, unknown>): ConfigResult {
    const vlan = vlanOf(name)
    if (vlan === undefined) return null
    const wc = this.controller()
    if (!this.exists(name) && !wc) return null
    // The VLAN number follows from the name and cannot be changed: for "lan3" only the number 3
    // passes, and the text "3" is refused because the comparison is strict.
    if (cfg.vlanID !== undefined && cfg.vlanID !== vlan) return 'failed'

    const plan = this.plan(name, cfg, wc)
    if (!plan) return 'failed'

    // A new network holds what was sent: nothing more is made up for it.
    if (!this.exists(name)) this.uci.throughAdd('network', 'interface', { type: 'bridge', vlan: String(vlan) }, name)
    // This comes after the section has been added, so a new network already has a section to
    // receive the options.
    if (Object.keys(plan.iface).length) this.uci.throughTset('network', name, plan.iface)
    for (const t of plan.templates) {
      // The band identifies a template within its network. An existing one receives only the
      // options sent; a new one starts switched on, unless the sent values, spread last, say
      // otherwise.
      const existing = this.templateSections(name).find((s) => Number(s.options.band) === t.band)
      if (existing) this.uci.throughTset('wireless', existing.name, t.values)
      else this.uci.throughAdd('wireless', 'template', { network: name, band: String(t.band), enable: TRUE, ...stripNull(t.values) })
    }
    // A sent list replaces the stored one whole. An empty array is truthy and so clears the list,
    // while undefined leaves it alone. The new entries carry no hostname, which `blacklist` then
    // answers as an empty text.
    if (plan.maclist) {
      for (const e of this.entrySections(name)) this.uci.throughDelete('blacklist', e.name)
      for (const mac of plan.maclist) this.uci.throughAdd('blacklist', 'entry', { mac, network: name })
    }
    return 'success'
  }

  /** Did `set` with this config change the address of the network? (The LAN then restarts.) */
  changesAddress(name: string, cfg: Record<string, unknown>): boolean {
    const iface = cfg.iface
    if (typeof iface !== 'object' || iface === null) return false
    // The sent values are compared with those stored now, so this has to be asked before `set`
    // writes them; afterwards both sides agree and the answer is false. The user count plays no
    // part, hence the constant 0.
    const now = this.get(name, () => 0)?.iface
    if (!now) return false
    const sent = iface as Record<string, unknown>
    // Only these three members count: a new gateway or DNS server gives false, and so does a
    // member that is not text.
    return (['proto', 'ipaddr', 'netmask'] as const).some((k) => typeof sent[k] === 'string' && sent[k] !== now[k])
  }

  /** `delNetwork`: the main network cannot go. */
  delete(name: string): ConfigResult {
    // Unlike `set`, an unknown network is "failed" here rather than null, and router mode refuses
    // every deletion.
    if (!this.controller() || !this.exists(name) || vlanOf(name) === 1) return 'failed'
    // Templates and black-list entries refer to the network by name, so they go with it; left
    // behind, they would apply again to a later network of the same name.
    for (const t of this.templateSections(name)) this.uci.throughDelete('wireless', t.name)
    for (const e of this.entrySections(name)) this.uci.throughDelete('blacklist', e.name)
    this.uci.throughDelete('network', name)
    return 'success'
  }

  // ---- black lists ----------------------------------------------------------------

  blacklist(network: string): MacBlacklistEntry[] {
    return this.entrySections(network).map((e) => ({ mac: String(e.options.mac), hostname: str(e.options.hostname) ?? '' }))
  }

  isBlack(network: string, mac: string): boolean {
    return this.entrySections(network).some((e) => sameMac(String(e.options.mac), mac))
  }

  isBlackAnywhere(mac: string): boolean {
    return this.uci.peek('blacklist').some((e) => e.type === 'entry' && sameMac(String(e.options.mac), mac))
  }

  addBlack(network: string, mac: string, hostname: string | undefined): boolean {
    if (!this.exists(network)) return false
    // Adding a MAC that is already listed succeeds without a second entry, so the call can be
    // repeated.
    if (this.isBlack(network, mac)) return true
    return this.uci.throughAdd('blacklist', 'entry', { mac: mac.toUpperCase(), network, hostname: hostname ?? '' }) !== undefined
  }

  removeBlack(network: string, mac: string): boolean {
    // All matching entries are collected before the first deletion, so duplicates go too; false
    // means there was nothing to remove.
    const hits = this.entrySections(network).filter((e) => sameMac(String(e.options.mac), mac))
    for (const e of hits) this.uci.throughDelete('blacklist', e.name)
    return hits.length > 0
  }

  // ---- common radio settings --------------------------------------------------------

  radioCommon(): RadioCommonConfig {
    // `radio0` stands for all radios when reading, since `setRadioCommon` writes the same values
    // to every `wifi-device` section. A missing section gives the defaults.
    const r = this.uci.section('wireless', 'radio0')?.options ?? {}
    return { txpower: str(r.txpower) ?? '100%', anti_intf: str(r.anti_intf) ?? '0' }
  }

  setRadioCommon(cfg: Record<string, unknown>): ConfigResult {
    // Both members are checked before the loop writes, so a valid `txpower` beside a bad
    // `anti_intf` changes nothing. The values must be text: the number 2 is refused where "2"
    // passes.
    const values: Record<string, string> = {}
    if (cfg.txpower !== undefined) {
      if (!['50%', '75%', '100%'].includes(cfg.txpower as string)) return 'failed'
      values.txpower = cfg.txpower as string
    }
    if (cfg.anti_intf !== undefined) {
      if (!['0', '1', '2', '3', '4'].includes(cfg.anti_intf as string)) return 'failed'
      values.anti_intf = cfg.anti_intf as string
    }
    // A request with neither member is refused, not treated as a successful change of nothing.
    if (!Object.keys(values).length) return 'failed'
    for (const r of this.uci.sections('wireless', 'wifi-device')) this.uci.throughTset('wireless', r.name, values)
    return 'success'
  }

  // ---- internals ----------------------------------------------------------------------

  /** All black-listed MACs (upper case) by network, for batch lookups. */
  blackSets(): Map<string, Set<string>> {
    const out = new Map<string, Set<string>>()
    for (const e of this.uci.peek('blacklist')) {
      if (e.type !== 'entry') continue
      const net = String(e.options.network)
      if (!out.has(net)) out.set(net, new Set())
      // MACs are stored in upper case here, so a lookup has to convert its MAC in the same way. A
      // network without entries has no set at all.
      out.get(net)?.add(String(e.options.mac).toUpperCase())
    }
    return out
  }

  /** Networks by name with their switched-on bands, for batch lookups. */
  bandSets(): Map<string, Set<number>> {
    // Each network gets a set, even an empty one, so a missing key means that the network does not
    // exist. Templates naming an unknown network are skipped by the `?.` below.
    const out = new Map<string, Set<number>>(this.names().map((n) => [n, new Set<number>()]))
    for (const t of this.uci.peek('wireless')) {
      if (t.type === 'template' && t.options.enable !== FALSE) out.get(String(t.options.network))?.add(Number(t.options.band))
    }
    return out
  }

  private templateSections(network: string) {
    return this.uci.peek('wireless').filter((s) => s.type === 'template' && s.options.network === network)
  }

  private entrySections(network: string) {
    return this.uci.peek('blacklist').filter((s) => s.type === 'entry' && s.options.network === network)
  }

  private templateRecord(o: Record<string, unknown>): TemplateEntry {
    // Anything stored other than "none" is answered as "wpa2"; this is the counterpart of
    // `planTemplate`, which stores "psk2".
    const enc = str(o.encryption) ?? 'none'
    const t: TemplateEntry = {
      band: Number(o.band) || 2,
      enable: o.enable !== FALSE,
      ssid: str(o.ssid) ?? '',
      encryption: enc === 'none' ? 'none' : 'wpa2',
    }
    if (typeof o.key === 'string') t.key = o.key
    t.hidden = flag(o.hidden) ?? false
    t.wds = flag(o.wds) ?? false
    if (typeof o.maclist === 'string') t.maclist = o.maclist
    t.macfilter = str(o.macfilter) ?? 'deny'
    // A missing, unreadable or zero limit is answered as 32.
    t.maxsta = Number(o.maxsta ?? 32) || 32
    return t
  }

  /** Check everything before writing anything: a refused `setconfig` changes nothing. */
  private plan(name: string, cfg: Record<string, unknown>, wc: boolean) {
    // Collects the options for the `network` section, including the DNS list, ports and rate
    // limits. Members that were not sent add nothing, so their stored values survive.
    const iface: Record<string, UciInput | null> = {}
    if (cfg.iface !== undefined) {
      if (typeof cfg.iface !== 'object' || cfg.iface === null || Array.isArray(cfg.iface)) return undefined
      const f = cfg.iface as Record<string, unknown>
      if (f.proto !== undefined) {
        if (f.proto !== 'dhcp' && f.proto !== 'static') return undefined
        iface.proto = f.proto
      }
      for (const k of ['ipaddr', 'netmask', 'gateway'] as const) {
        if (f[k] === undefined) continue
        // An empty text is allowed and clears the option; the check further down decides whether a
        // static network may do that.
        if (typeof f[k] !== 'string' || (f[k] !== '' && !isIpv4(f[k]))) return undefined
        iface[k] = f[k] as string
      }
      if (f.dns1 !== undefined || f.dns2 !== undefined) {
        // The two DNS members share one stored list, so sending either rewrites it: `dns1` alone
        // leaves a list of one, and two empty texts leave an empty list.
        const dns = [f.dns1, f.dns2].filter((d) => d !== undefined && d !== '')
        if (!dns.every(isIpv4)) return undefined
        iface.dns = dns as string[]
      }
      // A static network may not lose its address; one that never had one may be sent back as it is answered.
      const storedProto = str(this.uci.option('network', name, 'proto')) ?? 'static'
      // For example, stored "static" with no address accepts the same pair again, but a change
      // from "dhcp" to "static" with no address stored or sent is refused.
      const storedAddress = str(this.uci.option('network', name, 'ipaddr')) ?? ''
      const proto = iface.proto ?? storedProto
      const address = iface.ipaddr ?? storedAddress
      if (proto === 'static' && address === '' && (proto !== storedProto || address !== storedAddress)) return undefined
      // In router mode a sent `ifname` is ignored rather than refused, as are `tc` and `maclist`
      // below.
      if (f.ifname !== undefined && wc) {
        if (!Array.isArray(f.ifname)) return undefined
        const ports: string[] = []
        for (const p of f.ifname) {
          if (typeof p !== 'object' || p === null || typeof p.port !== 'string' || !/^eth\d$/.test(p.port)) return undefined
          ports.push(p.tag === true ? `${p.port}t` : p.port)
        }
        iface.ifname = ports
      }
    }
    if (wc && cfg.tc !== undefined) {
      const tc = cfg.tc as Record<string, unknown>
      if (typeof tc !== 'object' || tc === null) return undefined
      for (const [key, opt] of [
        ['upCir', 'upcir'],
        ['downCir', 'downcir'],
      ] as const) {
        if (tc[key] === undefined) continue
        const v = Number(tc[key])
        // The type check is needed because `Number` also turns null into 0 and true into 1, which
        // would otherwise pass as limits.
        if (!Number.isFinite(v) || v < 0 || (typeof tc[key] !== 'number' && typeof tc[key] !== 'string')) return undefined
        iface[opt] = String(v)
      }
    }
    const templates: { band: 2 | 5; values: Record<string, UciInput | null> }[] = []
    if (cfg.template !== undefined) {
      if (!Array.isArray(cfg.template)) return undefined
      for (const entry of cfg.template) {
        const t = this.planTemplate(entry)
        if (!t) return undefined
        // When a band is sent twice, the later entry replaces the earlier one whole, without
        // merging, so `set` meets each band at most once.
        const i = templates.findIndex((x) => x.band === t.band)
        if (i >= 0) templates[i] = t
        else templates.push(t)
      }
    }
    // Stays undefined when no list was sent, which `set` distinguishes from an empty list.
    let maclist: string[] | undefined
    if (wc && cfg.maclist !== undefined) {
      if (!Array.isArray(cfg.maclist)) return undefined
      maclist = []
      for (const e of cfg.maclist) {
        if (typeof e !== 'object' || e === null || !isMac(e.mac)) return undefined
        // Repeated MACs are dropped, keeping the first spelling.
        if (!maclist.some((m) => sameMac(m, e.mac))) maclist.push(e.mac)
      }
    }
    return { iface, templates, maclist }
  }

  private planTemplate(entry: unknown): { band: 2 | 5; values: Record<string, UciInput | null> } | undefined {
    if (typeof entry !== 'object' || entry === null) return undefined
    const t = entry as Record<string, unknown>
    // The band may come as a number or as text such as "5"; a missing one becomes NaN and is
    // refused.
    const band = Number(t.band)
    if (band !== 2 && band !== 5) return undefined
    const v: Record<string, UciInput | null> = {}
    // Returns whether the member is acceptable, not its value: an absent one passes and stores
    // nothing, and anything but a real boolean refuses the entry.
    const bool = (k: string) => {
      if (t[k] === undefined) return true
      if (typeof t[k] !== 'boolean') return false
      v[k] = t[k] ? TRUE : FALSE
      return true
    }
    if (!bool('enable') || !bool('hidden') || !bool('wds')) return undefined
    if (t.ssid !== undefined) {
      // The limit counts bytes, not characters: ten characters of three bytes each make 30 and
      // pass, eleven make 33 and are refused.
      if (typeof t.ssid !== 'string' || utf8Length(t.ssid) < 1 || utf8Length(t.ssid) > 32) return undefined
      v.ssid = t.ssid
    }
    let enc: string | undefined
    if (t.encryption !== undefined) {
      if (!['none', 'wpa2', 'psk2'].includes(t.encryption as string)) return undefined
      // Both "wpa2" and "psk2" are accepted and stored as "psk2". `enc` is declared outside this
      // block because the key check below depends on it.
      enc = t.encryption === 'none' ? 'none' : 'psk2'
      v.encryption = enc
    }
    if (t.key !== undefined) {
      if (typeof t.key !== 'string') return undefined
      // A key only has to be a WPA2 pass phrase while the band is encrypted.
      if (enc === 'psk2' && (t.key.length < 8 || t.key.length > 63)) return undefined
      v.key = t.key
    }
    if (t.maclist !== undefined) {
      if (typeof t.maclist !== 'string') return undefined
      v.maclist = t.maclist
    }
    if (t.macfilter !== undefined) {
      if (!['deny', 'allow', 'disable'].includes(t.macfilter as string)) return undefined
      v.macfilter = t.macfilter as string
    }
    if (t.maxsta !== undefined) {
      // Only a whole number from 1 to 256 passes, and text such as "32" does not, although the
      // value is then stored as text.
      if (typeof t.maxsta !== 'number' || !Number.isInteger(t.maxsta) || t.maxsta < 1 || t.maxsta > 256) return undefined
      v.maxsta = String(t.maxsta)
    }
    return { band, values: v }
  }
}

/**
 * The planned values are typed to allow null, which a newly added section is not given, so such
 * options are left out.
 */
function stripNull(values: Record<string, UciInput | null>): Record<string, UciInput> {
  return Object.fromEntries(Object.entries(values).filter(([, v]) => v !== null)) as Record<string, UciInput>
}
