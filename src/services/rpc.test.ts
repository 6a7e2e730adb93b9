import { describe, expect, it } from 'vitest'
import { createResources, endpointsFor, type ResponseHook } from './resources'
import { createRpc, type Rpc } from './rpc'
import { BAD_ANSWER } from './transport'
import { scriptedTransport } from '../../tests/fakes'

/**
 * The token sits in an object because the resources receive a getter, not a text: a test that
 * changes `token.value` later changes the URL of the next call made through the same `rpc`.
 */
function setup(token: { value?: string } = { value: 'tok' }) {
  const t = scriptedTransport()
  const seen: string[] = []
  const hook: ResponseHook = {
    answer: ({ resource }) => void seen.push(`answer:${resource}`),
    failure: ({ resource, status }) => void seen.push(`failure:${resource}:${status}`),
  }
  const resources = createResources(endpointsFor('10.0.0.1', 80, 81), t.transport, hook, () => token.value)
  return { t, seen, rpc: createRpc(resources), token }
}

describe('the method catalogue on the wire', () => {
  // `call` returns unknown since these rows judge only the request, not its result. Structured
  // arguments mostly travel as JSON text inside `params`, so those rows compare exact strings,
  // where member order and quotes count.
  it.each<{ name: string; call: (rpc: Rpc) => unknown; body: unknown }>([
    { name: 'clients sends no params member', call: (r) => r.wdctl.clients(), body: { method: 'clients' } },
    { name: 'aplist from the dashboard sends []', call: (r) => r.wdctl.aplist(), body: { method: 'aplist', params: [] } },
    { name: 'aplist from the list sends no params', call: (r) => r.wdctl.aplist('none'), body: { method: 'aplist' } },
    { name: 'ap sends the MAC as JSON text', call: (r) => r.wdctl.ap('AA:BB'), body: { method: 'ap', params: ['"AA:BB"'] } },
    { name: 'client sends the plain MAC', call: (r) => r.wdctl.client('aa:bb'), body: { method: 'client', params: ['aa:bb'] } },
    {
      name: 'renameAP sends the text of an object',
      call: (r) => r.wdctl.renameAP('AA', 'Büro <1>'),
      body: { method: 'renameAP', params: ['{"mac":"AA","name":"Büro <1>"}'] },
    },
    {
      name: 'addBlackList sends mac then network as JSON text',
      // The network is given first on purpose: the client builds a new object with `mac` first, so
      // the caller's order does not reach the text.
      call: (r) => r.wdctl.addBlackList({ network: 'lan1', mac: 'aa' }),
      body: { method: 'addBlackList', params: ['{"mac":"aa","network":"lan1"}'] },
    },
    {
      name: 'clientTc keeps its member order',
      // Given in reverse order, the limits still come out as userMac, network, upCir, downCir.
      call: (r) => r.wdctl.clientTc({ downCir: 1600, upCir: 400, network: 'lan1', userMac: 'aa' }),
      body: { method: 'clientTc', params: ['{"userMac":"aa","network":"lan1","upCir":400,"downCir":1600}'] },
    },
    { name: 'router-mode removeAP sends the plain MAC', call: (r) => r.wdctl.removeAP('AA'), body: { method: 'removeAP', params: ['AA'] } },
    { name: 'controller removeAP sends a MAC list', call: (r) => r.wdctl.removeAP(['AA']), body: { method: 'removeAP', params: ['["AA"]'] } },
    { name: 'rebootAP plain with a number', call: (r) => r.wdctl.rebootAP('AA', 1), body: { method: 'rebootAP', params: ['AA', 1] } },
    {
      name: 'rebootAP in controller mode sends JSON text of the MAC',
      // The third argument changes only the MAC, which gains its JSON quotes; the force flag stays
      // the number 0.
      call: (r) => r.wdctl.rebootAP('AA', 0, 'json'),
      body: { method: 'rebootAP', params: ['"AA"', 0] },
    },
    { name: 'reboot all', call: (r) => r.wdctl.reboot('all'), body: { method: 'reboot', params: ['all'] } },
    { name: 'reboot one device as a list', call: (r) => r.wdctl.reboot(['AA']), body: { method: 'reboot', params: ['["AA"]'] } },
    { name: 'restore of one access point', call: (r) => r.wdctl.restore({ one: 'AA' }), body: { method: 'restore', params: ['"AA"'] } },
    {
      name: 'setled sends one object in a list',
      call: (r) => r.wdctl.setled(false),
      body: { method: 'setled', params: ['[{"config":"led","led":"0"}]'] },
    },
    {
      name: 'radios of one AP: JSON text to read',
      // Reading and writing the same radios address the access point differently: `"AA"` with
      // quotes here, bare `AA` in the next row. Sharing one form between the two calls would break
      // one of them.
      call: (r) => r.wdctl.getApRadios('AA'),
      body: { method: 'getconfig', params: ['radio', '"AA"'] },
    },
    {
      name: 'radios of one AP: plain text to write',
      call: (r) => r.wdctl.setApRadios('AA', [{ id: 0, channel: '0' }]),
      body: { method: 'setconfig', params: ['radio', 'AA', '[{"id":0,"channel":"0"}]'] },
    },
    { name: 'wan_status sends []', call: (r) => r.wdctl.wan_status(), body: { method: 'wan_status', params: [] } },
    { name: 'commit sends []', call: (r) => r.sys['config.commit'](), body: { method: 'config.commit', params: [] } },
    { name: 'hostname read', call: (r) => r.sys.hostname(), body: { method: 'hostname', params: [] } },
    { name: 'uci get_all of a config', call: (r) => r.uci.get_all('crond'), body: { method: 'get_all', params: ['crond'] } },
    {
      name: 'uci tset with an option object',
      // Unlike the wdctl settings, the values travel as a nested object and not as text, so `mtu`
      // stays a number.
      call: (r) => r.uci.tset('network', 'wan', { proto: 'dhcp', mtu: 1500 }),
      body: { method: 'tset', params: ['network', 'wan', { proto: 'dhcp', mtu: 1500 }] },
    },
  ])('$name', async ({ call, body }) => {
    const { t, rpc } = setup()
    await call(rpc)
    expect(t.sent.at(-1)?.body).toEqual(body)
  })

  it('reads the token at the moment of each call and URL-encodes it', async () => {
    // An explicit object with an undefined value is needed here; calling `setup()` bare would fall
    // back to the token 'tok'. Without a token the URL still carries an empty `auth=`.
    const { t, rpc, token } = setup({ value: undefined })
    await rpc.wdctl.kick('aa')
    // Space, ampersand and equals sign would change the query if sent raw; encoded they become
    // %20, %26 and %3D.
    token.value = 'a b&c=d'
    await rpc.uci.get('system', 'led', 'status')
    // Login goes out without a query even while a token is held, because the auth resource is
    // created without the token getter.
    await rpc.auth.login('admin', 'x')
    expect(t.sent.map((c) => c.url)).toEqual([
      'http://10.0.0.1/cgi-bin/luci/rpc/wdctl?auth=',
      'http://10.0.0.1/cgi-bin/luci/rpc/uci?auth=a%20b%26c%3Dd',
      'http://10.0.0.1/cgi-bin/luci/rpc/auth',
    ])
  })

  it('builds the device-information URL on its own port', async () => {
    const { t } = setup()
    // `endpointsFor` leaves out RPC port 80, so 8080 is used to make that port visible; the
    // information port is written in either case.
    const resources = createResources(endpointsFor('router.lan', 8080, 8081), t.transport, { answer() {}, failure() {} }, () => '')
    await resources.info.get()
    await resources.auth.save({ method: 'login', params: [] })
    expect(t.sent.map((c) => c.url)).toEqual(['http://router.lan:8081/api/connect_info', 'http://router.lan:8080/cgi-bin/luci/rpc/auth'])
  })
})

