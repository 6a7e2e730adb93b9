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

/**
 * The largest answer read, in bytes of the (decompressed) body: 8 MiB, room
 * for a list of 10,000 clients (about 6.5 MB). A larger one is refused like an
 * unparsable one (`BAD_ANSWER`) and never held whole, so the screen keeps
 * what it shows and the app does not freeze on it.
 */
export const MAX_ANSWER_BYTES = 8 * 1024 * 1024

export interface Transport {
  /** POST a JSON text body; resolves with the reply, never rejects; `signal` ends it early with ABORTED */
  post(url: string, body: string, timeoutMs: number, signal?: AbortSignal): Promise<HttpReply>
  /** GET with a time limit; resolves with the reply, never rejects */
  get(url: string, timeoutMs: number, signal?: AbortSignal): Promise<HttpReply>
}

/** The browser's fetch. A real router's RPC endpoints send no CORS headers, so this serves pages the router itself served. */
export function fetchTransport(
  fetchFn: typeof fetch = globalThis.fetch.bind(globalThis),
  maxBytes: number = MAX_ANSWER_BYTES,
): Transport {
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
      const text = await readLimited(res, maxBytes)
      if (text === undefined) {
        abort.abort()
        return { status: BAD_ANSWER, text: '' }
      }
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
