/*
 * Checks `topTasks` and `refreshCost` on small hand-built traces. The builders stamp events in
 * microseconds; `topTasks` answers in the same unit, while `refreshCost` divides by 1000. Tasks
 * sit on the main thread and requests on a worker's, so the two are matched by time alone.
 */
import { describe, expect, it } from 'vitest'
import { refreshCost, topTasks, type TraceEvent } from './trace'

const PID = 1
const MAIN = 10
const WORKER = 11

/** One task on the main thread, as Chromium traces it: `RunTask` around the `ThreadControllerImpl::RunTask` that names its source. */
function task(ts: number, dur: number, src: string, innerFirst = false, inner: TraceEvent[] = []): TraceEvent[] {
  const outer: TraceEvent = { name: 'RunTask', ph: 'X', ts, dur, pid: PID, tid: MAIN, args: {} }
  const named: TraceEvent = { name: 'ThreadControllerImpl::RunTask', ph: 'X', ts, dur, pid: PID, tid: MAIN, args: { src_file: src } }
  // Both events share `ts` and `dur`, so the stable sort in `topTasks` keeps this order: it
  // decides whether the source is known at once or filled in from the second event.
  return [...(innerFirst ? [named, outer] : [outer, named]), ...inner]
}
const event = (name: string, ts: number, dur: number): TraceEvent => ({ name, ph: 'X', ts, dur, pid: PID, tid: MAIN })
const send = (ts: number, id: string): TraceEvent => ({
  name: 'ResourceSendRequest',
  ph: 'I',
  ts,
  pid: PID,
  tid: WORKER,
  args: { data: { url: 'http://127.0.0.1/rpc/wdctl', requestMethod: 'POST', requestId: id } },
})
/**
 * `refreshCost` throws without this event; `topTasks` skips it, as its `ph` is not `X`.
 */
const META: TraceEvent = { name: 'thread_name', ph: 'M', ts: 0, pid: PID, tid: MAIN, args: { name: 'CrRendererMain' } }

const TIMER = 'third_party/blink/renderer/core/scheduler/dom_timer.cc'
const MESSAGE = 'third_party/blink/renderer/core/workers/dedicated_worker_object_proxy.cc'
const MARKING = 'v8/src/heap/incremental-marking-job.cc'
const MINOR = 'v8/src/heap/minor-gc-job.cc'
const TRACER = 'base/trace_event/trace_session_observer.cc'

describe('the tasks of a trace', () => {
  it.each([false, true])('reads a task’s source whichever of its two events comes first (named one first: %s)', (innerFirst) => {
    const tasks = topTasks(
      [META, ...task(0, 3000, MARKING, innerFirst), ...task(4000, 200, MINOR, innerFirst), ...task(5000, 1000, TIMER, innerFirst)],
      PID,
      MAIN,
    )
    // A task posted from a collector's file counts as collection for its whole length, with no
    // collection event inside it.
    expect(tasks.map((t) => [t.src, t.dur, t.gc])).toEqual([
      [MARKING, 3000, 3000],
      [MINOR, 200, 200],
      [TIMER, 1000, 0],
    ])
  })

  it('counts the outermost collection events inside another task, each once', () => {
    const inner = [event('MinorGC', 100, 400), event('V8.GC_SCAVENGER', 120, 300), event('V8.GC_MC_INCREMENTAL', 700, 200), event('FunctionCall', 1000, 500)]
    const [t] = topTasks([META, ...task(0, 2000, MESSAGE, false, inner)], PID, MAIN)
    // 400 + 200: the scavenger step at 120 begins before `MinorGC` ends at 500, so it adds
    // nothing.
    expect(t.gc).toBe(600)
  })

  it('leaves the tracer’s own tasks out of every figure', () => {
    const events = [
      META,
      ...task(0, 20, TIMER),
      send(5, 'a'),
      ...task(100, 1000, MESSAGE),
      ...task(2000, 500, TRACER),
      ...task(2600, 300, MARKING),
      ...task(3000, 20, TIMER),
      send(3005, 'b'),
      ...task(3100, 1000, MESSAGE),
      ...task(6000, 20, TIMER),
      send(6005, 'c'),
    ]
    const cost = refreshCost(events, '/rpc/wdctl')
    // Windows start at the timer task around each send: 0, 3000 and 6000. The first holds 20 +
    // 1000 + 300 µs, the second 20 + 1000; the last send only closes the second.
    expect(cost.perRefresh).toEqual([1.32, 1.02])
    expect(cost.gcPerRefresh).toEqual([0.3, 0])
    expect(cost.longestPerRefresh).toEqual([1, 1])
  })
})
