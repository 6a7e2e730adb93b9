/*
 * Drives the login and loading screen controllers against a real app object running on a scripted
 * transport, with fake timers standing in for the clock. A test opens a screen, types through the
 * edit methods, submits, and then checks the view, the recorded navigation and the calls that
 * reached the transport. Answers are scripted before the call that needs them, and pending
 * promises are let through before the result is checked. Each app started is disposed by its own
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, scriptedTransport, startTestApp, type Script } from '../../tests/fakes'
import { LoadingCtrl } from './LoadingCtrl'
import { LoginCtrl } from './LoginCtrl'

/**
 * Typed as both user name and password. The match is exact, so the lower-case form used below does
 * not count as the demo account.
 */
const DEMO = 'TrialViewerLogin42'

/**
 * Starts an app and returns it with its login screen already open. Opening is synchronous, so the
 * view is filled as `action` and the saved account demand by the time this resolves. The caller
 * disposes the app.
 */
async function loginScreen(action: string, store: Record<string, string> = {}, password?: string) {
  const t = scriptedTransport()
  // Must be scripted before the app starts: with the watch left unanswered, no `connect_success`
  // comes to trigger an automatic login. Tests that want one script a real answer later.
  t.on('connect_info', () => 'hang')
  const env = await startTestApp({ transport: t.transport, store, password })
  const ctrl = new LoginCtrl(env.ctrlPorts, action)
  ctrl.open()
  return { ...env, t, ctrl }
}

