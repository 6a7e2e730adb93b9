import type { Page, Request, Response } from 'playwright-core'
import { expect } from 'vitest'
import type { FaultTally } from '../simulator/model'
import type { AppUnderTest } from './harness'
import { toastsOf } from './toasts'
import { pagesSettled } from './transitions'

/** How long a walk through the faults lasts: one pass per mode in `npm test`, or `TOUR_MINUTES` of passes (`npm run test:tour`). */
export const TOUR_MINUTES = Number(process.env.TOUR_MINUTES ?? 0) || 0

/** The longest a call may keep the app busy: the RPC time limit (20 s), with room for the answer's way back. */
export const BUSY_LIMIT_MS = 30_000
/** How many calls in a row follow a change at most: a write, its commit, an apply, a read back. */
const QUIET_ROUNDS = 4

/** The texts by which a screen says that a change did not go through, or may not have. */
/** The router's token lifetime in the walk. */
export const TOKEN_LIFETIME_MS = 20_000

/** The texts by which a screen says that it could not read the router. */
const LOAD_FAILED = /^(获取数据失败|获取信息失败|通信错误)$/

const FAILURE_TEXTS = [/^配置失败/, /^配置未能保存/, /^通信错误$/, /^未收到路由器的应答/, /^修改失败$/, /^请求失败/, /^删除失败$/, /^操作未完成/]

/** done or failed as the app told it; untold: the screen could not read the router back after the change */
export type Outcome = 'done' | 'failed' | 'untold'

/** One change the tour made: what the screen said, and how the router's state should look for each answer. */
export interface Change {
  what: string
  outcome: Outcome
  /** the whole change is in the router's saved state */
  whole: () => boolean
  /** none of it is */
  none: () => boolean
  /** what it changes, when a later change may change it again: only the last of these must hold at the end */
  target?: string
}

export interface TourFigures {
  mode: string
  passes: number
  screens: number
  pulls: number
  sheets: number
  /** changes left out because their screen could not read the router */
  unread: number
  changes: { made: number; done: number; failed: number; untold: number; verified: number }
  logins: number
  reboots: number
  faults: FaultTally
  errors: string[]
}

/** The page Ionic shows now; earlier pages of a stack and the other tabs stay in the DOM, hidden. */
export const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) ion-content').filter({ visible: true }).last()
/** The sheet on top. */
export const topSheet = (page: Page) => page.locator('ion-modal.show-modal').last()

/**
 * A walk through the app against a faulty router: it moves the page's clock
 * and the router's together, waits out what the app shows, and keeps the
 * changes it made and the figures of the walk.
 */
export class Tour {
  readonly changes: Change[] = []
  readonly figures: TourFigures
  private toastMark = 0
  /** the toasts shown before the last change of route */
  private navMark = 0
  /** the router's time of the app's last login */
  private loginAt: number

  constructor(
    readonly app: AppUnderTest,
    mode: string,
  ) {
    this.figures = {
      mode,
      passes: 0,
      screens: 0,
      pulls: 0,
      sheets: 0,
      unread: 0,
      changes: { made: 0, done: 0, failed: 0, untold: 0, verified: 0 },
      logins: 0,
      reboots: 0,
      faults: app.sim.model.tally(),
      errors: app.errors,
    }
    this.loginAt = app.sim.advance(0)
    app.page.on('response', (r) => void this.countLogin(r))
    // A screen's read may fail before the walk looks: what it said counts from its arrival on.
    app.page.on(
      'framenavigated',
      () =>
        void toastsOf(app.page).then(
          (t) => (this.navMark = t.length),
          () => undefined,
        ),
    )
    const rpc = (r: Request) => r.url().includes('/cgi-bin/')
    app.page.on('request', (r) => rpc(r) && this.inFlight.add(r))
    app.page.on('requestfinished', (r) => this.inFlight.delete(r))
    app.page.on('requestfailed', (r) => this.inFlight.delete(r))
  }

  /** the app's calls on their way */
  private readonly inFlight = new Set<Request>()

  /**
   * Waits until the follow-ups of a change are answered or given up: every
   * call on its way now has ended, then every one that went out meanwhile, a
   * few rounds deep. A polling screen is never without a call for long (a lost
   * one stays out until its limit, and the polls go on), so the walk waits for
   * the calls it saw, never for a moment with none.
   */
  async quiet(): Promise<void> {
    for (let round = 0; round < QUIET_ROUNDS && this.inFlight.size > 0; round++) {
      const out = [...this.inFlight]
      await expect
        .poll(() => out.filter((r) => this.inFlight.has(r)).length, { timeout: BUSY_LIMIT_MS + 5000, message: 'a call stayed out past its limit' })
        .toBe(0)
    }
  }

  get page(): Page {
    return this.app.page
  }

