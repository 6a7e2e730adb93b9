import { changesNothing, type Endpoint } from '../../src/services/catalogue'
import { authHandlers } from './authHandlers'
import type { CallLog } from './CallLog'
import { decode, invalidParams, methodNotFound, reply } from './envelope'
import { errorPage, malform } from './Faults'
import type { CallContext, Handler } from './HandlerTable'
import { InvalidParams, wireArgs } from './params'
import { portalHandlers } from './portalHandlers'
import type { Router } from './Router'
import { emptyAnswer, jsonAnswer, notFoundPage, type SimOutcome, type SimRequest } from './SimRequest'
import { sysHandlers } from './sysHandlers'
import { uciExtraHandlers, uciHandlers } from './uciHandlers'
import { wdctlHandlers } from './wdctlHandlers'

interface EndpointTable {
  handlers: Record<string, Handler>
  /** needs `?auth=<token>` */
  auth: boolean
}

const TABLES: Record<Endpoint, EndpointTable> = {
  auth: { handlers: authHandlers, auth: false },
  wdctl: { handlers: wdctlHandlers, auth: true },
  uci: { handlers: { ...uciHandlers, ...uciExtraHandlers }, auth: true },
  sys: { handlers: sysHandlers, auth: true },
  portal_auth: { handlers: portalHandlers, auth: false },
}

/** Whether a call may have changed what the state file keeps; sessions are never kept, so a login changes nothing. */
function changesSaved(endpoint: Endpoint, method: string): boolean {
  return endpoint !== 'auth' && !changesNothing(endpoint, method)
}

const RPC_PATH = /^\/cgi-bin\/luci\/rpc\/([A-Za-z_]+)\/?$/

/**
 * One request to the router's web server under /cgi-bin/luci/rpc/: token check (403 with
 * an empty body), envelope, handler, and the malformed-answer fault. A path that is no
 * installed endpoint answers the web server's 404 page.
 */
export function handleRpc(r: Router, req: SimRequest, log: CallLog, random: () => number): SimOutcome {
  const m = RPC_PATH.exec(req.path)
  const name = m?.[1]
  const endpoint = name !== undefined && Object.hasOwn(TABLES, name) ? (name as Endpoint) : undefined
  if (!endpoint) return notFoundPage()
  const table = TABLES[endpoint]
  if (r.faults.htmlErrorRate > 0 && random() < r.faults.htmlErrorRate) {
    r.tally.htmlError++
    return errorPage()
  }
  if (table.auth && !r.sessions.touch(req.query.auth)) {
    log.addUnread(r.now(), endpoint, req.body, 403)
    return emptyAnswer(403, { 'X-LuCI-Login-Required': 'yes' })
  }
  const d = decode(req.body)
  if (!d.ok) {
    log.addUnread(r.now(), endpoint, req.body, 200)
    return jsonAnswer(d.answer)
  }
  const handler = Object.hasOwn(table.handlers, d.method) ? table.handlers[d.method] : undefined
  const ctx: CallContext = { router: r, headers: {} }
  let body: Record<string, unknown>
  if (!handler) {
    body = reply(d.v2, d.id, undefined, methodNotFound(d.method))
  } else {
    try {
      body = reply(d.v2, d.id, handler(wireArgs(d.method, d.params), ctx))
    } catch (e) {
      // A failing method is the router's -32602, never a crash: LuCI runs methods in a protected call.
      const text = e instanceof InvalidParams ? e.message : `${endpoint}.${d.method}: ${(e as Error)?.message ?? String(e)}`
      body = reply(d.v2, d.id, undefined, invalidParams(text))
    }
    if (changesSaved(endpoint, d.method)) r.revision++
  }
  const error = (body.error as { code?: number } | null | undefined)?.code
  log.add({ at: r.now(), endpoint, method: d.method, params: d.hasParams ? d.params : undefined, status: 200, error })
  const answer = jsonAnswer(body, 200, ctx.headers)
  const f = r.faults
  if (!(f.malformedRate > 0 && random() < f.malformedRate)) return answer
  r.tally.malformed++
  return malform(answer, random)
}
