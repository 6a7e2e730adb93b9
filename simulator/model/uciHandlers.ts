import type { UciMethods } from '../../src/services/catalogue'
import type { Handler, HandlerTable } from './HandlerTable'
import { bad, expectCount, text } from './params'
import type { Router } from './Router'
import type { UciInput } from './UciStore'

/** `apply`: reload what a configuration drives. */
function reload(r: Router, config: string): void {
  // The network service brings the WAN up again with its settings.
  if (config === 'network') r.wan.ifup(r.now(), r.wanSettings())
}

export const uciHandlers: HandlerTable<UciMethods> = {
  /** An option's value (a list as an array); with two arguments, the section's type. */
  get(args, { router }) {
    expectCount(args, 2, 3)
    const config = text(args, 0)
    const section = text(args, 1)
    if (args.length === 2) return router.uci.section(config, section)?.type ?? null
    const value = router.uci.option(config, section, text(args, 2))
    return (value as string | undefined) ?? null
  },

  get_all(args, { router }) {
    expectCount(args, 1, 2)
    const config = text(args, 0)
    if (args.length === 1) return router.uci.getAll(config) ?? null
    return router.uci.getSection(config, text(args, 1)) ?? null
  },

  foreach(args, { router }) {
    expectCount(args, 1, 2)
    const config = text(args, 0)
    const type = args.length > 1 ? text(args, 1) : undefined
    const list = router.uci.foreach(config, type)
    return list.length ? list : null
  },

  add(args, { router }) {
    expectCount(args, 2)
    return router.uci.add(text(args, 0), text(args, 1)) ?? null
  },

  tset(args, { router }) {
    expectCount(args, 3)
    const config = text(args, 0)
    const section = text(args, 1)
    const values = args[2]
    if (typeof values !== 'object' || values === null || Array.isArray(values)) {
      bad(args, 2, `table expected, got ${values === null ? 'nil' : typeof values}`)
    }
    return router.uci.tset(config, section, values as Record<string, UciInput>) || null
  },

  /** `set(config, section, option, value)`; `set(config, name, type)` creates a named section. */
  set(args, { router }) {
    expectCount(args, 3, 4)
    const config = text(args, 0)
    const section = text(args, 1)
    if (args.length === 3) return router.uci.setSection(config, section, text(args, 2)) || null
    return router.uci.set(config, section, text(args, 2), args[3] as UciInput) || null
  },

  /** Delete a section, or with a third argument one option. */
  delete(args, { router }) {
    expectCount(args, 2, 3)
    const option = args.length > 2 ? text(args, 2) : undefined
    return router.uci.delete(text(args, 0), text(args, 1), option) || null
  },

  /** Reload the services of a configuration; what is still staged stays staged, as on a router. */
  apply(args, { router }) {
    expectCount(args, 1)
    const config = text(args, 0)
    if (!router.uci.has(config)) return null
    reload(router, config)
    return true
  },
}

/** Methods of the router's `uci` endpoint that the app does not call. */
export const uciExtraHandlers: Record<'commit' | 'revert', Handler<[config: string]>> = {
  commit(args, { router }) {
    expectCount(args, 1)
    return router.uci.commit(text(args, 0)) || null
  },
  revert(args, { router }) {
    expectCount(args, 1)
    return router.uci.revert(text(args, 0)) || null
  },
}
