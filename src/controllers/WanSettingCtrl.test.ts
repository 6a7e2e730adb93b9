/*
 * Drives the WAN settings screen against a scripted router: the polled link banner, the choice of
 * a connection mode, and the PPPoE, DHCP and static sheets. `wanScreen` opens it on a stored
 * section and lets a test replace single replies; `tsets` reads back what was written. A save runs
 * through the field checks, `tset`, `config.commit` and `ifup wan`, and the cases break that chain
 * at one step to see what still goes out, which toast appears and whether the sheet stays. Fake
 * timers bring the next poll, and replies held back in promises let a test choose their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openScreen, pressCancel, pressConfirm, sentParams, type Script } from '../../tests/fakes'
import type { HttpReply } from '../services/transport'
import { BAD_ADDRESS, REQUIRED, WanSettingCtrl } from './WanSettingCtrl'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const WAN = { '.name': 'wan', '.type': 'interface', ifname: 'eth4', proto: 'dhcp', peerdns: '1' }
/**
 * An uptime of 3725 s is 3600 + 120 + 5, which the banner writes as 1:02:05.
 */
const UP = { proto: 'dhcp', is_link: true, is_up: true, ipaddr: '100.72.14.23', uptime: 3725 }

/**
 * A `stored` of null answers the read without a section.
 */
function wanScreen(stored: object | null = WAN, script: (t: Script) => void = () => {}) {
  return openScreen(
    (p) => new WanSettingCtrl(p),
    (t) => {
      t.rpc('wdctl', 'wan_status', UP)
      t.rpc('uci', 'get_all', stored)
      t.rpc('uci', 'tset', true)
      t.rpc('sys', 'config.commit', true)
      t.rpc('sys', 'exec', '')
      // Runs last, so a test's own reply replaces the default one for the same method.
      script(t)
    },
  )
}

/**
 * One entry per write, with config, section and options; `[]` means that nothing was written.
 */
const tsets = (t: Script) => sentParams(t.calls('uci', 'tset'))

describe('the WAN screen', () => {
  it('shows "连接断开" while the link poll fails, and reads the stored mode under a 2 s overlay', async () => {
    const { ctrl, t, ui, done } = await wanScreen()
    expect(t.calls('wdctl', 'wan_status')[0].body).toEqual({ method: 'wan_status', params: [] })
    expect(sentParams(t.calls('uci', 'get_all'))).toEqual([['network', 'wan']])
    // Opening sends a poll and a read, yet one overlay appears: the poll runs without one.
    expect(ui.shown).toEqual(['busy:2000', 'hide'])
    expect(ctrl.banner).toBe('连接时间：1:02:05 IP：100.72.14.23')
    expect(ctrl.view.wanconfig?.proto).toBe('dhcp')
    t.status('wdctl', 500, 'wan_status')
    // Three seconds bring the next poll. Its failure has to replace the connection time, which
    // would otherwise go on claiming a link.
    await vi.advanceTimersByTimeAsync(3000)
    expect(ctrl.banner).toBe('连接断开')
    done()
  })

  it('an older poll answer never replaces a newer one', async () => {
    // Keeps the resolvers in call order, so that the polls can be answered out of turn.
    const answers: ((r: HttpReply) => void)[] = []
    const { ctrl, t, done } = await wanScreen(WAN, (t) => t.on('wdctl', () => new Promise<HttpReply>((r) => answers.push(r)), 'wan_status'))
    // The second poll goes out although the first has no answer yet.
    await vi.advanceTimersByTimeAsync(3000)
    const reply = (result: object): HttpReply => ({ status: 200, text: JSON.stringify({ id: null, result, error: null }) })
    answers[1](reply({ proto: 'dhcp', is_link: false }))
    // The older poll answers last and reports a working link. If it were applied, the banner would
    // return to a state that the newer answer has already overruled.
    answers[0](reply(UP))
    await flush()
    expect(t.calls('wdctl', 'wan_status')).toHaveLength(2)
    // An answer without a link asks to check the cable, unlike the shorter text for a poll that
    // failed.
    expect(ctrl.banner).toBe('连接断开，请检查网线连接！')
    done()
  })

  // Neither case leads to one of the three sheets: "3g" has none, and without a section no mode is
  // known.
  it.each([
    { title: 'an unknown mode', stored: { ...WAN, proto: '3g' } },
    { title: 'an unread section', stored: null },
  ])('"当前模式" opens nothing for $title', async ({ stored }) => {
    const { ctrl, done } = await wanScreen(stored)
    ctrl.modedetail()
    expect([ctrl.pppoe.sheet.isOpen, ctrl.dhcp.sheet.isOpen, ctrl.staticForm.sheet.isOpen]).toEqual([false, false, false])
    done()
  })

  it('the mode sheet opens the sheet of the chosen mode, whatever is stored', async () => {
    const { ctrl, ui, done } = await wanScreen({ ...WAN, proto: 'static' })
    // Counted from zero, 1 is the second button, "动态IP上网"; the stored "static" must not steer the
    // choice.
    ui.sheetAnswers.push(1)
    await ctrl.showWanModeSelect()
    expect(ui.sheets[0]).toEqual({
      title: '选择上网模式',
      buttons: [{ text: '宽带拨号' }, { text: '动态IP上网' }, { text: '静态IP上网' }, { text: '取消', role: 'cancel' }],
    })
    expect([ctrl.dhcp.sheet.isOpen, ctrl.staticForm.sheet.isOpen]).toEqual([true, false])
    done()
  })
})

