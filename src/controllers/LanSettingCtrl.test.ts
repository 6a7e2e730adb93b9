import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openScreen, sentParams, type Script } from '../../tests/fakes'
import { LanSettingCtrl, lanIface } from './LanSettingCtrl'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * vendor stands for a member the controller has no field for; comparing whole records shows that
 * it survives the copy and the save. Gateway and DNS are empty already, so only ipaddr and netmask
 * can show the emptying for DHCP.
 */
const IFACE = { proto: 'static', ipaddr: '192.168.10.1', netmask: '255.255.255.0', gateway: '', dns1: '', dns2: '', vendor: { keep: [1] } }
const LAN1 = { name: 'lan1', iface: IFACE, template: [{ band: 2, ssid: 'HomeNet' }] }

function lanScreen(script: (t: Script) => void = () => {}) {
  return openScreen(
    (p) => new LanSettingCtrl(p),
    (t) => {
      // These answers are set before script runs, so a test that scripts the same call replaces
      // them, and the read made on opening already meets the replacement.
      t.rpc('wdctl', 'getconfig', JSON.stringify(LAN1))
      t.rpc('wdctl', 'setconfig', 'success')
      script(t)
    },
  )
}

describe('LAN settings', () => {
  it('reads lan1 under a 20 s overlay and edits a copy of its iface', async () => {
    const { ctrl, t, ui, done } = await lanScreen()
    expect(sentParams(t.calls('wdctl', 'getconfig'))).toEqual([['network', 'lan1']])
    expect(ui.shown).toEqual(['busy:20000', 'hide'])
    expect(ctrl.view.iface).toEqual(IFACE)
    done()
  })

  it('"DHCP Client" sends the address fields empty, every other member unchanged and no template; then the counter is 9', async () => {
    const { ctrl, t, ui, app, done } = await lanScreen()
    ctrl.view.iface!.proto = 'dhcp'
    ctrl.save()
    await flush()
    // The comparison is exact: a template sent along, or a vendor member lost, would fail here.
    expect(sentParams(t.calls('wdctl', 'setconfig'))).toEqual([
      ['network', 'lan1', { iface: { ...IFACE, proto: 'dhcp', ipaddr: '', netmask: '', gateway: '', dns1: '', dns2: '' } }],
    ])
    expect([ui.last(), app.state.connectErrCnt]).toEqual(['toast:修改成功:2000', 9])
    // the hidden fields keep what they held, should the user switch back
    expect(ctrl.view.iface?.ipaddr).toBe('192.168.10.1')
    done()
  })

  it('after a successful save two failed connection checks return the app to the loading screen', async () => {
    // The watch fails from the start: a check still out at the save would otherwise run out of time and count too.
    const { ctrl, t, app, nav, done } = await lanScreen((t) => t.status('connect_info', 0))
    app.state.connect = true
    ctrl.save()
    await flush()
    t.status('connect_info', 0)
    // One 3 s step brings one failed check. The first must leave the app where it is and only the
    // second may replace the page, which is what the count of 9 set by the save allows for.
    await vi.advanceTimersByTimeAsync(3000)
    expect(nav.history).not.toContain('replace:/loading')
    await vi.advanceTimersByTimeAsync(3000)
    expect(nav.history.at(-1)).toBe('replace:/loading')
    done()
  })

  it('a refused save loads the form again from the router and says so', async () => {
    const { ctrl, t, ui, app, done } = await lanScreen((t) => t.rpc('wdctl', 'setconfig', 'failed'))
    ctrl.view.iface!.ipaddr = '10.0.0.1'
    ctrl.save()
    await flush()
    // One read comes from opening the screen, the other from the refusal. The refusal toast is
    // passed to load as its callback, so it appears after the second read has hidden its overlay
    // and is the last thing shown.
    expect(t.calls('wdctl', 'getconfig')).toHaveLength(2)
    expect([ctrl.view.iface?.ipaddr, ui.last(), app.state.connectErrCnt]).toEqual(['192.168.10.1', 'toast:配置失败:2000', 8])
    done()
  })

  it('a save without answer shows "操作超时" until the overlay is next hidden, when the router does not hold it', async () => {
    const { ctrl, t, ui, done } = await lanScreen((t) => t.status('wdctl', 0, 'setconfig'))
    ctrl.view.iface!.ipaddr = '192.168.20.1'
    ctrl.save()
    await flush()
    expect(ui.last()).toBe('notice:操作超时')
    // Read back quietly: the form now shows the router's address.
    expect([t.calls('wdctl', 'getconfig').length, ctrl.view.iface?.ipaddr]).toEqual([2, '192.168.10.1'])
    done()
  })

  it('a save whose answer was lost but which the router holds is a save, and a double tap sends it once', async () => {
    let stored: object = LAN1
    const { ctrl, t, ui, app, done } = await lanScreen((t) => {
      t.on(
        'wdctl',
        (c) => {
          stored = { ...LAN1, iface: JSON.parse((c.body as { params: string[] }).params[2]).iface }
          return { status: 0, text: '' }
        },
        'setconfig',
      )
      t.on('wdctl', () => ({ status: 200, text: JSON.stringify({ result: JSON.stringify(stored) }) }), 'getconfig')
    })
    ctrl.view.iface!.ipaddr = '192.168.20.1'
    ctrl.save()
    ctrl.save()
    expect(ctrl.isWriting()).toBe(true)
    await flush()
    expect(t.calls('wdctl', 'setconfig')).toHaveLength(1)
    expect([ui.last(), app.state.connectErrCnt, ctrl.isWriting()]).toEqual(['toast:修改成功:2000', 9, false])
    done()
  })

  it('a bad address or mask is marked and nothing is sent', async () => {
    const { ctrl, t, done } = await lanScreen()
    // The address fails only by the leading zero in its last part; the empty mask is caught before
    // the validator is asked.
    Object.assign(ctrl.view.iface!, { ipaddr: '192.168.1.01', netmask: '' })
    // Faults stay unmarked until the first save sets tried, even though both fields are wrong
    // already.
    expect(ctrl.bad).toEqual([])
    ctrl.save()
    expect([ctrl.bad, t.calls('wdctl', 'setconfig').length]).toEqual([['ipaddr', 'netmask'], 0])
    done()
  })

  it.each([
    { title: 'a failed read', script: (t: Script) => t.status('wdctl', 500, 'getconfig') },
    { title: 'an unreadable answer', script: (t: Script) => t.rpc('wdctl', 'getconfig', 'not json') },
  ])('$title says "获取数据失败", and "确定" sends nothing until the record is read', async ({ script }) => {
    const { ctrl, t, ui, done } = await lanScreen(script)
    // The two cases take different paths, a failed call and an answer that does not parse, but
    // both leave view.iface undefined, and that is what stops the save below.
    expect(ui.last()).toBe('toast:获取数据失败:2000')
    ctrl.save()
    expect([ui.last(), t.calls('wdctl', 'setconfig').length]).toEqual(['toast:获取数据失败:2000', 0])
    done()
  })

  it('the sent iface is a copy: the form is not emptied', () => {
    const iface = { proto: 'dhcp', ipaddr: '1.2.3.4' }
    expect(lanIface(iface)).toMatchObject({ ipaddr: '' })
    expect(iface.ipaddr).toBe('1.2.3.4')
  })
})
