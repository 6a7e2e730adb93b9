/**
 * The floors under the refresh figures, traced the same way as the app:
 *
 * - the stack floor (`bench/floor-stack/`, built into `dist-bench-floor/`): a bare Ionic tabs app on Vue, built
 *   with the app's own Vite, Vue and Ionic, whose list screen does only what any page must to show such a refresh
 *   (a worker fetches and parses an answer as large as the 500-client one and posts a few rates; the page changes
 *   their texts in a flat 20-row list);
 * - the same stack floor with its rows built of the Ionic list elements the app's rows are made of
 *   (`?rows=ionic`): what those elements cost in a refresh, apart from what the app itself does;
 * - the bare page (`bench/floor/`): the same refresh with no framework at all.
 */
import { existsSync, readFileSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { launch, phone } from './lib'

export const STACK_FLOOR_DIR = 'dist-bench-floor'
const CLIENTS = 500
/** the rows whose rate changes at every answer */
const CHANGING = 14

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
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

/** Serves the two floor pages (at /bare/ and /stack/) and answers their poll, on loopback. */
export async function serveFloor(): Promise<{ url: string; close(): Promise<void> }> {
  const roots: Record<string, string> = {
    bare: fileURLToPath(new URL('./floor/', import.meta.url)),
    stack: resolve(STACK_FLOOR_DIR) + sep,
  }
  let round = 0
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0])
    if (path === '/rpc/wdctl' && req.method === 'POST') {
      req.resume()
      req.on('end', () => res.writeHead(200, { 'Content-Type': 'application/json' }).end(clientsAnswer(++round)))
      return
    }
    const [, top, ...rest] = path.split('/')
    const root = roots[top]
    const file = root && normalize(join(root, rest.join('/') || 'index.html'))
    const type = file && TYPES[extname(file)]
    if (!file || !type || !file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' }).end(readFileSync(file))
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

export type FloorKind = 'stack' | 'items' | 'bare'

export const FLOOR_LABEL: Record<FloorKind, string> = { stack: 'stack floor', items: 'stack floor, Ionic rows', bare: 'bare page' }

/** One floor page in a browser of its own, polling every `periodMs`, its first answer shown. */
export async function openFloor(served: { url: string }, kind: FloorKind, periodMs: number): Promise<{ page: Page; close(): Promise<void> }> {
  const browser = await launch()
  try {
    const context = await phone(browser)
    const page = await context.newPage()
    const path = kind === 'items' ? 'stack/?rows=ionic&' : `${kind}/?`
    await page.goto(`${served.url}${path}n=${CHANGING}&period=${periodMs}`)
    await page.waitForFunction(() => (window as unknown as { __polls: number }).__polls > 0)
    return { page, close: () => browser.close() }
  } catch (e) {
    await browser.close()
    throw e
  }
}
