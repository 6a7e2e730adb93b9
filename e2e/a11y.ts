import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

/** A serious or critical accessibility finding on one screen, or on a sheet, panel or pop-up over it. */
export interface A11yFinding {
  /** the address of the screen (its hash route) */
  screen: string
  /** the sheet, panel or pop-up checked (its kind and title), when the check was of one */
  overlay?: string
  rule: string
  help: string
  /** where (a selector path, through shadow roots), what (the element) and why, for at most five elements */
  nodes: { target: string; html: string; why: string }[]
}

/** How long a screen stays put before it is checked: past Ionic's page transitions. */
const SETTLE_MS = 700

let axeSource: string | undefined
const axe = () => (axeSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8'))

/** Our own pop-ups and panels: the dialog host's layers, and any dialog or menu a screen shows. */
const OWN_OVERLAYS = '.dialog-layer, [role="dialog"], [role="alertdialog"], [role="menu"]'
/** Ionic's overlays say when their presentation has ended, and when they begin to leave. */
const IONIC_SHOWN = ['ionModalDidPresent', 'ionAlertDidPresent', 'ionActionSheetDidPresent', 'ionPopoverDidPresent', 'ionPickerDidPresent', 'ionDidOpen']
const IONIC_LEAVING = [
  'ionModalWillDismiss',
  'ionAlertWillDismiss',
  'ionActionSheetWillDismiss',
  'ionPopoverWillDismiss',
  'ionPickerWillDismiss',
  'ionWillClose',
]

interface AxeViolation {
  id: string
  impact?: string | null
  help: string
  nodes: { target: unknown[]; html: string; failureSummary?: string }[]
}

/** What the page side offers the test side (set up by `inPageChecks`). */
interface A11yWindow {
  axe?: { run(context: Document | Element, options: object): Promise<{ violations: AxeViolation[] }> }
  /** runs axe after any run still going (axe runs one at a time) */
  __a11yRun?: (context: Document | Element, options: object) => Promise<{ violations: AxeViolation[] }>
  /** the findings of a run, in the form of `A11yFinding` */
  __a11yFindings?: (violations: AxeViolation[], all: boolean, overlay?: string) => A11yFinding[]
  /** resolves once every check begun so far has ended */
  __a11yIdle?: () => Promise<void>
  __a11yScreenShown?: (route: string) => void
  /** an overlay was checked (not skipped), with what it found */
  __a11yOverlayChecked?: (name: string, found: A11yFinding[]) => Promise<void>
  /** the animations that end, in the document and in every shadow root */
  __a11yFiniteAnimations?: () => Animation[]
}

/**
 * Runs in the page from before its first script (and again, harmlessly, before a
 * run on a page without it): one queue for axe's runs, the findings' form, and,
 * with `watch`, the overlay watcher. That checks each sheet, panel and pop-up in
 * the page itself once it has opened and settled, so the check sees what was
 * there then, however soon the test closes it: Ionic's overlays at their
 * presentation's end, our own layers after their first frame and any finite
 * animation. An overlay that began to leave before its check ended is skipped.
 */
function inPageChecks({ watch, own, shown, leaving }: { watch: boolean; own: string; shown: readonly string[]; leaving: readonly string[] }): void {
  const w = window as unknown as A11yWindow & { __a11yInstalled?: boolean }
  if (w.__a11yInstalled) return
  w.__a11yInstalled = true
  let chain: Promise<unknown> = Promise.resolve()
  w.__a11yRun = (context, options) => {
    const run = chain.then(() => w.axe!.run(context, options))
    chain = run.catch(() => undefined)
    return run
  }
  w.__a11yIdle = async () => {
    for (let last: unknown; last !== chain;) await (last = chain)
  }
  w.__a11yFindings = (violations, all, overlay) =>
    violations
      .filter((v) => all || v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        screen: location.hash,
        ...(overlay ? { overlay } : {}),
        rule: v.id,
        help: v.help,
        nodes: v.nodes.slice(0, 5).map((n) => ({
          target: JSON.stringify(n.target),
          html: n.html.slice(0, 160),
          why: (n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200),
        })),
      }))
  // Ionic animates its overlays inside their shadow roots, which the document's own list leaves out;
  // a spinner's endless animation never ends, so only those that do are waited for.
  w.__a11yFiniteAnimations = () => {
    const roots: (Document | ShadowRoot)[] = [document]
    for (let i = 0; i < roots.length; i++) for (const el of roots[i]!.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot)
    return roots.flatMap((r) => r.getAnimations()).filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
  }
  if (!watch) return

  const overlays: { el: Element; left: boolean }[] = []
  const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()))
  const nameOf = (el: Element) => {
    const tag = el.tagName.toLowerCase()
    const kind = tag.startsWith('ion-')
      ? tag.slice(4)
      : el.classList.contains('dialog-layer')
        ? el.querySelector('[role="menu"]')
          ? 'action sheet'
          : 'dialog'
        : `${el.getAttribute('role')} .${[...el.classList].join('.')}`
    const label =
      el.getAttribute('aria-label') ??
      el.querySelector('ion-title, .title, .sheet-title, .alert-title, .action-sheet-title')?.textContent ??
      [...el.querySelectorAll('button, [role="menuitem"]')].map((b) => b.textContent?.trim()).join('/')
    return `${kind} "${label.trim().slice(0, 40)}"`
  }
  const check = (el: Element) => {
    const o = { el, left: false }
    overlays.push(o)
    const open = () => !o.left && el.isConnected && el.checkVisibility()
    const name = nameOf(el)
    const run = chain.then(async () => {
      if (!open()) return
      const first = (await w.axe!.run(el, { resultTypes: ['violations'] })).violations
      if (!open()) return
      if (first.length === 0) return void (await w.__a11yOverlayChecked?.(name, []))
      // Another overlay fading in or out over this one is read half transparent: what stands once the page is still counts.
      await pageStill()
      if (!open()) return
      const again = (await w.axe!.run(el, { resultTypes: ['violations'] })).violations
      if (!open()) return
      const keyOf = (v: (typeof first)[number]) => `${v.id} ${v.nodes.map((n) => String(n.target)).join()}`
      const both = new Set(again.map(keyOf))
      await w.__a11yOverlayChecked?.(
        name,
        w.__a11yFindings!(
          first.filter((v) => both.has(keyOf(v))),
          false,
          name,
        ),
      )
    })
    chain = run.catch(() => undefined)
  }
  const left = (el: Node) => {
    for (const o of overlays) if (el === o.el || el.contains(o.el)) o.left = true
  }
  for (const type of shown) document.addEventListener(type, (e) => e.target instanceof Element && check(e.target), true)
  for (const type of leaving) document.addEventListener(type, (e) => e.target instanceof Element && left(e.target), true)

  const pageStill = async () => {
    await frame()
    await Promise.all(w.__a11yFiniteAnimations!().map((a) => a.finished.catch(() => undefined)))
    await frame()
  }
  const settled = async (el: Element) => {
    await frame()
    // A spinner's endless animation never ends: only those that do are waited for.
    const finite = el.getAnimations({ subtree: true }).filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
    if (finite.length === 0) return
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)))
  }
  const told = new WeakSet<Element>()
  new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.removedNodes) left(n)
      for (const n of r.addedNodes) {
        if (!(n instanceof Element)) continue
        for (const el of [...(n.matches(own) ? [n] : []), ...n.querySelectorAll(own)]) {
          // Ionic's overlays are told by their events; a menu inside a layer is part of that layer.
          if (el.tagName.startsWith('ION-') || el.parentElement?.closest(own) || told.has(el)) continue
          told.add(el)
          void settled(el).then(() => el.isConnected && check(el))
        }
      }
    }
  }).observe(document, { childList: true, subtree: true })
}

