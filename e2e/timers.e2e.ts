import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { loginAs, openApp, useBrowser } from './harness'
import { roundTrip } from './roundTrip'
import { recordToasts, toastsOf } from './toasts'

useBrowser()

/** A timer still to fire or to be cleared, with the route shown when it was set. */
interface LiveTimer {
  kind: 'timeout' | 'interval'
  route: string
}

/**
 * Wraps the page's timer functions (after the page clock, so that the clock
 * still drives them): every timer set and not yet fired or cleared is live,
 * and is marked with the route shown when it was set.
 */
async function countTimers(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    type Id = number
    type Handler = (...args: unknown[]) => unknown
    const live = new Map<Id, { kind: 'timeout' | 'interval'; route: string }>()
    const w = window as unknown as Record<string, unknown> & { __liveTimers(): unknown[] }
    const setT = window.setTimeout.bind(window)
    const setI = window.setInterval.bind(window)
    const clearT = window.clearTimeout.bind(window)
    const clearI = window.clearInterval.bind(window)
    w.setTimeout = (fn: Handler, ms?: number, ...args: unknown[]) => {
      const id: Id = setT(
        (...a: unknown[]) => {
          live.delete(id)
          return fn(...a)
        },
        ms,
        ...args,
      )
      live.set(id, { kind: 'timeout', route: location.hash })
      return id
    }
    w.setInterval = (fn: Handler, ms?: number, ...args: unknown[]) => {
      const id: Id = setI(fn, ms, ...args)
      live.set(id, { kind: 'interval', route: location.hash })
      return id
    }
    // A browser clears either kind with either function.
    w.clearTimeout = (id?: Id) => {
      if (id !== undefined) live.delete(id)
      clearT(id)
    }
    w.clearInterval = (id?: Id) => {
      if (id !== undefined) live.delete(id)
      clearI(id)
    }
    w.__liveTimers = () => [...live.values()]
  })
}

const liveTimers = (page: Page) => page.evaluate(() => (window as unknown as { __liveTimers(): LiveTimer[] }).__liveTimers())

/** Navigation as the app's own screens do it: through the tab stacks of the app's ports. */
function go(page: Page, path: string): Promise<void> {
  return page.evaluate((to) => {
    type Provides = Record<symbol, { nav: { go(path: string): void } } | undefined>
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: Provides } } }).__vue_app__
    const provides = app._context.provides
    provides[Object.getOwnPropertySymbols(provides).find((k) => k.description === 'ports')!]!.nav.go(to)
  }, path)
}

/**
 * Until the route shown is `hash`, no page of the app is on its way in or out
 * (a navigation during a page change leaves the old page shown), and the
 * repeating timers set on `watched` number `intervals` (at least, when `atLeast`).
 */
async function settledAt(page: Page, hash: string, watched: string, intervals: number, atLeast: boolean): Promise<void> {
  await page.waitForFunction(
    ([at, route, n, more]) => {
      if (location.hash !== at || document.querySelector('.ion-page-invisible')) return false
      const outlets = [...document.querySelectorAll('ion-router-outlet')]
      if (!outlets.every((o) => [...o.children].filter((c) => c.classList.contains('ion-page') && !c.classList.contains('ion-page-hidden')).length <= 1))
        return false
      const live = (window as unknown as { __liveTimers(): LiveTimer[] }).__liveTimers().filter((t) => t.kind === 'interval' && t.route === route).length
      return more ? live >= n : live === n
    },
    [hash, watched, intervals, atLeast] as const,
    { polling: 10 },
  )
}

/** Until the screen at `path` is shown and has set its repeating timers. */
const opened = (page: Page, path: string, intervals: number) => settledAt(page, `#${path}`, `#${path}`, intervals, true)
/** Until `base` is shown; by then the screen at `path` has closed, and no repeating timer of it is live. */
async function closed(page: Page, path: string, base: string): Promise<void> {
  await settledAt(page, `#${base}`, `#${base}`, 0, true)
  const left = (await liveTimers(page)).filter((t) => t.kind === 'interval' && t.route === `#${path}`)
  expect(left, `repeating timers of ${path} once it closed`).toEqual([])
}

interface PollingScreen {
  path: string
  /** its own repeating timers while it is open */
  intervals: number
  /** the poll period, passed once on the page clock in each visit */
  periodMs: number
  /** a text it shows once open, for a screen that polls only while an upgrade runs */
  shows?: string
}

const CYCLES = 100
/** Hundreds of visits take a few minutes on a busy machine. */
const LONG_TEST_MS = 300_000
/**
 * Heap growth allowed over all the visits. The visits leave some behind that
 * is no leak (the harness's record of each screen's accessibility check,
 * compiled code): 2 to 6 MB here. A controller kept alive at each visit, with
 * what it holds, measured 270 kB a visit: 160 MB over 600 visits.
 */
const HEAP_GROWTH_BOUND = 16 * 1024 * 1024

/**
 * One poll period on the page clock, each due timer fired once, then a call
 * answered: the connection watch's own check has its answer by then, so that
 * jumps of the clock faster than the network do not count as a lost router.
 */
async function poll(page: Page, ms: number): Promise<void> {
  await page.clock.fastForward(ms)
  await roundTrip(page, 'info')
}

async function usedHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  await cdp.detach()
  return usedSize
}

async function visit(page: Page, base: string, s: PollingScreen): Promise<void> {
  await go(page, s.path)
  await opened(page, s.path, s.intervals)
  if (s.shows) await page.locator('.ion-page:not(.ion-page-hidden)').getByText(s.shows, { exact: true }).last().waitFor()
  await poll(page, s.periodMs)
  await go(page, base)
  await closed(page, s.path, base)
}

