/*
 * Drives the first-run wizard's controller against a scripted router, under fake timers, and
 * checks the steps shown, the requests sent and the messages the user gets. Shared helpers open
 * the screen on a router that accepts its writes, then walk it to the step under test; a case that
 * needs a failure passes a script that replaces single answers. Assertions read the controller's
 * live view, the recorded RPC parameters, the UI log and the navigation history. Time moves when a
 * test advances the fake clock, while `flush` lets pending promise chains run, so a test has to
 * flush or advance before it looks at the result of a submit it cannot await.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openScreen, scriptedTransport, sentParams, startTestApp, type Script } from '../../tests/fakes'
import type { HttpReply } from '../services/transport'
import { WizardCtrl } from './WizardCtrl'

// The wizard's figures and texts as the router's owner meets them, written out: a wrong one in the code fails here.
/** The WAN state is polled every 2 s while dialing. */
const DIAL_POLL_MS = 2000
/** The router is given 90 s to restart. */
const REBOOT_MS = 90_000
const EMPTY = '不能为空'
const NAME_TOO_LONG = '长度超出限制'
const KEY_TOO_SHORT = '密码至少为8位'
const MSG = {
  noTemplates: '未找到路由器的Wi-Fi配置，请重试',
  wifiFailed: 'Wi-Fi设置失败，请重试',
  passwordFailed: '管理密码设置失败，请重试',
  loginFailed: '使用新密码登录失败，请重试',
  commitFailed: '保存配置失败，请重试',
}

/**
 * Wraps a result in the JSON-RPC envelope for handlers given to `t.on`, which return a whole HTTP
 * reply. With `null` as the result the request itself succeeds but the router has refused it, a
 * different case from a failed status.
 */
const ok = (result: unknown): HttpReply => ({ status: 200, text: JSON.stringify({ id: null, result, error: null }) })
/**
 * The third section belongs to another network. The Wi-Fi tests expect writes to the first two, so
 * it also shows that a surplus section is left alone.
 */
const TEMPLATES = [
  { '.name': 'cfg01a2b3', '.type': 'template', band: '2', network: 'lan1' },
  { '.name': 'cfg02a2b3', '.type': 'template', band: '5', network: 'lan1' },
  { '.name': 'cfg03a2b3', '.type': 'template', band: '2', network: 'lan2' },
]

/** A first-boot router that takes every write. */
function router(t: Script) {
  t.rpc('auth', 'login', '0123456789abcdef0123456789abcdef')
  t.rpc('uci', 'tset', true)
  t.rpc('uci', 'foreach', TEMPLATES)
  t.rpc('sys', 'exec', '')
  // This is an exit code, so 0 is the success value here, unlike the `true` of the neighbouring
  // calls.
  t.rpc('sys', 'user.setpasswd', 0)
  t.rpc('sys', 'config.commit', true)
  t.rpc('wdctl', 'reboot', true)
  // By default no address ever arrives, so a test whose dial must succeed has to script one with
  // `addressAt`.
  t.rpc('wdctl', 'wan_status', { proto: 'pppoe', ipaddr: '0.0.0.0' })
}

/** `wan_status` answers an address from poll `at` on (never when undefined). */
function addressAt(t: Script, at?: number) {
  let polls = 0
  t.on('wdctl', () => ok({ proto: 'pppoe', ipaddr: at !== undefined && ++polls >= at ? '58.62.117.204' : '0.0.0.0' }), 'wan_status')
}

/**
 * Opens the wizard on the default router as changed by `script`. What it returns holds the
 * environment plus two shortcuts, `v` for the view and `params` for the sent parameters.
 */
async function wizard(script: (t: Script) => void = () => {}) {
  const env = await openScreen(
    (p) => new WizardCtrl(p),
    (t) => {
      // The defaults go in first and the test's script second, because the failure cases count on
      // their answers replacing the defaults.
      router(t)
      script(t)
    },
  )
  // Evaluated at the time of the call, so asking again later includes the requests made in
  // between.
  const params = (part: string, method: string) => sentParams(env.t.calls(part, method))
  // `v` is the reactive view itself and not a copy: writing to it stands for the user's typing,
  // and reading it gives the current state.
  return { ...env, v: env.ctrl.view, params }
}

