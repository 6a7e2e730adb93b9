/*
 * Checks that an HTTP call resolves with a status and a body however it ends: answered, given up,
 * out of time, too long, or held by a worker that died. Fake fetches play the router, and a fake
 * worker runs the real exchange handler without a thread, so page and worker paths can share the
 * same tests. The worker tests depend on order: `useWorker` registers the listeners, `ready()`
 * then moves calls to the worker, and the fake clock is advanced before a result that hangs on a
 * timer is awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nativeTransport } from './nativeTransport'
import { fetchTransport, parsedReply } from './fetchTransport'
import { ABORTED, BAD_ANSWER, NO_ANSWER, TIMED_OUT, type FeedSink, type Transport } from './transport'
import {
  exchangeHandler,
  WORKER_GRACE_MS,
  WORKER_READY,
  workerTransport,
  type ExchangeCancel,
  type ExchangeRequest,
  type ListAsk,
  type WorkerPort,
} from './workerTransport'

/** A fetch that never answers but ends, as the browser's does, when its signal aborts. */
const silentFetch = ((_url: string, init?: RequestInit) =>
  new Promise<Response>((_resolve, reject) => {
    // The event fires once, at the moment of the abort. A signal aborted before the fetch started
    // would leave this promise pending, so the transport has to check for that itself.
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  })) as unknown as typeof fetch