describe('the PPPoE sheet', () => {
  // With `peerdns` "0" the servers are set by hand and stored as one text, parted by a space. The
  // sheet splits it into `dns1` and `dns2` and joins them again on saving.
  const PPPOE = { ...WAN, proto: 'pppoe', username: 'acct', password: 'pw', peerdns: '0', dns: '1.1.1.1 8.8.8.8' }

  it('opens on the stored account and servers; saving unchanged writes them back, then commits, brings the WAN up and reads again', async () => {
    const { ctrl, t, lines, done } = await wanScreen(PPPOE)
    ctrl.modedetail()
    expect(ctrl.pppoe.values).toEqual({ username: 'acct', password: 'pw', peerdns: '0', dns1: '1.1.1.1', dns2: '8.8.8.8' })
    ctrl.pppoe.pppoeOK()
    // Checked before the flush: the sheet closes at once, without waiting for the write to be
    // answered.
    expect(ctrl.pppoe.sheet.isOpen).toBe(false)
    await flush()
    // The write carries the options of the sheet; `ifname` and the dotted keys of the section are
    // not sent back.
    expect(tsets(t)).toEqual([['network', 'wan', { proto: 'pppoe', username: 'acct', password: 'pw', peerdns: '0', dns: '1.1.1.1 8.8.8.8' }]])
    expect(t.calls('sys', 'config.commit')[0].body).toEqual({ method: 'config.commit', params: [] })
    expect(sentParams(t.calls('sys', 'exec'))).toEqual([['ifup wan']])
    // One read from the opening and one after the write, so that the screen shows what the router
    // now holds.
    expect(t.calls('uci', 'get_all')).toHaveLength(2)
    // The password goes out in the write but must not turn up in the collected `lines`.
    expect(lines.join('\n')).not.toContain('pw')
    done()
  })

  it('manual DNS without DNS1: "必须填写DNS1", nothing written, the sheet stays', async () => {
    const { ctrl, t, ui, done } = await wanScreen()
    ctrl.settingWanMode('pppoe')
    // A filled DNS2 does not make up for the missing DNS1.
    Object.assign(ctrl.pppoe.values, { peerdns: '0', dns1: '', dns2: '8.8.8.8' })
    ctrl.pppoe.pppoeOK()
    await flush()
    expect([ui.last(), tsets(t), ctrl.pppoe.sheet.isOpen]).toEqual(['toast:必须填写DNS1:2000', [], true])
    // Three parts are no address. This time the field is filled but malformed, so it is marked,
    // and the write is held back just the same.
    ctrl.pppoe.values.dns1 = '1.1.1'
    ctrl.pppoe.pppoeOK()
    expect([ctrl.pppoe.bad, tsets(t)]).toEqual([['dns1'], []])
    done()
  })

  it('the DNS mode comes from its action sheet', async () => {
    const { ctrl, ui, done } = await wanScreen()
    ctrl.settingWanMode('pppoe')
    // Answer 1 is "手动" and sets "0". Answer 3 lies past the last button (0 to 2), so the second
    // round must leave the value as it is.
    ui.sheetAnswers.push(1, 3)
    await ctrl.pppoe.chooseDns()
    expect(ui.sheets[0]).toEqual({ title: '配置方式', buttons: [{ text: '自动（推荐）' }, { text: '手动' }, { text: '取消', role: 'cancel' }] })
    expect(ctrl.pppoe.values.peerdns).toBe('0')
    await ctrl.pppoe.chooseDns()
    expect(ctrl.pppoe.values.peerdns).toBe('0')
    done()
  })

  it('the back arrow asks "放弃当前修改？"; "确认" closes the sheet and the typed values stay', async () => {
    const { ctrl, ui, done } = await wanScreen()
    ctrl.settingWanMode('pppoe')
    ctrl.pppoe.values.username = 'typed'
    // The first tap on the arrow is answered "取消" and keeps the sheet, the second "确认" and closes
    // it.
    ui.answers.push(pressCancel(), pressConfirm())
    await ctrl.pppoe.pppoeModalCancel()
    expect(ui.dialogs[0]).toMatchObject({ title: '放弃当前修改？', buttons: [{ text: '取消' }, { text: '确认' }] })
    expect(ctrl.pppoe.sheet.isOpen).toBe(true)
    await ctrl.pppoe.pppoeModalCancel()
    expect([ctrl.pppoe.sheet.isOpen, ctrl.pppoe.values.username]).toEqual([false, 'typed'])
    done()
  })

  // A refusal is a definite answer, so the read from the opening stays the one read. Without an
  // answer the write may still have landed, and a second read has to settle it.
  it.each([
    { title: 'refused', script: (t: Script) => t.rpc('uci', 'tset', null), reads: 1 },
    // Unanswered, the section is read again: it does not hold the write.
    { title: 'unanswered', script: (t: Script) => t.status('uci', 0, 'tset'), reads: 2 },
  ])('a write that is $title is not applied, says so and shows the sheet again as typed', async ({ script, reads }) => {
    const { ctrl, t, ui, done } = await wanScreen(WAN, script)
    ctrl.settingWanMode('pppoe')
    Object.assign(ctrl.pppoe.values, { username: 'new', password: 'secret' })
    ctrl.pppoe.pppoeOK()
    await flush()
    // No `sys` call may follow a write that did not take, neither the commit nor `ifup`.
    expect([t.calls('sys').length, t.calls('uci', 'get_all').length]).toEqual([0, reads])
    // The sheet had closed when the save began; it comes back with the typed name, so the user can
    // try again.
    expect([ui.last(), ctrl.pppoe.sheet.isOpen, ctrl.pppoe.values.username]).toEqual(['toast:配置失败:2000', true, 'new'])
    done()
  })

  it('a write whose answer was lost but which the section holds is committed and applied, without a failure', async () => {
    const { ctrl, t, ui, done } = await wanScreen(WAN, (t) => {
      // Status 0 plays the lost answer. The read below returns the new options as soon as a `tset`
      // was sent, as if the write had arrived.
      t.status('uci', 0, 'tset')
      // The section read after the lost answer holds the write.
      t.on(
        'uci',
        () =>
          t.calls('uci', 'tset').length
            ? { status: 200, text: JSON.stringify({ result: { ...WAN, proto: 'dhcp', peerdns: '0', dns: '8.8.8.8' } }) }
            : { status: 200, text: JSON.stringify({ result: WAN }) },
        'get_all',
      )
    })
    ctrl.settingWanMode('dhcp')
    Object.assign(ctrl.dhcp.values, { peerdns: '0', dns1: '8.8.8.8' })
    ctrl.dhcp.dhcpOk()
    await flush()
    // The section read back stands in for the missing answer, so the rest of the chain runs, once.
    expect([t.calls('sys', 'config.commit').length, t.calls('sys', 'exec').length]).toEqual([1, 1])
    expect(ui.shown).not.toContain('toast:配置失败:2000')
    expect(ctrl.view.wanconfig?.dns).toBe('8.8.8.8')
    done()
  })

  it('a double tap on "完成" writes, commits and brings the link up once', async () => {
    let answer!: (r: HttpReply) => void
    // The write hangs until `answer` is called, so the second tap falls while the first save is
    // still under way.
    const { ctrl, t, done } = await wanScreen(WAN, (t) => t.on('uci', () => new Promise<HttpReply>((r) => (answer = r)), 'tset'))
    ctrl.settingWanMode('dhcp')
    ctrl.dhcp.dhcpOk()
    // Set before the call returns; a mark that came later would let a quick second tap through.
    expect(ctrl.isWriting('wan')).toBe(true)
    ctrl.dhcp.dhcpOk()
    answer({ status: 200, text: JSON.stringify({ result: true }) })
    await flush()
    expect([t.calls('uci', 'tset').length, t.calls('sys', 'config.commit').length, t.calls('sys', 'exec').length]).toEqual([1, 1, 1])
    expect(ctrl.isWriting('wan')).toBe(false)
    // Once the write is done the mark is gone, and a further save goes out as usual.
    ctrl.dhcp.dhcpOk()
    await flush()
    expect(t.calls('uci', 'tset')).toHaveLength(2)
    done()
  })

  it('says "获取数据失败" when the section cannot be read, and writes nothing until a read succeeds', async () => {
    const { ctrl, t, ui, done } = await wanScreen(WAN, (t) => t.status('uci', 500, 'get_all'))
    expect(ui.last()).toBe('toast:获取数据失败:2000')
    // The sheet opens and takes input without a section, but saving is refused with the same toast
    // as the failed read.
    ctrl.settingWanMode('pppoe')
    Object.assign(ctrl.pppoe.values, { username: 'u', password: 'p' })
    ctrl.pppoe.pppoeOK()
    await flush()
    expect(t.calls('uci', 'tset')).toHaveLength(0)
    expect(ui.last()).toBe('toast:获取数据失败:2000')
    t.rpc('uci', 'get_all', WAN)
    // The repeated read succeeds and lifts the block. The typed values are still there, so the
    // next save writes without filling in the sheet again.
    ctrl.getWanConfig()
    await flush()
    ctrl.pppoe.pppoeOK()
    await flush()
    expect(t.calls('uci', 'tset')).toHaveLength(1)
    done()
  })

  it('says so when the router took the options but did not keep them', async () => {
    // `tset` is accepted while the commit answers null: the options are set but not kept, hence
    // the toast's warning about a restart.
    const { ctrl, ui, done } = await wanScreen(WAN, (t) => t.rpc('sys', 'config.commit', null))
    ctrl.settingWanMode('dhcp')
    ctrl.dhcp.dhcpOk()
    await flush()
    expect(ui.shown).toContain('toast:配置未能保存，路由器重启后将失效:2000')
    done()
  })

  it('a written change is committed and applied even when the screen closed before the answer', async () => {
    let answer!: (r: HttpReply) => void
    const { ctrl, t, done } = await wanScreen(WAN, (t) => t.on('uci', () => new Promise<HttpReply>((r) => (answer = r)), 'tset'))
    ctrl.settingWanMode('dhcp')
    ctrl.dhcp.dhcpOk()
    // Closes the screen while the write is unanswered. Commit and `ifup` must still follow, or the
    // router would be left with options neither saved nor applied.
    done()
    answer({ status: 200, text: JSON.stringify({ id: null, result: true, error: null }) })
    await flush()
    // Automatic DNS goes out as `peerdns` "1" with an empty `dns`.
    expect(tsets(t)).toEqual([['network', 'wan', { proto: 'dhcp', peerdns: '1', dns: '' }]])
    // The last count stays at the opening's read: with the screen closed, nothing is read back.
    expect([t.calls('sys', 'config.commit').length, t.calls('sys', 'exec').length, t.calls('uci', 'get_all').length]).toEqual([1, 1, 1])
  })
})