type Wizard = Awaited<ReturnType<typeof wizard>>

/**
 * Fills in the account but does not submit, so a test can look at the form before the first press.
 * The move leaves `wan_proto` in the history.
 */
async function toPppoeForm(w: Wizard, username = 'user@isp', password = 'secret') {
  w.ctrl.wan_pppoe()
  w.v.wan.username = username
  w.v.wan.password = password
}

/**
 * Takes the DHCP route because it needs a single write and no polling. That write stays in the
 * record, which is why later tests skip the first `uci.tset` or filter by configuration name.
 */
async function toWifi(w: Wizard) {
  await w.ctrl.wan_dhcp()
  expect(w.v.step).toBe('wifi')
}

/**
 * Leaves `unity` on, so the 2.4 GHz name serves both bands. `wifisubmit` returns nothing to await;
 * the flush gives its chain, one `foreach` and two writes, the turns it needs to finish.
 */
async function toAdmin(w: Wizard, key = 'HomeNet2024') {
  await toWifi(w)
  w.v.wifi.ssid2 = 'HomeNet'
  w.v.wifi.password = key
  w.ctrl.wifiForm.wifisubmit()
  await flush(30)
  expect(w.v.step).toBe('admin')
}

// The fake clock has to be in place before a screen opens, or its polls and the restart delay
// would run in real time.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening the wizard', () => {
  it('stops the watch, logs in with the empty password and starts on the choice of access', async () => {
    const w = await wizard()
    // Opening may already have caused some calls, so the test compares with this count instead of
    // with zero.
    const watched = w.t.calls('connect_info').length
    await vi.advanceTimersByTimeAsync(10_000)
    expect(w.t.calls('connect_info')).toHaveLength(watched)
    // A single login, because this router accepts it; the second attempt with the saved password
    // is made after a refusal.
    expect(w.params('auth', 'login')).toEqual([['admin', '']])
    expect(w.v).toMatchObject({ step: 'wan_proto', history: [], wifi: { unity: true } })
    expect(w.ctrl.title).toBe('第1步：设置网络')
    w.done()
  })

  it('logs in with the saved password when an earlier run set it but stopped before the restart', async () => {
    const t = scriptedTransport()
    t.on('connect_info', () => 'hang')
    // Accepts just the saved password. The login made on opening gets `null`, which counts as
    // refused and leads the controller to the account in the store.
    t.on('auth', (c) => ok((c.body as { params: string[] }).params[1] === 'NewAdmin1' ? 'tok' : null), 'login')
    const env = await startTestApp({ transport: t.transport })
    // The account must be stored before the refusal arrives, since the controller reads it at that
    // moment. `wizard()` returns with the screen already open, so the app is set up by hand here.
    env.app.store.setAccount({ username: 'admin', password: 'NewAdmin1', auto_login: false })
    const ctrl = new WizardCtrl(env.ctrlPorts)
    ctrl.open()
    await flush(20)
    expect(sentParams(t.calls('auth', 'login'))).toEqual([
      ['admin', ''],
      ['admin', 'NewAdmin1'],
    ])
    // The controller does nothing with the second login's answer, so the token in the app state
    // shows that the answer was kept on its way through the RPC layer.
    expect(env.app.state.auth_token).toBe('tok')
    ctrl.close()
    env.app.dispose()
  })

  it('starts the watch again when it is left before the restart', async () => {
    const w = await wizard()
    const watched = w.t.calls('connect_info').length
    // Closing before the restart still finds `watchStopped` set, and that is what makes `onClose`
    // start the watch again.
    w.ctrl.close()
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.t.calls('connect_info').length).toBeGreaterThan(watched)
    w.app.dispose()
  })
})

