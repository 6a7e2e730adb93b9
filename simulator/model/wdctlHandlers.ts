/*
 * Answers the `wdctl` calls from the state of the simulated router. A handler first checks the
 * number and form of its arguments, where bad input throws, then looks up its target and reads or
 * changes it. Records go back as JSON text, a finished command mostly as true, and a target that
 * does not exist mostly as null. Controller mode changes the form of several arguments, which
 * `apArg` and `devices` settle for the commands that share them. `reboot` and `restore` meet in
 * `powerCommand`, while `upgrade` only picks its targets and leaves the run to `startUpgrade`.
 */
import type { WdctlMethods } from '../../src/services/catalogue'
import type { SystemStatus } from '../../src/records/types'
import { CHANNELS_2G, CHANNELS_5G, TXPOWERS, BAND2_TYPE, BAND5_TYPE, type ApState } from './AccessPoints'
import type { HandlerTable } from './HandlerTable'
import { isMac, sameMac } from './mac'
import { isIpv4 } from './Networks'
import * as p from './params'
import { InvalidParams } from './params'
import { admitGuest } from './portal'
import type { Router } from './Router'
import { startUpgrade } from './upgradeFlow'

/** The router's own load and traffic (`aplist` `system`). */
function systemStatus(r: Router): SystemStatus {
  // One reading of the clock serves the rates, the WAN state and the uptime, so the figures belong
  // to the same instant.
  const now = r.now()
  const t = now / 1000
  const online = r.clients.list.filter((c) => c.online)
  const rates = r.clients.rates(online, now)
  const down = rates.reduce((sum, x) => sum + x.down, 0)
  const up = rates.reduce((sum, x) => sum + x.up, 0)
  // Only what goes out through the WAN counts, plus the router's own chatter.
  const wanUp = r.wan.isConnected(now)
  // Keeps three decimals: 1234.5678 becomes 1234.568.
  const frac = (x: number) => Math.round(x * 1000) / 1000
  // The load follows the number of clients with a slow sine on top. Ten online clients give 6 + 15
  // = 21, so `cpuUtil` moves between 16 and 26; their share stops growing at 40 clients. Memory
  // counts offline clients too, one percent for 20 of them, up to 30. Without a WAN connection
  // both rates are 0, and with one they never fall below the router's own constant share.
  return {
    rxRate: wanUp ? frac(down * 1.03 + 1234.567) : 0,
    txRate: wanUp ? frac(up * 1.05 + 812.25) : 0,
    cpuUtil: Math.round(Math.min(97, Math.max(1, 6 + Math.min(60, online.length * 1.5) + 5 * Math.sin(t / 17)))),
    memUtil: Math.round(41 + 3 * Math.sin(t / 300) + Math.min(30, r.clients.list.length / 20)),
    uptime: Math.floor((now - r.bootAt) / 1000),
  }
}

/** The first argument naming an access point: a plain MAC in router mode, JSON text of it in controller mode. */
function apArg(r: Router, args: p.Args<[mac: string, ...unknown[]]>): string {
  return r.controller ? p.jsonMac(args, 0) : p.mac(args, 0)
}

/** Devices of a whole-device command: "all" in router mode, a JSON text of MACs (or, for `restore`, of one MAC) in controller mode. */
function devices<P>(r: Router, args: p.Args<P>, i: p.At<P, string>, single = false): string[] {
  // "all" yields the router's MAC alone, not those of its satellites; `upgrade` collects these
  // itself.
  if (!r.controller) {
    p.oneOf(args, i, ['all'])
    return [r.device.mac]
  }
  const value = p.json(args, i)
  if (single && isMac(value)) return [value]
  // An empty array passes `every`, so the command then runs on no device and still succeeds.
  if (Array.isArray(value) && value.every(isMac)) return value
  return p.bad(args, i, 'JSON text of an array of MAC addresses expected')
}

/** Reboot (or reset) the named devices: access points now, the router itself last, since it goes away. */
function powerCommand(r: Router, macs: string[], restore: boolean): true {
  // The router is only marked in the loop. Going down at once would come before the access points
  // later in the list, and a MAC given twice still means one power cycle.
  let self = false
  for (const mac of macs) {
    if (sameMac(mac, r.device.mac)) self = true
    const a = r.aps.find(mac)
    // A MAC that is unknown is passed over, and the command still answers true.
    if (a && a.type === 'slave') r.rebootAp(a, { restore })
  }
  if (self) r.powerCycle(restore ? 'restore' : 'reboot')
  return true
}

