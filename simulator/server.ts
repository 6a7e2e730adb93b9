import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import { CONTROL_PATH } from './controlProtocol'
import { runControl } from './controlOps'
import { RouterModel, type Clock, type Faults, type ScenarioOptions, type SimOutcome, type SimRequest } from './model'
import { StateFile } from './stateFile'
import { serveStatic } from './staticFiles'

/** Options of `startSimulator`: where it listens, what it serves, the scenario and the faults. */
export interface SimulatorOptions extends ScenarioOptions, Partial<Faults> {
  /** the only address it listens on @default '127.0.0.1' */
  host?: string
  /** the web server's port (RPC endpoints and pages); 0 picks a free pair with infoPort = rpcPort + 1 @default 0 */
  rpcPort?: number
  /** the device-information port @default rpcPort + 1 */
  infoPort?: number
  /** directory served like the router serves its pages; none: pages answer 404 */
  serveDir?: string
  /** JSON file that keeps the router's state across restarts (loaded at start, written after changes) */
  stateFile?: string
  /** offer `POST /__sim/control` for tests @default false */
  control?: boolean
  /** time source (ms) under the simulator's own offset (see the control op `advance`) @default Date */
  clock?: Clock
  random?: () => number
  /** where notices go @default standard error */
  log?: (line: string) => void
  /** larger request bodies answer 413 @default 1 MiB */
  maxBodyBytes?: number
}

export interface RunningSimulator {
  host: string
  rpcPort: number
  infoPort: number
  /** the page to open: `http://host:rpcPort/` */
  url: string
  model: RouterModel
  /** move the simulator's clock forward (reboots end, traffic grows) */
  advance(ms: number): number
  close(): Promise<void>
}

const FAULT_KEYS = ['latencyMs', 'jitterMs', 'refuseRate', 'dropRate', 'malformedRate', 'htmlErrorRate', 'sparePages', 'silent', 'upgradeFailure'] as const

function pick<T extends object, K extends keyof T>(o: T, keys: readonly K[]): Partial<Pick<T, K>> {
  const out: Partial<Pick<T, K>> = {}
  for (const k of keys) if (o[k] !== undefined) out[k] = o[k]
  return out
}

function listen(server: Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (e: Error) => reject(e)
    server.once('error', onError)
    server.listen({ host, port, exclusive: true }, () => {
      server.off('error', onError)
      const addr = server.address()
      resolve(typeof addr === 'object' && addr ? addr.port : port)
    })
  })
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => (server.listening ? server.close(() => resolve()) : resolve()))
}

/** Read a body up to `max` bytes; undefined when it is larger. */
function readBody(req: IncomingMessage, max: number): Promise<string | undefined> {
  return new Promise((resolve) => {
    const declared = Number(req.headers['content-length'] ?? 0)
    if (declared > max) return resolve(undefined)
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > max) {
        req.removeAllListeners('data')
        resolve(undefined)
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    req.on('error', () => resolve(undefined))
  })
}

/**
 * Start the router simulator: the RPC endpoints and the router's pages on `rpcPort`,
 * the device information on `infoPort`, both on `host` only.
 */
