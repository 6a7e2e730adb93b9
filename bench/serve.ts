/**
 * A compressed static server on loopback, as a phone would fetch the app from
 * a web server that compresses. For our app it forwards the router's paths to
 * a simulator whose device-information port is this port + 1, so the test
 * build (addresses taken from the page) finds its router here.
 */
import { createReadStream, existsSync, statSync } from 'node:fs'
import { createServer, request, type Server } from 'node:http'
import { extname, join, normalize, resolve } from 'node:path'
import { createGzip } from 'node:zlib'
import { startRouter, type Simulator } from './lib'
import type { SimulatorOptions } from '../simulator/server'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
}

export interface Served {
  url: string
  port: number
  sim?: Simulator
  close(): Promise<void>
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((ok, fail) => {
    server.once('error', fail)
    server.listen({ host: '127.0.0.1', port, exclusive: true }, () => {
      const a = server.address()
      ok(typeof a === 'object' && a ? a.port : port)
    })
  })
}

/** Serves `dir` compressed; with `router`, a simulator answers the router's paths. */
export async function serve(dir: string, router?: SimulatorOptions): Promise<Served> {
  const root = resolve(dir)
  let sim: Simulator | undefined
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0])
    if (sim && (path.startsWith('/cgi-bin/') || path.startsWith('/api/'))) {
      const fwd = request({ host: '127.0.0.1', port: sim.rpcPort, path: req.url, method: req.method, headers: req.headers }, (up) => {
        res.writeHead(up.statusCode ?? 502, up.headers)
        up.pipe(res)
      })
      fwd.on('error', () => res.destroy())
      req.pipe(fwd)
      return
    }
    let file = normalize(join(root, path))
    if (!file.startsWith(root)) {
      res.writeHead(403).end()
      return
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html')
    if (!existsSync(file)) {
      res.writeHead(404).end()
      return
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream'
    const gzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? '')) && !type.startsWith('image/png')
    res.writeHead(200, {
      'Content-Type': type,
      'Cache-Control': 'no-cache',
      ...(gzip ? { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' } : {}),
    })
    const body = createReadStream(file)
    if (gzip) body.pipe(createGzip({ level: 6 })).pipe(res)
    else body.pipe(res)
  })
  // The app finds the device-information service on the page's port + 1.
  let port = 0
  for (let tries = 0; tries < 20; tries++) {
    port = await listen(server, 0)
    if (!router) break
    try {
      sim = await startRouter('dist', { ...router, infoPort: port + 1, serveDir: undefined })
      break
    } catch {
      await new Promise<void>((ok) => server.close(() => ok()))
    }
  }
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    sim,
    close: async () => {
      await new Promise<void>((ok) => server.close(() => ok()))
      server.closeAllConnections?.()
      await sim?.close()
    },
  }
}
