/**
 * First load with Lighthouse (mobile preset, simulated throttling): ours,
 * logging in by itself to the dashboard, against the reference tabs app,
 * both served compressed on loopback, the two taking turns.
 */
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from '../scripts/chromium.mjs'
import { ROUTER } from './lists'
import { loginOnce, median } from './lib'
import { serve, type Served } from './serve'

export interface LoadFigures {
  app: string
  runs: number
  jsKb: number
  cssKb: number
  fcpMs: number
  lcpMs: number
  /** the slowest run's LCP: the element that paints largest can differ from run to run */
  lcpMaxMs: number
  tbtMs: number
  score: number
}

interface Run {
  jsKb: number
  cssKb: number
  fcpMs: number
  lcpMs: number
  tbtMs: number
  score: number
}

interface NetworkItem {
  resourceType?: string
  transferSize?: number
}

async function lighthouseRun(url: string, port: number): Promise<Run> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true }, undefined)
  if (!result) throw new Error('no Lighthouse result')
  const lhr = result.lhr
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN
  const items = ((lhr.audits['network-requests']?.details as { items?: NetworkItem[] } | undefined)?.items ?? []) as NetworkItem[]
  const bytes = (type: string) => items.filter((i) => i.resourceType === type).reduce((n, i) => n + (i.transferSize ?? 0), 0) / 1024
  return {
    jsKb: bytes('Script'),
    cssKb: bytes('Stylesheet'),
    fcpMs: audit('first-contentful-paint'),
    lcpMs: audit('largest-contentful-paint'),
    tbtMs: audit('total-blocking-time'),
    score: (lhr.categories.performance?.score ?? NaN) * 100,
  }
}

/**
 * `ours` is a build whose router addresses come from the page, `reference`
 * the reference app's dist; `before`, another build of ours, joins the turns.
 */
export async function firstLoadBench(ours: string, reference: string, runs: number, before?: string): Promise<LoadFigures[]> {
  const chromePath = findChromium()
  if (!chromePath) throw new Error('no Chromium found')
  const profile = mkdtempSync(join(tmpdir(), 'bench-lh-'))
  const chrome = await chromeLauncher.launch({
    chromePath,
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
  const app: Served = await serve(ours, ROUTER)
  const ref: Served = await serve(reference)
  const old: Served | undefined = before ? await serve(before, ROUTER) : undefined
  try {
    // Log in once: the saved account then logs in by itself, as on a phone that used the app before.
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const page = await cdp.contexts()[0].newPage()
    await loginOnce(page, app.url)
    if (old) await loginOnce(page, old.url)
    await page.close()
    await cdp.close()

    const ourRuns: Run[] = []
    const refRuns: Run[] = []
    const oldRuns: Run[] = []
    for (let i = 0; i < runs; i++) {
      ourRuns.push(await lighthouseRun(app.url, chrome.port))
      refRuns.push(await lighthouseRun(ref.url, chrome.port))
      if (old) oldRuns.push(await lighthouseRun(old.url, chrome.port))
    }
    const summary = (name: string, xs: Run[]): LoadFigures => ({
      app: name,
      runs: xs.length,
      jsKb: median(xs.map((x) => x.jsKb)),
      cssKb: median(xs.map((x) => x.cssKb)),
      fcpMs: median(xs.map((x) => x.fcpMs)),
      lcpMs: median(xs.map((x) => x.lcpMs)),
      lcpMaxMs: Math.max(...xs.map((x) => x.lcpMs)),
      tbtMs: median(xs.map((x) => x.tbtMs)),
      score: median(xs.map((x) => x.score)),
    })
    return [summary('ours (dashboard)', ourRuns), summary('reference', refRuns), ...(old ? [summary('before (dashboard)', oldRuns)] : [])]
  } finally {
    await app.close()
    await ref.close()
    await old?.close()
    chrome.kill()
    rmSync(profile, { recursive: true, force: true })
  }
}
