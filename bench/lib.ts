/** Shared pieces of the browser benchmarks: a simulator serving a build, Chromium, a logged-in phone. */
import { resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { findChromium } from '../scripts/chromium.mjs'
import { startSimulator, type SimulatorOptions } from '../simulator/server'

export type Simulator = Awaited<ReturnType<typeof startSimulator>>

export const PASSWORD = 'admin'

export function startRouter(dist: string, options: SimulatorOptions = {}): Promise<Simulator> {
  return startSimulator({
    host: '127.0.0.1',
    rpcPort: 0,
    serveDir: resolve(dist),
    password: PASSWORD,
    log: () => undefined,
    ...options,
  })
}

export async function launch(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium found: set CHROMIUM_PATH')
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--js-flags=--expose-gc',
    ],
  })
}

export async function phone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  // tsx names the functions it compiles with a helper that the page does not have.
  await context.addInitScript('window.__name = (f) => f')
  return context
}

/** Logs in through the login screen once; the saved account logs in by itself after that. */
export async function loginOnce(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await page.getByPlaceholder('用户名').fill('admin')
  await page.getByPlaceholder('密码', { exact: true }).fill(PASSWORD)
  // A tap, as on a phone: a mouse click would leave a pointer over the page, and the browser would then test
  // what lies under it after every layout, which no phone does. A page without touch (the first-load
  // benchmark's, whose runs load the app anew) is clicked.
  const login = page.getByRole('button', { name: '登录' })
  const touch = await page.evaluate(() => navigator.maxTouchPoints > 0)
  await (touch ? login.tap() : login.click())
  await page.waitForURL(/#\/(app|ac)\/status$/)
  // The password reaches the vault after the first screen shows: leaving earlier loses it.
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const req = indexedDB.open('zelmor-vault', 1)
        req.onsuccess = () => {
          if (!req.result.objectStoreNames.contains('vault')) return resolve(false)
          const count = req.result.transaction('vault', 'readonly').objectStore('vault').count()
          count.onsuccess = () => resolve(count.result > 0)
          count.onerror = () => resolve(false)
        }
        req.onerror = () => resolve(false)
      }),
    undefined,
    { polling: 100 },
  )
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  if (s.length === 0) return NaN
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

export function percentile(xs: readonly number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b)
  if (s.length === 0) return NaN
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]
}

/** Prints rows as an aligned table. */
export function table(title: string, head: readonly string[], rows: readonly (readonly (string | number)[])[]): void {
  const cells = [head, ...rows.map((r) => r.map((c) => (typeof c === 'number' ? fmt(c) : c)))]
  const widths = head.map((_, i) => Math.max(...cells.map((r) => String(r[i] ?? '').length)))
  const line = (r: readonly (string | number)[]) => r.map((c, i) => String(c ?? '').padEnd(widths[i])).join('  ')
  console.log(`\n${title}`)
  console.log(line(head))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const r of cells.slice(1)) console.log(line(r))
}

export function fmt(n: number): string {
  if (!Number.isFinite(n)) return '-'
  if (Number.isInteger(n)) return String(n)
  return Math.abs(n) >= 100 ? n.toFixed(0) : Math.abs(n) >= 10 ? n.toFixed(1) : n.toFixed(2)
}
