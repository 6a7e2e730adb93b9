/*
 * Runs the simulator on real loopback sockets and checks what the HTTP layer adds to the model:
 * ports, headers, static pages, limits, shutdown, the control client and the state file. A
 * temporary directory with a few pages is built once and shared by the tests. `start` launches a
 * simulator on it and stores it in `sim`, which the helpers and the clean-up after each test use.
 * Requests go through `raw`, directly or by way of `rpc`.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { simControl } from './control'
import { startSimulator, type RunningSimulator } from './server'

/** A raw request: the path goes out exactly as written (no client-side normalising). */
function raw(port: number, path: string, init: { method?: string; body?: string; headers?: Record<string, string> } = {}) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }>((resolve, reject) => {
    // A client that parses the URL would resolve `/%2e%2e/` itself, and the traversal cases would
    // never reach the server in that form.
    const req = request({ host: '127.0.0.1', port, path, method: init.method ?? 'GET', headers: init.headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      // The chunks are joined before decoding, since a multi-byte character may be split between
      // two of them.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }))
    })
    // A refused or cut connection arrives here as a rejection, which the fault and shutdown tests
    // wait for.
    req.on('error', reject)
    req.end(init.body)
  })
}

const rpc = (sim: RunningSimulator, endpoint: string, body: unknown, token?: string) =>
  raw(sim.rpcPort, `/cgi-bin/luci/rpc/${endpoint}${token === undefined ? '' : `?auth=${token}`}`, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'Content-Type': 'application/json' },
  })

let dir: string
let sim: RunningSimulator

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zelmor-sim-'))
  mkdirSync(join(dir, 'www', 'portal'), { recursive: true })
  mkdirSync(join(dir, 'www', 'assets'))
  writeFileSync(join(dir, 'www', 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dir, 'www', 'portal', 'index.html'), '<!doctype html><title>访客</title>')
  writeFileSync(join(dir, 'www', 'assets', 'app.js'), 'export {}')
  // Lies one level above `www`, so a path that climbed out would find it, and its text contains
  // the word the path tests look for.
  writeFileSync(join(dir, 'secret.txt'), 'outside the served directory')
})

afterEach(async () => {
  // A second close does nothing, so tests may close the simulator themselves. The `?.` covers a
  // first start that failed before `sim` was set.
  await sim?.close()
})