  private async countLogin(r: Response): Promise<void> {
    if (!r.url().includes('/cgi-bin/luci/rpc/auth') || r.status() !== 200) return
    const body = await r.text().catch(() => '')
    if (!/"result":"[0-9a-f]{32}"/.test(body)) return
    this.figures.logins++
    this.loginAt = this.app.sim.advance(0)
  }

  /**
   * Time passes on the router between two steps. Once the token has outlived
   * its 20 s, the app's next call is refused, and the app logs in anew and
   * opens its dashboard: the walk waits for that before it goes on.
   */
  async between(ms: number, home: string): Promise<void> {
    const now = this.app.sim.advance(ms)
    if (now - this.loginAt <= TOKEN_LIFETIME_MS) return
    const logins = this.figures.logins
    await expect
      .poll(
        async () => {
          // A read with the stale token, as any screen's next poll would make; the faults may eat it.
          if (this.figures.logins === logins) await readWithToken(this.page)
          return this.figures.logins > logins && this.page.url().endsWith(`#${home}`)
        },
        { timeout: 120_000, message: 'the app logged in anew after its token expired' },
      )
      .toBe(true)
    await this.onScreen()
  }

  /**
   * One round of the connection watch at once, on the page's clock and the
   * router's alike, then until its read of the device information ended: the
   * read keeps its own time limit, and the clock never runs far ahead of a
   * call in flight.
   */
  async watchRound(): Promise<void> {
    const read = (r: Request) => r.url().includes('/api/connect_info')
    const ended = Promise.race([this.page.waitForEvent('requestfinished', read), this.page.waitForEvent('requestfailed', read)])
    this.app.sim.advance(3000)
    await this.page.clock.fastForward(3000)
    await ended
  }

  /**
   * Waits until the app is usable again: no busy overlay past the time limit
   * of a call, no page on its way in or out.
   */
  async settle(): Promise<void> {
    const busy = this.page.locator('.overlay.backdrop ion-spinner')
    await expect.poll(() => busy.count(), { timeout: BUSY_LIMIT_MS, message: 'a busy overlay stayed past its limit' }).toBe(0)
    await pagesSettled(this.page)
  }

  /** What the screen offers to go on: a back button, a tab bar, or another button. */
  async expectWayForward(): Promise<void> {
    const page = this.page
    await expect
      .poll(
        async () =>
          (await page.getByRole('tab').filter({ visible: true }).count()) +
          (await page.getByRole('button', { name: /返回/ }).filter({ visible: true }).count()) +
          (await page.getByRole('button').filter({ visible: true }).count()),
        { message: `no way on from ${page.url()}` },
      )
      .toBeGreaterThan(0)
  }

  /** Every list on the screen shows each of its rows once. */
  async expectNoRowTwice(): Promise<void> {
    const rows = await shown(this.page).evaluate((content) =>
      [...content.querySelectorAll('ion-list')].map((list) =>
        [...list.querySelectorAll('ion-item')]
          .filter((item) => item.closest('ion-list') === list && (item as HTMLElement).offsetParent !== null)
          .map((item) => (item as HTMLElement).innerText.replace(/\s+/g, ' ').trim())
          .filter((text) => text !== ''),
      ),
    )
    for (const list of rows)
      expect(
        list.filter((t, i) => list.indexOf(t) !== i),
        `rows shown twice at ${this.page.url()}`,
      ).toEqual([])
  }

  /** A screen reached: it must be usable and show no row twice. */
  async onScreen(): Promise<void> {
    this.figures.screens++
    await this.settle()
    await this.expectWayForward()
    await this.expectNoRowTwice()
  }

  /** Opens a route the way a link inside the app does. */
  async go(path: string): Promise<void> {
    await this.settle()
    await this.page.evaluate((hash) => (location.hash = hash), `#${path}`)
    await this.page.waitForURL((url) => url.hash === `#${path}`)
    await this.onScreen()
  }

  /** Taps a tab and waits for its first screen. */
  async tab(name: string, path: string): Promise<void> {
    await this.settle()
    // A tap on the tab shown opens its first screen anew: not needed here, and a tap on a row then may fall into the transition.
    if (this.page.url().endsWith(`#${path}`)) return this.onScreen()
    await this.page.getByRole('tab', { name }).click()
    await this.page.waitForURL((url) => url.hash === `#${path}`)
    await this.onScreen()
  }

  /** Taps "返回" in the navigation bar. */
  async back(to: RegExp): Promise<void> {
    await this.settle()
    await this.page.locator('ion-header').getByRole('button', { name: /返回/ }).filter({ visible: true }).click()
    await this.page.waitForURL(to)
    await this.onScreen()
  }

