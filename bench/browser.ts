/**
 * The browser benchmarks: refresh cost, opening a list, memory over time and
 * start to dashboard, each against a simulator in process, in headless Chromium.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { LISTS, ROUTER, type ListEntry } from './lists'
import { launch, loginOnce, median, percentile, phone, startRouter, type Simulator } from './lib'
import { FLOOR_LABEL, openFloor, serveFloor, type FloorKind } from './floor'
import { refreshCost, startTrace, type RefreshCost } from './trace'

export interface Build {
  /** shown in the tables */
  label: string
  dir: string
}

interface Session {
  browser: Browser
  sim: Simulator
  page: Page
  cdp: CDPSession
  close(): Promise<void>
}

/** The builds an entry is measured on: the first alone for a list too long for the others. */
const buildsFor = (entry: ListEntry, builds: Build[]) => (entry.currentOnly ? builds.slice(0, 1) : builds)

export const progress = (line: string) => void process.stderr.write(`  ${line}\n`)

async function session(build: Build, entry: Pick<ListEntry, 'router' | 'home'>, browser?: Browser): Promise<Session> {
  const own = !browser
  const b = browser ?? (await launch())
  const sim = await startRouter(build.dir, { trafficWobble: 0.2, ...entry.router })
  const context = await phone(b)
  const page = await context.newPage()
  page.on('crash', () => progress('the page crashed'))
  page.on('pageerror', (e) => progress(`page error: ${String(e)}`))
  const cdp = await context.newCDPSession(page)
  await loginOnce(page, sim.url)
  await page.waitForURL(entry.home)
  return {
    browser: b,
    sim,
    page,
    cdp,
    close: async () => {
      await context.close()
      if (own) await b.close()
      await sim.close()
    },
  }
}

/** Taps the list's entry inside the page and resolves with the time until its rows are painted. */
async function tapAndTime(page: Page, entry: ListEntry): Promise<number> {
  await page.waitForFunction((tap) => [...document.querySelectorAll<HTMLElement>(tap.selector)].some((e) => e.textContent?.includes(tap.text)), entry.tap)
  return page.evaluate(
    ({ tap, rows }) =>
      new Promise<number>((resolve, reject) => {
        const target = [...document.querySelectorAll<HTMLElement>(tap.selector)].find((e) => e.textContent?.includes(tap.text))
        if (!target) return reject(new Error(`nothing to tap: ${tap.selector} ${tap.text}`))
        const painted = () => document.querySelector(`.ion-page:not(.ion-page-hidden) ${rows}`)
        const t0 = performance.now()
        // After the frame that holds the rows: requestAnimationFrame runs before its paint, the timeout after.
        const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0)))
        const watch = new MutationObserver(() => {
          if (!painted()) return
          watch.disconnect()
          done()
        })
        watch.observe(document.body, { subtree: true, childList: true, characterData: true })
        target.click()
      }),
    { tap: entry.tap, rows: entry.rows },
  )
}

async function openList(s: Session, entry: ListEntry): Promise<number> {
  const ms = await tapAndTime(s.page, entry)
  await s.page.waitForURL(entry.route)
  return ms
}

export interface RefreshFigures {
  list: string
  build: string
  cpu: number
  refreshes: number
  meanMs: number
  p90Ms: number
  /** the mean less the tasks of the page's other exchanges (the connection watch) */
  listMeanMs: number
  /** the longest task of a refresh: the median over the refreshes, and the longest of all */
  longestMedianMs: number
  longestTaskMs: number
  /** the mean of the frames alone: the tasks that restyled, laid out or painted */
  frameMeanMs: number
  /** the mean of the page's garbage collections alone */
  gcMeanMs: number
}

export interface RefreshOptions {
  /** rounds in which the pages take turns, and refreshes traced of each page in a round */
  rounds: number
  perRound: number
  cpus: number[]
  /** also the bare page without a framework */
  bare: boolean
  /** measured once a list, apart from the rounds: too slow to take turns with */
  rebuilt?: Build
  /** the cpu rates the rebuilt build is measured at (default: all) */
  rebuiltCpus?: number[]
  /** a folder to keep every trace in, to look into later (DevTools opens them) */
  traces?: string
}

