import { resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import { startSimulator } from '../simulator/server'
import { findChromium } from '../scripts/chromium.mjs'
import { watchAccessibility, type A11yWatch } from './a11y'

type SimOptions = NonNullable<Parameters<typeof startSimulator>[0]>
/** the simulator's options, and the phone's light or dark mode */
type AppOptions = SimOptions & { colorScheme?: 'light' | 'dark' }
export type Simulator = Awaited<ReturnType<typeof startSimulator>>

export const ADMIN_PASSWORD = 'admin'

/** A phone-sized page on the app that a fresh simulator serves. */
export interface AppUnderTest {
  sim: Simulator
  context: BrowserContext
  page: Page
  /** page errors and unhandled rejections seen so far */
  errors: string[]
  /** what the pages' Content-Security-Policy refused so far; a test that provokes one takes it out */
  violations: string[]
}

let browser: Browser | undefined
const open: AppUnderTest[] = []
const a11yOf = new WeakMap<AppUnderTest, A11yWatch>()

/**
 * Call once per test file: one browser for the file, and after each test a
 * check that the page raised no error, that the simulator knew every method
 * the app called, and that axe found nothing serious or critical on any screen
 * it showed nor on any sheet, panel or pop-up opened on one, then the
 * simulator and context close.
 */
export function useBrowser(): void {
  beforeAll(async () => {
    const executablePath = findChromium()
    if (!executablePath) throw new Error('no Chromium found: set CHROMIUM_PATH')
    browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
  })
  afterEach(async () => {
    // Every screen and overlay shown was checked with axe as it showed; the last screen is checked now.
    const findings = (await Promise.all(open.map((a) => a11yOf.get(a)?.finish() ?? Promise.resolve([])))).flat()
    const errors = open.flatMap((a) => a.errors)
    const violations = open.flatMap((a) => a.violations)
    const unknownMethods = open.flatMap((a) => a.sim.model.unknownMethods())
    for (const a of open.splice(0)) {
      await a.context.close().catch(() => undefined)
      await a.sim.close()
    }
    expect(errors, 'page errors').toEqual([])
    expect(violations, 'content policy violations').toEqual([])
    expect(unknownMethods, 'methods the simulator answered "Method not found."').toEqual([])
    expect(findings, 'serious or critical accessibility findings').toEqual([])
  })
  afterAll(async () => {
    await browser?.close()
  })
}

/** The accessibility checks of an app's page: what was checked and found so far. */
export function accessibility(app: AppUnderTest): A11yWatch {
  const watch = a11yOf.get(app)
  if (!watch) throw new Error('not an app opened by openApp')
  return watch
}

/** Starts a simulator with the options and opens the app it serves (before anything ran in that origin). */
export async function openApp(
  { colorScheme = 'light', ...options }: AppOptions = {},
  path = '',
  prepare?: (context: BrowserContext) => Promise<unknown>,
): Promise<AppUnderTest> {
  if (!browser) throw new Error('useBrowser() first')
  const sim = await startSimulator({
    host: '127.0.0.1',
    rpcPort: 0,
    serveDir: resolve('dist-test'),
    password: ADMIN_PASSWORD,
    ...options,
  })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    colorScheme,
  })
  const app: AppUnderTest = { sim, context, page: undefined as unknown as Page, errors: [], violations: [] }
  await watchContentPolicy(context, app.violations)
  await prepare?.(context)
  const page = await context.newPage()
  app.page = page
  page.on('pageerror', (e) => app.errors.push(String(e)))
  a11yOf.set(app, await watchAccessibility(page))
  open.push(app)
  await page.goto(`${sim.url}${path}`)
  return app
}

/** Records every refusal of the pages' Content-Security-Policy, from the page's own event and from the console. */
async function watchContentPolicy(context: BrowserContext, into: string[]): Promise<void> {
  await context.exposeFunction('__cspViolation', (line: string) => void into.push(line))
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __cspViolation: (line: string) => void }).__cspViolation
      void report(`${e.effectiveDirective} refused ${e.blockedURI || 'inline'} at ${e.sourceFile || e.documentURI}:${e.lineNumber}`)
    })
  })
  context.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/.test(m.text())) into.push(`console: ${m.text()}`)
  })
}

/** Logs in through the login screen. */
export async function loginAs(page: Page, password = ADMIN_PASSWORD, username = 'admin'): Promise<void> {
  await page.getByPlaceholder('用户名').fill(username)
  await page.getByPlaceholder('密码', { exact: true }).fill(password)
  await page.getByRole('button', { name: '登录' }).click()
}

/**
 * The app on a router whose traffic holds still, logged in and at its mode's status screen.
 * `clock`: the page's clock is installed first (it runs on by itself until the test pauses it);
 * `arrange`: changes the router before the login; `width`: the page's width (760 high).
 */
export async function loggedIn(
  options: SimOptions = {},
  { clock = false, arrange, width }: { clock?: boolean; arrange?: (sim: Simulator) => void; width?: number } = {},
): Promise<AppUnderTest> {
  const app = await openApp({ trafficWobble: 0, ...options }, '', clock ? (context) => context.clock.install() : undefined)
  arrange?.(app.sim)
  if (width) await app.page.setViewportSize({ width, height: 760 })
  await app.page.getByPlaceholder('用户名').waitFor()
  await loginAs(app.page)
  await app.page.waitForURL(options.mode === 'controller' ? /#\/ac\/status$/ : /#\/app\/status$/)
  return app
}

/** The router's own answer to `aplist` (a JSON text), asked directly under a token of its own. */
export function aplistOf(sim: Simulator): { system: { rxRate: number }; aps: { online: boolean; user: number }[] } {
  const out = sim.model.handle({
    port: 'rpc',
    method: 'POST',
    path: '/cgi-bin/luci/rpc/wdctl',
    query: { auth: sim.model.login() },
    body: JSON.stringify({ method: 'aplist', params: [] }),
  })
  if (out.kind !== 'answer') throw new Error('no answer')
  return JSON.parse(JSON.parse(out.body).result)
}

/** The page in view: the last one Ionic's stacks do not hide. */
export const shownPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last()

/** The content of the page in view; `visible`: of the last one shown (one leaving may still be in the tree). */
export const shownContent = (page: Page, { visible = false } = {}) => {
  const contents = page.locator('.ion-page:not(.ion-page-hidden) ion-content')
  return (visible ? contents.filter({ visible: true }) : contents).last()
}

/** The sheet on top. */
export const topSheet = (page: Page) => page.locator('ion-modal.show-modal').last()

/** The "返回" button of the screen shown. */
export const backButton = (page: Page) => page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true })

export async function tapTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click()
  await page.getByRole('tab', { name, selected: true }).waitFor()
}

/** Opens a route the way a screen's link does: through the app's navigation port. */
export async function navGo(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    type Provides = Record<symbol, { nav?: { go(path: string): void } }>
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: Provides } } }).__vue_app__
    const provides = app._context.provides
    const ports = Object.getOwnPropertySymbols(provides).find((k) => k.description === 'ports')!
    provides[ports]!.nav!.go(p)
  }, path)
}

/** The phone's back key as Ionic hands it out: the handler of the highest priority runs, and may pass it on. */
export const pressBackKey = (page: Page) =>
  page.evaluate(() => {
    const handlers: { priority: number; handler: (next: () => void) => unknown }[] = []
    const register = (priority: number, handler: (next: () => void) => unknown) => void handlers.push({ priority, handler })
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }))
    const next = () => {
      handlers.sort((a, b) => a.priority - b.priority)
      void handlers.pop()?.handler(next)
    }
    next()
  })