beforeEach(() => {
  // Installed before any app starts, so that the timers it sets move only when a test advances
  // them.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the login screen', () => {
  it('opens empty and clear, except after a refusal, where it shows the error and the saved account', async () => {
    // The saved password is readable here, so neither branch of `onOpen` fills anything. An empty
    // one would bring up the user name even for this action.
    const plain = await loginScreen('login', { accounts: '[{"username":"admin","auto_login":false}]' }, 'pw')
    expect(plain.ctrl.view).toMatchObject({ username: '', password: '', error: false })
    const refused = await loginScreen('logerr', { accounts: '[{"username":"admin","auto_login":false}]' }, 'pw')
    expect(refused.ctrl.view).toMatchObject({ username: 'admin', password: 'pw', error: true })
    // A login that did not work, the account not refused: the fields filled, and no word of a wrong password.
    const failed = await loginScreen('failed', { accounts: '[{"username":"admin","auto_login":true}]' }, 'pw')
    expect(failed.ctrl.view).toMatchObject({ username: 'admin', password: 'pw', error: false, failed: true })
    for (const e of [plain, refused, failed]) e.app.dispose()
  })

  // prettier-ignore
  it.each([
    { steps: [['u', DEMO], ['p', DEMO]], demo: true },
    { steps: [['u', DEMO], ['p', 'trialviewerlogin42']], demo: false },
    // Changing the user name afterwards leaves the flag as the password edit set it.
    { steps: [['u', DEMO], ['p', DEMO], ['u', 'admin']], demo: true },
    { steps: [['u', DEMO], ['p', DEMO], ['u', 'admin'], ['p', DEMO]], demo: false },
  ])('sets demo only at password edits: $steps', async ({ steps, demo }) => {
    const { ctrl, app } = await loginScreen('login')
    // Replays the edits in order. In the last case the second password edit compares again, now
    // with `admin` as the user name, and so turns the flag off.
    for (const [field, text] of steps) {
      if (field === 'u') ctrl.usernameEdited(text)
      else ctrl.passwordEdited(text)
    }
    expect(app.state.demo).toBe(demo)
    app.dispose()
  })

  it('refuses empty fields without sending anything', async () => {
    const { ctrl, t, app } = await loginScreen('login')
    ctrl.usernameEdited('admin')
    // The password is still empty, so `submit` sets the error and returns before it reaches the
    // login call.
    ctrl.submit()
    expect(ctrl.view.error).toBe(true)
    // The same text again is enough: an edit clears the error without comparing it to the old
    // value.
    ctrl.usernameEdited('admin')
    expect(ctrl.view.error).toBe(false)
    expect(t.calls('/rpc/auth')).toHaveLength(0)
    app.dispose()
  })

  it('enters demo mode with the demo account, forgets the saved one and sends no login', async () => {
    const { ctrl, t, app, nav } = await loginScreen('login', { accounts: '[{"username":"admin","auto_login":true}]' }, 'pw')
    ctrl.usernameEdited(DEMO)
    ctrl.passwordEdited(DEMO)
    ctrl.submit()
    // The demo entry also forgets the saved account, so the store is waited for before its account
    // is checked.
    await app.store.flushed()
    expect(app.state).toMatchObject({ demo: true, onlineCnt: 5 })
    expect(Object.keys(app.state.clients)).toHaveLength(6)
    expect(app.store.account).toBeUndefined()
    expect(nav.history).toEqual(['replace:/app/status'])
    expect(t.calls('/rpc/auth')).toHaveLength(0)
    app.dispose()
  })

  it('"体验演示" enters demo mode the same way, whatever the fields hold, and not while a login is out', async () => {
    const { ctrl, t, app, nav } = await loginScreen('login', { accounts: '[{"username":"admin","auto_login":true}]' }, 'pw')
    // Only the user name is typed. `submit` would refuse the empty password, while `tryDemo` never
    // looks at the fields.
    ctrl.usernameEdited('admin')
    ctrl.tryDemo()
    await app.store.flushed()
    expect(app.state).toMatchObject({ demo: true, onlineCnt: 5 })
    expect(app.store.account).toBeUndefined()
    expect(nav.history).toEqual(['replace:/app/status'])
    expect(t.calls('/rpc/auth')).toHaveLength(0)
    app.dispose()

    const busy = await loginScreen('login')
    // A promise that never settles keeps `sending` true for the rest of the test.
    busy.t.on('auth', () => new Promise(() => {}), 'login')
    busy.ctrl.usernameEdited('admin')
    busy.ctrl.passwordEdited('admin')
    busy.ctrl.submit()
    // `submit` sets `sending` synchronously, so this tap already finds the login out and returns
    // without entering demo mode.
    busy.ctrl.tryDemo()
    expect([busy.app.state.demo, busy.nav.history]).toEqual([false, []])
    busy.app.dispose()
  })

  it('shows the error on a refused login and keeps the fields; a 403 shows nothing', async () => {
    const { ctrl, t, app, nav } = await loginScreen('login')
    // A null result is an answered call holding neither a token nor true, which is what the
    // controller takes as a refusal.
    t.rpc('auth', 'login', null)
    ctrl.usernameEdited('admin')
    ctrl.passwordEdited('wrong')
    ctrl.submit()
    await flush()
    expect(ctrl.view).toMatchObject({ username: 'admin', password: 'wrong', error: true })
    ctrl.passwordEdited('wrong2')
    // From here on the call itself fails. `submit` has already cleared both messages, and status
    // 403 sets neither again.
    t.status('/rpc/auth', 403)
    ctrl.submit()
    await flush()
    expect(ctrl.view.error).toBe(false)
    expect(nav.history).toEqual([])
    app.dispose()
  })

  it.each([
    { what: 'status 413', answer: (t: Script) => t.status('/rpc/auth', 413) },
    { what: 'status 500', answer: (t: Script) => t.status('/rpc/auth', 500) },
    { what: 'no answer', answer: (t: Script) => t.status('/rpc/auth', 0) },
    { what: 'no answer in time', answer: (t: Script) => t.on('/rpc/auth', () => 'hang') },
    { what: 'true instead of a token', answer: (t: Script) => t.rpc('auth', 'login', true) },
  ])('says the login failed on $what, keeps the fields, and clears it at the next edit', async ({ answer }) => {
    const { ctrl, t, app, nav } = await loginScreen('login')
    // The first four answers fail the call with something other than 403. The last one succeeds
    // but yields `true`, which takes a separate branch to the same message.
    answer(t)
    ctrl.usernameEdited('admin')
    ctrl.passwordEdited('x'.repeat(5000))
    ctrl.submit()
    // Long enough for the unanswered call to run into its time limit; the other rows have settled
    // well before.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(ctrl.view).toMatchObject({ username: 'admin', error: false, failed: true, sending: false })
    expect(nav.history).toEqual([])
    ctrl.passwordEdited('admin')
    expect(ctrl.view.failed).toBe(false)
    app.dispose()
  })

  it('sends one login for repeated taps while it is out, and another after its answer', async () => {
    const { ctrl, t, app } = await loginScreen('login')
    t.on('/rpc/auth', () => 'hang')
    ctrl.usernameEdited('admin')
    ctrl.passwordEdited('admin')
    // The first tap sets `sending` before it returns, so the other three stop at the guard and one
    // call goes out.
    for (let i = 0; i < 4; i++) ctrl.submit()
    expect(t.calls('/rpc/auth')).toHaveLength(1)
    t.rpc('auth', 'login', null)
    t.release()
    // Whatever the answer is, its handler resets `sending` first, which lets the next tap through.
    // No retyping is needed, as the fields are emptied only by a token.
    await flush()
    ctrl.submit()
    expect(t.calls('/rpc/auth')).toHaveLength(2)
    app.dispose()
  })

  it('fills the user name of a saved account whose password could not be read', async () => {
    // No password is handed to the app, so the account reads back with an empty one. That alone
    // fills the user name, though the action is a plain `login`.
    const { ctrl, app } = await loginScreen('login', { accounts: '[{"username":"admin","auto_login":true}]' })
    expect(ctrl.view).toMatchObject({ username: 'admin', password: '', error: false })
    app.dispose()
  })

  it('opens the status tab on success and empties the fields', async () => {
    const { ctrl, t, app, nav } = await loginScreen('login')
    t.rpc('auth', 'login', 'a'.repeat(32))
    ctrl.usernameEdited('admin')
    ctrl.passwordEdited('admin')
    ctrl.submit()
    await flush()
    // On a token the controller only calls `app.login()`; the move to the status tab comes from
    // there, not from a `nav` call of its own.
    expect(nav.history).toEqual(['replace:/app/status'])
    expect(ctrl.view).toMatchObject({ username: '', password: '' })
    app.dispose()
  })

  it('sends no automatic login of its own once its login went through, while it is still on its way out', async () => {
    const { ctrl, t, app } = await loginScreen('login')
    // The watch has answered before: that is how the screen opened.
    app.state.connect = true
    t.rpc('auth', 'login', 'tok1')
    ctrl.usernameEdited('admin')
    ctrl.passwordEdited('pw')
    ctrl.submit()
    // The token must be handled before the watch answers, because that is what sets `loggedIn` and
    // makes the listener return early.
    await flush()
    t.json('connect_info', {})
    await vi.advanceTimersByTimeAsync(6000)
    await flush()
    // The one call is the submitted login; the watch's answers added none.
    expect(t.calls('/rpc/auth')).toHaveLength(1)
    ctrl.close()
    app.dispose()
  })

  it('logs in by itself at an answer of the watch while open, and not after close', async () => {
    // `logout` fills no fields, so the automatic login takes its name and password from the saved
    // account, not from the view.
    const { ctrl, t, app } = await loginScreen('logout', { accounts: '[{"username":"admin","auto_login":true}]' }, 'pw')
    t.json('connect_info', {})
    // Keeps the automatic login pending, so that it can be counted before it has any effect on the
    // app.
    t.on('/rpc/auth', () => 'hang')
    await vi.advanceTimersByTimeAsync(3000)
    await flush()
    expect(t.calls('/rpc/auth')).toHaveLength(1)
    t.release()
    await flush()
    // Closing removes the `connect_success` listener. The same 3000 ms that brought a login before
    // must now bring none.
    ctrl.close()
    await vi.advanceTimersByTimeAsync(3000)
    await flush()
    expect(t.calls('/rpc/auth')).toHaveLength(1)
    app.dispose()
  })
})