/** A page that polls `/rpc/wdctl` and can be traced. */
interface Traced {
  build: string
  page: Page
  cdp: CDPSession
}

/** Traces `count` refreshes of a page at a cpu slowdown. */
async function traceRefreshes(t: Traced, cpu: number, count: number, periodMs: number, keep?: string): Promise<RefreshCost> {
  await t.cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  const stop = await startTrace(t.cdp)
  // The first and last windows are partial: one more period, and a little.
  await t.page.waitForTimeout(periodMs * (count + 1) + 300)
  const events = await stop()
  await t.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  if (keep) writeFileSync(keep, JSON.stringify({ traceEvents: events }))
  const cost = refreshCost(events, '/rpc/wdctl')
  const cut = (xs: number[]) => xs.slice(0, count)
  return {
    perRefresh: cut(cost.perRefresh),
    listPerRefresh: cut(cost.listPerRefresh),
    framePerRefresh: cut(cost.framePerRefresh),
    gcPerRefresh: cut(cost.gcPerRefresh),
    longestPerRefresh: cut(cost.longestPerRefresh),
    longestTask: Math.max(0, ...cut(cost.longestPerRefresh)),
  }
}

function figures(list: string, build: string, cpu: number, costs: RefreshCost[]): RefreshFigures {
  const all = (k: keyof Omit<RefreshCost, 'longestTask'>) => costs.flatMap((c) => c[k])
  const xs = all('perRefresh')
  const mean = (ys: number[]) => ys.reduce((a, b) => a + b, 0) / ys.length
  const longest = all('longestPerRefresh')
  return {
    list,
    build,
    cpu,
    refreshes: xs.length,
    meanMs: mean(xs),
    p90Ms: percentile(xs, 90),
    listMeanMs: mean(all('listPerRefresh')),
    longestMedianMs: median(longest),
    longestTaskMs: longest.length ? Math.max(...longest) : NaN,
    frameMeanMs: mean(all('framePerRefresh')),
    gcMeanMs: mean(all('gcPerRefresh')),
  }
}

/**
 * Main-thread time per refresh with the list open. For each list the builds and the floor pages are open at
 * once, each in a browser of its own, and take turns: in every round each is traced for `perRound` refreshes
 * at each cpu rate, the order turned round from one round to the next, so that the machine's load falls on
 * all alike. The floor pages poll at the list's own period.
 */
export async function refreshBench(builds: Build[], options: RefreshOptions): Promise<RefreshFigures[]> {
  const { rounds, perRound, cpus } = options
  const out: RefreshFigures[] = []
  const served = await serveFloor()
  const kinds: FloorKind[] = options.bare ? ['stack', 'items', 'bare'] : ['stack', 'items']
  const { traces } = options
  if (traces) mkdirSync(traces, { recursive: true })
  const keep = (list: string, build: string, cpu: number, round: number) =>
    traces && join(traces, `${[list, build, `${cpu}x`, `round${round + 1}`].join(' ').replace(/[^\w]+/g, '-')}.json`)
  try {
    for (const entry of LISTS) {
      const these = buildsFor(entry, builds)
      progress(`refresh: ${entry.name}, ${[...these.map((b) => b.label), ...kinds.map((k) => FLOOR_LABEL[k])].join(', ')}`)
      const apps = await Promise.all(these.map((b) => session(b, entry)))
      const floors = await Promise.all(
        kinds.map(async (k) => {
          const f = await openFloor(served, k, entry.periodMs)
          return { ...f, build: FLOOR_LABEL[k], cdp: await f.page.context().newCDPSession(f.page) }
        }),
      )
      const pages: Traced[] = [...these.map((b, i) => ({ build: b.label, page: apps[i].page, cdp: apps[i].cdp })), ...floors]
      const costs = new Map<string, RefreshCost[]>()
      try {
        await Promise.all(apps.map((s) => openList(s, entry)))
        await new Promise((ok) => setTimeout(ok, entry.periodMs + 500))
        for (let r = 0; r < rounds; r++) {
          for (const cpu of cpus) {
            for (const t of r % 2 ? [...pages].reverse() : pages) {
              const cost = await traceRefreshes(t, cpu, perRound, entry.periodMs, keep(entry.name, t.build, cpu, r))
              const key = `${t.build}\n${cpu}`
              costs.set(key, [...(costs.get(key) ?? []), cost])
            }
          }
        }
      } finally {
        for (const s of apps) await s.close()
        for (const f of floors) await f.close()
      }
      for (const cpu of cpus) for (const t of pages) out.push(figures(entry.name, t.build, cpu, costs.get(`${t.build}\n${cpu}`) ?? []))
      const rebuilt = options.rebuilt
      if (rebuilt && !entry.currentOnly) {
        for (const cpu of options.rebuiltCpus ?? cpus) {
          progress(`refresh: ${entry.name}, ${rebuilt.label}, ${cpu}x`)
          const s = await session(rebuilt, entry)
          try {
            await openList(s, entry)
            await s.page.waitForTimeout(entry.periodMs + 500)
            out.push(
              figures(entry.name, rebuilt.label, cpu, [
                await traceRefreshes({ build: rebuilt.label, ...s }, cpu, perRound, entry.periodMs, keep(entry.name, rebuilt.label, cpu, 0)),
              ]),
            )
          } finally {
            await s.close()
          }
        }
      }
    }
  } finally {
    await served.close()
  }
  return out
}