describe('moving between the steps', () => {
  it.each([
    {
      title: 'PPPoE leads back to the PPPoE form',
      // The address comes with the third poll, 4 s after the first, so advancing 6 s leaves room.
      // The dialing step is replaced by the Wi-Fi step and not pushed, so going back skips it and
      // lands on the form.
      run: async (w: Wizard) => {
        await toPppoeForm(w)
        w.ctrl.pppoeForm.pppoeSubmit()
        await vi.advanceTimersByTimeAsync(3 * DIAL_POLL_MS)
      },
      history: ['wan_proto', 'pppoe'],
      back: 'pppoe',
    },
    { title: 'DHCP leads back to the choice', run: (w: Wizard) => w.ctrl.wan_dhcp(), history: ['wan_proto'], back: 'wan_proto' },
    {
      title: 'a static address leads back to the static form',
      run: async (w: Wizard) => {
        w.ctrl.wan_static()
        Object.assign(w.v.wan, { ipaddr: '10.0.0.2', netmask: '255.0.0.0', gateway: '10.0.0.1' })
        w.ctrl.staticForm.staticSubmit()
        await flush(20)
      },
      history: ['wan_proto', 'static'],
      back: 'static',
    },
  ])('on the Wi-Fi step, "返回" after $title', async ({ run, history, back }) => {
    // The address script matters to the PPPoE row alone; the DHCP and static rows send no
    // `wan_status`.
    const w = await wizard((t) => addressAt(t, 3))
    await run(w)
    expect(w.v.step).toBe('wifi')
    expect(w.ctrl.title).toBe('第2步：设置无线')
    expect(w.v.history).toEqual(history)
    w.ctrl.goBack()
    expect(w.v.step).toBe(back)
    w.done()
  })

  it('writes only the protocol for DHCP, and stays without a message on a false or failed write', async () => {
    const w = await wizard((t) => t.rpc('uci', 'tset', null))
    await w.ctrl.wan_dhcp()
    expect(w.params('uci', 'tset')).toEqual([['network', 'wan', { proto: 'dhcp' }]])
    // The first attempt was answered but refused; this one fails as a request. It can run at all
    // because the chain clears `working` even when the step does not move on.
    w.t.status('uci', 0, 'tset')
    await w.ctrl.wan_dhcp()
    expect([w.v.step, w.v.history, w.ui.shown]).toEqual(['wan_proto', [], []])
    w.done()
  })

  it('"返回" on a valid static form goes back to the choice and writes nothing', async () => {
    const w = await wizard()
    w.ctrl.wan_static()
    // The form is filled in validly on purpose: with a form that would pass, an empty write record
    // proves that going back does not submit.
    Object.assign(w.v.wan, { ipaddr: '10.0.0.2', netmask: '255.0.0.0', gateway: '10.0.0.1' })
    w.ctrl.goBack()
    await flush()
    expect(w.v.step).toBe('wan_proto')
    expect(w.t.calls('uci', 'tset')).toHaveLength(0)
    w.done()
  })

  it('the static form marks empty and malformed addresses and sends nothing until they are right', async () => {
    const w = await wizard()
    w.ctrl.wan_static()
    expect(w.ctrl.staticForm.errors.ipaddr).toBe('')
    // 256 is beyond an IPv4 byte and the mask is empty, so both are marked. The gateway's leading
    // zero is accepted, and the write below sends it exactly as typed.
    Object.assign(w.v.wan, { ipaddr: '256.0.0.1', netmask: '', gateway: '01.1.1.1' })
    w.ctrl.staticForm.staticSubmit()
    expect(w.ctrl.staticForm.errors).toEqual({ ipaddr: 'IP地址格式错误', netmask: EMPTY, gateway: '' })
    // The errors are computed from the current fields, so correcting the two values is enough and
    // nothing has to be reset before the second press.
    w.v.wan.ipaddr = '10.0.0.2'
    w.v.wan.netmask = '255.0.0.0'
    w.ctrl.staticForm.staticSubmit()
    await flush(20)
    expect(w.params('uci', 'tset')).toEqual([['network', 'wan', { proto: 'static', ipaddr: '10.0.0.2', netmask: '255.0.0.0', gateway: '01.1.1.1' }]])
    w.done()
  })
})

