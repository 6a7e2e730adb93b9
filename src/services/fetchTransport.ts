/** The fetch adapter of the HTTP port: one exchange with a time limit, the caller's abort and a bounded body. */
import type { Feed } from '../lists'
import {
  ABORTED,
  BAD_ANSWER,
  MAX_ANSWER_BYTES,
  NO_ANSWER,
  TIMED_OUT,
  type FeedSink,
  type HttpReply,
  type Transport,
} from './transport'
import { jsonObjectOf } from '../records/parse'

/** One exchange as an adapter runs it; `body` only on a POST. */
export interface ExchangeCall {
  method: 'GET' | 'POST'
  url: string
  body?: string
  timeoutMs: number
  /** the answer parsed where it fits (see `parsedReply`) */
  json?: boolean
  /** the list the answer's result is fed to, where it arrives */
  feed?: Feed
}

/** One HTTP exchange: fetch with a time limit and the caller's abort, the body read up to `maxBytes`. */
export async function exchange(
  fetchFn: typeof fetch,
  maxBytes: number,
  call: ExchangeCall,
  signal?: AbortSignal,
  sink?: FeedSink,
): Promise<HttpReply> {
  if (signal?.aborted) return { status: ABORTED, text: '' }
  const abort = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    abort.abort()
  }, call.timeoutMs)
  const stop = () => abort.abort()
  signal?.addEventListener('abort', stop)
  const init: RequestInit =
    call.method === 'POST'
      ? { method: 'POST', body: call.body, headers: { 'Content-Type': 'application/json' } }
      : { method: 'GET' }
  try {
    const res = await fetchFn(call.url, { ...init, signal: abort.signal, cache: 'no-store', credentials: 'omit' })
    const text = await readLimited(res, maxBytes)
    if (text === undefined) {
      abort.abort()
      return { status: BAD_ANSWER, text: '' }
    }
    if (call.feed && sink && res.status >= 200 && res.status < 300) return fedReply(res.status, text, call.feed, sink)
    return call.json ? parsedReply(res.status, text) : { status: res.status, text }
  } catch {
    return { status: signal?.aborted ? ABORTED : timedOut ? TIMED_OUT : NO_ANSWER, text: '' }
  } finally {
    clearTimeout(timer)
    signal?.removeEventListener('abort', stop)
  }
}

/** Members that are texts or figures: a copy to another thread costs next to nothing beyond the texts. */
const flat = (o: Record<string, unknown>) => Object.values(o).every((v) => typeof v !== 'object' || v === null)

/**
 * The reply with its body parsed, when that is a JSON object that is cheaper
 * to hand over than to parse again: an RPC envelope, whose result is a text
 * (a long list comes as JSON text inside it), or any small object. Anything
 * else keeps its text, for the caller to judge.
 */
export function parsedReply(status: number, text: string): HttpReply {
  const json = jsonObjectOf(text)
  if (!json) return { status, text }
  return text.length <= 64 * 1024 || flat(json) ? { status, text: '', json } : { status, text }
}

/**
 * An answer whose result is fed to a list where it arrived: the envelope goes
 * on parsed, its result replaced by the list's output (small: what the page
 * shows). An answer that is no envelope goes on as text, unfed.
 */
export function fedReply(status: number, text: string, feed: Feed, sink: FeedSink): HttpReply {
  const json = jsonObjectOf(text)
  if (!json || !('result' in json)) return { status, text }
  json.result = sink.answer(feed, json.result)
  return { status, text: '', json, fed: true }
}

/** The browser's fetch. A real router's RPC endpoints send no CORS headers, so this serves pages the router itself served. */
export function fetchTransport(
  fetchFn: typeof fetch = globalThis.fetch.bind(globalThis),
  maxBytes: number = MAX_ANSWER_BYTES,
): Transport {
  return {
    post: ({ signal, feed: _feed, ...call }) => exchange(fetchFn, maxBytes, { method: 'POST', ...call }, signal),
    get: ({ signal, ...call }) => exchange(fetchFn, maxBytes, { method: 'GET', ...call }, signal),
  }
}

/** The body as text, or undefined once it passes `maxBytes` (the rest is not read). */
async function readLimited(res: Response, maxBytes: number): Promise<string | undefined> {
  const declared = Number(res.headers.get('content-length'))
  // A compressed body's declared length is its compressed size: a lower bound of what it holds.
  if (Number.isFinite(declared) && declared > maxBytes) return undefined
  if (!res.body) {
    const text = await res.text()
    return text.length > maxBytes ? undefined : text
  }
  const reader = res.body.getReader()
  const decoder = new TextDecoder()
  const parts: string[] = []
  let total = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    total += value.byteLength
    if (total > maxBytes) {
      void reader.cancel().catch(() => undefined)
      return undefined
    }
    parts.push(decoder.decode(value, { stream: true }))
  }
  parts.push(decoder.decode())
  return parts.join('')
}