export interface OpenFigures {
  list: string
  build: string
  cpu: number
  medianMs: number
  maxMs: number
}

/** Tap to rows painted, `runs` times per list and build, the builds alternating. */
export async function openBench(builds: Build[], runs: number, cpus: number[]): Promise<OpenFigures[]> {
  const out: OpenFigures[] = []
  for (const entry of LISTS) {
    for (const cpu of cpus) {
      const these = buildsFor(entry, builds)
      const sessions = await Promise.all(these.map((b) => session(b, entry)))
      const times = these.map(() => [] as number[])
      try {
        for (let r = 0; r < runs + 1; r++) {
          for (let i = 0; i < sessions.length; i++) {
            const s = sessions[i]
            await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
            const ms = await openList(s, entry)
            await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
            // The first opening also loads the screen's code: counted apart.
            if (r > 0) times[i].push(ms)
            await s.page.waitForTimeout(400)
            await entry.leave(s.page)
            await s.page.waitForURL(entry.home)
            await s.page.waitForTimeout(700)
          }
        }
      } finally {
        for (const s of sessions) await s.close()
      }
      these.forEach((b, i) => out.push({ list: entry.name, build: b.label, cpu, medianMs: median(times[i]), maxMs: Math.max(...times[i]) }))
    }
  }
  return out
}

export interface MemoryFigures {
  list: string
  build: string
  minutes: number
  /** the page's heap and its workers' (where the long lists live), together */
  startMb: number
  endMb: number
  growthKb: number
  /** the workers' share of the end figure */
  workerEndMb: number
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usedSize
}

/**
 * The heaps of the page's workers after garbage collection: each worker is
 * attached to through the page's session and sent the same two commands.
 */
async function workerHeapsAfterGc(cdp: CDPSession): Promise<number> {
  const sessions: string[] = []
  const replies = new Map<number, (result: unknown) => void>()
  let lastId = 0
  const onAttached = (e: { sessionId: string; targetInfo: { type: string } }) => {
    if (e.targetInfo.type === 'worker') sessions.push(e.sessionId)
  }
  const onMessage = (e: { sessionId: string; message: string }) => {
    const m = JSON.parse(e.message) as { id?: number; result?: unknown }
    if (m.id !== undefined) replies.get(m.id)?.(m.result)
  }
  cdp.on('Target.attachedToTarget', onAttached)
  cdp.on('Target.receivedMessageFromTarget', onMessage)
  const call = (sessionId: string, method: string) =>
    new Promise<unknown>((ok) => {
      const id = ++lastId
      replies.set(id, ok)
      void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params: {} }) })
    })
  try {
    await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false })
    await new Promise((ok) => setTimeout(ok, 300))
    let total = 0
    for (const id of sessions) {
      for (let i = 0; i < 3; i++) await call(id, 'HeapProfiler.collectGarbage')
      total += ((await call(id, 'Runtime.getHeapUsage')) as { usedSize: number }).usedSize
    }
    return total
  } finally {
    await cdp.send('Target.setAutoAttach', { autoAttach: false, waitForDebuggerOnStart: false, flatten: false })
    cdp.off('Target.attachedToTarget', onAttached)
    cdp.off('Target.receivedMessageFromTarget', onMessage)
  }
}