describe('the static sheet', () => {
  it('takes one stored server with an empty DNS2, refuses a three-part mask and marks it, then writes', async () => {
    // The stored mask has three parts, so the sheet opens on a value that it will refuse to save.
    const { ctrl, t, done } = await wanScreen({ ...WAN, proto: 'static', ipaddr: '10.0.0.2', netmask: '255.255.255', gateway: '10.0.0.1', dns: '1.2.3.4' })
    // A leftover that `modedetail` has to clear, since the stored text holds a single server.
    ctrl.staticForm.values.dns2 = 'old'
    ctrl.modedetail()
    expect(ctrl.staticForm.values).toEqual({ ipaddr: '10.0.0.2', netmask: '255.255.255', gateway: '10.0.0.1', dns1: '1.2.3.4', dns2: '' })
    // A bad stored value is not marked on opening; the mark waits for the first attempt to save.
    expect(ctrl.staticForm.bad).toEqual([])
    ctrl.staticForm.staticFormUp()
    expect([ctrl.staticForm.bad, ctrl.staticForm.sheet.isOpen, tsets(t)]).toEqual([['netmask'], true, []])
    ctrl.staticForm.values.netmask = '255.255.255.0'
    // From then on the marks follow the values, so the repaired mask loses its mark without
    // another save.
    expect(ctrl.staticForm.bad).toEqual([])
    ctrl.staticForm.staticFormUp()
    await flush()
    // A single server is written without a trailing space, and `peerdns` is not part of a static
    // write.
    expect(tsets(t)).toEqual([['network', 'wan', { proto: 'static', ipaddr: '10.0.0.2', netmask: '255.255.255.0', gateway: '10.0.0.1', dns: '1.2.3.4' }]])
    expect(ctrl.staticForm.sheet.isOpen).toBe(false)
    done()
  })
})

