import { describe, expect, it } from 'vitest'
import { BAD_ANSWER, fetchTransport } from './transport'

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