describe('dialing PPPoE', () => {
  it('with a wrong account: 16 polls two seconds apart, then the time-out view; "返回修改" and a new dial', async () => {
    const w = await wizard((t) => addressAt(t, undefined))
    await toPppoeForm(w, 'wrong', 'account')
    w.ctrl.pppoeForm.pppoeSubmit()
    await flush(20)
    expect(w.params('uci', 'tset')).toEqual([['network', 'wan', { proto: 'pppoe', username: 'wrong', password: 'account' }]])
    expect(w.params('sys', 'exec')).toEqual([['ifup wan']])
    // The first poll goes out as soon as `ifup` has answered, without waiting an interval. Poll n
    // therefore comes (n - 1) * 2 s later, which puts the sixteenth at 30 s.
    expect(w.t.calls('wdctl', 'wan_status')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(DIAL_POLL_MS - 1)
    expect(w.t.calls('wdctl', 'wan_status')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.t.calls('wdctl', 'wan_status')).toHaveLength(2)
    // 2 s have passed and 14 intervals remain up to the sixteenth poll; stopping 1 ms short shows
    // that fifteen failures do not yet bring the time-out view.
    await vi.advanceTimersByTimeAsync(14 * DIAL_POLL_MS - 1)
    expect(w.v.wan.pppoe_error).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.t.calls('wdctl', 'wan_status')).toHaveLength(16)
    expect(w.v.wan).toMatchObject({ retry: 16, pppoe_error: true })
    // Another 20 s without a call proves that the last failure schedules no further poll.
    await vi.advanceTimersByTimeAsync(10 * DIAL_POLL_MS)
    expect(w.t.calls('wdctl', 'wan_status')).toHaveLength(16)

    // Going back is needed before a new dial, because `pppoe_call` ignores a call while the step
    // is still `pppoe_call`. The typed account survives the move.
    w.ctrl.goBack()
    expect(w.v).toMatchObject({ step: 'pppoe', wan: { username: 'wrong', password: 'account' } })
    w.ctrl.pppoeForm.pppoeSubmit()
    await flush(20)
    // The counter starts again from 0, and the new dial's first poll has already failed, hence 1.
    // The call record is not reset, hence 16 + 1 = 17 below.
    expect(w.v).toMatchObject({ step: 'pppoe_call', wan: { retry: 1, pppoe_error: false } })
    expect(w.t.calls('wdctl', 'wan_status')).toHaveLength(17)
    w.done()
  })

  it('an address at the third poll leads to Wi-Fi four seconds after the exec answer', async () => {
    const w = await wizard((t) => addressAt(t, 3))
    await toPppoeForm(w)
    w.ctrl.pppoeForm.pppoeSubmit()
    await flush(20)
    // Polls fall at 0, 2 and 4 s, so at 3999 ms two have failed and the third has not been sent.
    await vi.advanceTimersByTimeAsync(2 * DIAL_POLL_MS - 1)
    expect(w.v.step).toBe('pppoe_call')
    await vi.advanceTimersByTimeAsync(1)
    expect(w.v.step).toBe('wifi')
    w.done()
  })

  it.each([
    { title: 'the write', fail: (t: Script) => t.status('uci', 0, 'tset'), polls: 0 },
    { title: 'the ifup', fail: (t: Script) => t.status('sys', 500, 'exec'), polls: 0 },
  ])('a failed request in $title shows the time-out view with its buttons', async ({ fail, polls }) => {
    const w = await wizard(fail)
    await toPppoeForm(w)
    w.ctrl.pppoeForm.pppoeSubmit()
    await flush(20)
    expect(w.v.wan.pppoe_error).toBe(true)
    expect(w.t.calls('wdctl', 'wan_status')).toHaveLength(polls)
    // Continuing from the time-out view also replaces the dialing step, so the history is the same
    // as after a successful dial.
    w.ctrl.gotoWifi()
    expect(w.v).toMatchObject({ step: 'wifi', history: ['wan_proto', 'pppoe'] })
    w.done()
  })

  it('counts unanswered polls like polls without an address', async () => {
    const w = await wizard((t) => t.status('wdctl', 0, 'wan_status'))
    await toPppoeForm(w)
    w.ctrl.pppoeForm.pppoeSubmit()
    // The sixteenth poll falls at 30 s; the 32 s advanced here cover it, and the count below shows
    // that no seventeenth follows.
    await vi.advanceTimersByTimeAsync(16 * DIAL_POLL_MS)
    expect(w.t.calls('wdctl', 'wan_status')).toHaveLength(16)
    expect(w.v.wan.pppoe_error).toBe(true)
    w.done()
  })

  it("a poll that has not answered by the next poll's time counts as failed: the time-out view after 32 s", async () => {
    // The handler leaves the polls unanswered until `release`, so only the controller's own 2 s
    // timer can count them as failed.
    const w = await wizard((t) => t.on('wdctl', () => 'hang', 'wan_status'))
    await toPppoeForm(w)
    w.ctrl.pppoeForm.pppoeSubmit()
    // The second press finds the step already at `pppoe_call` and returns, so one write is
    // recorded.
    w.ctrl.pppoeForm.pppoeSubmit()
    await flush(20)
    expect(w.params('uci', 'tset')).toHaveLength(1)
    // An unanswered poll is counted 2 s after it was sent, and the next goes out at that same
    // moment. The sixteenth is sent at 30 s and counted at 32 s, one interval later than when the
    // router answers at once.
    await vi.advanceTimersByTimeAsync(16 * DIAL_POLL_MS - 1)
    expect(w.v.wan.pppoe_error).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.t.calls('wdctl', 'wan_status')).toHaveLength(16)
    expect(w.v.wan).toMatchObject({ retry: 16, pppoe_error: true })
    // The late answers count no second time.
    w.t.release()
    // Had a late answer been counted again, `retry` would pass 16; had it restarted the polling,
    // new calls would show up within these 8 s.
    await vi.advanceTimersByTimeAsync(4 * DIAL_POLL_MS)
    expect([w.t.calls('wdctl', 'wan_status').length, w.v.wan.retry, w.v.step]).toEqual([16, 16, 'pppoe_call'])
    w.done()
  })

  it('an empty account field shows "不能为空" after the first press and dials nothing', async () => {
    const w = await wizard()
    await toPppoeForm(w, '', 'secret')
    expect(w.ctrl.pppoeForm.errors.username).toBe('')
    w.ctrl.pppoeForm.pppoeSubmit()
    expect(w.ctrl.pppoeForm.errors).toEqual({ username: EMPTY, password: '' })
    expect(w.v.step).toBe('pppoe')
    await flush()
    expect(w.t.calls('uci', 'tset')).toHaveLength(0)
    w.done()
  })
})