beforeEach(() => {
  // Time limits run on `setTimeout`, so the tests move the clock by hand. The async form of
  // advancing also lets promise callbacks run, which the worker's messages need.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * A worker over the real message handler, called directly; messages go each
 * way a microtask later, as between threads. It listens once `ready()` is called.
 */
function fakeWorker(fetchFn: typeof fetch, maxBytes?: number, sink?: FeedSink) {
  // Filled when `useWorker` registers its listeners; an event emitted before that reaches nobody
  // and is lost.
  const listeners: Record<string, ((ev: Event) => void)[]> = {}
  const emit = (type: string, ev: object) => listeners[type]?.forEach((l) => l(ev as Event))
  const posted: (ExchangeRequest | ExchangeCancel | ListAsk)[] = []
  let terminated = false
  // `terminated` is read when the answer is delivered, not when it is posted, so an answer still
  // under way when the worker is terminated is dropped.
  const handle = exchangeHandler((answer) => queueMicrotask(() => terminated || emit('message', { data: answer })), fetchFn, maxBytes, sink)
  const port: WorkerPort = {
    postMessage(message) {
      // Recorded at once, before the delivery, so a test can see what the page posted even if the
      // worker never handles it.
      posted.push(message)
      queueMicrotask(() => terminated || handle(message))
    },
    terminate: () => void (terminated = true),
    addEventListener: (type, listener) => void (listeners[type] ??= []).push(listener),
  }
  return {
    port,
    posted,
    // Emitted without the microtask delay: when this returns, the transport already sends its
    // calls to the worker.
    ready: () => emit('message', { data: WORKER_READY }),
    crash: () => emit('error', new Event('error')),
    // A getter, because a plain member would keep the value `false` it had when the object was
    // built.
    get terminated() {
      return terminated
    },
  }
}

/** The page's transport, and the same through a worker that listens. */
const ways: [string, (fetchFn: typeof fetch, maxBytes?: number) => Transport][] = [
  ['on the page', (fetchFn, maxBytes) => fetchTransport(fetchFn, maxBytes)],
  [
    'in a worker',
    (fetchFn, maxBytes) => {
      // A call that wrongly went out from the page would meet this rejection and end as NO_ANSWER,
      // so the shared tests cannot pass by way of the page.
      const http = workerTransport(fetchTransport(() => Promise.reject(new Error('not the worker'))))
      const worker = fakeWorker(fetchFn, maxBytes)
      http.useWorker(() => worker.port)
      // Must follow `useWorker`, or the message finds no listener and calls keep going to the
      // direct transport.
      worker.ready()
      return http
    },
  ],
]

describe.each(ways)('the browser transport %s', (_way, transport) => {
  it('tells a call its caller gave up from one that ran out of time', async () => {
    const http = transport(silentFetch)
    const stop = new AbortController()
    // The 20 s limit lies far beyond the 1 s the clock moves, so this call can end early through
    // its signal alone.
    const given = http.post({ url: 'http://r/x', body: '{}', timeoutMs: 20_000, signal: stop.signal })
    const slow = http.get({ url: 'http://r:81/api/connect_info', timeoutMs: 1000 })
    stop.abort()
    // Exactly the slow call's limit. In a worker the page would wait 5000 ms longer before taking
    // the worker for dead, so TIMED_OUT is the worker's own answer.
    await vi.advanceTimersByTimeAsync(1000)
    expect(await given).toEqual({ status: ABORTED, text: '' })
    expect(await slow).toEqual({ status: TIMED_OUT, text: '' })
    // The signal is already aborted here, so the reply must come without a fetch: the silent one
    // would never hear the abort, and the clock no longer moves to end it.
    expect(await http.get({ url: 'http://r/y', timeoutMs: 1000, signal: stop.signal })).toEqual({ status: ABORTED, text: '' })
  })
})

/** A fetch whose answer streams `chunks`, counting how many were pulled. */
function streaming(chunks: Uint8Array[], headers: Record<string, string> = {}) {
  // Shared by all calls of this fetch, whereas each call streams the chunks from the start.
  const seen = { pulled: 0, cancelled: false }
  const fetchFn = (async () => {
    let i = 0
    const body = new ReadableStream<Uint8Array>({
      pull(c) {
        // The stream asks for one chunk at a time and may pull one ahead of the reader, so
        // `pulled` can be slightly higher than the number of chunks read.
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

describe.each(ways)('the size limit of an answer %s', (_way, transport) => {
  it('reads an answer up to the limit whole, characters split across chunks included', async () => {
    const all = bytes('{"result":"在线用户"}')
    // Each of the four characters takes 3 bytes and the first begins at byte 11. The cut at 13
    // leaves it one byte short, and the cut at 15 falls after the first byte of the second, so
    // decoding chunk by chunk without carrying bytes over would garble both.
    const { fetchFn } = streaming([all.slice(0, 13), all.slice(13, 15), all.slice(15)])
    // The limit equals the body's 25 bytes: a body of just the limit is accepted, and one byte
    // more would be refused.
    const reply = await transport(fetchFn, all.length).post({ url: 'http://r/rpc', body: '{}', timeoutMs: 1000 })
    expect(reply).toEqual({ status: 200, text: '{"result":"在线用户"}' })
  })

  it('refuses a longer answer like an unparsable one, and stops reading it', async () => {
    const chunk = new Uint8Array(1000).fill(0x20)
    const { fetchFn, seen } = streaming(Array.from({ length: 50 }, () => chunk))
    const reply = await transport(fetchFn, 4500).post({ url: 'http://r/rpc', body: '{}', timeoutMs: 1000 })
    expect(reply).toEqual({ status: BAD_ANSWER, text: '' })
    // The fifth chunk brings the total to 5000, past 4500, and reading stops there. The bound of
    // 10 leaves room for chunks pulled ahead and is still far from the 50 on offer.
    expect(seen.pulled).toBeLessThan(10)
    expect(seen.cancelled).toBe(true)
  })

  it('refuses an answer that declares a longer body, whatever arrived of it', async () => {
    // The two bytes sent would fit easily; the declared 9000 alone exceeds 4500 and refuses the
    // answer before the body is read.
    const { fetchFn } = streaming([bytes('{}')], { 'Content-Length': '9000' })
    expect(await transport(fetchFn, 4500).get({ url: 'http://r/info', timeoutMs: 1000 })).toEqual({ status: BAD_ANSWER, text: '' })
  })
})

/** A fetch that answers each URL with its own text (after `delays[url]` ms if given), recording what it was sent. */
function answering(delays: Record<string, number>) {
  const sent: { url: string; method?: string; body?: unknown; signal?: AbortSignal | null }[] = []
  const fetchFn = ((url: string, init?: RequestInit) => {
    sent.push({ url, method: init?.method, body: init?.body, signal: init?.signal })
    const answer = () => new Response(`answer of ${url}`)
    const ms = delays[url]
    // Without a delay the answer needs no clock movement. The signal is recorded but not obeyed,
    // so an abort shows in `sent` and does not end this fetch.
    return ms === undefined ? Promise.resolve(answer()) : new Promise<Response>((resolve) => setTimeout(() => resolve(answer()), ms))
  }) as unknown as typeof fetch
  return { fetchFn, sent }
}

describe('the exchanges in a worker', () => {
  it('gives each call its own answer, whatever order they come in, and sends what the page asked', async () => {
    const { fetchFn, sent } = answering({ 'http://r/slow': 300, 'http://r/fast': 10 })
    const http = workerTransport(fetchTransport(silentFetch))
    const worker = fakeWorker(fetchFn)
    http.useWorker(() => worker.port)
    worker.ready()
    const slow = http.post({ url: 'http://r/slow', body: '{"id":1}', timeoutMs: 1000 })
    const fast = http.get({ url: 'http://r/fast', timeoutMs: 1000 })
    // The second call answers at 10 ms and the first at 300 ms, so answers arrive in the reverse
    // order of the requests and must be matched by id.
    await vi.advanceTimersByTimeAsync(300)
    expect([await slow, await fast]).toEqual([
      { status: 200, text: 'answer of http://r/slow' },
      { status: 200, text: 'answer of http://r/fast' },
    ])
    // The signal is left out of the comparison because the exchange makes its own; the page's
    // signal cannot travel in a message.
    expect(sent.map(({ url, method, body }) => ({ url, method, body }))).toEqual([
      { url: 'http://r/slow', method: 'POST', body: '{"id":1}' },
      { url: 'http://r/fast', method: 'GET', body: undefined },
    ])
  })

  it("tells the worker of a call its caller gave up, which ends the worker's fetch", async () => {
    const { fetchFn, sent } = answering({ 'http://r/x': 5000 })
    const http = workerTransport(fetchTransport(silentFetch))
    const worker = fakeWorker(fetchFn)
    http.useWorker(() => worker.port)
    worker.ready()
    const stop = new AbortController()
    const given = http.post({ url: 'http://r/x', body: '{}', timeoutMs: 20_000, signal: stop.signal })
    // Lets the request reach the worker and its fetch start, so that there is something to abort.
    await vi.advanceTimersByTimeAsync(10)
    stop.abort()
    // The page resolves the call itself at the abort, without waiting for the worker.
    expect(await given).toEqual({ status: ABORTED, text: '' })
    // No time passes; this lets the cancel message cross to the worker before its effect is
    // checked.
    await vi.advanceTimersByTimeAsync(0)
    // Ids count from 1 in each transport, and this was its first call.
    expect(worker.posted.at(-1)).toEqual({ id: 1, cancel: true })
    expect(sent[0].signal?.aborted).toBe(true)
  })

  it.each([
    { case: 'no Worker at all', start: 'throws' },
    { case: 'a worker that fails before it listens', start: 'fails' },
    { case: 'a worker that has not said it listens yet', start: 'starts' },
  ])('sends every call from the page with $case', async ({ start }) => {
    const { fetchFn: page, sent } = answering({})
    const http = workerTransport(fetchTransport(page))
    // Silent on purpose: a call sent to the worker by mistake would get no answer, instead of one
    // that looks right.
    const worker = fakeWorker(silentFetch)
    http.useWorker(() => {
      // `useWorker` catches this and registers no listeners, so the transport stays on the page
      // for good.
      if (start === 'throws') throw new ReferenceError('Worker is not defined')
      return worker.port
    })
    if (start === 'fails') worker.crash()
    const reply = http.get({ url: 'http://r/info', timeoutMs: 1000 })
    await vi.advanceTimersByTimeAsync(0)
    expect(await reply).toEqual({ status: 200, text: 'answer of http://r/info' })
    expect(sent).toHaveLength(1)
    expect(worker.posted).toEqual([])
    // This worker has not failed, so its ready message would rightly move later calls to it; the
    // check below holds for the two failed starts.
    if (start === 'starts') return
    // Once failed, a worker that says it listens after all gets no call.
    worker.ready()
    await http.get({ url: 'http://r/info', timeoutMs: 1000 })
    expect(worker.posted).toEqual([])
  })

  it.each([
    { case: 'fails', end: (w: ReturnType<typeof fakeWorker>) => w.crash(), after: 0 },
    { case: 'stays silent past its own time limit', end: () => undefined, after: 1000 + WORKER_GRACE_MS },
  ])('ends the calls it holds as unanswered when the worker $case, and sends later ones from the page', async ({ end, after }) => {
    const { fetchFn: page, sent } = answering({})
    const http = workerTransport(fetchTransport(page))
    // A worker whose fetch never settles, not even at its time limit.
    const worker = fakeWorker((() => new Promise(() => {})) as unknown as typeof fetch)
    http.useWorker(() => worker.port)
    worker.ready()
    // Two calls are held, to show that one failure ends both and not just the call that noticed
    // it.
    const held = [http.post({ url: 'http://r/a', body: '{}', timeoutMs: 1000 }), http.get({ url: 'http://r/b', timeoutMs: 1000 })]
    await vi.advanceTimersByTimeAsync(10)
    end(worker)
    await vi.advanceTimersByTimeAsync(after)
    // NO_ANSWER and not TIMED_OUT: the worker's fetch ignores the abort at 1000 ms, so the worker
    // never posts a reply and the page ends the calls itself.
    expect(await Promise.all(held)).toEqual([
      { status: NO_ANSWER, text: '' },
      { status: NO_ANSWER, text: '' },
    ])
    expect(worker.terminated).toBe(true)
    expect(await http.get({ url: 'http://r/c', timeoutMs: 1000 })).toEqual({ status: 200, text: 'answer of http://r/c' })
    // The held calls are not repeated from the page, since the router may already have acted on
    // them.
    expect(sent.map((s) => s.url)).toEqual(['http://r/c'])
  })
})

describe('lists kept in the worker', () => {
  // `where` decides whether the result is fed in the worker or handed to the page; `seq` tells the
  // feeds apart in what the sink records.
  const feed = (where: 'worker' | 'page', seq = 1) => ({ kind: 'clients' as const, id: 7, seq, ctx: { n: 1 }, where })
  /** A sink that records what it is fed and asked, and gives a small output. */
  function recorder(): FeedSink & { fed: unknown[]; asked: unknown[] } {
    const fed: unknown[] = []
    const asked: unknown[] = []
    return {
      fed,
      asked,
      // The comma expression records the call and then gives the output, which takes the place of
      // the result in the reply.
      answer: (f, result) => (fed.push({ seq: f.seq, result }), { rows: 1 }),
      ask: (request) => (asked.push(request), { op: request.op }),
    }
  }
  function withWorker(body: string) {
    const sink = recorder()
    const http = workerTransport(fetchTransport(silentFetch))
    // Builds a new Response for each call, as a body can be read only once.
    const worker = fakeWorker((async () => new Response(body, { status: 200 })) as typeof fetch, undefined, sink)
    http.useWorker(() => worker.port)
    return { http, worker, sink }
  }

  it("feeds an answer's result to its list where it arrives, and hands on only the list's output", async () => {
    const { http, worker, sink } = withWorker('{"id":1,"result":"[{\\"mac\\":\\"a\\"}]","error":null}')
    expect(http.lists.ready()).toBe(false)
    worker.ready()
    expect(http.lists.ready()).toBe(true)
    const reply = await http.post({ url: 'http://r/rpc', body: '{}', timeoutMs: 1000, json: true, feed: feed('worker') })
    expect(reply).toEqual({ status: 200, text: '', json: { id: 1, result: { rows: 1 }, error: null }, fed: true })
    // The sink gets the result as the text it was in the envelope: parsing the envelope does not
    // parse the JSON inside it.
    expect(sink.fed).toEqual([{ seq: 1, result: '[{"mac":"a"}]' }])
    // A list that lives on the page takes its answer there.
    const own = await http.post({ url: 'http://r/rpc', body: '{}', timeoutMs: 1000, json: true, feed: feed('page', 2) })
    // The feed is removed before the request is posted, so the worker parses the envelope and
    // leaves its result alone.
    expect(own.fed).toBeUndefined()
    expect(sink.fed).toHaveLength(1)
  })

  it('hands on an answer that is no envelope as it came, unfed', async () => {
    const { http, worker, sink } = withWorker('[1,2]')
    worker.ready()
    // An array has no `result` to feed, so the text comes back unchanged even though `json` was
    // asked for.
    expect(await http.post({ url: 'http://r/rpc', body: '{}', timeoutMs: 1000, json: true, feed: feed('worker') })).toEqual({ status: 200, text: '[1,2]' })
    expect(sink.fed).toEqual([])
  })

  it("answers the page's requests to its lists, and none once the worker is gone", async () => {
    const { http, worker, sink } = withWorker('{}')
    // With no worker listening the answer is undefined at once, and the request is not kept for
    // later: the sink below sees just the second one.
    expect(await http.lists.ask({ kind: 'clients', id: 7, op: 'window' })).toBeUndefined()
    worker.ready()
    expect(await http.lists.ask({ kind: 'clients', id: 7, op: 'window', arg: { start: 0, end: 9 } })).toEqual({ op: 'window' })
    expect(sink.asked).toEqual([{ kind: 'clients', id: 7, op: 'window', arg: { start: 0, end: 9 } }])
    worker.crash()
    expect(http.lists.ready()).toBe(false)
    expect(await http.lists.ask({ kind: 'clients', id: 7, op: 'window' })).toBeUndefined()
  })
})

describe('the phone transport', () => {
  it('stops waiting for a call its caller gave up, and for one past its time limit', async () => {
    // The request never settles, so both replies must come from the transport's own handling of
    // the abort and the time limit.
    const http = nativeTransport({ request: () => new Promise(() => {}) } as unknown as Parameters<typeof nativeTransport>[0])
    const stop = new AbortController()
    const given = http.post({ url: 'http://r/x', body: '{}', timeoutMs: 20_000, signal: stop.signal })
    const slow = http.get({ url: 'http://r:81/api/connect_info', timeoutMs: 1000 })
    stop.abort()
    await vi.advanceTimersByTimeAsync(1000)
    expect(await given).toEqual({ status: ABORTED, text: '' })
    expect(await slow).toEqual({ status: TIMED_OUT, text: '' })
  })
})

describe('an answer asked for parsed', () => {
  // 71,680 characters, above the 65,536 up to which an object with nested members is handed over
  // parsed.
  const long = 'x'.repeat(70 * 1024)
  it.each([
    { case: 'an envelope whose result is a long JSON text', text: JSON.stringify({ id: 1, result: `[${long}]`, error: null }), parsed: true },
    { case: 'a small object with nested members', text: '{"result":{"lan":{"ipaddr":"10.0.0.1"}}}', parsed: true },
    { case: 'a long object with nested members', text: JSON.stringify({ result: { a: long } }), parsed: false },
    { case: 'an array', text: '[1,2]', parsed: false },
    { case: 'a text that is no JSON', text: 'oops', parsed: false },
  ])('$case comes parsed: $parsed', ({ text, parsed }) => {
    // Size matters only for nested members: the long envelope is parsed because its members are
    // texts, a number and null, while the long nested object keeps its text.
    expect(parsedReply(200, text)).toEqual(parsed ? { status: 200, text: '', json: JSON.parse(text) } : { status: 200, text })
  })

  it.each(ways)('comes parsed %s, and only when asked', async (_way, transport) => {
    const envelope = '{"id":1,"result":"[]","error":null}'
    const http = transport((() => Promise.resolve(new Response(envelope))) as unknown as typeof fetch)
    expect(await http.post({ url: 'http://r/rpc', body: '{}', timeoutMs: 1000, json: true })).toEqual({
      status: 200,
      text: '',
      json: { id: 1, result: '[]', error: null },
    })
    // The same envelope without `json` stays text, so a caller that did not ask never has to look
    // in two places for the body.
    expect(await http.post({ url: 'http://r/rpc', body: '{}', timeoutMs: 1000 })).toEqual({ status: 200, text: envelope })
  })
})
