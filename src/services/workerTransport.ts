/**
 * The transport whose exchanges run in a worker: the messages between page and
 * worker, the worker's side and the page's side.
 */
import { exchange, type ExchangeCall } from './fetchTransport'
import {
  ABORTED,
  MAX_ANSWER_BYTES,
  NO_ANSWER,
  type FeedSink,
  type HttpReply,
  type ListAnswer,
  type ListAsk,
  type ListPort,
  type Transport,
} from './transport'

export type { ListAnswer, ListAsk }

/** One exchange as the worker is asked for it. */
export interface ExchangeRequest extends ExchangeCall {
  id: number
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

/** What the worker posts once it listens: calls go to it from then on. */
export const WORKER_READY = 'ready'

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

  function send(call: ExchangeCall, signal?: AbortSignal): Promise<HttpReply> {
    const w = worker
    if (!w) {
      const { method, body, feed: _feed, ...rest } = call
      return method === 'POST' ? direct.post({ ...rest, body: body ?? '', signal }) : direct.get({ ...rest, signal })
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
    post: ({ signal, ...call }) => send({ method: 'POST', ...call }, signal),
    get: ({ signal, ...call }) => send({ method: 'GET', ...call }, signal),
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
