/**
 * The floor under the refresh figures: a bare page that does only what any
 * page must to show such a refresh (a worker fetches and parses an answer as
 * large as the 500-client one and posts a few rates; the page changes their
 * texts in a flat 20-row list), traced the same way as the app.
 */
import { readFileSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { progress, type RefreshFigures } from './browser'
import { launch, percentile, phone } from './lib'
import { refreshCost, startTrace } from './trace'

const PERIOD_MS = 3000
const CLIENTS = 500
/** the rows whose rate changes at every answer */
const CHANGING = 14

const FILES: Record<string, { file: string; type: string }> = {
  '/': { file: 'index.html', type: 'text/html; charset=utf-8' },
  '/index.html': { file: 'index.html', type: 'text/html; charset=utf-8' },
  '/page.js': { file: 'page.js', type: 'text/javascript; charset=utf-8' },
  '/worker.js': { file: 'worker.js', type: 'text/javascript; charset=utf-8' },
}

/** About 600 bytes a client, as the simulator's answer: some 300 KB for 500. */
export function clientsAnswer(round: number): string {
  const clients = Array.from({ length: CLIENTS }, (_, i) => ({
    mac: `02:00:00:00:${((i >> 8) & 255).toString(16).padStart(2, '0')}:${(i & 255).toString(16).padStart(2, '0')}`,
    ip: `192.168.${10 + (i >> 8)}.${i & 255}`,
    name: `device-${i}`,
    rate: `${i < CHANGING ? ((round * 37 + i * 11) % 900) + 1 : 0} KB/s`,
    note: 'x'.repeat(505),
  }))
  return JSON.stringify({ jsonrpc: '2.0', id: 1, result: { clients } })
}

/** Serves the bare page and answers its poll, on loopback; only the listed files are served. */
export async function serveFloor(): Promise<{ url: string; close(): Promise<void> }> {
  const dir = fileURLToPath(new URL('./floor/', import.meta.url))
  let round = 0
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]
    if (path === '/rpc/wdctl' && req.method === 'POST') {
      req.resume()
      req.on('end', () => res.writeHead(200, { 'Content-Type': 'application/json' }).end(clientsAnswer(++round)))
      return
    }
    const hit = FILES[path]
    if (!hit) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'Content-Type': hit.type, 'Cache-Control': 'no-cache' }).end(readFileSync(dir + hit.file))
  })
  await new Promise<void>((ok, fail) => {
    server.once('error', fail)
    server.listen({ host: '127.0.0.1', port: 0 }, ok)
  })
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      server.closeAllConnections()
      await new Promise<void>((ok) => server.close(() => ok()))
    },
  }
}

const VARIANTS = [
  { list: `bare page, ${CHANGING} texts changed`, n: CHANGING },
  { list: 'bare page, nothing changed', n: 0 },
]

/** The bare page's main-thread time per refresh, over `count` refreshes at each cpu rate. */
export async function floorBench(count: number, cpus: number[]): Promise<RefreshFigures[]> {
  const out: RefreshFigures[] = []
  const served = await serveFloor()
  try {
    for (const { list, n } of VARIANTS) {
      for (const cpu of cpus) {
        progress(`refresh: ${list}, floor, ${cpu}x`)
        const browser = await launch()
        try {
          const context = await phone(browser)
          const page = await context.newPage()
          const cdp = await context.newCDPSession(page)
          await page.goto(`${served.url}?n=${n}`)
          await page.waitForFunction(() => (window as unknown as { __polls: number }).__polls > 0)
          await page.waitForTimeout(PERIOD_MS + 500)
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
          const stop = await startTrace(cdp)
          await page.waitForTimeout(PERIOD_MS * (count + 1) + 300)
          const events = await stop()
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
          const cost = refreshCost(events, '/rpc/wdctl')
          const xs = cost.perRefresh.slice(0, count)
          const mean = (ys: number[]) => ys.slice(0, count).reduce((a, b) => a + b, 0) / xs.length
          out.push({
            list,
            build: 'floor',
            cpu,
            refreshes: xs.length,
            meanMs: mean(xs),
            p90Ms: percentile(xs, 90),
            listMeanMs: mean(cost.listPerRefresh),
            longestTaskMs: cost.longestTask,
            frameMeanMs: mean(cost.framePerRefresh),
            gcMeanMs: mean(cost.gcPerRefresh),
          })
        } finally {
          await browser.close()
        }
      }
    }
  } finally {
    await served.close()
  }
  return out
}
