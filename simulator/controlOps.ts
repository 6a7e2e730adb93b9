/*
 * Runs one JSON control request against the simulated router and shapes the answer as an HTTP
 * status and body. `runControl` parses the text, looks the `op` up in the `OPS` table and spreads
 * the handler's result beside `ok: true`. Handlers work on the host's model; `advance` alone goes
 * through the host, which moves the clock. A handler refuses by throwing, and `runControl` turns
 * whatever is thrown into status 400.
 */
import type { ControlAnswers, ControlOp, ControlRequest } from './controlProtocol'
import type { RouterModel } from './model'

/** What the control operations need of the running server. */
export interface ControlHost {
  model: RouterModel
  /** move the clock forward; answers the new time */
  advance(ms: number): number
}

class ControlError extends Error {}

/**
 * Only undefined counts as missing; null, false, 0 and an empty text pass through.
 */
function need<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new ControlError(what)
  return value
}

/**
 * The request is parsed JSON that was merely cast to its type, so a text member has to be checked
 * at run time. An empty string is accepted.
 */
function str(req: Record<string, unknown>, key: string): string {
  const v = req[key]
  if (typeof v !== 'string') throw new ControlError(`'${key}' must be a string`)
  return v
}

type Ops = { [O in ControlOp]: (req: Extract<ControlRequest, { op: O }>, host: ControlHost) => ControlAnswers[O] }

const OPS: Ops = {
  // The comma expressions in this table act first and read second, so the answer describes the
  // model after the change.
  reset: (req, { model }) => (model.reset(req.scenario), { info: model.deviceInfo() }),
  scenario: (req, { model }) => (model.setScenario(req.scenario ?? {}), { scenario: model.scenario(), info: model.deviceInfo() }),
  faults: (req, { model }) => ({ faults: model.setFaults(req.faults ?? {}) }),
  state: (_req, { model }) => ({ state: model.snapshot() }),
  restore: (req, { model }) => (model.restore(req.state), { info: model.deviceInfo() }),
  info: (_req, { model }) => ({ info: model.deviceInfo(), up: model.isUp(), scenario: model.scenario(), faults: model.faults(), password: model.password }),
  clients: (_req, { model }) => ({ clients: model.clients() }),
  setClient: (req, { model }) => ({ client: need(model.setClient(str(req, 'mac'), req.patch ?? {}), `no client ${req.mac}`) }),
  addClient: (req, { model }) => ({ client: model.addClient(req.client) }),
  // A false result becomes undefined here, because `need` would let false through as a value.
  removeClient: (req, { model }) => (need(model.removeClient(str(req, 'mac')) || undefined, `no client ${req.mac}`), {}),
  setPhone: (req, { model }) => (model.setPhone(str(req, 'mac')), { info: model.deviceInfo() }),
  setPortalGuest: (req, { model }) => (model.setPortalGuest(str(req, 'mac')), {}),
  portal: (req, { model }) => {
    // `key` may be absent but not empty, and `admit` counts only as a literal true: 1 or "true"
    // admits nobody.
    if (req.key !== undefined && (typeof req.key !== 'string' || req.key === '')) throw new ControlError("'key' must be a non-empty string")
    return { portal: model.portal({ key: req.key, admit: req.admit === true }) }
  },
  aps: (_req, { model }) => ({ aps: model.aps() }),
  setAp: (req, { model }) => ({ ap: need(model.setAp(str(req, 'mac'), req.patch ?? {}), `no access point ${req.mac}`) }),
  uci: (req, { model }) => {
    const config = str(req, 'config')
    // JSON drops undefined members, so something not found is answered as an explicit null.
    const read = (layer: 'saved' | 'working') =>
      (req.section === undefined ? model.uci.getAll(config, layer) : model.uci.getSection(config, req.section, layer)) ?? null
    return { saved: read('saved'), working: read('working'), pending: model.uci.pending() }
  },
  setUci: (req, { model }) => {
    const config = str(req, 'config')
    const section = str(req, 'section')
    if (!model.uci.tset(config, section, req.values ?? {})) throw new ControlError(`cannot set ${config}.${section}`)
    if (req.commit) model.uci.commit(config)
    return {}
  },
  password: (req, { model }) => (model.setPassword(str(req, 'password')), {}),
  wan: (req, { model }) => {
    if (typeof req.link === 'boolean') model.setWanLink(req.link)
    return { wan: model.wanStatus() }
  },
  reboot: (req, { model }) => (model.reboot(req.downtimeSeconds), {}),
  factoryReset: (req, { model }) => (model.factoryReset(req.downtimeSeconds), {}),
  powerOn: (_req, { model }) => (model.powerOn(), { up: model.isUp() }),
  advance: (req, host) => {
    // The finite check matters even for JSON input: 1e999 parses to Infinity.
    if (typeof req.ms !== 'number' || !Number.isFinite(req.ms) || req.ms < 0) throw new ControlError("'ms' must be a number of 0 or more")
    return { now: host.advance(req.ms) }
  },
  calls: (req, { model }) => {
    // The list is taken before the clearing, so the answer still holds the calls being cleared.
    const calls = model.calls()
    if (req.clear) model.clearCalls()
    return { calls }
  },
  login: (_req, { model }) => ({ token: model.login() }),
  expireSessions: (_req, { model }) => (model.expireSessions(), {}),
}

/** Run one control request; answers the HTTP status and body. */
export function runControl(body: string, host: ControlHost): { status: number; body: unknown } {
  let req: ControlRequest
  try {
    req = JSON.parse(body) as ControlRequest
  } catch {
    return { status: 400, body: { ok: false, error: 'the body is not JSON' } }
  }
  // An own-key test keeps inherited names such as "toString" from passing as operations. An array
  // gets this far as an object but has no `op`, so it is refused too.
  if (typeof req !== 'object' || req === null || typeof req.op !== 'string' || !Object.hasOwn(OPS, req.op)) {
    return { status: 400, body: { ok: false, error: `unknown op; known: ${Object.keys(OPS).join(', ')}` } }
  }
  try {
    // The compiler cannot tie the looked-up handler to the matching member of the request union,
    // hence the cast.
    const run = OPS[req.op] as (r: ControlRequest, h: ControlHost) => object
    return { status: 200, body: { ok: true, ...run(req, host) } }
  } catch (e) {
    return { status: 400, body: { ok: false, error: (e as Error)?.message ?? String(e) } }
  }
}