describe('answers and failures', () => {
  it('hands a success to the hook first, then to the caller with its result', async () => {
    const { t, rpc, seen } = setup()
    t.rpc('wdctl', 'client', '{"mac":"aa"}')
    const r = await rpc.wdctl.client('aa')
    // Pushed only after the await, so the log would read the other way round if the hook ran later
    // than the caller.
    seen.push('caller')
    expect(r).toMatchObject({ ok: true, result: '{"mac":"aa"}' })
    expect(seen).toEqual(['answer:wdctl', 'caller'])
  })

  it('takes an answer the transport parsed (off the page) as the envelope', async () => {
    const { t, rpc, seen } = setup()
    // `parseObject` prefers `json` when it is present and does not look at `text` then. The inner
    // `result` stays a text for the caller to parse.
    t.on('wdctl', () => ({ status: 200, text: '', json: { id: 1, result: '{"mac":"aa"}', error: null } }))
    expect(await rpc.wdctl.client('aa')).toMatchObject({ ok: true, result: '{"mac":"aa"}' })
    expect(seen).toEqual(['answer:wdctl'])
  })

  // A 2xx status with a body that is no JSON object becomes BAD_ANSWER. Outside 2xx the status is
  // passed on and the body ignored, so the 500 row fails although its text holds a result.
  it.each([
    { name: 'an HTML page with status 200', reply: { status: 200, text: '<html><body>oops</body></html>' }, status: BAD_ANSWER },
    { name: 'a JSON array', reply: { status: 200, text: '[1,2]' }, status: BAD_ANSWER },
    { name: 'status 403', reply: { status: 403, text: '' }, status: 403 },
    { name: 'status 500', reply: { status: 500, text: '{"result":1}' }, status: 500 },
  ])('turns $name into a failure that passes the hook', async ({ reply, status }) => {
    const { t, rpc, seen } = setup()
    t.on('wdctl', () => reply)
    const r = await rpc.wdctl.wan_status()
    expect(r).toEqual({ ok: false, status })
    expect(seen).toEqual([`failure:wdctl:${status}`])
  })

  it('counts a device-information answer that is not a JSON object as a failure', async () => {
    const { t, seen } = setup()
    // Built separately from those in `setup` to log shorter events into the same `seen`.
    const resources = createResources(
      endpointsFor('h', 80, 81),
      t.transport,
      {
        answer: () => void seen.push('answer'),
        failure: ({ status }) => void seen.push(`failure:${status}`),
      },
      () => '',
    )
    t.on('connect_info', () => ({ status: 200, text: 'not json' }))
    expect(await resources.info.get()).toEqual({ ok: false, status: BAD_ANSWER })
    // The same resource succeeds on the next poll: a failed one leaves no state behind, and each
    // poll reports one event.
    t.json('connect_info', { workmode: 'wc' })
    expect(await resources.info.get()).toMatchObject({ ok: true, result: { workmode: 'wc' } })
    expect(seen).toEqual([`failure:${BAD_ANSWER}`, 'answer'])
  })
})