/**
 * One run of axe on the page as it is now: what fails at serious or critical,
 * or, given rules, what fails of those rules at any impact.
 */
export async function runAxe(page: Page, rules?: string[]): Promise<A11yFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe())
  await page.evaluate(inPageChecks, { watch: false, own: OWN_OVERLAYS, shown: IONIC_SHOWN, leaving: IONIC_LEAVING })
  return page.evaluate(async (only) => {
    const w = window as unknown as A11yWindow
    const result = await w.__a11yRun!(document, only ? { runOnly: only } : { resultTypes: ['violations'] })
    return w.__a11yFindings!(result.violations, !!only)
  }, rules)
}

/**
 * Runs in the page from before its first script: tells the test side each time
 * the route has stayed the same for a moment (the app navigates with the
 * history API, so a change of route is a pushState, a replaceState or a popstate).
 */
function routeWatcher(settleMs: number): void {
  const w = window as unknown as A11yWindow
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
 * Checks every screen a page shows with axe, a moment after each change of
 * route and once more at the end of the test (`finish`), and every sheet,
 * panel and pop-up as it opens (in the page, see `inPageChecks`). A screen's
 * finding counts when a second run on the same screen still shows it, so a
 * page caught mid-change is not blamed.
 */
export interface A11yWatch {
  /** the findings so far; a test that provokes one on purpose takes it out */
  findings: A11yFinding[]
  /** the overlays checked so far, by kind and title (those that closed first are not here) */
  checked: string[]
  /** checks the screen shown now, waits for the overlay checks still running, and gives every finding */
  finish(): Promise<A11yFinding[]>
}

/**
 * Waits until no animation that ends is running (an overlay coming or going), however slow the machine; asked
 * from here, since the page's own timers may be on the test's clock.
 */
export async function stillAnimations(page: Page, limitMs = 5000): Promise<void> {
  const running = () =>
    page.evaluate(() => !!(window as unknown as A11yWindow).__a11yFiniteAnimations?.().some((a) => a.playState === 'running')).catch(() => false)
  for (const end = Date.now() + limitMs; (await running()) && Date.now() < end;) await new Promise((r) => setTimeout(r, 50))
}

export async function watchAccessibility(page: Page): Promise<A11yWatch> {
  const findings: A11yFinding[] = []
  const checked: string[] = []
  const seen = new Set<string>()
  let queue: Promise<void> = Promise.resolve()
  const key = (f: A11yFinding) => `${f.screen} ${f.overlay ?? ''} ${f.rule} ${f.nodes.map((n) => n.target).join()}`
  const add = (found: A11yFinding[]) => {
    for (const f of found) {
      if (seen.has(key(f))) continue
      seen.add(key(f))
      findings.push(f)
    }
  }

  const check = async () => {
    if (page.isClosed()) return
    await page.waitForFunction(() => !document.querySelector('.ion-page-invisible'), undefined, { timeout: 2000 }).catch(() => undefined)
    await stillAnimations(page)
    const first = await runAxe(page)
    if (first.length === 0) return
    // A sheet sliding or fading away is read half transparent: the second run waits until it has gone.
    await page.waitForTimeout(SETTLE_MS)
    await stillAnimations(page)
    const again = new Set((await runAxe(page)).map(key))
    add(first.filter((f) => again.has(key(f))))
  }
  // A page closed or navigated away mid-run has nothing left to check.
  const schedule = () => (queue = queue.then(check).catch(() => undefined))

  await page.exposeFunction('__a11yScreenShown', () => void schedule())
  await page.exposeFunction('__a11yOverlayChecked', (name: string, found: A11yFinding[]) => {
    checked.push(name)
    add(found)
  })
  await page.addInitScript(axe())
  await page.addInitScript(inPageChecks, { watch: true, own: OWN_OVERLAYS, shown: IONIC_SHOWN, leaving: IONIC_LEAVING })
  await page.addInitScript(routeWatcher, SETTLE_MS)
  return {
    findings,
    checked,
    async finish() {
      await schedule()
      // Overlay checks still running report before the page goes.
      await page.evaluate(() => (window as unknown as A11yWindow).__a11yIdle?.()).catch(() => undefined)
      return findings
    },
  }
}