describe('the Wi-Fi step', () => {
  it('gives both bands one name with WPA2 and goes to the administrator step', async () => {
    const w = await wizard()
    await toAdmin(w)
    expect(w.params('uci', 'foreach')).toEqual([['wireless', 'template']])
    // `slice(1)` drops the DHCP write that led to this step. The bands are sent as the numbers 2
    // and 5, although the templates carry them as strings.
    expect(w.params('uci', 'tset').slice(1)).toEqual([
      ['wireless', 'cfg01a2b3', { ssid: 'HomeNet', encryption: 'psk2', key: 'HomeNet2024', band: 2 }],
      ['wireless', 'cfg02a2b3', { ssid: 'HomeNet', encryption: 'psk2', key: 'HomeNet2024', band: 5 }],
    ])
    expect(w.v.history).toEqual(['wan_proto', 'wifi'])
    expect(w.ctrl.title).toBe('第3步：设置管理密码')
    w.done()
  })

  it('split bands: the toggle names the 5 GHz band, an empty 5 GHz name blocks the step', async () => {
    const w = await wizard()
    await toWifi(w)
    w.v.wifi.ssid2 = 'HomeNet'
    w.v.wifi.password = 'HomeNet2024'
    // The toggle derives the 5 GHz name from the 2.4 GHz name at that moment, so the name has to
    // be typed first.
    w.ctrl.unitybutton(false)
    expect(w.v.wifi.ssid5).toBe('HomeNet_5G')
    w.v.wifi.ssid5 = ''
    w.ctrl.wifiForm.wifisubmit()
    await flush(20)
    expect(w.ctrl.wifiForm.errors).toEqual({ ssid2: '', ssid5: EMPTY, password: '' })
    // Validation runs before the chain starts, so a blocked form does not even read the templates.
    expect(w.t.calls('uci', 'foreach')).toHaveLength(0)
    w.v.wifi.ssid5 = 'Fast'
    w.ctrl.wifiForm.wifisubmit()
    await flush(30)
    expect(
      w
        .params('uci', 'tset')
        .slice(1)
        .map((p) => (p?.[2] as { ssid: string }).ssid),
    ).toEqual(['HomeNet', 'Fast'])
    w.done()
  })

  // Eleven of these characters are 33 bytes in UTF-8, one more than the 32 an SSID can hold,
  // though the text looks short. With one name for both bands, `ssid5` is not checked and its
  // message stays empty.
  it.each([
    { title: 'a name of 11 Chinese characters', ssid2: '家'.repeat(11), key: 'HomeNet2024', errors: { ssid2: NAME_TOO_LONG, ssid5: '', password: '' } },
    { title: 'a key of 7 characters', ssid2: 'HomeNet', key: '1234567', errors: { ssid2: '', ssid5: '', password: KEY_TOO_SHORT } },
  ])('$title is refused under its own field', async ({ ssid2, key, errors }) => {
    const w = await wizard()
    await toWifi(w)
    Object.assign(w.v.wifi, { ssid2, password: key })
    w.ctrl.wifiForm.wifisubmit()
    await flush(20)
    expect(w.ctrl.wifiForm.errors).toEqual(errors)
    expect(w.t.calls('uci', 'foreach')).toHaveLength(0)
    w.done()
  })

  // `sets` counts the Wi-Fi writes that were sent, including the refused one: the loop stops at
  // the first refusal, so a false second write gives 2. Without two usable sections nothing is
  // written.
  it.each([
    { title: 'no template section (null)', script: (t: Script) => t.rpc('uci', 'foreach', null), message: MSG.noTemplates, sets: 0 },
    { title: 'one template section', script: (t: Script) => t.rpc('uci', 'foreach', TEMPLATES.slice(0, 1)), message: MSG.noTemplates, sets: 0 },
    { title: 'a failed foreach', script: (t: Script) => t.status('uci', 0, 'foreach'), message: MSG.wifiFailed, sets: 0 },
    {
      title: 'a false first write',
      // Refuses by configuration name, because the DHCP write that leads to this step uses the
      // same method and must still succeed.
      script: (t: Script) => t.on('uci', (c) => ok((c.body as { params: unknown[] }).params[0] === 'wireless' ? null : true), 'tset'),
      message: MSG.wifiFailed,
      sets: 1,
    },
    {
      title: 'a false second write',
      script: (t: Script) => t.on('uci', (c) => ok((c.body as { params: unknown[] }).params[1] === 'cfg02a2b3' ? null : true), 'tset'),
      message: MSG.wifiFailed,
      sets: 2,
    },
  ])('$title stops on the step with a message', async ({ script, message, sets }) => {
    const w = await wizard(script)
    await toWifi(w)
    Object.assign(w.v.wifi, { ssid2: 'HomeNet', password: 'HomeNet2024' })
    w.ctrl.wifiForm.wifisubmit()
    await flush(30)
    expect(w.v.step).toBe('wifi')
    expect(w.ui.last()).toBe(`toast:${message}:2000`)
    expect(w.params('uci', 'tset').filter((p) => p?.[0] === 'wireless')).toHaveLength(sets)
    // The buttons must work again after a failure, or the user could not follow the message's
    // advice to retry.
    expect(w.v.working).toBe(false)
    w.done()
  })
})