describe('results are checked against the catalogue where they enter', () => {
  const BAD = { toString: 'x' }
  it.each<{ name: string; call: (rpc: Rpc) => Promise<unknown>; method: string; answer: unknown; want: unknown }>([
    {
      name: 'a section option of the wrong kind is left out',
      call: (r) => r.uci.get_all('system', 'upgrade'),
      method: 'get_all',
      answer: { result: { '.name': 'upgrade', '.type': BAD, item: BAD, percent: '45', list: ['a'], mixed: ['a', 1] }, error: null },
      want: { ok: true, result: { '.name': 'upgrade', percent: '45', list: ['a'] } },
    },
    {
      name: 'a config answer checks each section',
      call: (r) => r.uci.get_all('crond'),
      method: 'get_all',
      answer: { result: { a: { '.type': 'reboot', starttime: BAD } }, error: null },
      want: { ok: true, result: { a: { '.type': 'reboot' } } },
    },
    {
      name: 'a section that is a number',
      call: (r) => r.uci.get_all('wifidog', 'guest'),
      method: 'get_all',
      answer: { result: 800 },
      want: { ok: false, status: BAD_ANSWER },
    },
    {
      name: 'a section that is a text',
      call: (r) => r.uci.get_all('wifidog', 'guest'),
      method: 'get_all',
      answer: { result: '{oops' },
      want: { ok: false, status: BAD_ANSWER },
    },
    {
      name: 'a config with a section that is no object',
      call: (r) => r.uci.get_all('crond'),
      method: 'get_all',
      answer: { result: { a: 1 } },
      want: { ok: false, status: BAD_ANSWER },
    },
    {
      name: 'an error answer has no result',
      call: (r) => r.uci.get_all('wifidog', 'guest'),
      method: 'get_all',
      answer: { result: { key: 'x' }, error: { code: -32602, message: 'Invalid params.' } },
      want: { ok: true, result: null },
    },
    {
      name: 'a foreach list with a non-section',
      call: (r) => r.uci.foreach('wireless', 'template'),
      method: 'foreach',
      answer: { result: [{ '.name': 'a' }, 2] },
      want: { ok: false, status: BAD_ANSWER },
    },
    {
      name: 'a new section name that is no text',
      call: (r) => r.uci.add('crond', 'reboot'),
      method: 'add',
      answer: { result: BAD },
      want: { ok: true, result: null },
    },
    {
      name: 'a WAN state that is a list',
      call: (r) => r.wdctl.wan_status(),
      method: 'wan_status',
      answer: { result: [1] },
      want: { ok: false, status: BAD_ANSWER },
    },
    {
      name: 'a WAN address of the wrong kind',
      call: (r) => r.wdctl.wan_status(),
      method: 'wan_status',
      answer: { result: { proto: 'pppoe', ipaddr: BAD, is_up: 'true', subdevices: [{ is_link: true }, 3] } },
      want: { ok: true, result: { proto: 'pppoe', subdevices: [{ is_link: true }] } },
    },
  ])('$name', async ({ call, method, answer, want }) => {
    const { t, rpc } = setup()
    t.json('/rpc/', answer, method)
    const r = await call(rpc)
    const got = r as { ok: boolean; result?: unknown; status?: number }
    const expected = want as { ok: boolean; result?: unknown; status?: number }
    expect(got.ok).toBe(expected.ok)
    if (expected.ok) expect(got.result).toEqual(expected.result)
    else expect(got.status).toBe(expected.status)
  })
})