function findAp(r: Router, mac: string): ApState | undefined {
  return r.aps.find(mac)
}

/**
 * Checks the whole list without writing, so `setconfig` changes either every radio named or, after
 * one bad entry, none.
 */
function checkRadios(a: ApState, value: unknown): boolean {
  if (!Array.isArray(value)) return false
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null) return false
    const e = entry as Record<string, unknown>
    // Ids are compared as text, so 1 and "1" name the same radio.
    const radio = a.radios.find((x) => String(x.id) === String(e.id))
    if (!radio) return false
    // A radio of neither band gets an empty list, which leaves "0" as its one valid channel.
    const channels = radio.type === BAND5_TYPE ? CHANNELS_5G : radio.type === BAND2_TYPE ? CHANNELS_2G : []
    // An absent field passes, since an entry may change only part of a radio. Values must be
    // strings: the number 0 is not "0".
    if (e.channel !== undefined && !(e.channel === '0' || channels.includes(e.channel as string))) return false
    if (e.txpower !== undefined && !TXPOWERS.includes(e.txpower as string)) return false
  }
  return true
}

export const wdctlHandlers: HandlerTable<WdctlMethods> = {
  wan_status(args, { router }) {
    p.expectCount(args, 0)
    return router.wan.status(router.now())
  },

  aplist(args, { router }) {
    p.expectCount(args, 0)
    const lan = router.uci.option('network', 'lan1', 'ipaddr')
    // The answer is JSON text inside the RPC result, so a caller parses twice. The address comes
    // from the LAN configuration and falls back to the device's own when that option is not a
    // single string.
    return JSON.stringify({
      device: { mac: router.device.mac, SN: router.device.SN, ipaddr: typeof lan === 'string' ? lan : router.device.ip, version: router.device.version },
      system: systemStatus(router),
      aps: router.apList(),
    })
  },

  ap(args, { router }) {
    p.expectCount(args, 1)
    // The MAC is JSON text in both modes here, unlike the arguments read through `apArg`.
    const a = findAp(router, p.jsonMac(args, 0))
    return a ? JSON.stringify(router.apDetail(a)) : null
  },

  clients(args, { router }) {
    p.expectCount(args, 0)
    return JSON.stringify(router.clients.records(router.clients.list, router.now()))
  },

  clientsByAp(args, { router }) {
    p.expectCount(args, 1)
    const mac = p.mac(args, 0)
    // Offline clients are included, and an access point without clients, or an unknown one, gives
    // an empty array, not null.
    return JSON.stringify(
      router.clients.records(
        router.clients.list.filter((c) => sameMac(c.apMac, mac)),
        router.now(),
      ),
    )
  },

  client(args, { router }) {
    p.expectCount(args, 1)
    const c = router.clients.find(p.mac(args, 0))
    return c ? JSON.stringify(router.clients.records([c], router.now())[0]) : null
  },

  /** The client is put off the network; it stays in the list as offline. */
  kick(args, { router }) {
    p.expectCount(args, 1)
    const c = router.clients.find(p.mac(args, 0))
    if (!c) return null
    router.mutate(() => (c.present = false))
    return true
  },

  /** Let a guest through the portal, found by its address. */
  access_client(args, { router }) {
    p.expectCount(args, 1)
    const ip = p.text(args, 0)
    // The echoed value is cut to 40 characters to keep the error message short.
    if (!isIpv4(ip)) p.bad(args, 0, `IPv4 address expected, got "${String(ip).slice(0, 40)}"`)
    const c = router.clients.byIp(ip)
    if (!c) return null
    admitGuest(router, c)
    return true
  },

  /** Forget a client. */
  removeClient(args, { router }) {
    p.expectCount(args, 1)
    const c = router.clients.find(p.mac(args, 0))
    if (!c) return null
    // Filters by object identity into a new array, so a list taken earlier keeps its content.
    router.mutate(() => (router.clients.list = router.clients.list.filter((x) => x !== c)))
    return true
  },

  addBlackList(args, { router }) {
    p.expectCount(args, 1)
    const o = p.jsonObject(args, 0)
    const mac = p.member(args, o, 'mac')
    const network = p.member(args, o, 'network')
    if (!isMac(mac)) throw new InvalidParams(`${args.method}: member 'mac' is not a MAC address`)
    // The client need not be known: an unknown MAC is passed on without a host name. A falsy
    // outcome is answered as null.
    return router.mutate(() => router.networks.addBlack(network, mac, router.clients.find(mac)?.hostname)) || null
  },

  removeBlack(args, { router }) {
    p.expectCount(args, 1)
    const list = p.json(args, 0)
    if (!Array.isArray(list)) p.bad(args, 0, `JSON text of an array expected`)
    // The entries are read in full before the first removal, so a malformed third entry leaves the
    // first two on the blacklist.
    const entries = list.map((e) => {
      if (typeof e !== 'object' || e === null) throw new InvalidParams(`${args.method}: every entry must be an object`)
      return { mac: p.member(args, e, 'mac'), network: p.member(args, e, 'network') }
    })
    router.mutate(() => entries.forEach((e) => router.networks.removeBlack(e.network, e.mac)))
    return true
  },

  /** A client's rate limits in kbit/s; 0 is no limit. */
  clientTc(args, { router }) {
    p.expectCount(args, 1)
    const o = p.jsonObject(args, 0)
    const mac = p.member(args, o, 'userMac')
    // Called for its check alone; the limits belong to the client, whatever its network.
    p.member(args, o, 'network')
    // Both rates are read before the client is looked up, so a bad rate is a parameter error even
    // for an unknown MAC.
    const upCir = p.rate(args, o, 'upCir')
    const downCir = p.rate(args, o, 'downCir')
    const c = router.clients.find(mac)
    if (!c) return null
    router.mutate(() => {
      c.tc.upcir = upCir
      c.tc.downcir = downCir
    })
    return true
  },

  /** Forget access points; the router itself cannot go. */
  removeAP(args, { router }) {
    p.expectCount(args, 1)
    const macs = router.controller ? p.jsonMacList(args, 0) : [p.mac(args, 0)]
    const gone = router.aps.list.filter((a) => a.type === 'slave' && macs.some((m) => sameMac(m, a.mac)))
    // Only router mode reports that nothing matched; controller mode answers true even when no
    // listed MAC was found.
    if (!router.controller && gone.length === 0) return null
    router.mutate(() => (router.aps.list = router.aps.list.filter((a) => !gone.includes(a))))
    return true
  },

  /** Reboot one access point; one that does not answer reboots only when forced (1). */
  rebootAP(args, { router }) {
    p.expectCount(args, 2)
    const mac = apArg(router, args)
    const force = p.num(args, 1)
    if (force !== 0 && force !== 1) p.bad(args, 1, `0 or 1 expected, got ${force}`)
    const a = findAp(router, mac)
    if (!a || a.type === 'master') return null
    // Without force an offline access point gives null; with 1 it goes on to the reboot.
    if (!router.aps.online(a, router.now()) && force === 0) return null
    router.rebootAp(a)
    return true
  },

  ap_location(args, { router }) {
    p.expectCount(args, 2)
    const a = findAp(router, p.mac(args, 0))
    // The action is checked before the lookup result is used, so a wrong word is an error even for
    // an unknown access point.
    const action = p.oneOf(args, 1, ['start', 'stop'] as const)
    if (!a) return null
    a.locating = action === 'start'
    return true
  },

  renameAP(args, { router }) {
    p.expectCount(args, 1)
    const o = p.jsonObject(args, 0)
    const mac = p.member(args, o, 'mac')
    const name = p.member(args, o, 'name')
    // Exactly 64 passes. The length counts UTF-16 units, so most emoji take two or more.
    if (name.length > 64) throw new InvalidParams(`${args.method}: the name is longer than 64 characters`)
    const a = findAp(router, mac)
    if (!a) return null
    a.name = name
    return true
  },

  reboot(args, { router }) {
    p.expectCount(args, 1)
    // `devices` runs first as an argument, so a malformed list throws before anything reboots.
    return powerCommand(router, devices(router, args, 0), false)
  },

  restore(args, { router }) {
    p.expectCount(args, 1)
    return powerCommand(router, devices(router, args, 0, true), true)
  },

  /** The panel light: JSON text of [{config: "led", led: "1" | "0"}]. */
  setled(args, { router }) {
    p.expectCount(args, 1)
    const value = p.json(args, 0)
    // Only the first entry is read. Anything but an array becomes undefined and fails the check
    // below.
    const entry = Array.isArray(value) ? value[0] : undefined
    if (!entry || typeof entry !== 'object' || entry.config !== 'led' || (entry.led !== '1' && entry.led !== '0')) {
      p.bad(args, 0, `JSON text of [{"config":"led","led":"1"|"0"}] expected`)
    }
    return router.uci.throughTset('system', 'led', { status: entry.led === '1' ? 'on' : 'off' }) || null
  },

  upgrade(args, { router }) {
    p.expectCount(args, 2)
    const version = p.text(args, 0)
    // Trimming only detects a blank version; the text goes on as it was sent.
    if (!version.trim()) p.bad(args, 0, `version expected`)
    const macs = devices(router, args, 1)
    // In controller mode the chosen MACs also decide whether the controller itself flashes. In
    // router mode the router always does, together with every access point of type `slave`.
    const targets = router.controller
      ? { self: macs.some((m) => sameMac(m, router.device.mac)), aps: macs }
      : { self: true, aps: router.aps.list.filter((a) => a.type === 'slave').map((a) => a.mac) }
    return startUpgrade(router, version, targets) || null
  },

  getconfig(args, { router }) {
    p.expectCount(args, 2)
    const kind = p.oneOf(args, 0, ['network', 'radio', 'maclist'] as const)
    // Counts the online clients of one network; passed as a function so that the count is made for
    // the network being described.
    const users = (net: string) => router.clients.list.filter((c) => c.online && c.network === net).length
    if (kind === 'network') {
      const name = p.text(args, 1)
      // "all" is taken as a keyword before any lookup by name.
      if (name === 'all') return JSON.stringify(router.networks.names().map((n) => router.networks.get(n, users)))
      const cfg = router.networks.get(name, users)
      return cfg ? JSON.stringify(cfg) : null
    }
    if (kind === 'maclist') {
      const name = p.text(args, 1)
      return router.networks.exists(name) ? JSON.stringify({ maclist: router.networks.blacklist(name) }) : null
    }
    // Compared before the MAC is parsed, because the bare word `common` is not valid JSON text.
    if (args[1] === 'common') return JSON.stringify(router.networks.radioCommon())
    const a = findAp(router, p.jsonMac(args, 1))
    return a ? JSON.stringify(a.radios) : null
  },

  setconfig(args, { router }) {
    p.expectCount(args, 3)
    const kind = p.oneOf(args, 0, ['network', 'radio'] as const)
    const name = p.text(args, 1)
    if (kind === 'network') {
      const cfg = p.jsonObject(args, 2)
      // Must be asked before `set`, since afterwards the stored address is already the new one.
      const restart = router.networks.changesAddress(name, cfg)
      const result = router.mutate(() => router.networks.set(name, cfg))
      // The LAN comes up again on its new address: for a moment nothing connects.
      if (result === 'success' && restart && router.scenario.lanRestartSeconds > 0) {
        // With `lanRestartSeconds` 3, connections are refused until 3000 ms from now.
        router.refuseUntil = router.now() + router.scenario.lanRestartSeconds * 1000
      }
      return result
    }
    if (name === 'common') return router.networks.setRadioCommon(p.jsonObject(args, 2))
    // The radios of one access point travel with the plain MAC (getconfig takes JSON text).
    const a = findAp(router, p.mac(args, 1))
    const list = p.json(args, 2)
    if (!a) return null
    // Invalid radio values are an ordinary answer, `failed`, and not a parameter error.
    if (!checkRadios(a, list)) return 'failed'
    for (const entry of list as Record<string, unknown>[]) {
      const radio = a.radios.find((x) => String(x.id) === String(entry.id))
      // `checkRadios` has already matched each id; this narrows the type for the compiler.
      if (!radio) continue
      // `id` and `type` stay as they are, because the lookup and the choice of valid channels
      // depend on them.
      for (const [k, v] of Object.entries(entry)) if (k !== 'id' && k !== 'type') radio[k] = v
    }
    return 'success'
  },

  delNetwork(args, { router }) {
    p.expectCount(args, 1)
    const name = p.text(args, 0)
    return router.mutate(() => router.networks.delete(name))
  },
}