describe('the texts of refused fields', () => {
  // The toast belongs to an empty DNS1; a malformed one is just marked. In the last row both
  // fields fail and both get their text, so the check does not stop at the first.
  it.each([
    { sheet: 'dhcp' as const, title: 'a DHCP DNS1 of 8.8.8', values: { peerdns: '0', dns1: '8.8.8', dns2: '' }, errors: { dns1: BAD_ADDRESS }, toast: false },
    { sheet: 'pppoe' as const, title: 'a PPPoE DNS1 of 8.8.8', values: { peerdns: '0', dns1: '8.8.8', dns2: '' }, errors: { dns1: BAD_ADDRESS }, toast: false },
    {
      sheet: 'dhcp' as const,
      title: 'an empty manual DNS1 and a bad DNS2',
      values: { peerdns: '0', dns1: '', dns2: '1.2.3' },
      errors: { dns1: REQUIRED, dns2: BAD_ADDRESS },
      toast: true,
    },
  ])('$title: marked with its text, nothing written, the sheet stays; fixed, the mark goes', async ({ sheet, values, errors, toast }) => {
    const { ctrl, t, ui, done } = await wanScreen()
    ctrl.settingWanMode(sheet)
    // The sheet's name is also the form's property on the controller; `as const` in the table
    // keeps it a literal type, so this lookup type-checks.
    const form = ctrl[sheet]
    Object.assign(form.values, values)
    // The values are already bad here, but no text shows until a save is tried.
    expect(form.errors).toEqual({})
    if (sheet === 'dhcp') ctrl.dhcp.dhcpOk()
    else ctrl.pppoe.pppoeOK()
    await flush()
    expect([form.errors, tsets(t), form.sheet.isOpen]).toEqual([errors, [], true])
    expect(ui.shown.includes('toast:必须填写DNS1:2000')).toBe(toast)
    // An empty DNS2 is accepted, so both marks go.
    Object.assign(form.values, { dns1: '8.8.8.8', dns2: '' })
    expect(form.errors).toEqual({})
    done()
  })

  it('the static sheet tells an empty field from a bad address', async () => {
    const { ctrl, done } = await wanScreen()
    ctrl.settingWanMode('static')
    Object.assign(ctrl.staticForm.values, { ipaddr: '', netmask: '255.255.255', gateway: '10.0.0.1', dns1: '1.2.3.4', dns2: 'x' })
    ctrl.staticForm.staticFormUp()
    // `gateway` and `dns1` pass and have no key here. `dns2` may stay empty, but once filled it
    // has to be an address.
    expect(ctrl.staticForm.errors).toEqual({ ipaddr: REQUIRED, netmask: BAD_ADDRESS, dns2: BAD_ADDRESS })
    done()
  })
})
