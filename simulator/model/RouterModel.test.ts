/*
 * Drives a whole `RouterModel` through requests and checks what comes back on the RPC and info
 * ports, then the sessions, faults and snapshots behind the answers. Each test builds its own
 * world with `rig`, whose options override scenario values, faults or the dice, so no state passes
 * from one test to the next. A login comes before calls to the guarded endpoints, because the
 * token is checked before the method is looked up. `r.raw` gives the bare outcome, which may be
 * silent or refused, while `r.call` gives an answer with its body parsed and `r.result` only the
 * result in it. Sessions age through `r.advance`, not by waiting.
 */
import { describe, expect, it } from 'vitest'
import { seeded } from './random'
import { RouterModel } from './RouterModel'
import { nth, rig, T0 } from './testRig'

describe('RouterModel: envelope', () => {
  // Two answer shapes are fixed here. A request marked `jsonrpc: "2.0"` gets that member back and
  // no `result`; an unmarked one gets `result: null` beside the error. A body that cannot be
  // parsed shows no style and is answered in the 2.0 shape with a null id. The id is echoed with
  // its type, 3 as a number and "a" as text.
  const cases = [
    { what: 'a body that is not JSON', body: '{"method":', answer: { jsonrpc: '2.0', id: null, error: { code: -32700, message: 'Parse error.' } } },
    {
      what: 'an array (no batches)',
      body: '[{"method":"wan_status"}]',
      answer: { id: null, result: null, error: { code: -32600, message: 'Invalid request.' } },
    },
    { what: 'no text method', body: '{"method":7,"id":3}', answer: { id: 3, result: null, error: { code: -32600, message: 'Invalid request.' } } },
    {
      what: 'params that are not a list',
      body: '{"method":"wan_status","params":{}}',
      answer: { id: null, result: null, error: { code: -32600, message: 'Invalid request.' } },
    },
    {
      what: 'an unknown method',
      body: '{"method":"nope","id":"a"}',
      answer: { id: 'a', result: null, error: { code: -32601, message: 'Method not found.', data: 'nope' } },
    },
    {
      what: 'an inherited name',
      body: '{"method":"constructor"}',
      answer: { id: null, result: null, error: { code: -32601, message: 'Method not found.', data: 'constructor' } },
    },
    {
      what: 'the 2.0 style',
      body: '{"jsonrpc":"2.0","id":9,"method":"nope"}',
      answer: { jsonrpc: '2.0', id: 9, error: { code: -32601, message: 'Method not found.', data: 'nope' } },
    },
  ]
  // A protocol error still travels with HTTP status 200, so a caller has to read the `error`
  // member to notice it.
  it.each(cases)('answers $what with status 200 and the error object', ({ body, answer }) => {
    const r = rig()
    r.login()
    const a = r.post('wdctl', body)
    expect(a.status).toBe(200)
    expect(a.headers['Content-Type']).toBe('application/json')
    expect(a.body).toEqual(answer)
  })

  // The list of unknown methods is kept apart from the call log, so `clearCalls` must not empty
  // it. The endpoint is part of the entry: `nope` on two endpoints gives two entries, in call
  // order.
  it('keeps every method it did not know, also when the log is cleared', () => {
    const r = rig()
    r.login()
    r.call('wdctl', 'nope', [])
    r.call('uci', 'nope')
    r.model.clearCalls()
    expect(r.model.unknownMethods()).toEqual(['wdctl.nope', 'uci.nope'])
  })

  // `revision` decides whether there is state worth saving. A login opens a session and still
  // leaves it alone, as do reads and password checks. Setting the password moves it even though
  // 'admin' is already the password in use.
  it.each([
    { method: 'login', endpoint: 'auth', params: ['admin', 'admin'], saves: false },
    { method: 'user.checkpasswd', endpoint: 'sys', params: ['admin', 'admin'], saves: false },
    { method: 'guest_status', endpoint: 'portal_auth', params: [], saves: false },
    { method: 'get_all', endpoint: 'uci', params: ['network'], saves: false },
    { method: 'user.setpasswd', endpoint: 'sys', params: ['admin', 'admin'], saves: true },
    { method: 'set', endpoint: 'uci', params: ['system', 'led', 'status', 'on'], saves: true },
  ])('$endpoint.$method leaves something to save: $saves', ({ endpoint, method, params, saves }) => {
    const r = rig()
    r.login()
    // Read after the login, so that only the call under test can account for a rise.
    const before = r.model.revision
    r.call(endpoint, method, params)
    expect(r.model.revision > before).toBe(saves)
  })

  // The cases go from the argument count and type to the meaning of the text. A bare MAC fails as
  // JSON because the parser reads the number 30 and then meets a colon; `[1]` parses, but is a
  // list and not a MAC.
  it.each([
    { what: 'a missing argument', method: 'kick', params: [], data: /bad argument #1 to 'kick'/ },
    { what: 'a number for a text', method: 'kick', params: [5], data: /string expected, got number/ },
    { what: 'one argument too many', method: 'wan_status', params: [1], data: /at most 0 expected/ },
    { what: 'a bare MAC where JSON text is expected', method: 'ap', params: ['30:5A:3A:6E:0F:48'], data: /JSON text expected/ },
    { what: 'JSON text of something else than a MAC', method: 'ap', params: ['[1]'], data: /JSON text of a MAC/ },
    { what: 'a JSON object with a wrong member', method: 'renameAP', params: ['{"mac":1}'], data: /member 'mac' must be a string/ },
    { what: 'a rebootAP force other than 0 or 1', method: 'rebootAP', params: ['30:5A:3A:6E:21:9C', 2], data: /0 or 1 expected/ },
    { what: 'a reboot target other than "all" in router mode', method: 'reboot', params: ['["30:5A:3A:6E:0F:48"]'], data: /"all" expected/ },
  ])('answers -32602 "Invalid params." for $what', ({ method, params, data }) => {
    const r = rig()
    r.login()
    const a = r.call('wdctl', method, params)
    expect(a.body.result).toBeNull()
    expect(a.body.error).toMatchObject({ code: -32602, message: 'Invalid params.' })
    // The code and message are the same for all these cases; only `data` tells which argument was
    // wrong and why.
    expect(a.body.error?.data).toMatch(data)
  })

  it('sends a false result as null and an empty table as []', () => {
    const r = rig()
    r.login()
    // No client has this MAC, so the kick fails; on the wire that is a null result with a null
    // error, not an error object.
    expect(r.call('wdctl', 'kick', ['00:11:22:33:44:55']).body).toEqual({ id: null, result: null, error: null })
    // Adds a section without options, the case where an empty table could turn into a list. The
    // section must still arrive as an object. Asking for a section type that has no entries gives
    // null.
    r.model.uci.throughAdd('crond', 'reboot', {})
    const all = r.result('uci', 'get_all', ['crond']) as Record<string, unknown>
    expect(Object.values(all).some((s) => Array.isArray(s))).toBe(false)
    expect(r.result('uci', 'foreach', ['crond', 'nothing'])).toBeNull()
  })

  // Nobody has logged in here, so the 404 for an unknown endpoint comes ahead of the 403 for a
  // missing token.
  it('answers an endpoint that is not installed with a 404 HTML page', () => {
    const out = rig().raw('nope', '{}')
    expect(out).toMatchObject({ kind: 'answer', status: 404, headers: { 'Content-Type': expect.stringContaining('text/html') } })
  })
})

describe('RouterModel: login and sessions', () => {
  it('answers a login with a 32-hex token and the sysauth cookie', () => {
    const r = rig()
    const a = r.call('auth', 'login', ['admin', 'admin'])
    expect(a.body.result).toMatch(/^[0-9a-f]{32}$/)
    // The cookie carries the same token as the result, so a client can use either source.
    expect(a.headers['Set-Cookie']).toBe(`sysauth=${a.body.result}; path=/cgi-bin/luci/`)
  })

  it.each([
    { what: 'a wrong password', params: ['admin', 'nope'] },
    { what: 'another user', params: ['root', 'admin'] },
  ])('refuses $what with a null result and no cookie', ({ params }) => {
    const a = rig().call('auth', 'login', params)
    // A refused login looks just like any other false result: `error` stays null, so a caller must
    // test `result`.
    expect(a.body).toEqual({ id: null, result: null, error: null })
    expect(a.headers['Set-Cookie']).toBeUndefined()
  })

  it.each([
    { what: 'no token', auth: undefined },
    { what: 'an empty token', auth: '' },
    { what: 'an unknown token', auth: 'f'.repeat(32) },
  ])('answers $what with 403, an empty body and the login header', ({ auth }) => {
    const r = rig()
    for (const endpoint of ['wdctl', 'uci', 'sys']) {
      // `x` is no known method, yet the answer is 403 and not "Method not found.": without a
      // session the body's method does not matter. The exact comparison also rules out a content
      // type header.
      const out = r.raw(endpoint, '{"method":"x"}', auth)
      expect(out).toEqual({ kind: 'answer', status: 403, headers: { 'X-LuCI-Login-Required': 'yes' }, body: '' })
    }
  })

  // The calls come at 59 s and 118 s. The second is past 60 s from the login and still succeeds,
  // so a call restarts the idle time. The last gap of 61 s is longer than the limit and ends the
  // session.
  it('keeps a session while calls come, and drops it after the idle time', () => {
    const r = rig({ sessionIdleSeconds: 60 })
    r.login()
    r.advance(59_000)
    expect(r.call('wdctl', 'wan_status', []).status).toBe(200)
    r.advance(59_000)
    expect(r.call('wdctl', 'wan_status', []).status).toBe(200)
    r.advance(61_000)
    expect(r.call('wdctl', 'wan_status', []).status).toBe(403)
  })

  // Six calls at 3 s intervals reach 18 s, within the lifetime of 20 s; the seventh falls at 21 s
  // and is refused. Unlike the idle time, the lifetime is not extended by calls. The new login
  // then gets a token with a lifetime of its own.
  it('drops a session its lifetime after the login, however busy, and leaves other tokens alone', () => {
    const r = rig({ tokenLifetimeSeconds: 20 })
    r.login()
    for (let i = 0; i < 6; i++) {
      r.advance(3000)
      expect(r.call('wdctl', 'wan_status', []).status).toBe(200)
    }
    r.advance(3000)
    expect(r.call('wdctl', 'wan_status', []).status).toBe(403)
    r.login()
    expect(r.call('wdctl', 'wan_status', []).status).toBe(200)
  })

  it('answers a share of calls with the HTML error page, before it looks at the token', () => {
    const r = rig()
    r.model.setFaults({ htmlErrorRate: 1 })
    // The token is unknown, so a 403 here would mean that the session was checked before the fault
    // was drawn.
    const out = r.raw('wdctl', '{"method":"wan_status","params":[]}', 'no-such-token')
    expect(out).toMatchObject({ kind: 'answer', status: 502, headers: { 'Content-Type': 'text/html; charset=utf-8' } })
  })

  it('needs no token on the portal endpoint', () => {
    const r = rig()
    expect(r.call('portal_auth', 'guest_status', []).body.result).toBe('wait')
  })
})

describe('RouterModel: device information', () => {
  it('answers DeviceInfo with the origin allowed, and the preflight', () => {
    const r = rig()
    const out = r.info()
    expect(out).toMatchObject({ kind: 'answer', status: 200, headers: { 'Access-Control-Allow-Origin': 'http://app.test' } })
    const body = JSON.parse((out as { body: string }).body)
    // `userMac` is the phone's MAC without colons, while `deviceMac` keeps them. The full
    // comparison also fails if a member is added to the answer.
    expect(body).toEqual({
      firstboot: false,
      workmode: 'router',
      deviceMac: '30:5A:3A:6E:0F:48',
      userMac: 'A483E72B19C0',
      version: '2.1.0032_Release',
      boardname: 'zr2100',
      model: 'ZR-2100',
    })
    const pre = r.model.handle({ port: 'info', method: 'OPTIONS', path: '/api/connect_info', query: {}, body: '', origin: 'http://app.test' })
    expect(pre).toMatchObject({ kind: 'answer', status: 204, headers: { 'Access-Control-Allow-Methods': 'GET, OPTIONS' } })
  })

  it('puts no CORS headers on the RPC endpoints', () => {
    const r = rig()
    const a = r.call('auth', 'login', ['admin', 'admin'])
    expect(Object.keys(a.headers).some((h) => h.startsWith('Access-Control'))).toBe(false)
  })

  it('reports the client chosen as the phone', () => {
    const r = rig()
    r.model.setPhone('3C:22:FB:8E:57:A1')
    expect(r.model.deviceInfo().userMac).toBe('3C22FB8E57A1')
  })
})

describe('RouterModel: faults', () => {
  // A rate of 1 makes the draw certain, so no dice need to be fixed. A dropped call and a silent
  // router look the same to the caller; a refused one is a kind of its own.
  it.each([
    { fault: { silent: true }, kind: 'silent' },
    { fault: { refuseRate: 1 }, kind: 'refused' },
    { fault: { dropRate: 1 }, kind: 'silent' },
  ])('$fault makes every call $kind, on both ports', ({ fault, kind }) => {
    const r = rig()
    r.model.setFaults(fault)
    expect(r.info().kind).toBe(kind)
    expect(r.raw('auth', '{"method":"login","params":["admin","admin"]}').kind).toBe(kind)
  })

  it('spoils answers with malformed results, and takes a share by its dice', () => {
    const r = rig()
    r.login()
    r.model.setFaults({ malformedRate: 1 })
    const spoiled = new Set<string>()
    for (let i = 0; i < 20; i++) {
      const out = r.raw('wdctl', '{"method":"clients"}')
      // Narrows the outcome to an answer, so that `headers` and `body` can be read below; a silent
      // or refused call would fail the test with its kind as the message.
      if (out.kind !== 'answer') throw new Error(out.kind)
      if (out.headers['Content-Type']?.startsWith('text/html')) spoiled.add('html')
      else {
        // The result of `clients` is JSON text inside the JSON answer, so reading it takes two
        // parses. A spoiled answer that is not an HTML page must fail in them.
        expect(() => JSON.parse(JSON.parse(out.body).result)).toThrow()
        spoiled.add('json text')
      }
    }
    expect([...spoiled].sort()).toEqual(['html', 'json text'])
    r.model.setFaults({ malformedRate: 0.5 })
    const n = Array.from({ length: 200 }, () => r.raw('wdctl', '{"method":"wan_status","params":[]}')).filter(
      (o) => o.kind === 'answer' && o.headers['Content-Type']?.startsWith('text/html'),
    ).length
    // Half of 200 calls is 100; the bounds leave 40 on either side, so the share is checked
    // without tying the test to one exact sequence of dice.
    expect(n).toBeGreaterThan(60)
    expect(n).toBeLessThan(140)
  })

  // With latency 100 and jitter 400 a delay lies from 100 up to, but not including, 500 ms. Each
  // run builds a new model with new dice, so seed 3 must give the same 50 delays twice; sharing
  // one model would continue the sequence instead.
  it('draws each answer its own delay within latency plus jitter, the same on every seeded run', () => {
    const delays = (seed: number) => {
      const model = rig({ random: seeded(seed), faults: { latencyMs: 100, jitterMs: 400 } }).model
      return Array.from({ length: 50 }, () => model.answerDelay())
    }
    const run = delays(3)
    expect(Math.min(...run)).toBeGreaterThanOrEqual(100)
    expect(Math.max(...run)).toBeLessThan(500)
    // Out of order: a later call can be answered before an earlier one.
    expect(run.some((d, i) => i > 0 && d < nth(run, i - 1))).toBe(true)
    expect(delays(3)).toEqual(run)
  })

  // Counts faults from the outside, by what the caller sees, and compares them with the model's
  // own tally. Both counts run on through the reboot at call 150, so a tally that started again at
  // boot would come out too small.
  it('tallies the faults it injects by kind, across a reboot', () => {
    const r = rig({ faults: { dropRate: 0.2, htmlErrorRate: 0.2, malformedRate: 0.2 } })
    const outcomes = { silent: 0, html502: 0, html200: 0, brokenText: 0 }
    // The token is taken from the model directly. A login sent as a call could be hit by a fault
    // itself, which would be tallied but not counted in `outcomes`.
    r.token = r.model.login()
    for (let i = 0; i < 300; i++) {
      if (i === 150) {
        r.model.reboot(0)
        r.model.powerOn()
        // Booting clears the sessions, so the old token is dead. Without a new one the remaining
        // calls would get 403.
        r.token = r.model.login()
      }
      const o = r.raw('wdctl', '{"method":"aplist","params":[]}')
      if (o.kind !== 'answer') outcomes.silent++
      else if (o.status === 502) outcomes.html502++
      else if (o.headers['Content-Type']?.startsWith('text/html')) outcomes.html200++
      else if (o.status === 200 && /<"/.test(o.body)) outcomes.brokenText++
    }
    const t = r.model.tally()
    expect(t.dropped).toBe(outcomes.silent)
    expect(t.htmlError).toBe(outcomes.html502)
    expect(t.malformed).toBe(outcomes.html200 + outcomes.brokenText)
    // Keeps the comparison above from passing with zero on both sides.
    expect(t.malformed).toBeGreaterThan(0)
  })

  it('spares the pages it serves when told, while it still drops calls', () => {
    const r = rig({ faults: { dropRate: 1, sparePages: true } })
    const page = { port: 'rpc' as const, method: 'GET', path: '/assets/app.js', query: {}, body: '' }
    // `admit` returns undefined for a request it lets through, and the outcome itself when a fault
    // stops it.
    expect(r.model.admit(page)).toBeUndefined()
    expect(r.raw('wdctl', '{"method":"aplist","params":[]}')).toEqual({ kind: 'silent' })
    r.model.setFaults({ sparePages: false })
    expect(r.model.admit(page)).toEqual({ kind: 'silent' })
    // Three requests were made but two are counted: the spared page enters neither number, while
    // the dropped call and the page dropped after `sparePages` went off enter both.
    expect(r.model.tally()).toMatchObject({ requests: 2, dropped: 2 })
  })

  it('clamps fault values into their ranges', () => {
    expect(rig().model.setFaults({ refuseRate: 3, latencyMs: -5 })).toMatchObject({ refuseRate: 1, latencyMs: 0 })
  })
})

describe('RouterModel: state', () => {
  // Makes one change of each sort (password, access point name, kicked client, committed settings)
  // and looks for them in a copy that starts one day later.
  it('restores from its snapshot what the app changed, on another clock', () => {
    const r = rig()
    r.login()
    r.call('sys', 'user.setpasswd', ['admin', 'n3w-pass'])
    r.call('wdctl', 'renameAP', [JSON.stringify({ mac: '30:5A:3A:6E:21:9C', name: '客厅' })])
    r.call('wdctl', 'kick', ['3C:22:FB:8E:57:A1'])
    const name = r.result('uci', 'add', ['crond', 'reboot']) as string
    r.call('uci', 'tset', ['crond', name, { enable: 1, action: 'once', starttime: '03:00' }])
    r.call('sys', 'config.commit', [])
    r.call('uci', 'apply', ['crond'])
    const before = r.model.clients().find((c) => c.mac === 'A4:83:E7:2B:19:C0')?.traffic?.downBytes ?? 0

    // The round trip through JSON proves that the snapshot is plain data; a Map, a Set or a
    // function in it would not survive.
    const snap = JSON.parse(JSON.stringify(r.model.snapshot()))
    const later = { now: () => T0 + 86_400_000 }
    const copy = RouterModel.fromSnapshot(snap, { clock: later, random: seeded(1) })
    expect(copy.password).toBe('n3w-pass')
    expect(copy.aps().find((a) => a.mac === '30:5A:3A:6E:21:9C')?.name).toBe('客厅')
    expect(copy.client('3C:22:FB:8E:57:A1')?.online).toBe(false)
    // Read from the `saved` layer, so a value that was only staged and never committed would not
    // pass.
    expect(copy.uci.option('crond', name, 'starttime', 'saved')).toBe('03:00')
    // counters go on from where they were, not from a day of traffic in between
    const after = copy.clients().find((c) => c.mac === 'A4:83:E7:2B:19:C0')?.traffic?.downBytes ?? 0
    // A day of traffic at even 100 bytes/s would add 8.64 MB, far over this limit of 1 MB.
    expect(after - before).toBeLessThan(1e6)
    // The uptime is equal although the clocks differ by a day, so the connection time has to move
    // with the clock and cannot be restored as the old absolute time.
    expect(copy.client('A4:83:E7:2B:19:C0')?.uptime).toBe(r.model.client('A4:83:E7:2B:19:C0')?.uptime)
  })

  it('reset goes back to the scenario, setScenario changes it', () => {
    const r = rig()
    r.model.removeClient('A4:83:E7:2B:19:C0')
    r.model.reset()
    // The removed client is back, which makes 11 again. `setScenario` rebuilds the world as well:
    // the client count drops to 5, and `aps: 3` gives a list of 4.
    expect(r.model.clients()).toHaveLength(11)
    r.model.setScenario({ mode: 'controller', aps: 3, clients: 5 })
    expect(r.model.deviceInfo().workmode).toBe('wc')
    expect(r.model.aps()).toHaveLength(4)
    expect(r.model.clients()).toHaveLength(5)
  })

  it('logs calls with the params member as sent, passwords blanked', () => {
    const r = rig()
    r.login()
    r.call('wdctl', 'clients')
    r.call('wdctl', 'aplist', [])
    // A call without `params` is logged as undefined and one with an empty list as `[]`, so the
    // log keeps the difference. In the login only the password is replaced; the user name stays
    // readable.
    expect(r.model.calls().map((c) => [c.endpoint, c.method, c.params])).toEqual([
      ['auth', 'login', ['admin', '***']],
      ['wdctl', 'clients', undefined],
      ['wdctl', 'aplist', []],
    ])
  })
})
