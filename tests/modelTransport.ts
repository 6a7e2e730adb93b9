import type { SimOutcome, SimRequest } from '../simulator/model/SimRequest'
import { NO_ANSWER, TIMED_OUT, type HttpReply, type Transport } from '../src/services/transport'

/**
 * The app's HTTP port over the simulator's model, in process: the same
 * requests and answers as over the wire, without sockets. A silent router
 * runs into the caller's time limit (use fake timers).
 */
export function modelTransport(model: { handle(req: SimRequest): SimOutcome }, infoPort = 81): Transport {
  function send(method: string, url: string, body: string, timeoutMs: number): Promise<HttpReply> {
    const u = new URL(url)
    const port = Number(u.port || 80) === infoPort ? 'info' : 'rpc'
    const out = model.handle({
      port,
      method,
      path: u.pathname,
      query: Object.fromEntries(u.searchParams),
      body,
      origin: 'http://app.test',
    })
    if (out.kind === 'refused') return Promise.resolve({ status: NO_ANSWER, text: '' })
    if (out.kind === 'silent') {
      return new Promise((resolve) => setTimeout(() => resolve({ status: TIMED_OUT, text: '' }), timeoutMs))
    }
    return Promise.resolve({ status: out.status, text: out.body })
  }
  return {
    get: ({ url, timeoutMs }) => send('GET', url, '', timeoutMs),
    post: ({ url, body, timeoutMs }) => send('POST', url, body, timeoutMs),
  }
}
