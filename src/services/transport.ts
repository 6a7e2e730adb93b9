import type { Feed, ListPort, ListRequest } from '../lists/listModel'
import { jsonObjectOf } from '../records/parse'

/**
 * The HTTP port. Adapters never reject: a failure is a status.
 */
export interface HttpReply {
  /** HTTP status, or one of the negative or zero codes below */
  status: number
  /** the body as text ('' when none arrived, or when it came as `json`) */
  text: string
  /**
   * The body parsed, when the caller asked for it and it is a JSON object: a
   * transport that works off the page's thread parses it there. `text` is then ''.
   */
  json?: Record<string, unknown>
  /** the call's feed was applied where the answer arrived: `json.result` is the list's output */
  fed?: true
}

/** No answer arrived: connection refused, reset, or the stack gave up. */
export const NO_ANSWER = 0
/** The caller's time limit ran out before an answer. */
export const TIMED_OUT = -1
/** An answer with a success status whose body is not the JSON object expected. */
export const BAD_ANSWER = -2
/** The caller gave up on the call (its screen closed) before an answer. */
export const ABORTED = -3

/**
 * The largest answer read, in bytes of the (decompressed) body: 8 MiB, room
 * for a list of 10,000 clients (about 6.5 MB). A larger one is refused like an
 * unparsable one (`BAD_ANSWER`) and never held whole, so the screen keeps
 * what it shows and the app does not freeze on it.
 */
export const MAX_ANSWER_BYTES = 8 * 1024 * 1024

export interface Transport {
  /**
   * POST a JSON text body; resolves with the reply, never rejects; `signal` ends it early with ABORTED.
   * With `json`, an answer that is a JSON object may come parsed (`HttpReply.json`).
   */
  post(
    url: string,
    body: string,
    timeoutMs: number,
    signal?: AbortSignal,
    json?: boolean,
    feed?: Feed,
  ): Promise<HttpReply>
  /** GET with a time limit; resolves with the reply, never rejects; `json` as for `post` */
  get(url: string, timeoutMs: number, signal?: AbortSignal, json?: boolean): Promise<HttpReply>
  /** A transport that keeps long lists beside it (its worker) offers them here. */
  readonly lists?: ListPort
}

/** Applies a feed to an answer's result where the answer arrived. */
export interface FeedSink {
  answer(feed: Feed, result: unknown): unknown
  ask(request: ListRequest): unknown
}

/** One exchange as the worker is asked for it; `body` only on a POST. */
export interface ExchangeRequest {
  id: number
  method: 'GET' | 'POST'
  url: string
  body?: string
  timeoutMs: number
  /** the answer parsed where it fits (see `parsedReply`) */
  json?: boolean
  /** the list the answer's result is fed to, where it arrives */
  feed?: Feed
}

/** The caller gave up on exchange `id`: its answer is no longer awaited. */
export interface ExchangeCancel {
  id: number
  cancel: true
}

/** The worker's answer to exchange `id`. */
export interface ExchangeAnswer extends HttpReply {
  id: number
}

/** A request to a list in the worker, and its answer. */
export interface ListAsk {
  ask: number
  request: ListRequest
}
export interface ListAnswer {
  ask: number
  value: unknown
}

/** What the worker posts once it listens: calls go to it from then on. */
export const WORKER_READY = 'ready'

/** One HTTP exchange: fetch with a time limit and the caller's abort, the body read up to `maxBytes`. */
async function exchange(
  fetchFn: typeof fetch,
  maxBytes: number,
  call: Omit<ExchangeRequest, 'id'>,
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
    post: (url, body, timeoutMs, signal, json) =>
      exchange(fetchFn, maxBytes, { method: 'POST', url, body, timeoutMs, json }, signal),
    get: (url, timeoutMs, signal, json) => exchange(fetchFn, maxBytes, { method: 'GET', url, timeoutMs, json }, signal),
  }
}

/**
 * The worker's side: runs each exchange it is sent and posts its answer; a
 * cancel aborts the exchange it names, whose answer is then not posted.
 */
export function exchangeHandler(
  reply: (answer: ExchangeAnswer | ListAnswer) => void,
  fetchFn: typeof fetch = globalThis.fetch.bind(globalThis),
  maxBytes: number = MAX_ANSWER_BYTES,
  sink?: FeedSink,
): (message: ExchangeRequest | ExchangeCancel | ListAsk) => void {
  const running = new Map<number, AbortController>()
  return (message) => {
    if ('ask' in message) {
      reply({ ask: message.ask, value: sink?.ask(message.request) })
      return
    }
    if ('cancel' in message) {
      running.get(message.id)?.abort()
      running.delete(message.id)
      return
    }
    const { id, ...call } = message
    const abort = new AbortController()
    running.set(id, abort)
    void exchange(fetchFn, maxBytes, call, abort.signal, sink).then((r) => {
      if (running.delete(id)) reply({ id, ...r })
    })
  }
}

