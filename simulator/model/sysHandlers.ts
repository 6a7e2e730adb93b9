import type { SysMethods } from '../../src/services/catalogue'
import { ADMIN_USER } from './authHandlers'
import type { HandlerTable } from './HandlerTable'
import { expectCount, InvalidParams, text } from './params'
import type { Router } from './Router'
import { fetchFromUpgradeServer } from './UpgradeServer'

function uptimeLine(r: Router): string {
  const s = Math.floor((r.now() - r.bootAt) / 1000)
  const days = Math.floor(s / 86_400)
  const h = Math.floor((s % 86_400) / 3600)
  const m = Math.floor((s % 3600) / 60)
  return ` up ${days} days, ${h}:${String(m).padStart(2, '0')},  load average: 0.08, 0.05, 0.01\n`
}

/** The few commands that mean something here; any other prints nothing, as a missing tool does. */
function run(r: Router, command: string): string {
  switch (command.trim().replace(/\s+/g, ' ')) {
    case 'ifup wan':
      r.wan.ifup(r.now(), r.wanSettings())
      return ''
    case 'ifdown wan':
      r.wan.ifdown(r.now())
      return ''
    case 'uptime':
      return uptimeLine(r)
    case 'hostname':
    case 'cat /proc/sys/kernel/hostname':
      return `${r.hostname}\n`
    default:
      return ''
  }
}

export const sysHandlers: HandlerTable<SysMethods> = {
  /** Save the pending changes of every configuration; a router in first boot is set up from then on. */
  'config.commit'(args, { router }) {
    expectCount(args, 0)
    router.uci.commit()
    router.firstboot = false
    return true
  },

  /** The command's standard output. */
  exec(args, { router }) {
    expectCount(args, 1)
    return run(router, text(args, 0))
  },

  /** The host name in force; with a non-empty name, set it first (not saved in UCI). */
  hostname(args, { router }) {
    expectCount(args, 0, 1)
    if (args.length === 1) {
      const name = text(args, 0)
      // The kernel takes any bytes up to 64; only what cannot stand in one line is refused.
      if (new TextEncoder().encode(name).length > 64 || /[\n\r\0]/.test(name))
        throw new InvalidParams(`${args.method}: invalid host name "${name.slice(0, 40)}"`)
      if (name) router.hostname = name
    }
    return router.hostname
  },

  'user.checkpasswd'(args, { router }) {
    expectCount(args, 2)
    const user = text(args, 0)
    const password = text(args, 1)
    return user === ADMIN_USER && password === router.password ? true : null
  },

  /** 0 on success, as `passwd` exits; 1 for an unknown user. */
  'user.setpasswd'(args, { router }) {
    expectCount(args, 2)
    const user = text(args, 0)
    const password = text(args, 1)
    if (user !== ADMIN_USER) return 1
    router.password = password
    return 0
  },

  /** The body of the page, or "" when it cannot be fetched: only the upgrade server is reachable. */
  httpget(args, { router }) {
    expectCount(args, 1)
    const url = text(args, 0)
    const o = router.uci.section('system', 'upgrade')?.options ?? {}
    const where = { hostname: String(o.hostname ?? ''), port: String(o.port ?? '80'), path: String(o.path ?? '') }
    return fetchFromUpgradeServer(url, where, router.releases)
  },
}
