import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

/** A serious or critical accessibility finding on one screen. */
export interface A11yFinding {
  /** the address of the screen (its hash route) */
  screen: string
  rule: string
  help: string
  /** where (a selector path, through shadow roots), what (the element) and why, for at most five elements */
  nodes: { target: string; html: string; why: string }[]
}

/** How long a screen stays put before it is checked: past Ionic's page transitions. */
const SETTLE_MS = 700

let axeSource: string | undefined
const axe = () => (axeSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8'))

/**
 * Runs in the page from before its first script: tells the test side each time
 * the route has stayed the same for a moment (the app navigates with the
 * history API, so a change of route is a pushState, a replaceState or a popstate).
 */
function routeWatcher(settleMs: number): void {
  const w = window as unknown as { __a11yScreenShown?: (route: string) => void }
  let timer: ReturnType<typeof setTimeout> | undefined
  const changed = () => {
    clearTimeout(timer)
    timer = setTimeout(() => w.__a11yScreenShown?.(location.hash), settleMs)
  }
  for (const name of ['pushState', 'replaceState'] as const) {
    const original = history[name]
    history[name] = function (this: History, ...args: Parameters<History['pushState']>) {
      original.apply(this, args)
      changed()
    }
  }
  addEventListener('popstate', changed)
  addEventListener('load', changed)
}

/**
 * One run of axe on the page as it is now: what fails at serious or critical,
 * or, given rules, what fails of those rules at any impact.
 */
export async function runAxe(page: Page, rules?: string[]): Promise<A11yFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe())
  return page.evaluate(async (only) => {
    const w = window as unknown as {
      axe: {
        run(
          context: Document,
          options: object,
        ): Promise<{
          violations: { id: string; impact?: string | null; help: string; nodes: { target: unknown[]; html: string; failureSummary?: string }[] }[]
        }>
      }
    }
    const result = await w.axe.run(document, only ? { runOnly: only } : { resultTypes: ['violations'] })
    return result.violations
      .filter((v) => only || v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        screen: location.hash,
        rule: v.id,
        help: v.help,
        nodes: v.nodes.slice(0, 5).map((n) => ({
          target: JSON.stringify(n.target),
          html: n.html.slice(0, 160),
          why: (n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200),
        })),
      }))
  }, rules)
}

/**
 * Checks every screen a page shows with axe, a moment after each change of
 * route, and once more at the end of the test (`finish`). A finding counts when
 * a second run on the same screen still shows it, so a page caught mid-change
 * is not blamed.
 */
export async function watchAccessibility(page: Page): Promise<{ finish(): Promise<A11yFinding[]> }> {
  const findings: A11yFinding[] = []
  const seen = new Set<string>()
  let queue: Promise<void> = Promise.resolve()

  const check = async () => {
    if (page.isClosed()) return
    await page.waitForFunction(() => !document.querySelector('.ion-page-invisible'), undefined, { timeout: 2000 }).catch(() => undefined)
    const first = await runAxe(page)
    if (first.length === 0) return
    await page.waitForTimeout(SETTLE_MS)
    const key = (f: A11yFinding) => `${f.screen} ${f.rule} ${f.nodes.map((n) => n.target).join()}`
    const again = new Set((await runAxe(page)).map(key))
    for (const f of first) {
      if (again.has(key(f)) && !seen.has(key(f))) {
        seen.add(key(f))
        findings.push(f)
      }
    }
  }
  // A page closed or navigated away mid-run has nothing left to check.
  const schedule = () => (queue = queue.then(check).catch(() => undefined))

  await page.exposeFunction('__a11yScreenShown', () => void schedule())
  await page.addInitScript(routeWatcher, SETTLE_MS)
  return {
    async finish() {
      await schedule()
      return findings
    },
  }
}