/** What the main side needs of a Worker. */
export interface WorkerPort {
  postMessage(message: ExchangeRequest | ExchangeCancel | ListAsk): void
  terminate(): void
  addEventListener(type: 'message' | 'messageerror' | 'error', listener: (ev: Event) => void): void
}

/**
 * How long past a call's own time limit the worker may stay silent before it
 * is taken for dead (it answers TIMED_OUT itself at the limit).
 */
export const WORKER_GRACE_MS = 5000

/**
 * A transport whose exchanges run in a worker, so that starting a fetch and
 * reading the answer's stream cost the page's thread nothing but one message
 * each way. Until `useWorker` has been called and the worker has said it
 * listens, calls go to `direct`; so does every call after the worker failed
 * (an error before or after it listened, or an answer missing past its time
 * limit), and the calls it held then end as NO_ANSWER.
 */
export function workerTransport(direct: Transport): Transport & {
  useWorker(start: () => WorkerPort): void
  readonly lists: ListPort
} {
  let worker: WorkerPort | undefined
  let started = false
  let failed = false
  let lastId = 0
  const waiting = new Map<number, (reply: HttpReply) => void>()
  const asked = new Map<number, (value: unknown) => void>()

  function fail(w: WorkerPort): void {
    if (failed) return
    failed = true
    worker = undefined
    w.terminate()
    for (const done of [...waiting.values()]) done({ status: NO_ANSWER, text: '' })
    for (const done of [...asked.values()]) done(undefined)
    asked.clear()
  }

  function send(call: Omit<ExchangeRequest, 'id'>, signal?: AbortSignal): Promise<HttpReply> {
    const w = worker
    if (!w) {
      return call.method === 'POST'
        ? direct.post(call.url, call.body ?? '', call.timeoutMs, signal, call.json)
        : direct.get(call.url, call.timeoutMs, signal, call.json)
    }
    // A list that lives on the page takes its answers there.
    const sent = call.feed && call.feed.where !== 'worker' ? { ...call, feed: undefined } : call
    if (signal?.aborted) return Promise.resolve({ status: ABORTED, text: '' })
    const id = ++lastId
    return new Promise<HttpReply>((resolve) => {
      const giveUp = () => {
        if (worker === w) w.postMessage({ id, cancel: true })
        done({ status: ABORTED, text: '' })
      }
      const silent = setTimeout(() => fail(w), call.timeoutMs + WORKER_GRACE_MS)
      const done = (reply: HttpReply) => {
        waiting.delete(id)
        clearTimeout(silent)
        signal?.removeEventListener('abort', giveUp)
        resolve(reply)
      }
      waiting.set(id, done)
      signal?.addEventListener('abort', giveUp)
      w.postMessage({ id, ...sent })
    })
  }

  let lastAsk = 0
  const lists: ListPort = {
    ready: () => worker !== undefined,
    ask(request) {
      const w = worker
      if (!w) return Promise.resolve(undefined)
      const ask = ++lastAsk
      return new Promise((resolve) => {
        asked.set(ask, resolve)
        w.postMessage({ ask, request })
      })
    },
  }

  return {
    post: (url, body, timeoutMs, signal, json, feed) =>
      send({ method: 'POST', url, body, timeoutMs, json, feed }, signal),
    get: (url, timeoutMs, signal, json) => send({ method: 'GET', url, timeoutMs, json }, signal),
    lists,
    useWorker(start) {
      if (started) return
      started = true
      let w: WorkerPort
      try {
        w = start()
      } catch {
        failed = true
        return
      }
      w.addEventListener('message', (ev) => {
        const data = (ev as MessageEvent<ExchangeAnswer | ListAnswer | typeof WORKER_READY>).data
        if (data === WORKER_READY) {
          if (!failed) worker = w
        } else if ('ask' in data) {
          asked.get(data.ask)?.(data.value)
          asked.delete(data.ask)
        } else {
          const { id, ...reply } = data
          waiting.get(id)?.(reply)
        }
      })
      w.addEventListener('error', () => fail(w))
      w.addEventListener('messageerror', () => fail(w))
    },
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