  /**
   * Pulls the screen's list down, when it has one, and waits for every
   * indicator to be at rest again: the pull's own slide, its refresh and its
   * return (or its cancel), so the walk never goes on in the middle of one.
   */
  async pull(): Promise<void> {
    const content = shown(this.page)
    if ((await content.locator('ion-refresher').count()) === 0) return
    const box = await content.boundingBox()
    if (!box) return
    const x = box.x + box.width / 2
    await this.page.mouse.move(x, box.y + 10)
    await this.page.mouse.down()
    for (let i = 1; i <= 20; i++) await this.page.mouse.move(x, box.y + 10 + i * 15)
    await this.page.mouse.up()
    this.figures.pulls++
    await expect.poll(() => this.page.locator('ion-refresher.refresher-active').count(), { timeout: BUSY_LIMIT_MS, message: 'a pull to refresh ended' }).toBe(0)
    await this.settle()
  }

  /** From now on, toasts count for the next change. */
  async markToasts(): Promise<void> {
    this.toastMark = (await toastsOf(this.page)).length
  }

  /** A failure text shown since the mark, if any. */
  async failureSinceMark(): Promise<string | undefined> {
    return (await toastsOf(this.page)).slice(this.toastMark).find((t) => FAILURE_TEXTS.some((f) => f.test(t.trim())))
  }

  /**
   * What the app said of a change: done once `done` holds with no failure
   * text shown, failed once a failure text shows.
   */
  async outcome(done: () => Promise<boolean>): Promise<Outcome> {
    let said: Outcome | undefined
    await expect
      .poll(
        async () => {
          if (await this.failureSinceMark()) said = 'failed'
          else if (await done()) said = 'done'
          else if ((await toastsOf(this.page)).slice(this.toastMark).some((t) => LOAD_FAILED.test(t.trim()))) said = 'untold'
          return said
        },
        { timeout: BUSY_LIMIT_MS + 15_000, message: 'the app said neither done nor failed' },
      )
      .toBeDefined()
    // A failure told once the follow-up calls were answered (a commit, a read) still counts.
    await this.quiet()
    await this.settle()
    if (said !== 'failed' && (await this.failureSinceMark())) said = 'failed'
    return said as Outcome
  }

  /**
   * Waits until a screen or sheet is filled from the router (true), or says
   * that its read failed (false): a change is then left out, as a user would.
   */
  async ready(check: () => Promise<boolean>): Promise<boolean> {
    let seen: boolean | undefined
    await expect
      .poll(
        async () => {
          if (await check()) seen = true
          else if ((await toastsOf(this.page)).slice(Math.min(this.toastMark, this.navMark)).some((t) => LOAD_FAILED.test(t.trim()))) seen = false
          return seen
        },
        { timeout: BUSY_LIMIT_MS + 15_000, message: `${this.page.url()} neither filled nor said it could not` },
      )
      .toBeDefined()
    if (!seen) this.figures.unread++
    return seen as boolean
  }

  /** Keeps a change, and checks at once that the router holds what the app said. */
  record(change: Change): void {
    this.changes.push(change)
    this.figures.changes.made++
    this.figures.changes[change.outcome]++
    this.verify(change)
  }

  /** Done: wholly in the router's state; failed: wholly there or not at all. */
  verify(change: Change): void {
    if (change.outcome === 'done') expect(change.whole(), `${change.what}, reported done, is in the router`).toBe(true)
    else expect(change.whole() || change.none(), `${change.what}, reported ${change.outcome}, is not half there`).toBe(true)
  }

  /**
   * At the end: every change still as the app said (a reboot keeps what was
   * saved); of the changes to one target, the last.
   */
  verifyAll(): void {
    const last = new Map(this.changes.filter((c) => c.target !== undefined).map((c) => [c.target, c]))
    for (const c of this.changes) if (c.target === undefined || last.get(c.target) === c) this.verify(c)
    this.figures.changes.verified = this.changes.length
    this.figures.faults = this.app.sim.model.tally()
  }

  /** The saved account as the browser keeps it. */
  autoLogin(): Promise<boolean | undefined> {
    return this.page.evaluate(() => {
      const accounts = JSON.parse(localStorage.getItem('CapacitorStorage.accounts') ?? '[]') as { auto_login?: boolean }[]
      return accounts[0]?.auto_login
    })
  }

  /** Runs both clocks a watch round at a time until `done` holds. */
  async runUntil(done: () => Promise<boolean>, message: string): Promise<void> {
    await expect
      .poll(
        async () => {
          if (await done()) return true
          await this.watchRound()
          return done()
        },
        { timeout: 150_000, message },
      )
      .toBe(true)
  }
}

/** One read through the app's own transport with its token (the router's list of access points), waited for until answered. */
async function readWithToken(page: Page): Promise<void> {
  await page.evaluate(async () => {
    type Ports = { rpc: { wdctl: { aplist(): Promise<unknown> } } }
    type Provides = Record<symbol, Ports | undefined>
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: Provides } } }).__vue_app__
    const provides = app._context.provides
    await provides[Object.getOwnPropertySymbols(provides).find((k) => k.description === 'ports')!]!.rpc.wdctl.aplist()
  })
}
