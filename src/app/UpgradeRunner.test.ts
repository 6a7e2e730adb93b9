/*
 * Runs the upgrade runner inside a test app whose router is scripted, and checks what the user
 * would see: message, bar, lock and final announcement. A rig holds one mutable router object.
 * Tests change its status section, version or token between steps, then advance fake time so that
 * the runner's next poll picks the change up. Because time is fake, the minutes-long restart count
 * and the give-up limits can be checked to the exact second. Each test has to start the upgrade
 * and flush the request's reply before moving the clock, since polling begins only after that
 * reply, and ends by disposing the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, scriptedTransport, startTestApp } from '../../tests/fakes'
import { RPC_TIMEOUT_MS } from '../services/resources'
import type { HttpReply } from '../services/transport'
import { POLL_SILENCE_LIMIT_MS, RESTART_LIMIT_MS, START_ANSWER_LIMIT_MS, VERIFY_TRIES, type UpgradeRequest } from './UpgradeRunner'
import { statusStep } from './upgradeStatus'

/**
 * The rig puts this version into the app's device information, and the runner copies it when an
 * upgrade starts. Success is judged by comparing a later reading with that copy.
 */
const OLD = '2.1.0032_Release'
const NEW = '2.1.0040_Release'
const ROUTER: UpgradeRequest = { version: NEW, devices: 'all', mode: 'router', verify: true }
/**
 * With a remembered account and the password passed in the rig, the app can log in again after a
 * 403. Tests that leave `saved` out cover the case where no renewal is possible.
 */
const SAVED = { accounts: JSON.stringify([{ username: 'admin', auto_login: true }]) }

type Status = Record<string, string>
/** What the router answers to the status query now: a section, a refusal, nothing, or later (`hold`). */
type RouterNow = Status | 403 | 'down' | 'hold'

/**
 * A successful call in the router's reply format. A null `error` with HTTP 200 is what separates
 * it from the bare status codes used for refusals and silence.
 */
const answer = (result: unknown): HttpReply => ({ status: 200, text: JSON.stringify({ id: null, result, error: null }) })

/**
 * The app over a router whose status section and version the test moves by hand.
 * The connection watch hangs until the test gives the router a version.
 */
async function upgradeRig(options: { saved?: boolean; upgrade?: (n: number) => HttpReply | 'hang' } = {}) {
  const t = scriptedTransport()
  /** version: none keeps the device information hanging, null leaves it unanswered */
  const router: { now: RouterNow; version?: string | null; token: string } = { now: { section: '6', percent: '0' }, token: 'tok-1' }
  // Evaluated on every request, so a test can change `router.version` midway. Undefined leaves the
  // request pending, null ends it with status 0 and no text, and a string is reported as the
  // router's version.
  t.on('connect_info', () =>
    router.version === undefined
      ? 'hang'
      : router.version === null
        ? { status: 0, text: '' }
        : { status: 200, text: JSON.stringify({ version: router.version, workmode: 'router' }) },
  )
  let upgrades = 0
  // Without an `upgrade` option the request is accepted. With one, the function receives a call
  // count starting at 1 and may return 'hang' to leave the request open.
  t.on('wdctl', () => (options.upgrade ? options.upgrade(++upgrades) : answer(true)), 'upgrade')
  // One release function per status query that arrived while `router.now` was 'hold'.
  const held: (() => void)[] = []
  const reply = (): HttpReply =>
    router.now === 403 ? { status: 403, text: '' } : router.now === 'down' || router.now === 'hold' ? { status: 0, text: '' } : answer(router.now)
  // A held query builds its reply when it is released, not when it was sent. That lets several old
  // queries all come back with a state the router reached later.
  t.on('uci', () => (router.now === 'hold' ? new Promise<HttpReply>((resolve) => held.push(() => resolve(reply()))) : reply()), 'get_all')
  /** answers the held queries with what the router says now */
  const answerHeld = () => {
    // `splice(0)` empties the list while handing over its entries, so a query is released once and
    // later holds start from an empty list.
    for (const h of held.splice(0)) h()
  }
  // The token is read at login time, so assigning `router.token` decides what the next login
  // receives.
  t.on('auth', () => answer(router.token), 'login')
  const env = await startTestApp({ transport: t.transport, ...(options.saved ? { store: SAVED, password: 'pw' } : {}) })
  // Set by hand because the device-information request hangs at first. The runner needs the old
  // version in place before `start`, as it copies it there.
  env.app.state.deviceInfo = { version: OLD, workmode: 'router' }
  env.app.state.connect = true
  const runner = env.app.upgrade
  const announced: string[] = []
  // The prefix records whether a screen was watching, so one string comparison checks both the
  // message and the `watched` flag.
  runner.announce = (m, watched) => void announced.push(watched ? `watched:${m}` : m)
  const statusCalls = () => t.calls('uci', 'get_all')
  const done = () => env.app.dispose()
  return { ...env, t, router, runner, announced, statusCalls, answerHeld, done }
}

