/*
 * Runs a started app against scripted router replies under a fake clock, then checks what it
 * leaves behind: shared state, screen history, debug lines, stored keys and requests sent. Replies
 * can be replaced midway, which is how a router goes silent, comes back or begins to refuse
 * tokens. Control passes between flush, which settles pending promises, and tick, which moves the
 * clock by one round of the connection watch. The watch, the automatic login and the handling of a
 * 403 share the token and the saved account, so many tests check several of these together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { flush, scriptedTransport, startTestApp } from '../../tests/fakes'
import type { HttpReply } from '../services/transport'
import { LocalStore } from './localStore'
import { WRITE_NOT_DONE, type RouterApp } from './routerApp'
import { memoryShelf, WebCryptoVault } from './vault'
import { loadDemoData } from './demo'

/**
 * The account as the plain store keeps it, without a password. A test that passes this but no
 * `password` gets an account whose password loads as an empty string.
 */
const SAVED = { accounts: JSON.stringify([{ username: 'admin', auto_login: true }]) }

/** One tick of the connection watch. */
async function tick(ms = 3000) {
  // The async variant lets promise callbacks run between timers, so a check started by the watch
  // can be answered within the same advance. The flush after it settles what the last timer set
  // going.
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

beforeEach(() => {
  // Must come before the app starts: the watch, its time-outs and Date.now then follow one clock,
  // and gaps between logins can be measured exactly.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('start-up and the local store', () => {
  it('fills the missing keys with their defaults', async () => {
    const t = scriptedTransport()
    // The first check stays unanswered, so connectErrCnt is still at its starting value of 8 when
    // the state is compared. A failed check would already have made it 9.
    t.on('connect_info', () => 'hang')
    const { app, kv } = await startTestApp({ transport: t.transport })
    await app.store.flushed()
    // `seenclients` is absent because LocalStore.open reads that key but gives it no default; it
    // first appears with setSeen.
    expect(Object.fromEntries(kv.data)).toEqual({ accounts: '[]', server: '"zelmor.lan"', clientlist: '{}' })
    expect(app.state).toMatchObject({ app_status: 'run', demo: false, connect: false, connectErrCnt: 8, server: 'zelmor.lan' })
    app.dispose()
  })

  it('keeps the password in the vault, encrypted, and out of the plain store', async () => {
    const t = scriptedTransport()
    t.json('connect_info', {})
    t.rpc('auth', 'login', '0123456789abcdef0123456789abcdef')
    const { app, kv, vault } = await startTestApp({ transport: t.transport })
    await app.rpc.auth.login('admin', 's3cret-pw')
    // setAccount queues the plain record and then the vault's part on one chain, so waiting for
    // the chain covers both before they are read.
    await app.store.flushed()
    expect(kv.data.get('accounts')).toBe('[{"username":"admin","auto_login":true}]')
    expect(await vault.get()).toBe('s3cret-pw')
    const shelf = JSON.stringify([...(vault as unknown as { shelf: { data: Map<string, unknown> } }).shelf.data.values()].map(String))
    expect(shelf).not.toContain('s3cret-pw')
    app.dispose()
  })

  it('falls back to the default host when the stored address is not a host name or IPv4 address', async () => {
    const t = scriptedTransport()
    // The inner quotes make the stored value valid JSON. LocalStore.open takes any non-empty
    // string as the server, so the check of the address has to happen after it, before the value
    // reaches app.state.server.
    const { app } = await startTestApp({ transport: t.transport, store: { server: '"evil.com/x?"' } })
    expect(app.state.server).toBe('zelmor.lan')
    // Spliced in unchecked, the stored text would send the request to another host and push the
    // port and path into the query.
    expect(t.sent[0].url).toBe('http://zelmor.lan:81/api/connect_info')
    app.dispose()
  })
})

describe('the connection watch', () => {
  it('writes nothing to the shared state at a check that brings the same answer, and the new answer when it changes', async () => {
    const t = scriptedTransport()
    t.json('connect_info', { workmode: 'router', version: '1.0' })
    const { app } = await startTestApp({ transport: t.transport })
    await flush()
    const first = app.state.deviceInfo
    let writes = 0
    // With flush 'sync' the callback runs at each change, where the default would batch several
    // into one call and hide extra writes. Vue does not trigger for a primitive set to the value
    // it already has, so resetting a counter that is at 0 adds nothing.
    watch(app.state, () => writes++, { deep: true, flush: 'sync' })
    await tick()
    await tick()
    expect([writes, app.state.deviceInfo]).toEqual([0, first])
    t.json('connect_info', { workmode: 'router', version: '1.1' })
    await tick()
    expect(writes).toBe(1)
    expect(app.state.deviceInfo).toEqual({ workmode: 'router', version: '1.1' })
    app.dispose()
  })

  it('polls at once, then every 3 s, each with its own time-out counted as a failure', async () => {
    const t = scriptedTransport()
    const { app } = await startTestApp({ transport: t.transport })
    await flush()
    expect(t.calls('connect_info')).toHaveLength(1)
    // The counter starts at 8, so the first failed check makes it 9 and the second 10. A call
    // without a scripted reply counts as failed.
    expect(app.state.connectErrCnt).toBe(9)
    await tick()
    expect(app.state.connectErrCnt).toBe(10)
    expect(t.calls('connect_info')).toHaveLength(2)
    app.dispose()
  })

  it('counts an answer that comes after its 1-second limit as a failure, whatever it says', async () => {
    const t = scriptedTransport()
    // The reply is timed by the fake clock from the moment of the call, so it can land on either
    // side of the 1-second limit.
    const late = (ms: number) => () => new Promise<HttpReply>((resolve) => setTimeout(() => resolve({ status: 200, text: '{}' }), ms))
    t.on('connect_info', late(1500))
    const { app, nav } = await startTestApp({ transport: t.transport })
    const successes: number[] = []
    app.events.on('connect_success', () => successes.push(app.state.connectErrCnt))
    await tick(1000)
    expect(app.state.connectErrCnt).toBe(9)
    // Moves the clock from 1 s to 4 s after the start. The first reply arrives at 1.5 s and is
    // ignored; the second check starts at 3 s and runs out at 4 s, which takes the count from 9 to
    // 10.
    await tick(3000)
    expect([app.state.connectErrCnt, successes, nav.history]).toEqual([10, [], []])
    t.on('connect_info', late(900))
    // The third check starts at 6 s and is answered at 6.9 s, inside the limit. The count drops to
    // 0 before connect_success is raised, and the login screen opens because no account is saved.
    await tick()
    expect([app.state.connectErrCnt, successes, nav.history]).toEqual([0, [0], ['replace:/login/login']])
    app.dispose()
  })

  it('opens the login screen for a saved automatic login whose password cannot be read, and turns it off', async () => {
    const t = scriptedTransport()
    t.json('connect_info', {})
    const { app, nav } = await startTestApp({ transport: t.transport, store: SAVED })
    await flush(30)
    expect(nav.history).toEqual(['replace:/login/login'])
    expect(app.store.account).toEqual({ username: 'admin', password: '', auto_login: false })
    // The empty password stops the login before a request goes out, so the router never sees an
    // attempt that could not succeed.
    expect(t.calls('/rpc/auth')).toHaveLength(0)
    app.dispose()
  })

  it('sends a router in first boot to the wizard at every answer and switches automatic login off', async () => {
    const t = scriptedTransport()
    t.json('connect_info', { firstboot: true })
    const { app, nav, lines } = await startTestApp({ transport: t.transport, store: SAVED, password: 'pw' })
    await flush()
    await tick()
    // One move for the check at start and one for the tick: in first boot `connect` stays false,
    // and the next answer is acted on again rather than passed over as old news.
    expect(nav.history).toEqual(['replace:/wizard', 'replace:/wizard'])
    expect(app.store.account?.auto_login).toBe(false)
    expect(app.state.connect).toBe(false)
    expect(lines).toContain('firstboot')
    app.dispose()
  })

  // Of these cases only 'wc' leads to /ac/status. A reply without a workmode is treated like
  // 'router'.
  it.each([
    { workmode: 'wc', target: '/ac/status' },
    { workmode: 'router', target: '/app/status' },
    { workmode: undefined, target: '/app/status' },
  ])('logs in by itself with a saved account and opens $target for workmode $workmode', async ({ workmode, target }) => {
    const t = scriptedTransport()
    t.json('connect_info', { workmode })
    t.rpc('auth', 'login', 'f'.repeat(32))
    const { app, nav } = await startTestApp({ transport: t.transport, store: SAVED, password: 'pw' })
    await flush(30)
    expect(t.calls('/rpc/auth')[0].body).toEqual({ method: 'login', params: ['admin', 'pw'] })
    expect(nav.history).toEqual([`replace:${target}`])
    expect(app.state.auth_token).toBe('f'.repeat(32))
    // Later answers do not log in again.
    await tick()
    expect(t.calls('/rpc/auth')).toHaveLength(1)
    app.dispose()
  })

  it('logs in again at a later round of the watch, 5 s on, when the login on reaching the router after a reboot got no answer', async () => {
    const t = scriptedTransport()
    t.json('connect_info', { workmode: 'wc' })
    const loginsAt: number[] = []
    t.on('/rpc/auth', () => {
      loginsAt.push(Date.now())
      // The second login, once the router is back, gets no answer.
      return loginsAt.length === 2 ? { status: 0, text: '' } : { status: 200, text: JSON.stringify({ result: 'f'.repeat(32) }) }
    })
    const { app, nav } = await startTestApp({ transport: t.transport, store: SAVED, password: 'pw' })
    await flush(30)
    expect(nav.history).toEqual(['replace:/ac/status'])
    // The reboot: the watch gives up and goes back to the loading screen, the old token still held.
    t.on('connect_info', () => ({ status: 0, text: '' }))
    // The answered check left the count at 0, so eleven failed rounds bring it to 11, the point
    // where the watch gives up.
    for (let i = 0; i < 11; i++) await tick()
    expect(nav.path).toBe('/loading')
    t.json('connect_info', { workmode: 'wc' })
    await tick()
    expect(loginsAt).toHaveLength(2)
    // These rounds fall 3 s and 6 s after the unanswered login. The first is still inside the
    // 5-second pause, so the third login goes out with the second round, 6 s on.
    for (let i = 0; i < 2; i++) await tick()
    expect(loginsAt).toHaveLength(3)
    expect(loginsAt[2] - loginsAt[1]).toBeGreaterThanOrEqual(5000)
    expect(nav.path).toBe('/ac/status')
    // One more round, now with a token in hand, shows that the retries stop once a login has
    // succeeded.
    await tick()
    expect(loginsAt).toHaveLength(3)
    app.dispose()
  })

  it("loads the status tab's code while the saved account's login is on its way", async () => {
    const t = scriptedTransport()
    t.json('connect_info', { workmode: 'wc' })
    // Only the login call hangs, which holds the app between the router's first answer and the
    // token.
    t.on('auth', () => 'hang', 'login')
    const { app, nav } = await startTestApp({ transport: t.transport, store: SAVED, password: 'pw' })
    await flush(30)
    expect(t.calls('/rpc/auth')).toHaveLength(1)
    expect(nav.prefetched).toEqual(['/ac/status'])
    // Fetching the code ahead must not change the screen: that waits for the token.
    expect(nav.history).toEqual([])
    app.dispose()
  })

  it('opens the login screen when there is no account to log in with', async () => {
    const t = scriptedTransport()
    t.json('connect_info', {})
    const { app, nav } = await startTestApp({ transport: t.transport })
    await flush()
    expect(nav.history).toEqual(['replace:/login/login'])
    app.dispose()
  })

  it('shows the lost connection after 4 failures and gives up after 11, and logs in anew when the router is back', async () => {
    const t = scriptedTransport()
    t.json('connect_info', {})
    const { app, nav } = await startTestApp({ transport: t.transport })
    await flush()
    const errors: number[] = []
    const successes: number[] = []
    app.events.on('connect_error', () => errors.push(app.state.connectErrCnt))
    app.events.on('connect_success', () => successes.push(app.state.connectErrCnt))
    t.on('connect_info', () => ({ status: 0, text: '' }))
    // From a count of 0, the eleven failures give 1 to 11. connect_error is raised from the 4th
    // on, hence eight events, and the 11th also returns to the loading screen.
    for (let i = 0; i < 11; i++) await tick()
    expect(errors).toEqual([4, 5, 6, 7, 8, 9, 10, 11])
    // After a failed check deviceInfo holds a text with the status instead of an object, so code
    // reading its fields has to allow for both.
    expect(app.state.deviceInfo).toBe('request error -- 0')
    expect(nav.history).toEqual(['replace:/login/login', 'replace:/loading'])
    expect(app.state.connect).toBe(false)
    t.json('connect_info', {})
    await tick()
    // The listener reads 0, so the counter is reset before the event goes out. Listeners can rely
    // on that order.
    expect(successes).toEqual([0])
    expect(nav.path).toBe('/login/login')
    app.dispose()
  })

  it('marks what the screens show as out of date from the 4th failure until the next answer, never in demo mode', async () => {
    const t = scriptedTransport()
    t.json('connect_info', {})
    const { app } = await startTestApp({ transport: t.transport })
    await flush()
    t.status('connect_info', 0)
    const lost: boolean[] = []
    for (let i = 0; i < 5; i++) {
      await tick()
      // Entry i is the flag after failure i + 1, so the first true sits at index 3, the 4th
      // failure.
      lost.push(app.state.linkLost)
    }
    expect(lost).toEqual([false, false, false, true, true])
    t.json('connect_info', {})
    await tick()
    expect(app.state.linkLost).toBe(false)

    t.status('connect_info', 0)
    // The answer just before reset the count, so it takes four new failures, not one, to set the
    // flag again.
    for (let i = 0; i < 4; i++) await tick()
    expect(app.state.linkLost).toBe(true)
    // A read of the device information outside the watch is an answer too.
    t.json('connect_info', {})
    await app.readDeviceInfo()
    expect(app.state.linkLost).toBe(false)

    app.demo_login(loadDemoData())
    t.status('connect_info', 0)
    // Five failures are past the threshold of four, so a false flag here is due to demo mode and
    // not to too few rounds.
    for (let i = 0; i < 5; i++) await tick()
    expect(app.state.linkLost).toBe(false)
    app.dispose()
  })

  it('never returns to the loading screen in demo mode', async () => {
    const t = scriptedTransport()
    t.json('connect_info', {})
    const { app, nav } = await startTestApp({ transport: t.transport })
    await flush()
    app.demo_login(loadDemoData())
    t.status('connect_info', 0)
    // Twelve rounds go one past the 11 failures that send a real session to /loading. The path
    // being unchanged also shows that demo_login does not switch screens itself.
    for (let i = 0; i < 12; i++) await tick()
    expect(nav.path).toBe('/login/login')
    app.dispose()
  })

  it('stops and restarts with a single timer', async () => {
    const t = scriptedTransport()
    const { app } = await startTestApp({ transport: t.transport })
    // The watch is already running after startTestApp, so each further start has to replace its
    // timer. Timers left over would give more than one check per 3 s.
    app.connect_check_start()
    app.connect_check_start()
    await flush()
    // Taken after the starts, which may send checks of their own, so that only the rounds from
    // here on are counted.
    const before = t.calls('connect_info').length
    await tick()
    expect(t.calls('connect_info').length - before).toBe(1)
    app.connect_check_stop()
    // Nine seconds would hold three more rounds if a timer had survived the stop.
    await tick(9000)
    expect(t.calls('connect_info').length - before).toBe(1)
    app.dispose()
  })
})

describe('the response hook', () => {
  it('saves every accepted login as the account with automatic login on', async () => {
    const t = scriptedTransport()
    // With no reply scripted for connect_info the watch gets no answer and starts no login of its
    // own, so the explicit call is the only one. Later tests that leave it out rely on the same.
    t.rpc('auth', 'login', 'tok1')
    const { app } = await startTestApp({ transport: t.transport, store: SAVED, password: 'old' })
    await app.rpc.auth.login('root', 'new-pw')
    expect(app.store.account).toEqual({ username: 'root', password: 'new-pw', auto_login: true })
    expect(app.state.auth_token).toBe('tok1')
    app.dispose()
  })

  it('switches automatic login off when the saved account is refused', async () => {
    const t = scriptedTransport()
    t.json('connect_info', {})
    // A null result is the router's refusal of the name or password. It ends at /login/logerr,
    // unlike an answer of the wrong type, which ends at /login/failed.
    t.rpc('auth', 'login', null)
    const { app, nav, lines } = await startTestApp({ transport: t.transport, store: SAVED, password: 'pw' })
    await flush(30)
    expect(lines).toEqual(['login failed', 'logout!'])
    expect(nav.history).toEqual(['replace:/login/logerr'])
    expect(app.store.account?.auto_login).toBe(false)
    app.dispose()
  })

  // Only a non-empty string passes as a token. An empty one is handled like the null refusal, the
  // other types as a failed login, and automatic login goes off in both cases.
  it.each([
    { what: 'true', result: true, route: 'failed' },
    { what: 'a number', result: 1, route: 'failed' },
    { what: 'an empty text', result: '', route: 'logerr' },
    { what: 'an object', result: { token: 'x' }, route: 'failed' },
  ])('takes no token from a login answered with $what: automatic login stops at /login/$route', async ({ result, route }) => {
    const t = scriptedTransport()
    t.json('connect_info', {})
    t.rpc('auth', 'login', result)
    t.status('wdctl', 403)
    const { app, nav } = await startTestApp({ transport: t.transport, store: SAVED, password: 'pw' })
    await flush(30)
    expect(app.state.auth_token).toBeUndefined()
    expect(nav.history).toEqual([`replace:/login/${route}`])
    expect(app.store.account?.auto_login).toBe(false)
    await app.rpc.wdctl.clients()
    // Six rounds make 18 s, well past the 5-second pause between logins. A retry that was merely
    // put off, by the watch or by the 403 above, would show up here.
    for (let i = 0; i < 6; i++) await tick()
    expect(t.calls('/rpc/auth')).toHaveLength(1)
    app.dispose()
  })

  it('backs off for a router that refuses every token it hands out: two logins, then the login screen says the login failed', async () => {
    const t = scriptedTransport()
    t.json('connect_info', {})
    t.rpc('auth', 'login', 'tok1')
    t.status('wdctl', 403)
    const { app, nav, lines } = await startTestApp({ transport: t.transport, store: SAVED, password: 'pw' })
    await flush(30)
    expect(nav.history).toEqual(['replace:/app/status'])
    // The dashboard's polls, over 20 s while it is open, all refused, three at once.
    for (let i = 0; i < 7; i++) {
      // Three refusals of one token have to count as one. Counted singly, the first burst would
      // already reach the limit and the second login would not be sent.
      if (nav.path === '/app/status') await Promise.all([app.rpc.wdctl.aplist(), app.rpc.wdctl.aplist(), app.rpc.wdctl.wan_status()])
      await tick()
    }
    // The first token is refused at once and leads to the second login; the second token's refusal
    // ends the attempts at /login/failed.
    expect(t.calls('/rpc/auth')).toHaveLength(2)
    expect(nav.history).toEqual(['replace:/app/status', 'replace:/app/status', 'replace:/login/failed'])
    // The account was never refused: it stays, with its automatic login.
    expect(app.store.account).toMatchObject({ username: 'admin', auto_login: true })
    expect(lines).toContain('auth:token refused at once')
    // The login screen's automatic logins wait for the user's own.
    await app.auto_login('admin', 'pw')
    expect(t.calls('/rpc/auth')).toHaveLength(2)
    app.dispose()
  })

  it('counts towards the back-off only the tokens refused before any call got through', async () => {
    const t = scriptedTransport()
    t.json('connect_info', {})
    // Numbers the tokens so that each login hands out a different one, and a refusal can be
    // matched to the token it concerns.
    let n = 0
    t.on('/rpc/auth', () => ({ status: 200, text: JSON.stringify({ result: `tok${++n}` }) }))
    t.rpc('wdctl', 'aplist', '{}')
    const { app, nav } = await startTestApp({ transport: t.transport, store: SAVED, password: 'pw' })
    await flush(30)
    // This call gets through, which marks tok1 as a token that worked. Its later refusal then
    // counts as an expiry and not towards the back-off.
    await app.rpc.wdctl.aplist()
    await tick(60_000)
    t.status('wdctl', 403)
    // tok1 worked: its refusal is an expiry. tok2 and tok3 are refused at once.
    for (let i = 0; i < 4; i++) {
      await app.rpc.wdctl.aplist()
      await tick(5000)
    }
    // The first round refuses tok1 and brings tok2, the second brings tok3, and the third gives
    // up. That is one login more than for a router that refuses from the start, because the expiry
    // of tok1 is not counted.
    expect(t.calls('/rpc/auth')).toHaveLength(3)
    expect(nav.path).toBe('/login/failed')
    app.dispose()
  })

  it('logs in again, at least 5 s apart and for good, when tokens that each worked expire quickly', async () => {
    const t = scriptedTransport()
    t.json('connect_info', {})
    const loginsAt: number[] = []
    t.on('/rpc/auth', () => {
      loginsAt.push(Date.now())
      return { status: 200, text: JSON.stringify({ result: `tok${loginsAt.length}` }) }
    })
    // Each token gets one call through, then is refused.
    const used = new Set<string>()
    t.on('wdctl', (c) => {
      // The token travels in the URL's `auth` parameter, which is why a request URL must stay out
      // of the debug log.
      const token = new URL(c.url).searchParams.get('auth') ?? ''
      if (used.has(token)) return { status: 403, text: '' }
      used.add(token)
      return { status: 200, text: JSON.stringify({ result: '{}' }) }
    })
    const { app, nav } = await startTestApp({ transport: t.transport, store: SAVED, password: 'pw' })
    await flush(30)
    // Forty seconds with one call in each. A token works once and is refused a second later, then
    // the next login waits out the 5-second pause, so at least six logins fit in. As each token
    // worked, the back-off does not set in.
    for (let i = 0; i < 40; i++) {
      await app.rpc.wdctl.aplist()
      await tick(1000)
    }
    expect(loginsAt.length).toBeGreaterThanOrEqual(6)
    // Because slice(1) shifts the list by one, loginsAt[i] is the login just before `at`. Logins
    // at 0, 5000 and 11000 would give gaps of 5000 and 6000.
    expect(
      loginsAt
        .slice(1)
        .map((at, i) => at - loginsAt[i])
        .every((gap) => gap >= 5000),
    ).toBe(true)
    expect(nav.path).toBe('/app/status')
    expect(app.store.account?.auto_login).toBe(true)
    app.dispose()
  })

  // Calls that change something are reported when refused, reads are not. The password check
  // changes nothing itself but is the first step of a change, so it is reported too.
  it.each([
    { what: 'a reset', call: (app: RouterApp) => app.rpc.wdctl.restore('all'), told: true },
    { what: 'a kick', call: (app: RouterApp) => app.rpc.wdctl.kick('AA:BB:CC:DD:EE:FF'), told: true },
    { what: 'a UCI change', call: (app: RouterApp) => app.rpc.uci.tset('system', 'led', { status: 'on' }), told: true },
    { what: 'the old password check before a change', call: (app: RouterApp) => app.rpc.sys['user.checkpasswd']('old'), told: true },
    { what: 'a read', call: (app: RouterApp) => app.rpc.wdctl.clients(), told: false },
  ])('tells after the new login that $what refused for its token did not go through: $told', async ({ call, told }) => {
    const t = scriptedTransport()
    t.status('wdctl', 403)
    t.status('uci', 403)
    t.status('sys', 403)
    // The first login asks whether an upgrade is under way: none.
    t.rpc('uci', 'get_all', { section: '6' })
    t.rpc('auth', 'login', 'tok2')
    const { app, nav } = await startTestApp({ transport: t.transport, store: SAVED, password: 'pw' })
    const notices: string[] = []
    app.notify = (text) => void notices.push(text)
    // Set by hand in place of a real login, so the refused call carries a token the app can treat
    // as expired and replace.
    app.state.auth_token = 'stale'
    await call(app)
    await flush(30)
    expect(nav.history).toEqual(['replace:/app/status'])
    expect(notices).toEqual(told ? [WRITE_NOT_DONE] : [])
    // Told once, and the change is not sent again.
    app.login()
    expect(notices).toHaveLength(told ? 1 : 0)
    const method = (c: { body?: unknown }) => (c.body as { method?: string }).method
    // Keeping only posts leaves out the connection checks, and the two method names leave out the
    // login and the upgrade query. What remains is the refused call, and a count of 1 shows it was
    // not repeated after the new token came.
    expect(t.sent.filter((c) => c.kind === 'post' && !['login', 'get_all'].includes(method(c) ?? ''))).toHaveLength(1)
    app.dispose()
  })

  it('tells of a refused change after the login by hand when no automatic login could follow', async () => {
    const t = scriptedTransport()
    t.status('wdctl', 403)
    const { app, nav } = await startTestApp({ transport: t.transport })
    const notices: string[] = []
    app.notify = (text) => void notices.push(text)
    app.state.auth_token = 'stale'
    await app.rpc.wdctl.reboot('all')
    // At the refusal only the screen changes. The notice is held back until a login has been
    // completed, here by the app.login() below.
    expect([nav.history, notices]).toEqual([['replace:/login/logerr'], []])
    app.login()
    expect(notices).toEqual([WRITE_NOT_DONE])
    app.dispose()
  })

  it('sends no second login for calls refused while the new one is on its way', async () => {
    const t = scriptedTransport()
    t.status('wdctl', 403)
    let release!: () => void
    // The login is answered only when release() runs, which leaves room to have calls refused
    // while it is out. `release` is assigned inside this handler, so the login must have been sent
    // before it is called.
    t.on('/rpc/auth', () => new Promise<HttpReply>((resolve) => (release = () => resolve({ status: 200, text: JSON.stringify({ result: 'tok2' }) }))))
    const { app } = await startTestApp({ transport: t.transport, store: SAVED, password: 'pw' })
    app.state.auth_token = 'stale'
    await app.rpc.wdctl.clients()
    // Sent without a token while the login is out.
    await app.rpc.wdctl.clients()
    release()
    await flush(30)
    // Ten seconds exceed the 5-second pause, so a second login that had only been postponed would
    // be counted below.
    await tick(10_000)
    expect(t.calls('/rpc/auth')).toHaveLength(1)
    expect(app.state.auth_token).toBe('tok2')
    app.dispose()
  })

  it('keeps a new token when a call sent before it, without one, is refused afterwards', async () => {
    const t = scriptedTransport()
    t.rpc('auth', 'login', 'new')
    const { app, nav } = await startTestApp({ transport: t.transport, store: SAVED, password: 'pw' })
    let release!: () => void
    t.on('wdctl', () => new Promise<HttpReply>((resolve) => (release = () => resolve({ status: 403, text: '' }))), 'clients')
    // Not awaited: the call goes out while no token is held, and its 403 is let through only after
    // the login below has stored one.
    const late = app.rpc.wdctl.clients()
    await app.rpc.auth.login('admin', 'pw')
    release()
    await late
    await tick(10_000)
    // A refusal concerns the token its call was sent with, not the one held when the answer
    // arrives. Going by the latter would throw away a token that was never refused.
    expect(app.state.auth_token).toBe('new')
    expect([nav.history, t.calls('/rpc/auth').length]).toEqual([[], 1])
    app.dispose()
  })

  it('keeps a new token when a call sent with the old one is refused afterwards', async () => {
    const t = scriptedTransport()
    t.status('wdctl', 403)
    t.rpc('auth', 'login', 'new')
    const { app, nav } = await startTestApp({ transport: t.transport, store: SAVED, password: 'pw' })
    // Here the late call carries a token of its own, so checking merely whether it had one is not
    // enough: the app has to tell 'old' from 'new'.
    app.state.auth_token = 'old'
    let release!: () => void
    // This reply for `clients` takes over from the general 403 above. Without it the call would be
    // refused at once and `release` would stay unset.
    t.on('wdctl', () => new Promise<HttpReply>((resolve) => (release = () => resolve({ status: 403, text: '' }))), 'clients')
    const late = app.rpc.wdctl.clients()
    await app.rpc.auth.login('admin', 'pw')
    release()
    await late
    await flush()
    expect(app.state.auth_token).toBe('new')
    expect(nav.history).toEqual([])
    app.dispose()
  })

  it('logs in again on a 403 when the saved account allows it, and sends one login for a burst of refusals', async () => {
    const t = scriptedTransport()
    t.status('wdctl', 403)
    t.rpc('auth', 'login', 'tok2')
    const { app, nav, lines } = await startTestApp({ transport: t.transport, store: SAVED, password: 'pw' })
    app.state.auth_token = 'stale'
    await Promise.all([app.rpc.wdctl.clients(), app.rpc.wdctl.clients(), app.rpc.wdctl.wan_status()])
    await flush(30)
    // Each of the three refusals is logged, yet together they lead to a single login and a single
    // change of screen.
    expect(lines.filter((l) => l === 'auth:forbidden')).toHaveLength(3)
    expect(t.calls('/rpc/auth')).toHaveLength(1)
    expect(app.state.auth_token).toBe('tok2')
    expect(nav.history).toEqual(['replace:/app/status'])
    app.dispose()
  })

  // Cases in which a 403 must not start a login. Without an account, or with automatic login off,
  // the login screen opens; in demo mode and during an upgrade the token is dropped but the screen
  // stays as it is.
  it.each<{ name: string; store: Record<string, string>; demo: boolean; upgrade: boolean; expected: string[] }>([
    { name: 'no saved account', store: {}, demo: false, upgrade: false, expected: ['replace:/login/logerr'] },
    {
      name: 'automatic login off',
      store: { accounts: '[{"username":"a","auto_login":false}]' },
      demo: false,
      upgrade: false,
      expected: ['replace:/login/logerr'],
    },
    { name: 'demo mode', store: {}, demo: true, upgrade: false, expected: [] },
    { name: 'a running upgrade', store: {}, demo: false, upgrade: true, expected: [] },
  ])('on a 403 with $name', async ({ store, demo, upgrade, expected }) => {
    const t = scriptedTransport()
    t.status('uci', 403)
    // A password is supplied in each case, so a login that does not go out cannot be put down to a
    // missing one.
    const { app, nav } = await startTestApp({ transport: t.transport, store, password: 'pw' })
    app.state.auth_token = 'stale'
    app.state.demo = demo
    if (upgrade) app.state.app_status = 'upgrade'
    await app.rpc.uci.get('system', 'led', 'status')
    await flush()
    expect(app.state.auth_token).toBeUndefined()
    expect(nav.history).toEqual(expected)
    expect(t.calls('/rpc/auth')).toHaveLength(0)
    app.dispose()
  })

  it('only drops the token when the login endpoint itself answers 403', async () => {
    const t = scriptedTransport()
    t.status('/rpc/auth', 403)
    const { app, nav, lines } = await startTestApp({ transport: t.transport, store: SAVED, password: 'pw' })
    app.state.auth_token = 'x'
    await app.rpc.auth.login('admin', 'pw')
    expect(app.state.auth_token).toBeUndefined()
    expect(lines).toEqual(['auth:failed'])
    // Answering a refused login with another login could go round in circles, so this 403 changes
    // neither the screen nor the saved account's use.
    expect(nav.history).toEqual([])
    app.dispose()
  })

  it('never writes a password or token to the debug log', async () => {
    const t = scriptedTransport()
    t.json('connect_info', {})
    t.rpc('auth', 'login', 'secret-token')
    t.status('wdctl', 403)
    const { app, lines } = await startTestApp({ transport: t.transport, store: SAVED, password: 'secret-pw' })
    await flush(30)
    // Adds the handling of a 403, which writes lines of its own, to those of the login.
    await app.rpc.wdctl.clients()
    await flush(30)
    // The password and the token both contain this word, so one pattern covers the two.
    expect(lines.join('\n')).not.toMatch(/secret/)
    app.dispose()
  })
})

describe('a new router address', () => {
  it('is stored and restarts the app 200 ms later', async () => {
    const t = scriptedTransport()
    const { app, kv, restarts } = await startTestApp({ transport: t.transport })
    expect(app.useServer('192.168.8.1')).toBe(true)
    // Stopping at 199 ms and then adding 1 ms pins the delay to exactly 200 ms.
    await vi.advanceTimersByTimeAsync(199)
    expect(restarts.count).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(restarts.count).toBe(1)
    expect(kv.data.get('server')).toBe('"192.168.8.1"')
    app.dispose()
  })

  it.each(['http://192.168.8.1', '192.168.8.1:8080', '192.168.8.1/x', ' 192.168.8.1', 'a b', '999.1.1.1', 'host_name', 'évil.lan'])(
    'refuses %j and stores nothing',
    async (address) => {
      const t = scriptedTransport()
      const { app, kv, restarts } = await startTestApp({ transport: t.transport })
      await app.store.flushed()
      expect(app.useServer(address)).toBe(false)
      // Well beyond the 200 ms after which an accepted address restarts the app.
      await vi.advanceTimersByTimeAsync(500)
      expect(restarts.count).toBe(0)
      expect(kv.data.get('server')).toBe('"zelmor.lan"')
      app.dispose()
    },
  )
})

describe('a local store that cannot be read', () => {
  it('starts from the defaults and keeps working in memory', async () => {
    // Failed reads become null, so each key takes its default. Failed writes resolve to false
    // inside LocalStore, which keeps the queue going and lets open() finish.
    const broken = {
      get: () => Promise.reject(new Error('storage off')),
      set: () => Promise.reject(new Error('storage off')),
      remove: () => Promise.reject(new Error('storage off')),
    }
    const store = await LocalStore.open(broken, new WebCryptoVault(memoryShelf()), 'zelmor.lan')
    expect([store.server, store.account, { ...store.clientlist }]).toEqual(['zelmor.lan', undefined, {}])
    // The name goes into clientlist before the write is queued, so it can be used for this session
    // although saving it fails.
    void store.setNoteName('AA', 'x')
    await store.flushed()
    expect(store.clientlist.AA).toEqual({ name: 'x' })
  })
})
