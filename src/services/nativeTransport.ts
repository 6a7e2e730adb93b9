import { CapacitorHttp } from '@capacitor/core'
import {
  ABORTED,
  BAD_ANSWER,
  MAX_ANSWER_BYTES,
  NO_ANSWER,
  TIMED_OUT,
  type HttpReply,
  type Transport,
} from './transport'

/**
 * The phone's native HTTP stack: it applies no CORS, which the router's RPC
 * endpoints need since they send no CORS headers.
 */
export function nativeTransport(http: typeof CapacitorHttp = CapacitorHttp): Transport {
  async function send(
    options: { url: string; method: string; data?: string; headers?: Record<string, string> },
    timeoutMs: number,
    signal?: AbortSignal,
  ): Promise<HttpReply> {
    if (signal?.aborted) return { status: ABORTED, text: '' }
    let timer: ReturnType<typeof setTimeout> | undefined
    let stop: (() => void) | undefined
    // The native stack cannot cancel a request: the caller stops waiting for it instead.
    const limit = new Promise<HttpReply>((resolve) => {
      timer = setTimeout(() => resolve({ status: TIMED_OUT, text: '' }), timeoutMs)
      stop = () => resolve({ status: ABORTED, text: '' })
      signal?.addEventListener('abort', stop)
    })
    const call = http
      .request({ ...options, responseType: 'text', connectTimeout: timeoutMs, readTimeout: timeoutMs })
      .then(
        (res): HttpReply => {
          const text = typeof res.data === 'string' ? res.data : JSON.stringify(res.data ?? '')
          // The native stack hands over the whole body; past the limit it is dropped at once.
          if (text.length > MAX_ANSWER_BYTES) return { status: BAD_ANSWER, text: '' }
          return { status: res.status, text }
        },
        (): HttpReply => ({ status: NO_ANSWER, text: '' }),
      )
    try {
      return await Promise.race([call, limit])
    } finally {
      clearTimeout(timer)
      if (stop) signal?.removeEventListener('abort', stop)
    }
  }
  return {
    post: ({ url, body, timeoutMs, signal }) =>
      send({ url, method: 'POST', data: body, headers: { 'Content-Type': 'application/json' } }, timeoutMs, signal),
    get: ({ url, timeoutMs, signal }) => send({ url, method: 'GET' }, timeoutMs, signal),
  }
}