const intervalsOf = (timers: LiveTimer[]) =>
  timers
    .filter((t) => t.kind === 'interval')
    .map((t) => t.route)
    .sort()

/**
 * Opens and closes each screen CYCLES times from `base`, one poll period
 * passing in each visit; then no timer set on any of those screens is live,
 * the repeating timers are those of before, and the heap has not grown.
 */
async function expectNothingLeftBehind(page: Page, base: string, screens: PollingScreen[]): Promise<void> {
  // Every screen once first, so that its code is loaded and the app-wide maps it reads are filled.
  for (const s of screens) await visit(page, base, s)
  await poll(page, 60_000)
  const before = await liveTimers(page)
  const heapBefore = await usedHeap(page)

  for (const s of screens) for (let i = 0; i < CYCLES; i++) await visit(page, base, s)
  // One-shot timers still due (a toast, a transition) fire; what is left repeats.
  await poll(page, 60_000)
  const after = await liveTimers(page)
  const heapAfter = await usedHeap(page)

  const routes = new Set(screens.map((s) => `#${s.path}`))
  const leftOn = after.filter((t) => routes.has(t.route))
  console.info(
    `${screens.length} screens x ${CYCLES} visits: timers of closed screens ${leftOn.length}, repeating timers ${intervalsOf(before).length} -> ${intervalsOf(after).length}, heap ${(heapBefore / 1048576).toFixed(1)} -> ${(heapAfter / 1048576).toFixed(1)} MB`,
  )
  expect(leftOn, 'timers of closed screens').toEqual([])
  expect(intervalsOf(after), 'repeating timers').toEqual(intervalsOf(before))
  expect(heapAfter - heapBefore, 'heap growth').toBeLessThan(HEAP_GROWTH_BOUND)
}

async function loggedIn(options: Parameters<typeof openApp>[0], home: string) {
  const app = await openApp({ trafficWobble: 0, ...options }, '', async (ctx) => {
    await ctx.clock.install()
    await countTimers(ctx)
    await recordToasts(ctx)
  })
  await app.page.getByPlaceholder('用户名').waitFor()
  await loginAs(app.page)
  await opened(app.page, home, 1)
  return app
}

describe('closed screens', () => {
  it(
    'of router mode leave no timer and no heap behind after 100 visits each',
    async () => {
      const { page, sim } = await loggedIn({}, '/app/status')
      const client = sim.model.clients().find((c) => c.online === true)!
      const base = '/app/tools'
      await go(page, base)
      await closed(page, '/app/status', base)
      await expectNothingLeftBehind(page, base, [
        { path: '/app/status', intervals: 2, periodMs: 3000 },
        { path: '/app/clients', intervals: 1, periodMs: 3000 },
        { path: `/app/client/${client.mac}`, intervals: 1, periodMs: 5000 },
        { path: '/app/devices', intervals: 1, periodMs: 5000 },
        { path: '/app/wan-setting', intervals: 1, periodMs: 3000 },
        { path: '/app/upgrade/newest', intervals: 0, periodMs: 3000, shows: '检测新版本' },
      ])
    },
    LONG_TEST_MS,
  )

  it(
    'of controller mode leave no timer and no heap behind after 100 visits each',
    async () => {
      const { page, sim } = await loggedIn({ mode: 'controller' }, '/ac/status')
      const ap = sim.model.aps().find((a) => a.type === 'slave' && a.online === true)!
      // A client names its access point by the access point's name.
      const client = sim.model.clients().find((c) => c.online === true && c.ap === ap.name)!
      const base = '/ac/system'
      await go(page, base)
      await closed(page, '/ac/status', base)
      await expectNothingLeftBehind(page, base, [
        { path: '/ac/status', intervals: 1, periodMs: 3000 },
        { path: '/ac/aplist', intervals: 1, periodMs: 3000 },
        { path: `/ac/ap/${ap.mac}`, intervals: 1, periodMs: 3000 },
        { path: `/ac/clients/${ap.mac}`, intervals: 1, periodMs: 3000 },
        { path: `/ac/client/${client.mac}`, intervals: 1, periodMs: 5000 },
        { path: '/ac/upgrade/newest/ac', intervals: 0, periodMs: 3000, shows: '检测新版本' },
      ])
    },
    LONG_TEST_MS,
  )

  it('an answer that comes after its screen closed changes nothing on screen, and raises no error', async () => {
    const { page, sim, context } = await loggedIn({}, '/app/status')
    await go(page, '/app/clients')
    await opened(page, '/app/clients', 1)
    await page.locator('ion-list.online h2').first().waitFor()
    let release!: () => Promise<void>
    const held = new Promise<void>((resolve) => {
      void context.route('**/cgi-bin/luci/rpc/wdctl*', async (route) => {
        if (!/"method":\s*"clients"/.test(route.request().postData() ?? '')) return route.continue()
        // The closed screen gives its call up: by then there may be nothing to answer.
        release = () => route.continue().catch(() => undefined)
        resolve()
      })
    })
    await page.clock.fastForward(3000)
    await held
    // The held answer would add a row, and a failed one could bring a toast.
    sim.model.addClient({ mac: '02:5e:c7:00:00:01', hostname: 'Late-Answer-Phone', online: true })
    await go(page, '/app/tools')
    await closed(page, '/app/clients', '/app/tools')
    const shownBefore = await page.locator('body').innerText()
    const toastsBefore = await toastsOf(page)
    await release()
    await roundTrip(page)
    await poll(page, 3000)
    expect(page.url()).toMatch(/#\/app\/tools$/)
    expect(await page.locator('body').innerText()).toBe(shownBefore)
    expect(await toastsOf(page)).toEqual(toastsBefore)
    expect(await page.getByText('Late-Answer-Phone').count()).toBe(0)
  })
})