describe('the loading screen', () => {
  it('shows the spinner until the watch has failed ten times', async () => {
    // Nothing is scripted for the watch, so its attempts fail; ten of them are expected to fit
    // into the 3000 ms below.
    const t = scriptedTransport()
    const env = await startTestApp({ transport: t.transport })
    const ctrl = new LoadingCtrl(env.ctrlPorts)
    ctrl.open()
    await flush()
    expect(ctrl.spinning).toBe(true)
    await vi.advanceTimersByTimeAsync(3000)
    await flush()
    expect(ctrl.spinning).toBe(false)
    env.app.dispose()
  })

  it('leaves the field empty for the default host, holds any other address', async () => {
    const t = scriptedTransport()
    const def = await startTestApp({ transport: t.transport })
    // The store holds JSON text, hence the inner quotes: the address read back is without them.
    const other = await startTestApp({ transport: t.transport, store: { server: '"192.168.5.1"' } })
    const a = new LoadingCtrl(def.ctrlPorts)
    const b = new LoadingCtrl(other.ctrlPorts)
    a.open()
    b.open()
    expect([a.view.address, b.view.address]).toEqual(['', '192.168.5.1'])
    def.app.dispose()
    other.app.dispose()
  })

  it('does nothing for an empty field and explains a refused address', async () => {
    const t = scriptedTransport()
    const env = await startTestApp({ transport: t.transport })
    const ctrl = new LoadingCtrl(env.ctrlPorts)
    ctrl.open()
    ctrl.go()
    expect(ctrl.view.error).toBe('')
    // A whole URL is refused for its scheme and slashes; the bare address inside it is accepted
    // further down.
    ctrl.edited('http://192.168.1.1/')
    ctrl.go()
    expect(ctrl.view.error).toMatch(/IP地址或主机名/)
    ctrl.edited('192.168.1.1')
    // The edit alone takes the message down, before `go` is tried again.
    expect(ctrl.view.error).toBe('')
    ctrl.go()
    // The restart is not expected at once, so time is advanced before the restart and the stored
    // address are checked.
    await vi.advanceTimersByTimeAsync(200)
    await flush()
    expect(env.restarts.count).toBe(1)
    expect(env.kv.data.get('server')).toBe('"192.168.1.1"')
    env.app.dispose()
  })
})
