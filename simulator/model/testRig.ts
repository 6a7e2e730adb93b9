/** Helpers of the model's unit tests: a model on a hand-driven clock, and calls in the wire form. */
import { seeded } from './random'
import { RouterModel, type RouterModelOptions } from './RouterModel'
import type { SimOutcome } from './SimRequest'

export const T0 = Date.UTC(2025, 2, 14, 9, 30)

export interface Answer {
  status: number
  headers: Record<string, string>
  /** the parsed body, or the raw text when it is no JSON */
  body: Record<string, unknown> & { result?: unknown; error?: { code: number; message: string; data?: string } | null }
  text: string
}

/** The member at `i` of a list; a list too short fails the test there. */
export function nth<T>(list: readonly T[], i: number): T {
  if (i < 0 || i >= list.length) throw new RangeError(`no member ${i} in a list of ${list.length}`)
  return list[i] as T
}

export function rig(options: RouterModelOptions = {}) {
  const clock = { t: T0, now: () => clock.t }
  const model = new RouterModel({ clock, random: seeded(42), ...options })
  let token = ''

  /** POST a raw body to an endpoint; answers the outcome. */
  const raw = (endpoint: string, body: string, auth: string | undefined = token): SimOutcome =>
    model.handle({ port: 'rpc', method: 'POST', path: `/cgi-bin/luci/rpc/${endpoint}`, query: auth === undefined ? {} : { auth }, body })

  const post = (endpoint: string, body: unknown, auth?: string): Answer => {
    const out = raw(endpoint, typeof body === 'string' ? body : JSON.stringify(body), auth ?? token)
    if (out.kind !== 'answer') throw new Error(`no answer: ${out.kind}`)
    let parsed: Answer['body']
    try {
      parsed = JSON.parse(out.body)
    } catch {
      parsed = {}
    }
    return { status: out.status, headers: out.headers, body: parsed, text: out.body }
  }

  /** Call a method the way the app does: `params` absent when `params` is undefined. */
  const call = (endpoint: string, method: string, params?: unknown[]) => post(endpoint, params === undefined ? { method } : { method, params })

  /** The `result` of a call; JSON-text results parsed once more with `json`. */
  const result = (endpoint: string, method: string, params?: unknown[]) => {
    const a = call(endpoint, method, params)
    if (a.body.error) throw new Error(`${method}: ${JSON.stringify(a.body.error)}`)
    return a.body.result
  }
  const json = <T = unknown>(endpoint: string, method: string, params?: unknown[]): T => JSON.parse(result(endpoint, method, params) as string) as T

  const login = (password = model.password) => {
    token = String(call('auth', 'login', ['admin', password]).body.result ?? '')
    return token
  }

  const info = () => {
    const out = model.handle({ port: 'info', method: 'GET', path: '/api/connect_info', query: {}, body: '', origin: 'http://app.test' })
    return out
  }

  const advance = (ms: number) => {
    clock.t += ms
  }

  // prettier-ignore
  return { model, clock, raw, post, call, result, json, login, info, advance, get token() { return token }, set token(t: string) { token = t } }
}