export async function startSimulator(options: SimulatorOptions = {}): Promise<RunningSimulator> {
  const host = options.host ?? '127.0.0.1'
  const log = options.log ?? ((line: string) => void process.stderr.write(`${line}\n`))
  const maxBody = options.maxBodyBytes ?? 1024 * 1024
  const base = options.clock ?? { now: () => Date.now() }
  let offset = 0
  const clock: Clock = { now: () => base.now() + offset }

  const faults = pick(options, FAULT_KEYS)
  // Rates that wobble a little make the app's screens look alive.
  const model = new RouterModel({ trafficWobble: 0.2, ...options, clock, random: options.random, faults })
  const state = options.stateFile ? new StateFile(options.stateFile, () => model, log) : undefined
  if (state?.load()) {
    model.setFaults(faults)
    log(`state restored from ${options.stateFile}`)
  }

  const sockets = new Set<Socket>()
  const timers = new Set<NodeJS.Timeout>()
  let closing = false

  const answer = (req: IncomingMessage, res: ServerResponse, out: SimOutcome) => {
    if (out.kind === 'silent') return
    if (out.kind === 'refused') {
      req.socket.destroy()
      return
    }
    const send = () => {
      if (res.writableEnded || res.destroyed) return
      res.writeHead(out.status, out.headers)
      res.end(req.method === 'HEAD' ? undefined : out.body)
    }
    const latency = model.answerDelay()
    if (latency <= 0) return send()
    const t = setTimeout(() => {
      timers.delete(t)
      send()
    }, latency)
    timers.add(t)
  }

  const handler = (port: SimRequest['port']) => async (req: IncomingMessage, res: ServerResponse) => {
    try {
      const body = await readBody(req, maxBody)
      if (closing) return
      if (body === undefined) {
        res.writeHead(413, { 'Content-Type': 'text/plain', Connection: 'close' })
        res.end('Payload Too Large\n', () => req.socket.destroy())
        return
      }
      let url: URL
      try {
        url = new URL(req.url ?? '/', 'http://router.invalid')
      } catch {
        res.writeHead(400, { 'Content-Type': 'text/plain' })
        res.end('Bad Request\n')
        return
      }
      const method = req.method ?? 'GET'
      const origin = typeof req.headers.origin === 'string' ? req.headers.origin : undefined
      const sim: SimRequest = { port, method, path: url.pathname, query: Object.fromEntries(url.searchParams), body, ...(origin ? { origin } : {}) }

      if (port === 'rpc' && options.control && url.pathname === CONTROL_PATH && method === 'POST') {
        const out = runControl(body, { model, advance: (ms) => ((offset += ms), clock.now()) })
        res.writeHead(out.status, { 'Content-Type': 'application/json' })
        res.end(JSON.stringify(out.body))
        state?.touch()
        return
      }
      if (port === 'rpc' && (method === 'GET' || method === 'HEAD') && !url.pathname.startsWith('/cgi-bin/')) {
        const gate = model.admit(sim)
        if (gate) return answer(req, res, gate)
        if (!options.serveDir)
          return answer(req, res, { kind: 'answer', status: 404, headers: { 'Content-Type': 'text/plain' }, body: 'Not Found (no --serve directory)\n' })
        return serveStatic(options.serveDir, url.pathname, method, res)
      }
      answer(req, res, model.handle(sim))
      state?.touch()
    } catch (e) {
      // Nothing a request carries may bring the simulator down.
      log(`simulator: ${(e as Error)?.stack ?? e}`)
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' })
      res.end()
    }
  }

  const make = (port: SimRequest['port']) => {
    const server = createServer({ requestTimeout: 60_000, headersTimeout: 30_000 }, (req, res) => void handler(port)(req, res))
    server.on('connection', (socket) => {
      sockets.add(socket)
      socket.on('close', () => sockets.delete(socket))
    })
    server.on('clientError', (_err, socket) => {
      if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n')
      else socket.destroy()
    })
    return server
  }

  const rpcServer = make('rpc')
  const infoServer = make('info')
  let rpcPort = options.rpcPort ?? 0
  let infoPort: number
  if (rpcPort === 0 && options.infoPort === undefined) {
    // The test build finds the info service at the page's port + 1: take a free pair.
    for (let attempt = 0; ; attempt++) {
      rpcPort = await listen(rpcServer, host, 0)
      try {
        infoPort = await listen(infoServer, host, rpcPort + 1)
        break
      } catch (e) {
        await closeServer(rpcServer)
        if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= 50) throw e
      }
    }
  } else {
    rpcPort = await listen(rpcServer, host, rpcPort)
    try {
      infoPort = await listen(infoServer, host, options.infoPort ?? rpcPort + 1)
    } catch (e) {
      await closeServer(rpcServer)
      throw e
    }
  }

  const urlHost = host.includes(':') ? `[${host}]` : host
  return {
    host,
    rpcPort,
    infoPort,
    url: `http://${urlHost}:${rpcPort}/`,
    model,
    advance: (ms: number) => {
      offset += Math.max(0, ms)
      return clock.now()
    },
    close: async () => {
      if (closing) return
      closing = true
      for (const t of timers) clearTimeout(t)
      timers.clear()
      const done = Promise.all([closeServer(rpcServer), closeServer(infoServer)])
      // Silent answers keep their sockets open; they must not keep the process alive.
      for (const s of sockets) s.destroy()
      await done
      state?.flush()
    },
  }
}