describe('the administrator step', () => {
  it('the box copies the Wi-Fi key and clearing it empties the field', async () => {
    const w = await wizard()
    await toAdmin(w, 'SameKey123')
    w.ctrl.sametowifi(true)
    expect(w.v.admin.password).toBe('SameKey123')
    w.ctrl.sametowifi(false)
    expect(w.v.admin.password).toBe('')
    // Back on the Wi-Fi step with a new key, the ticked box follows it.
    w.ctrl.sametowifi(true)
    w.ctrl.goBack()
    w.v.wifi.password = 'OtherKey99'
    // The new key reaches the administrator field during this submit, after both band writes have
    // succeeded and before the step changes.
    w.ctrl.wifiForm.wifisubmit()
    await flush(30)
    expect(w.v.admin).toMatchObject({ sametowifi: true, password: 'OtherKey99' })
    w.done()
  })

  it('refuses an empty password under its field and sends nothing', async () => {
    const w = await wizard()
    await toAdmin(w)
    expect(w.ctrl.adminError).toBe('')
    await w.ctrl.setAdmin()
    expect(w.ctrl.adminError).toBe(EMPTY)
    expect(w.t.calls('sys', 'user.setpasswd')).toHaveLength(0)
    w.done()
  })

  it('sets the password, logs in with it, commits, reboots, and after 90 s opens the loading screen with the watch', async () => {
    const w = await wizard()
    await toAdmin(w)
    w.v.admin.password = 'NewAdmin1'
    // Empties the log in place, so that the checks below see only what `setAdmin` causes.
    w.ui.shown.length = 0
    await w.ctrl.setAdmin()
    expect(w.params('sys', 'user.setpasswd')).toEqual([['admin', 'NewAdmin1']])
    expect(w.params('auth', 'login')).toEqual([
      ['admin', ''],
      ['admin', 'NewAdmin1'],
    ])
    expect(w.params('sys', 'config.commit')).toEqual([[]])
    expect(w.params('wdctl', 'reboot')).toEqual([['all']])
    expect(w.app.store.account).toEqual({ username: 'admin', password: 'NewAdmin1', auto_login: true })
    // Only the first two entries are compared, because the restart calls `hide` once more after
    // the overlay has closed.
    expect(w.ui.shown.slice(0, 2)).toEqual(['busy', 'hide'])
    expect([w.v.step, w.ctrl.title]).toEqual(['reboot', '完成'])

    const watched = w.t.calls('connect_info').length
    await vi.advanceTimersByTimeAsync(REBOOT_MS / 2)
    // 45 ticks of one second out of 90 give 0.5.
    expect(w.v.progress).toBeCloseTo(0.5)
    expect(w.nav.history).not.toContain('replace:/loading')
    await vi.advanceTimersByTimeAsync(REBOOT_MS / 2)
    expect(w.v.progress).toBe(1)
    expect(w.nav.history).toContain('replace:/loading')
    // Exactly one more call: the controller clears `watchStopped` before it navigates, so closing
    // the wizard afterwards does not start the watch a second time.
    expect(w.t.calls('connect_info').length).toBe(watched + 1)
    w.done()
  })

  // `logins` includes the one made on opening, so 1 means the chain broke before its own login and
  // 2 that it got that far. Exit code 1 comes in a successful reply, which shows that the result
  // is checked as well as the status.
  it.each([
    { title: 'a failed setpasswd', script: (t: Script) => t.status('sys', 0, 'user.setpasswd'), message: MSG.passwordFailed, logins: 1, commits: 0 },
    { title: 'a setpasswd exit code 1', script: (t: Script) => t.rpc('sys', 'user.setpasswd', 1), message: MSG.passwordFailed, logins: 1, commits: 0 },
    {
      title: 'a refused login',
      // Accepts the login made on opening and refuses the one with the new password, so the chain
      // breaks after the password has been set and before the commit.
      script: (t: Script) => t.on('auth', (c) => ok((c.body as { params: string[] }).params[1] === '' ? 'tok' : null), 'login'),
      message: MSG.loginFailed,
      logins: 2,
      commits: 0,
    },
    { title: 'a false commit', script: (t: Script) => t.rpc('sys', 'config.commit', null), message: MSG.commitFailed, logins: 2, commits: 1 },
    { title: 'a failed commit', script: (t: Script) => t.status('sys', 502, 'config.commit'), message: MSG.commitFailed, logins: 2, commits: 1 },
  ])('$title hides the overlay, tells the user and never reboots', async ({ script, message, logins, commits }) => {
    const w = await wizard(script)
    await toAdmin(w)
    w.v.admin.password = 'NewAdmin1'
    w.ui.shown.length = 0
    await w.ctrl.setAdmin()
    // The whole log is compared: the overlay is gone before the message appears, and a restart
    // would have added a second `hide`.
    expect(w.ui.shown).toEqual(['busy', 'hide', `toast:${message}:2000`])
    expect(w.t.calls('auth', 'login')).toHaveLength(logins)
    expect(w.t.calls('sys', 'config.commit')).toHaveLength(commits)
    expect(w.t.calls('wdctl', 'reboot')).toHaveLength(0)
    expect([w.v.step, w.v.working]).toEqual(['admin', false])
    // Waiting out the full restart time shows that no timer towards the loading screen was left
    // running.
    await vi.advanceTimersByTimeAsync(REBOOT_MS)
    expect(w.nav.history).not.toContain('replace:/loading')
    w.done()
  })
})
