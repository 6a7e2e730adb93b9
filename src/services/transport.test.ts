import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nativeTransport } from './nativeTransport'
import { ABORTED, BAD_ANSWER, fetchTransport, TIMED_OUT } from './transport'

/** A fetch that never answers but ends, as the browser's does, when its signal aborts. */
const silentFetch = ((_url: string, init?: RequestInit) =>
  new Promise<Response>((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  })) as unknown as typeof fetch

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the browser transport', () => {
  it('tells a call its caller gave up from one that ran out of time', async () => {
    const http = fetchTransport(silentFetch)
    const stop = new AbortController()
    const given = http.post('http://r/x', '{}', 20_000, stop.signal)
    const slow = http.get('http://r:81/api/connect_info', 1000)
    stop.abort()
    await vi.advanceTimersByTimeAsync(1000)
    expect(await given).toEqual({ status: ABORTED, text: '' })
    expect(await slow).toEqual({ status: TIMED_OUT, text: '' })
    expect(await http.get('http://r/y', 1000, stop.signal)).toEqual({ status: ABORTED, text: '' })
  })
})

/** A fetch whose answer streams `chunks`, counting how many were pulled. */
function streaming(chunks: Uint8Array[], headers: Record<string, string> = {}) {
  const seen = { pulled: 0, cancelled: false }
  const fetchFn = (async () => {
    let i = 0
    const body = new ReadableStream<Uint8Array>({
      pull(c) {
        if (i === chunks.length) return c.close()
        seen.pulled++
        c.enqueue(chunks[i++])
      },
      cancel() {
        seen.cancelled = true
      },
    })
    return new Response(body, { status: 200, headers })
  }) as typeof fetch
  return { fetchFn, seen }
}

const bytes = (text: string) => new TextEncoder().encode(text)

describe('the size limit of an answer', () => {
  it('reads an answer up to the limit whole, characters split across chunks included', async () => {
    const all = bytes('{"result":"在线用户"}')
    const { fetchFn } = streaming([all.slice(0, 13), all.slice(13, 15), all.slice(15)])
    const reply = await fetchTransport(fetchFn, all.length).post('http://r/rpc', '{}', 1000)
    expect(reply).toEqual({ status: 200, text: '{"result":"在线用户"}' })
  })

  it('refuses a longer answer like an unparsable one, and stops reading it', async () => {
    const chunk = new Uint8Array(1000).fill(0x20)
    const { fetchFn, seen } = streaming(Array.from({ length: 50 }, () => chunk))
    const reply = await fetchTransport(fetchFn, 4500).post('http://r/rpc', '{}', 1000)
    expect(reply).toEqual({ status: BAD_ANSWER, text: '' })
    expect(seen.pulled).toBeLessThan(10)
    expect(seen.cancelled).toBe(true)
  })

  it('refuses an answer that declares a longer body, whatever arrived of it', async () => {
    const { fetchFn } = streaming([bytes('{}')], { 'Content-Length': '9000' })
    expect(await fetchTransport(fetchFn, 4500).get('http://r/info', 1000)).toEqual({ status: BAD_ANSWER, text: '' })
  })
})

describe('the phone transport', () => {
  it('stops waiting for a call its caller gave up, and for one past its time limit', async () => {
    const http = nativeTransport({ request: () => new Promise(() => {}) } as unknown as Parameters<typeof nativeTransport>[0])
    const stop = new AbortController()
    const given = http.post('http://r/x', '{}', 20_000, stop.signal)
    const slow = http.get('http://r:81/api/connect_info', 1000)
    stop.abort()
    await vi.advanceTimersByTimeAsync(1000)
    expect(await given).toEqual({ status: ABORTED, text: '' })
    expect(await slow).toEqual({ status: TIMED_OUT, text: '' })
  })
})
