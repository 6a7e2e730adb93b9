/**
 * Main-thread time from a DevTools trace. Vue's updates run in microtasks
 * inside the task that received the answer, so whole tasks are counted, not
 * script alone.
 */
import type { CDPSession } from 'playwright-core'

export interface TraceEvent {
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
  /** of each refresh, its longest single task, ms */
  longestPerRefresh: number[]
  /** the longest single task, ms */
  longestTask: number
}

/** Where V8 and Blink's collector post their own tasks from. */
const GC_TASKS = /(incremental-marking-job|minor-gc-job|scavenge-job|memory-reducer|sweeper|marker|concurrent-marking)\.cc$/
/** A collection, or a step of one, run inside some other task. */
const GC_EVENT = /^(MajorGC|MinorGC|V8\.GC_|BlinkGC\.|CppGC\.)/
/** Where the tracer posts tasks of its own: they run only because the page is traced. */
const TRACE_TASKS = /^(base\/trace_event|services\/tracing|third_party\/perfetto)\//

const isSend = (e: TraceEvent) => e.name === 'ResourceSendRequest' && e.args?.data?.requestMethod !== 'OPTIONS'
const isTask = (e: TraceEvent) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')

/** A top-level task of the main thread, with the file it was posted from. */
interface Task {
  ts: number
  end: number
  dur: number
  src: string
  /** its garbage collection, µs */
  gc: number
}

/**
 * The top-level tasks of one thread, the tracer's own left out. A task shows as `RunTask` with a
 * `ThreadControllerImpl::RunTask` inside that names where it was posted from; either may come first in the
 * trace, so the source is taken from the task or from its first nested task event, whichever has one.
 */
export function topTasks(events: readonly TraceEvent[], pid: number, tid: number): Task[] {
  const own = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X').sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const out: Task[] = []
  let current: Task | undefined
  let gcEnd = 0
  for (const e of own) {
    const end = e.ts + (e.dur ?? 0)
    if (!current || e.ts >= current.end) {
      if (!isTask(e)) continue
      current = { ts: e.ts, end, dur: e.dur ?? 0, src: e.args?.src_file ?? '', gc: 0 }
      gcEnd = 0
      out.push(current)
      continue
    }
    if (!current.src && isTask(e) && e.args?.src_file) current.src = e.args.src_file
    // The outermost collection events only: the steps of one lie inside it.
    if (GC_EVENT.test(e.name) && e.ts >= gcEnd) {
      current.gc += e.dur ?? 0
      gcEnd = end
    }
  }
  for (const t of out) if (GC_TASKS.test(t.src)) t.gc = t.dur
  return out.filter((t) => !TRACE_TASKS.test(t.src))
}

/**
 * Splits the page's main thread at each request to `urlPart` and adds up the
 * tasks between one request and the next: the work of one refresh. The
 * requests may start on a worker's thread; the tasks counted are those of the
 * renderer's main thread all the same. The first and last partial windows are
 * dropped. The tracer's own tasks count nowhere.
 */
export function refreshCost(events: readonly TraceEvent[], urlPart: string): RefreshCost {
  const sends = events.filter((e) => isSend(e) && e.args?.data?.url?.includes(urlPart))
  if (sends.length < 2) return { perRefresh: [], listPerRefresh: [], framePerRefresh: [], gcPerRefresh: [], longestPerRefresh: [], longestTask: NaN }
  const { pid } = sends[0]
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain')
  if (!main) throw new Error('the trace names no main thread of the page')
  const { tid } = main
  const top = topTasks(events, pid, tid)
  // The main-thread task that sent a request, or posted it to the worker that sent it: the last one begun before it.
  const taskBefore = (ts: number) => {
    let found: Task | undefined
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
  const others = new Set<Task>()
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
  const frames = new Set<Task>()
  let r = 0
  for (const t of top) {
    while (r < rendering.length && rendering[r].ts < t.ts) r++
    if (r < rendering.length && rendering[r].ts < t.end) frames.add(t)
  }
  const perRefresh: number[] = []
  const listPerRefresh: number[] = []
  const framePerRefresh: number[] = []
  const gcPerRefresh: number[] = []
  const longestPerRefresh: number[] = []
  for (let i = 0; i + 1 < bounds.length; i++) {
    let busy = 0
    let other = 0
    let frame = 0
    let gc = 0
    let longest = 0
    for (const t of top) {
      if (t.ts < bounds[i] || t.ts >= bounds[i + 1]) continue
      busy += t.dur
      if (others.has(t)) other += t.dur
      if (frames.has(t)) frame += t.dur
      gc += t.gc
      longest = Math.max(longest, t.dur)
    }
    perRefresh.push(busy / 1000)
    listPerRefresh.push((busy - other) / 1000)
    framePerRefresh.push(frame / 1000)
    gcPerRefresh.push(gc / 1000)
    longestPerRefresh.push(longest / 1000)
  }
  return { perRefresh, listPerRefresh, framePerRefresh, gcPerRefresh, longestPerRefresh, longestTask: Math.max(0, ...longestPerRefresh) }
}