/** The page's heap and its workers' after garbage collection. */
async function heapsAfterGc(cdp: CDPSession): Promise<{ all: number; workers: number }> {
  const workers = await workerHeapsAfterGc(cdp)
  return { all: (await heapAfterGc(cdp)) + workers, workers }
}

/** Heap after garbage collection with the list open, at the start and after `minutes` of polling; all lists at once. */
export async function memoryBench(builds: Build[], minutes: number): Promise<MemoryFigures[]> {
  const runs: { entry: ListEntry; build: Build; s: Session; start: number }[] = []
  for (const entry of LISTS) {
    for (const build of buildsFor(entry, builds)) {
      const s = await session(build, entry)
      await s.cdp.send('HeapProfiler.enable')
      await openList(s, entry)
      await s.page.waitForTimeout(entry.periodMs * 2)
      runs.push({ entry, build, s, start: (await heapsAfterGc(s.cdp)).all })
    }
  }
  await new Promise((ok) => setTimeout(ok, minutes * 60_000))
  const out: MemoryFigures[] = []
  for (const r of runs) {
    const { all: end, workers } = await heapsAfterGc(r.s.cdp)
    out.push({
      list: r.entry.name,
      build: r.build.label,
      minutes,
      startMb: r.start / 1e6,
      endMb: end / 1e6,
      growthKb: (end - r.start) / 1e3,
      workerEndMb: workers / 1e6,
    })
    await r.s.close()
  }
  return out
}

export interface StartFigures {
  build: string
  runs: number
  medianMs: number
  p90Ms: number
}

/**
 * From navigation to the dashboard showing its figures, logging in by
 * itself with the saved account, on loopback; the builds alternate.
 */
export async function startBench(builds: Build[], runs: number): Promise<StartFigures[]> {
  const browser = await launch()
  const sessions = await Promise.all(builds.map((b) => session(b, { router: ROUTER, home: /#\/app\/status$/ }, browser)))
  const times = builds.map(() => [] as number[])
  try {
    for (const s of sessions) {
      await s.page.addInitScript(() => {
        const w = window as unknown as { __dashboardAt?: number }
        const ready = () => {
          const values = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) .dial .value')].map((e) => e.textContent?.trim() ?? '')
          return values.length >= 2 && values.every((v) => v !== '') && /\d/.test(values[1])
        }
        new MutationObserver((_, obs) => {
          if (w.__dashboardAt === undefined && ready()) {
            w.__dashboardAt = performance.now()
            obs.disconnect()
          }
        }).observe(document, { subtree: true, childList: true, characterData: true })
      })
    }
    for (let r = 0; r < runs + 1; r++) {
      for (let i = 0; i < sessions.length; i++) {
        const { page, sim } = sessions[i]
        await page.goto('about:blank')
        await page.goto(sim.url)
        await page.waitForFunction(() => (window as unknown as { __dashboardAt?: number }).__dashboardAt !== undefined, undefined, {
          timeout: 20_000,
        })
        const at = await page.evaluate(() => (window as unknown as { __dashboardAt: number }).__dashboardAt)
        if (r > 0) times[i].push(at)
      }
    }
  } finally {
    for (const s of sessions) await s.close()
    await browser.close()
  }
  return builds.map((b, i) => ({ build: b.label, runs: times[i].length, medianMs: median(times[i]), p90Ms: percentile(times[i], 90) }))
}
