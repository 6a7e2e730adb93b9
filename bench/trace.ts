/**
 * Main-thread time from a DevTools trace. Vue's updates run in microtasks
 * inside the task that received the answer, so whole tasks are counted, not
 * script alone.
 */
import type { CDPSession } from 'playwright-core'

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; src_file?: string; data?: { url?: string; requestMethod?: string; requestId?: string } }
}

export async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = []
  const onData = (e: { value: object[] }) => void events.push(...(e.value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', onData)
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,toplevel',
    transferMode: 'ReportEvents',
  })
  return async () => {
    const done = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()))
    await cdp.send('Tracing.end')
    await done
    cdp.off('Tracing.dataCollected', onData)
    return events
  }
}

export interface RefreshCost {
  /** main-thread milliseconds of each refresh: every task of the page's main thread in its window */
  perRefresh: number[]
  /** the same less the tasks that posted or took in the page's other exchanges (the connection watch) */
  listPerRefresh: number[]
  /** of each refresh, the tasks that restyled, laid out or painted the page: the frames that show it */
  framePerRefresh: number[]
  /**
   * of each refresh, the page's garbage collections: the collector's own tasks (most of them started by V8's
   * memory reducer while the page idles) and the collections inside other tasks
   */
  gcPerRefresh: number[]
  /** the longest single task, ms */
  longestTask: number
}

/** Where V8 and Blink's collector post their own tasks from. */
const GC_TASKS = /(incremental-marking-job|memory-reducer|sweeper|marker|concurrent-marking)\.cc$/

const isSend = (e: TraceEvent) => e.name === 'ResourceSendRequest' && e.args?.data?.requestMethod !== 'OPTIONS'

/**
 * Splits the page's main thread at each request to `urlPart` and adds up the
 * tasks between one request and the next: the work of one refresh. The
 * requests may start on a worker's thread; the tasks counted are those of the
 * renderer's main thread all the same. The first and last partial windows are
 * dropped.
 */
export function refreshCost(events: readonly TraceEvent[], urlPart: string): RefreshCost {
  const sends = events.filter((e) => isSend(e) && e.args?.data?.url?.includes(urlPart))
  if (sends.length < 2) return { perRefresh: [], listPerRefresh: [], framePerRefresh: [], gcPerRefresh: [], longestTask: NaN }
  const { pid } = sends[0]
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain')
  if (!main) throw new Error('the trace names no main thread of the page')
  const { tid } = main
  const tasks = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'))
    .sort((a, b) => a.ts - b.ts)
  // Top-level tasks only: a nested one lies inside the one before.
  const top: TraceEvent[] = []
  for (const t of tasks) {
    const last = top.at(-1)
    if (last && t.ts < last.ts + (last.dur ?? 0)) continue
    top.push(t)
  }
  // The main-thread task that sent a request, or posted it to the worker that sent it: the last one begun before it.
  const taskBefore = (ts: number) => {
    let found: TraceEvent | undefined
    for (const t of top) {
      if (t.ts > ts) break
      found = t
    }
    return found
  }
  const bounds = sends.filter((s) => s.pid === pid).map((s) => taskBefore(s.ts)?.ts ?? s.ts)
  // Each other exchange's own tasks (roughly): the one that began it, and the one that took in its answer (the one
  // its end lies in on the main thread, the first one after it when a worker fetched it).
  const ids = new Set(sends.map((s) => s.args?.data?.requestId))
  const others = new Set<TraceEvent>()
  for (const e of events) {
    if (e.pid !== pid || !isSend(e) || ids.has(e.args?.data?.requestId)) continue
    const began = taskBefore(e.ts)
    if (began) others.add(began)
    const id = e.args?.data?.requestId
    const end = events.find((f) => f.name === 'ResourceFinish' && f.args?.data?.requestId === id)
    const took = end && (end.tid === tid ? taskBefore(end.ts) : top.find((t) => t.ts >= end.ts))
    if (took) others.add(took)
  }
  // The frames: the tasks that hold a restyle, a layout or a paint of the page.
  const RENDERING = new Set(['UpdateLayoutTree', 'Layout', 'Paint'])
  const rendering = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && RENDERING.has(e.name)).sort((a, b) => a.ts - b.ts)
  const frames = new Set<TraceEvent>()
  let r = 0
  for (const t of top) {
    const end = t.ts + (t.dur ?? 0)
    while (r < rendering.length && rendering[r].ts < t.ts) r++
    if (r < rendering.length && rendering[r].ts < end) frames.add(t)
  }
  // The collector's time: a task it posted itself counts whole, else the collections run inside a task.
  const mainEvents = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X').sort((a, b) => a.ts - b.ts)
  const gcOf = new Map<TraceEvent, number>()
  let k = 0
  for (const t of top) {
    const end = t.ts + (t.dur ?? 0)
    while (k < mainEvents.length && mainEvents[k].ts < t.ts) k++
    let own = false
    let inner = 0
    let innerEnd = 0
    for (let j = k; j < mainEvents.length && mainEvents[j].ts < end; j++) {
      const e = mainEvents[j]
      if (e === t) continue
      if (e.args?.src_file && GC_TASKS.test(e.args.src_file)) own = true
      if ((e.name === 'MajorGC' || e.name === 'MinorGC') && e.ts >= innerEnd) {
        inner += e.dur ?? 0
        innerEnd = e.ts + (e.dur ?? 0)
      }
    }
    gcOf.set(t, own ? (t.dur ?? 0) : inner)
  }
  const perRefresh: number[] = []
  const listPerRefresh: number[] = []
  const framePerRefresh: number[] = []
  const gcPerRefresh: number[] = []
  let longest = 0
  for (let i = 0; i + 1 < bounds.length; i++) {
    let busy = 0
    let other = 0
    let frame = 0
    let gc = 0
    for (const t of top) {
      if (t.ts < bounds[i] || t.ts >= bounds[i + 1]) continue
      busy += t.dur ?? 0
      if (others.has(t)) other += t.dur ?? 0
      if (frames.has(t)) frame += t.dur ?? 0
      gc += gcOf.get(t) ?? 0
      longest = Math.max(longest, t.dur ?? 0)
    }
    perRefresh.push(busy / 1000)
    listPerRefresh.push((busy - other) / 1000)
    framePerRefresh.push(frame / 1000)
    gcPerRefresh.push(gc / 1000)
  }
  return { perRefresh, listPerRefresh, framePerRefresh, gcPerRefresh, longestTask: longest / 1000 }
}
