/*
 * Drives the settings screen's controller through scripted router answers, with the clock faked.
 * Opening the screen reads the panel light, so that read is already under way or answered before a
 * test's own steps begin, and counts of calls or overlays must allow for it. The tests then act on
 * the controller and look at three places: the parameters sent, the reactive toggle value, and
 * what the fake screen or navigation recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openScreen, pressCancel, pressConfirm, sentParams, type Script } from '../../tests/fakes'
import { ledFromStatus, SettingCtrl } from './SettingCtrl'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const hub = (script: (t: Script) => void = () => {}) => openScreen((p) => new SettingCtrl(p), script)

describe('the panel light', () => {
  // Text other than exactly "off" gives on, so even "0" lights the toggle. The empty, undefined
  // and null rows return `current` unchanged, which is why their results match it.
  it.each([
    { status: 'off', current: true, on: false },
    { status: 'on', current: false, on: true },
    { status: '1', current: false, on: true },
    { status: '0', current: false, on: true },
    { status: 'blink', current: false, on: true },
    { status: '', current: true, on: true },
    { status: undefined, current: false, on: false },
    { status: null, current: true, on: true },
  ])('status $status with the toggle at $current shows $on', ({ status, current, on }) => {
    expect(ledFromStatus(status, current)).toBe(on)
  })

  it('is read at opening under a 2000 ms overlay', async () => {
    const { ctrl, t, ui, done } = await hub((t) => t.rpc('uci', 'get', 'on'))
    expect(sentParams(t.calls('uci', 'get'))).toEqual([['system', 'led', 'status']])
    expect(ui.shown).toEqual(['busy:2000', 'hide'])
    expect(ctrl.data.LED).toBe(true)
    done()
  })

  it('switching it on sends "1" and then follows the router, which may still say "off"', async () => {
    const { ctrl, t, done } = await hub((t) => {
      t.rpc('uci', 'get', 'off')
      t.rpc('wdctl', 'setled', null)
    })
    // `led` sets the toggle before the router answers, so the next check needs no flush.
    ctrl.led(true)
    expect(ctrl.data.LED).toBe(true)
    await flush()
    expect(sentParams(t.calls('wdctl', 'setled'))).toEqual([[JSON.stringify([{ config: 'led', led: '1' }])]])
    // One read comes from opening, the second from the successful write. That second read still
    // gets the scripted "off", which turns the toggle back to false.
    expect(t.calls('uci', 'get')).toHaveLength(2)
    expect(ctrl.data.LED).toBe(false)
    done()
  })

  it('a write that fails puts the toggle back and says so, without a re-read', async () => {
    const { ctrl, t, ui, done } = await hub((t) => {
      // This opening answer sets the toggle to true, which is the value `led(false)` remembers and
      // restores when the write fails.
      t.rpc('uci', 'get', 'on')
      t.status('wdctl', 500, 'setled')
    })
    ctrl.led(false)
    await flush()
    expect([ctrl.data.LED, ui.last(), t.calls('uci', 'get').length]).toEqual([true, 'toast:配置失败:2000', 1])
    done()
  })
})

describe('the hub', () => {
  it.each([
    { workmode: 'wc', lan: true },
    { workmode: 'router', lan: false },
    { workmode: undefined, lan: false },
  ])('shows "LAN 设置" in work mode $workmode: $lan', async ({ workmode, lan }) => {
    const { ctrl, app, done } = await hub()
    // The record is replaced after opening; `showLan` is a getter and works out its result at each
    // access.
    app.state.deviceInfo = { workmode }
    expect(ctrl.showLan).toBe(lan)
    done()
  })

  it('reboots after its confirm and blocks the screen for 60 s; "取消" sends nothing', async () => {
    const { ctrl, t, ui, done } = await hub((t) => t.rpc('wdctl', 'reboot', true))
    const toast = vi.spyOn(ui, 'toast')
    // The answers are used in order: the first `reboot()` is cancelled, the second confirmed.
    ui.answers.push(pressCancel(), pressConfirm())
    await ctrl.reboot()
    expect(ui.dialogs[0]).toMatchObject({ title: '提示', message: '确定要重启路由器吗?', buttons: [{ text: '取消' }, { text: '确认' }] })
    expect(t.calls('wdctl', 'reboot')).toHaveLength(0)
    await ctrl.reboot()
    // `reboot()` resolves once the call is started, not once it is answered, so the toast needs
    // this flush.
    await flush()
    expect(sentParams(t.calls('wdctl', 'reboot'))).toEqual([['all']])
    expect(toast).toHaveBeenCalledWith('路由器重启中...', 60000, { backdrop: true, held: true })
    done()
  })

  it('a reboot that fails shows nothing', async () => {
    const { ctrl, ui, done } = await hub((t) => t.status('wdctl', 500, 'reboot'))
    ui.answers.push(pressConfirm())
    await ctrl.reboot()
    await flush()
    // The opening light read puts its own busy entry in the same record, hence the filter on
    // toasts.
    expect(ui.shown.filter((s) => s.startsWith('toast'))).toEqual([])
    done()
  })

  it('resets to factory settings after its confirm and shows nothing', async () => {
    const { ctrl, t, ui, done } = await hub((t) => t.rpc('wdctl', 'restore', true))
    ui.answers.push(pressCancel(), pressConfirm())
    await ctrl.restorefactory()
    expect(ui.dialogs[0]).toMatchObject({
      title: '确定要恢复出厂配置吗?',
      message: '恢复出厂配置后，SSID将恢复为Brinwave-xxxx，请重新连接后根据配置向导进行初始化配置',
      buttons: [{ text: '取消' }, { text: '确认' }],
    })
    expect(t.calls('wdctl', 'restore')).toHaveLength(0)
    await ctrl.restorefactory()
    await flush()
    expect(sentParams(t.calls('wdctl', 'restore'))).toEqual([['all']])
    // Even a successful reset is only logged, unlike a reboot, which raises a toast.
    expect(ui.shown.filter((s) => s.startsWith('toast'))).toEqual([])
    done()
  })

  it('logout forgets the account and the token and opens the login screen, sending nothing', async () => {
    const { ctrl, app, nav, t, done } = await hub()
    app.store.setAccount({ username: 'admin', password: 'admin', auto_login: true })
    app.state.auth_token = 'a'.repeat(32)
    // Counted after opening, so the light read does not pass for something logout sent.
    const sent = t.sent.length
    ctrl.logout()
    expect([app.store.account, app.state.auth_token, nav.history.at(-1)]).toEqual([undefined, undefined, 'replace:/login/logout'])
    expect(t.sent.length).toBe(sent)
    done()
  })

  it('during a firmware upgrade logout empties the saved account but keeps the session', async () => {
    const { ctrl, app, nav, done } = await hub()
    app.store.setAccount({ username: 'admin', password: 'admin', auto_login: true })
    app.state.auth_token = 'token'
    app.state.app_status = 'upgrade'
    ctrl.logout()
    // Forgetting the account comes before signing out, so the account is gone even though the
    // upgrade state holds back the token removal and the move to the login screen.
    expect([app.store.account, app.state.auth_token, nav.history]).toEqual([undefined, 'token', []])
    done()
  })
})
