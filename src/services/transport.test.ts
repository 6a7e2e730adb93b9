import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ABORTED, fetchTransport, TIMED_OUT } from './transport'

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