/**
 * The async variant lets promises settle between timers. The runner sets its next timer inside a
 * reply's `then`, so a synchronous advance would stop after the first question.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms)

beforeEach(() => {
  // Must come before the app is built, so its timers are fake too. The clock behind `Date.now()`
  // moves along with them, and the silence and restart limits are measured with it.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('reading a status answer', () => {
  // What the screen showed before the answer. Rows expecting 30 or "before" prove that the value
  // is kept: a percent of -1, for example, reports a failure and leaves the bar at 30 instead of
  // moving it to -1.
  const shown = { message: 'before', process: 30 }
  it.each([
    { s: { section: '1', percent: '0' }, message: '正在准备升级...', process: 30, action: 'none' },
    { s: { section: '2' }, message: '正在获取固件下载地址', process: 30, action: 'none' },
    { s: { section: '3', percent: '45', item: 'fw.bin' }, message: '正在下载固件 fw.bin 45%', process: 45, action: 'none' },
    { s: { section: '3', percent: '12', item: 'next.bin' }, message: '正在下载固件 next.bin 12%', process: 12, action: 'none' },
    { s: { section: '3', percent: '-1', item: 'fw.bin' }, message: 'fw.bin固件下载失败，升级中断', process: 30, action: 'failed' },
    { s: { section: '4', percent: '50', item: 'AA:BB' }, message: 'AP-AA:BB正在获取固件', process: 50, action: 'none' },
    { s: { section: '4', percent: '-1', item: 'AA:BB' }, message: 'AP-AA:BB获取固件失败', process: 30, action: 'failed' },
    { s: { section: '5', percent: '100' }, message: '正在升级', process: 0, action: 'restart' },
    { s: { section: '6', percent: '0' }, message: '不需要升级', process: 0, action: 'idle' },
    { s: { section: '9', percent: '70' }, message: 'before', process: 70, action: 'none' },
  ])('state $s.section with percent $s.percent: "$message", $action', ({ s, message, process, action }) => {
    expect(statusStep(s, shown)).toEqual({ message, process, action })
  })
})

describe('a firmware upgrade run by the app', () => {
  it('locks the app, polls every second, counts the restart and unlocks with the new version', async () => {
    const { app, runner, router, t, awake, statusCalls, announced, done } = await upgradeRig()
    expect(runner.start(ROUTER, '发现新版本 ' + NEW)).toBe(true)
    expect([app.state.app_status, runner.view.locked, runner.view.upgrading]).toEqual(['upgrade', true, true])
    await flush()
    // The parameters are the version and then the target, where "all" stands for router mode.
    expect(t.calls('wdctl', 'upgrade').map((c) => (c.body as { params: unknown }).params)).toEqual([[NEW, 'all']])
    expect(awake).toEqual([true])
    // The poll is an interval, so its first query goes out one second after the request was
    // accepted, not at once.
    expect(statusCalls()).toHaveLength(0)

    router.now = { section: '3', percent: '45', item: 'fw.bin' }
    await run(1000)
    expect(runner.view).toMatchObject({ message: '正在下载固件 fw.bin 45%', process: 45 })
    router.now = { section: '5', percent: '0' }
    await run(1000)
    // The bar drops from 45 to 0 with state "5", and the first restart step runs immediately,
    // which makes it 1. The following counts start from that 1.
    expect(runner.view).toMatchObject({ message: '正在升级', process: 1, phase: 'restarting' })
    const polled = statusCalls().length

    // 2.5 s a step: "正在重启" from 56, 137.5 s in; 99 after 245 s; the first question 2.5 s later.
    router.now = 'down'
    // 135 s is 54 steps of 2.5 s, so the bar stands at 1 + 54 = 55, the last value that still
    // shows the earlier message.
    await run(135_000)
    expect(runner.view).toMatchObject({ message: '正在升级', process: 55 })
    await run(2500)
    expect(runner.view).toMatchObject({ message: '正在重启', process: 56 })
    await run(245_000 - 137_500)
    expect(runner.view.process).toBe(99)
    await run(2499)
    expect(statusCalls()).toHaveLength(polled)
    await run(1)
    expect(statusCalls()).toHaveLength(polled + 1)
    // Past 99 the question repeats one second after each unanswered reply: one at 247.5 s and
    // three more in these 3 s.
    await run(3000)
    expect(statusCalls()).toHaveLength(polled + 4)
    expect(app.state.app_status).toBe('upgrade')
    // No connection watch while locked: no device information was asked for.
    expect(t.calls('connect_info')).toHaveLength(1)

    router.now = { section: '6', percent: '0' }
    router.version = NEW
    await run(1000)
    expect(runner.view).toMatchObject({ message: '升级成功', process: 100, locked: false, phase: 'ended' })
    expect(app.state.app_status).toBe('run')
    expect(app.state.deviceInfo).toMatchObject({ version: NEW })
    // One true and one false: the lock was taken once and released once.
    expect(awake).toEqual([true, false])
    // The watch runs again, and no screen watched: the end is told.
    const watched = t.calls('connect_info').length
    await run(3000)
    expect(t.calls('connect_info').length).toBeGreaterThan(watched)
    expect(announced).toEqual(['升级成功'])
    done()
  })

  it('releases once: answers to earlier queries that arrive after the end are ignored', async () => {
    const { runner, router, awake, answerHeld, done } = await upgradeRig()
    router.now = 'hold'
    // Queries go out at 1, 2 and 3 s whether or not earlier ones were answered, so three are
    // pending when the fourth gets its reply.
    runner.start(ROUTER)
    await flush()
    await run(3000)
    router.now = { section: '6', percent: '0' }
    router.version = OLD
    await run(1000)
    expect(runner.view).toMatchObject({ message: '不需要升级', locked: false })
    // Were these late "5" answers accepted, the restart count would begin again on an ended
    // upgrade. The runner drops them because its phase is no longer polling.
    router.now = { section: '5' }
    answerHeld()
    await run(10_000)
    expect(runner.view).toMatchObject({ message: '不需要升级', phase: 'ended', process: 0 })
    expect(awake).toEqual([true, false])
    done()
  })

  it('starts the restart phase once when several answers say "5"', async () => {
    const { runner, router, answerHeld, done } = await upgradeRig()
    router.now = 'hold'
    runner.start(ROUTER)
    await flush()
    await run(3000)
    router.now = { section: '5' }
    // The first answer changes the phase to restarting, and the other two are dropped by the phase
    // check.
    answerHeld()
    await flush()
    // Three answers of "5", one chain of steps.
    await run(2500 * 10)
    // 1 from the immediate step plus 10 timed steps. Three parallel chains would have pushed the
    // bar to about three times that.
    expect(runner.view.process).toBe(11)
    done()
  })

  it('goes on with the renewed token after a refused one, without a logout', async () => {
    const { runner, router, nav, t, awake, app, done } = await upgradeRig({ saved: true })
    runner.start(ROUTER)
    await flush()
    router.now = { section: '3', percent: '20', item: 'fw.bin' }
    await run(1000)
    router.now = 403
    router.token = 'tok-2'
    await run(1000)
    // The new login opens the status tab while the lock holds.
    expect(nav.path).toBe('/app/status')
    expect(runner.view.locked).toBe(true)
    router.now = { section: '3', percent: '60', item: 'fw.bin' }
    await run(1000)
    expect(t.calls('uci', 'get_all').at(-1)?.url).toContain('auth=tok-2')
    expect(runner.view).toMatchObject({ process: 60, locked: true })
    // Refused again after the reboot, and renewed again; released once at the end.
    router.now = { section: '5' }
    await run(1000)
    router.now = 403
    router.token = 'tok-3'
    router.version = NEW
    // The first question comes 247.5 s into the restart and is refused, which leads to the new
    // login. The next one, a second later, falls into the following 2 s and carries the renewed
    // token.
    await run(248_000)
    router.now = { section: '6', percent: '0' }
    await run(2000)
    expect(t.calls('uci', 'get_all').at(-1)?.url).toContain('auth=tok-3')
    expect([runner.view.message, runner.view.locked, awake, app.state.app_status]).toEqual(['升级成功', false, [true, false], 'run'])
    expect(nav.history.some((p) => p.includes('/login/'))).toBe(false)
    done()
  })

  it('never logs out on a refused token while locked, even without an account to log in with', async () => {
    const { runner, router, nav, done } = await upgradeRig()
    runner.start(ROUTER)
    await flush()
    router.now = 403
    // Five refused polls are far below the silence limit, so the lock must still hold.
    await run(5000)
    expect(nav.history.some((p) => p.includes('/login/'))).toBe(false)
    expect(runner.view.locked).toBe(true)
    done()
  })

  it('a new token refused at once keeps the lock without a logout until the poll gives up', async () => {
    const { runner, router, nav, done } = await upgradeRig({ saved: true })
    runner.start(ROUTER)
    await flush()
    router.now = 403
    // A 403 does not count as a status answer, so the silence clock keeps running from the start
    // of the poll. Since the last reply was a refusal, the message speaks of the login and not of
    // a lost connection.
    await run(POLL_SILENCE_LIMIT_MS + 1000)
    expect(nav.history.some((p) => p.includes('/login/'))).toBe(false)
    expect(runner.view).toMatchObject({ message: '路由器不再接受登录，无法得知升级结果，请重新登录后查看路由器版本', locked: false })
    done()
  })

  it('keeps running when no screen watches and reports to the screen that does', async () => {
    const { runner, router, announced, done } = await upgradeRig()
    const unwatch = runner.watch()
    runner.start(ROUTER)
    await flush()
    router.now = { section: '3', percent: '-1', item: 'fw.bin' }
    await run(1000)
    expect(runner.view).toMatchObject({ message: 'fw.bin固件下载失败，升级中断', locked: false })
    expect(announced).toEqual(['watched:fw.bin固件下载失败，升级中断'])
    unwatch()
    // The second call must do nothing: a repeated close would otherwise take the count to -1 and
    // corrupt the `watched` flag.
    unwatch()
    expect(runner.view.watchers).toBe(0)
    done()
  })

  it('refuses a second start while one runs', async () => {
    const { runner, t, done } = await upgradeRig()
    expect(runner.start(ROUTER)).toBe(true)
    expect(runner.start(ROUTER)).toBe(false)
    await flush()
    expect(t.calls('wdctl', 'upgrade')).toHaveLength(1)
    done()
  })
})

describe('the outcome, read from the device information', () => {
  async function toTheEnd(request: UpgradeRequest, version: string | null | undefined) {
    const rig = await upgradeRig()
    rig.runner.start(request)
    await flush()
    rig.router.now = { section: '5' }
    await run(1000)
    rig.router.now = { section: '6', percent: '0' }
    rig.router.version = version
    // The restart count takes 247.5 s before the first question. Three failed reads, with a
    // second's pause after each, end at 250.5 s, so even the slowest row is finished by now.
    await run(250_000 + VERIFY_TRIES * 2000)
    return rig
  }

  // Any version other than the old one counts as success, even if it is not the requested one.
  // Reinstalling the old version succeeds because the request names it. The batch row leaves
  // device information hanging, which proves that `verify: false` never reads it.
  it.each([
    { title: 'the new version', request: ROUTER, version: NEW, message: '升级成功' },
    { title: 'a version other than the old one', request: ROUTER, version: '2.2.0001_Release', message: '升级成功' },
    { title: 'the old version', request: ROUTER, version: OLD, message: `升级没有生效：路由器仍是原来的版本 ${OLD}` },
    {
      title: 'the old version, in controller mode',
      request: { ...ROUTER, mode: 'controller' as const, devices: ['30:5A:3A:7C:00:10'] },
      version: OLD,
      message: `升级没有生效：设备仍是原来的版本 ${OLD}`,
    },
    { title: 'the old version reinstalled on purpose', request: { ...ROUTER, version: OLD }, version: OLD, message: '升级成功' },
    { title: 'no version for a batch of access points', request: { ...ROUTER, verify: false }, version: undefined, message: '升级成功' },
    { title: 'no device information', request: ROUTER, version: null, message: '路由器已重启，但无法读取它的版本，请稍后查看升级是否生效' },
  ])('$title: "$message", unlocked', async ({ request, version, message }) => {
    const { runner, app, done } = await toTheEnd(request, version)
    expect(runner.view).toMatchObject({ message, locked: false })
    // Only success fills the bar. The other endings leave it at 99, where the restart count
    // stopped.
    expect(runner.view.process).toBe(message === '升级成功' ? 100 : 99)
    expect(app.state.app_status).toBe('run')
    done()
  })

  it('an idle router after the poll saw it at work is checked like the end of the restart', async () => {
    const { runner, router, done } = await upgradeRig()
    runner.start(ROUTER)
    await flush()
    // State "4" marks the router as seen at work. An idle answer afterwards with the old version
    // therefore means the upgrade did not take, not that there was nothing to do.
    router.now = { section: '4', percent: '30', item: 'AA:BB' }
    await run(1000)
    router.now = { section: '6', percent: '0' }
    router.version = OLD
    await run(1000)
    expect(runner.view.message).toBe(`升级没有生效：路由器仍是原来的版本 ${OLD}`)
    done()
  })
})

describe('an idle router at the first answer after an accepted request', () => {
  // The status answer is the same in both rows, so only the version read afterwards separates a
  // quick success from no work. In the second case the bar is reset to 0.
  it.each([
    { title: 'finished between two polls', version: NEW, message: '升级成功', process: 100 },
    { title: 'had nothing to do', version: OLD, message: '不需要升级', process: 0 },
  ])('$title: "$message", by the version it reports', async ({ version, message, process }) => {
    const { runner, router, done } = await upgradeRig()
    router.version = version
    runner.start(ROUTER)
    await flush()
    await run(1000)
    expect(runner.view).toMatchObject({ message, process, locked: false })
    done()
  })

  it.each([
    { title: 'all at the new version', versions: [NEW, NEW], message: '升级成功' },
    { title: 'one kept its old version', versions: [NEW, OLD], message: '1台AP升级没有生效，仍是原来的版本：会议室' },
  ])('a batch of access points, $title: "$message"', async ({ versions, message }) => {
    const { runner, t, done } = await upgradeRig()
    const aps = [
      { mac: 'AA:00:00:00:00:01', name: '大厅', version: versions[0] },
      { mac: 'AA:00:00:00:00:02', name: '会议室', version: versions[1] },
    ]
    t.rpc('wdctl', 'aplist', JSON.stringify({ aps }))
    // Lowercase on purpose while the list reports uppercase: the match ignores case, otherwise
    // both access points would count as missing and be named as not upgraded.
    const macs = aps.map((a) => a.mac.toLowerCase())
    runner.start({ version: NEW, devices: macs, mode: 'controller', verify: false, checkAps: macs })
    await flush()
    await run(1000)
    expect(runner.view).toMatchObject({ message, locked: false })
    done()
  })
})

describe('an upgrade under way when the app starts', () => {
  it('is taken up again: the lock, the poll from where the router is, and the version check at the end', async () => {
    const { app, runner, router, done } = await upgradeRig()
    router.now = { section: '3', percent: '40', item: 'fw.bin' }
    expect(await runner.resume('router')).toBe(true)
    // No time has passed since `resume`: it applies the answer it already holds instead of waiting
    // for the first poll.
    expect(runner.view).toMatchObject({ locked: true, upgrading: true, process: 40, message: '正在下载固件 fw.bin 40%' })
    expect(app.state.app_status).toBe('upgrade')
    router.now = { section: '6', percent: '0' }
    router.version = NEW
    await run(1000)
    expect(runner.view).toMatchObject({ message: '升级成功', locked: false })
    done()
  })

  // Both cases return before the lock is taken, so there is nothing to release.
  it.each([
    { title: 'an idle router', now: { section: '6', percent: '0' } as RouterNow },
    { title: 'a refused query', now: 403 as RouterNow },
  ])('$title leaves the app unlocked', async ({ now }) => {
    const { runner, router, done } = await upgradeRig()
    router.now = now
    expect(await runner.resume('router')).toBe(false)
    expect(runner.view.locked).toBe(false)
    done()
  })
})

describe('never stuck', () => {
  it('the router refusing the upgrade request releases the lock at once', async () => {
    const { runner, app, awake, statusCalls, done } = await upgradeRig({ upgrade: () => ({ status: 500, text: '' }) })
    runner.start(ROUTER)
    // Advancing by 0 ms only lets the pending reply settle. A status above 0 means the router
    // answered and refused, so the runner ends without ever polling.
    await run(0)
    expect(runner.view).toMatchObject({ message: '升级请求失败，路由器没有开始升级', locked: false })
    expect([app.state.app_status, awake]).toEqual(['run', [true, false]])
    await run(5000)
    expect(statusCalls()).toHaveLength(0)
    done()
  })

  it.each([
    { title: 'fails with no answer', upgrade: (): HttpReply => ({ status: 0, text: '' }), after: 0 },
    // The transport's own limit ends a silent call first if it is the shorter.
    { title: 'is still unanswered after its limit', upgrade: () => 'hang' as const, after: Math.min(START_ANSWER_LIMIT_MS, RPC_TIMEOUT_MS) },
  ])('an upgrade request that $title is logged and the poll asks the router', async ({ upgrade, after }) => {
    const { runner, router, lines, statusCalls, done } = await upgradeRig({ upgrade })
    // Controller mode selects the "设备" wording in both the log line and the final message.
    runner.start({ ...ROUTER, mode: 'controller' })
    await run(after)
    expect(lines).toContain('设备升级进行中，无法进行通信，等待设备重启')
    expect(runner.view.locked).toBe(true)
    // Idle at the first answer: it never started.
    await run(1000)
    expect(statusCalls()).toHaveLength(1)
    // The poll never saw the router at work and the request went unanswered, so idle is read as
    // not started, without reading a version.
    expect(runner.view).toMatchObject({ message: '设备没有开始升级，请稍后再试', locked: false })
    expect(router.now).toEqual({ section: '6', percent: '0' })
    done()
  })

  it('the poll gives up after its limit without a status answer', async () => {
    const { runner, router, done } = await upgradeRig()
    runner.start(ROUTER)
    await flush()
    router.now = { section: '3', percent: '10', item: 'fw.bin' }
    await run(1000)
    router.now = 'down'
    // The last answer came at 1 s, so the limit expires at 181 s. This stops at 180 s, with 179 s
    // of silence, and the next second crosses it.
    await run(POLL_SILENCE_LIMIT_MS - 1000)
    expect(runner.view.locked).toBe(true)
    await run(1000)
    expect(runner.view).toMatchObject({ message: '长时间无法连接路由器，无法得知升级进度，请稍后查看路由器版本', locked: false })
    done()
  })

  // The poll's wait counts from its last good answer. The restart's wait is the 247.5 s count plus
  // the asking limit, because that limit starts only with the first question.
  it.each([
    { phase: 'the poll', status: { section: '3', percent: '10', item: 'fw.bin' }, wait: POLL_SILENCE_LIMIT_MS },
    { phase: 'the restart phase', status: { section: '5', percent: '0', item: '' }, wait: 247_500 + RESTART_LIMIT_MS },
  ])('$phase gives up when every token is refused and no login renews it, and says so', async ({ status, wait }) => {
    const { runner, router, nav, done } = await upgradeRig()
    runner.start(ROUTER)
    await flush()
    router.now = status
    await run(1000)
    router.now = 403
    await run(wait)
    expect(runner.view).toMatchObject({ message: '路由器不再接受登录，无法得知升级结果，请重新登录后查看路由器版本', locked: false })
    expect(nav.history.some((p) => p.includes('/login/'))).toBe(false)
    done()
  })

  it('the restart phase gives up when the router does not come back within its limit', async () => {
    const { runner, router, statusCalls, done } = await upgradeRig()
    runner.start(ROUTER)
    await flush()
    router.now = { section: '5' }
    await run(1000)
    router.now = 'down'
    // One second before the limit, which began at the first question and not at the start of the
    // restart.
    await run(247_500 + RESTART_LIMIT_MS - 1000)
    expect(runner.view.locked).toBe(true)
    await run(1000)
    expect(runner.view).toMatchObject({ message: '路由器重启后长时间没有响应，无法确认升级结果，请检查路由器的电源和Wi-Fi连接', locked: false })
    const asked = statusCalls().length
    await run(10_000)
    // The count stays the same because ending the run schedules no further question.
    expect(statusCalls()).toHaveLength(asked)
    done()
  })
})