afterAll(() => {
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The caller's options come last and override the defaults. Port 0 picks a free pair, so a run
 * does not collide with ports already in use.
 */
const start = (options: Parameters<typeof startSimulator>[0] = {}) =>
  startSimulator({ rpcPort: 0, serveDir: join(dir, 'www'), log: () => undefined, ...options }).then((s) => (sim = s))

describe('startSimulator over HTTP', () => {
  it('takes a free port pair on loopback and answers device information with CORS', async () => {
    await start()
    expect(sim.infoPort).toBe(sim.rpcPort + 1)
    expect(sim.url).toBe(`http://127.0.0.1:${sim.rpcPort}/`)
    const origin = `http://127.0.0.1:${sim.rpcPort}`
    const info = await raw(sim.infoPort, '/api/connect_info', { headers: { Origin: origin } })
    expect(info.status).toBe(200)
    expect(info.headers['access-control-allow-origin']).toBe(origin)
    expect(JSON.parse(info.body)).toMatchObject({ firstboot: false, workmode: 'router' })
    const pre = await raw(sim.infoPort, '/api/connect_info', { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' } })
    expect([pre.status, pre.headers['access-control-allow-origin']]).toEqual([204, origin])
  })

  it('logs in and calls a method with the token', async () => {
    await start()
    const login = await rpc(sim, 'auth', { method: 'login', params: ['admin', 'admin'] })
    const token = JSON.parse(login.body).result as string
    expect(login.headers['set-cookie']).toEqual([`sysauth=${token}; path=/cgi-bin/luci/`])
    const forbidden = await rpc(sim, 'wdctl', { method: 'clients' }, '')
    expect([forbidden.status, forbidden.body, forbidden.headers['x-luci-login-required']]).toEqual([403, '', 'yes'])
    const clients = await rpc(sim, 'wdctl', { method: 'clients' }, token)
    // The outer parse opens the RPC envelope; its `result` is again JSON text, holding the client
    // array.
    expect(JSON.parse(JSON.parse(clients.body).result)).toHaveLength(11)
    expect(clients.headers['access-control-allow-origin']).toBeUndefined()
  })

  // The encoded cases differ on the way. `/%2e%2e/secret.txt` is already reduced to `/secret.txt`
  // by the URL parser and is absent from `www`, while `%2f` stays encoded in the path and reaches
  // the static file code. `/%E0%A4%A` ends in an incomplete escape, hence 400 and not 404.
  it.each([
    { path: '/', status: 200, type: 'text/html', body: 'app' },
    { path: '/portal/', status: 200, type: 'text/html', body: '访客' },
    { path: '/assets/app.js', status: 200, type: 'text/javascript', body: 'export' },
    { path: '/portal', status: 301 },
    { path: '/missing.js', status: 404 },
    { path: '/..%2fsecret.txt', status: 404 },
    { path: '/%2e%2e/secret.txt', status: 404 },
    { path: '/assets/..%2f..%2fsecret.txt', status: 404 },
    { path: '/%E0%A4%A', status: 400 },
  ])('serves $path with $status, never from outside the directory', async ({ path, status, type, body }) => {
    await start()
    const res = await raw(sim.rpcPort, path)
    expect(res.status).toBe(status)
    expect(res.body).not.toContain('outside')
    if (type) expect(res.headers['content-type']).toContain(type)
    if (body) expect(res.body).toContain(body)
  })

  it('answers a body above the cap with 413 and survives bad input', async () => {
    await start({ maxBodyBytes: 1000 })
    // Node declares the length of a body passed to `end`, so 5000 against a cap of 1000 is refused
    // from the header, before any data is read.
    const big = await raw(sim.rpcPort, '/cgi-bin/luci/rpc/auth', { method: 'POST', body: 'x'.repeat(5000) })
    expect(big.status).toBe(413)
    const bad = await raw(sim.rpcPort, '/cgi-bin/luci/rpc/auth', { method: 'POST', body: '\u0000{' })
    // -32700 is the JSON-RPC code for a parse error.
    expect(JSON.parse(bad.body).error.code).toBe(-32700)
    expect((await raw(sim.infoPort, '/api/connect_info')).status).toBe(200)
  })

  it('closes promptly although silent calls are still open', async () => {
    await start({ silent: true })
    // Both outcomes are handled at once, so the cut during `close` becomes a value and not an
    // unhandled rejection.
    const pending = raw(sim.infoPort, '/api/connect_info').then(
      () => 'answered',
      () => 'cut',
    )
    // Gives the request time to arrive; otherwise there might be no open call to cut.
    await new Promise((r) => setTimeout(r, 50))
    const t = Date.now()
    await sim.close()
    // An HTTP server's close waits for active connections, so this holds only because `close` also
    // destroys the sockets.
    expect(Date.now() - t).toBeLessThan(1000)
    expect(await pending).toBe('cut')
  })

  it('is driven by the control client: faults, clock, scenario', async () => {
    await start({ control: true, rebootDowntimeSeconds: 60 })
    const ctl = simControl(sim.url)
    // At rate 1 every call that reaches the model is refused. Control calls are handled before the
    // model, so the next one can still lift the fault.
    await ctl.faults({ refuseRate: 1 })
    await expect(raw(sim.infoPort, '/api/connect_info')).rejects.toThrow()
    await ctl.faults({ refuseRate: 0 })
    await ctl.reboot()
    expect((await ctl.info()).up).toBe(false)
    // Moves the simulator's clock offset, so the 60 s of downtime pass without real waiting.
    await ctl.advance(60_000)
    expect((await ctl.info()).up).toBe(true)
    expect((await ctl.reset({ mode: 'controller', aps: 2, clients: 3 })).workmode).toBe('wc')
    expect(await ctl.clients()).toHaveLength(3)
    await expect(ctl.setClient('00:00:00:00:00:01', { online: false })).rejects.toThrow(/no client/)
  })

  it('keeps the state in its file across a restart', async () => {
    const file = join(dir, 'state.json')
    await start({ stateFile: file })
    const token = JSON.parse((await rpc(sim, 'auth', { method: 'login', params: ['admin', 'admin'] })).body).result
    await rpc(sim, 'sys', { method: 'user.setpasswd', params: ['admin', 'kept'] }, token)
    // Closing flushes the state, so the file is complete when it is read on the next line.
    await sim.close()
    expect(JSON.parse(readFileSync(file, 'utf8')).password).toBe('kept')
    await start({ stateFile: file })
    // The new simulator knows this password only from the file, so a token proves that the state
    // was loaded.
    expect(JSON.parse((await rpc(sim, 'auth', { method: 'login', params: ['admin', 'kept'] })).body).result).toMatch(/^[0-9a-f]{32}$/)
  })
})
