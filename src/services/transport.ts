/**
 * The HTTP port. Adapters never reject: a failure is a status.
 */
export interface HttpReply {
  /** HTTP status, or one of the negative or zero codes below */
  status: number
  /** the body as text ('' when none arrived) */
  text: string
}

/** No answer arrived: connection refused, reset, or the stack gave up. */
export const NO_ANSWER = 0
/** The caller's time limit ran out before an answer. */
export const TIMED_OUT = -1
/** An answer with a success status whose body is not the JSON object expected. */
export const BAD_ANSWER = -2
/** The caller gave up on the call (its screen closed) before an answer. */
export const ABORTED = -3

export interface Transport {
  /** POST a JSON text body; resolves with the reply, never rejects; `signal` ends it early with ABORTED */
  post(url: string, body: string, timeoutMs: number, signal?: AbortSignal): Promise<HttpReply>
  /** GET with a time limit; resolves with the reply, never rejects */
  get(url: string, timeoutMs: number, signal?: AbortSignal): Promise<HttpReply>
}

/** The browser's fetch. A real router's RPC endpoints send no CORS headers, so this serves pages the router itself served. */
export function fetchTransport(fetchFn: typeof fetch = globalThis.fetch.bind(globalThis)): Transport {
  async function send(url: string, init: RequestInit, timeoutMs: number, signal?: AbortSignal): Promise<HttpReply> {
    if (signal?.aborted) return { status: ABORTED, text: '' }
    const abort = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      abort.abort()
    }, timeoutMs)
    const stop = () => abort.abort()
    signal?.addEventListener('abort', stop)
    try {
      const res = await fetchFn(url, { ...init, signal: abort.signal, cache: 'no-store', credentials: 'omit' })
      const text = await res.text()
      return { status: res.status, text }
    } catch {
      return { status: signal?.aborted ? ABORTED : timedOut ? TIMED_OUT : NO_ANSWER, text: '' }
    } finally {
      clearTimeout(timer)
      signal?.removeEventListener('abort', stop)
    }
  }
  return {
    post: (url, body, timeoutMs, signal) =>
      send(url, { method: 'POST', body, headers: { 'Content-Type': 'application/json' } }, timeoutMs, signal),
    get: (url, timeoutMs, signal) => send(url, { method: 'GET' }, timeoutMs, signal),
  }
}
