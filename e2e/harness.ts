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
 * check that the page raised no error and that axe found nothing serious or
 * critical on any screen it showed nor on any sheet, panel or pop-up opened
 * on one, then the simulator and context close.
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
    for (const a of open.splice(0)) {
      await a.context.close().catch(() => undefined)
      await a.sim.close()
    }
    expect(errors, 'page errors').toEqual([])
    expect(violations, 'content policy violations').toEqual([])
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
