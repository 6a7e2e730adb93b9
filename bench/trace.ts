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
  args?: { name?: string; data?: { url?: string; requestMethod?: string } }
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
  /** main-thread milliseconds of each refresh */
  perRefresh: number[]
  /** the longest single task, ms */
  longestTask: number
}

/**
 * Splits the renderer's main thread at each request to `urlPart` and adds up
 * the tasks between one request and the next: the work of one refresh.
 * The first and last partial windows are dropped.
 */
export function refreshCost(events: readonly TraceEvent[], urlPart: string): RefreshCost {
  const sends = events.filter((e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.includes(urlPart) && e.args.data.requestMethod !== 'OPTIONS')
  if (sends.length < 2) return { perRefresh: [], longestTask: NaN }
  const { pid, tid } = sends[0]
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
  const startOf = (ts: number) => top.find((t) => t.ts <= ts && ts <= t.ts + (t.dur ?? 0))?.ts ?? ts
  const bounds = sends.filter((s) => s.pid === pid).map((s) => startOf(s.ts))
  const perRefresh: number[] = []
  let longest = 0
  for (let i = 0; i + 1 < bounds.length; i++) {
    let busy = 0
    for (const t of top) {
      if (t.ts < bounds[i] || t.ts >= bounds[i + 1]) continue
      busy += t.dur ?? 0
      longest = Math.max(longest, t.dur ?? 0)
    }
    perRefresh.push(busy / 1000)
  }
  return { perRefresh, longestTask: longest / 1000 }
}
