/*
 * Drives two screens against a scripted router: the system hub, with its reboot and factory reset,
 * and the form for the controller's own LAN address. Hub tests queue the dialog's answer first,
 * run the action, then look at what was sent and shown. Form tests script the stored configuration
 * before opening, because the form loads on open, then edit fields and save. Much of the checking
 * counts getconfig and setconfig calls, which tells a refused save, a reload and a repeated tap
 * apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openScreen, pressCancel, pressConfirm, type Script } from '../../tests/fakes'
import { AcSystemCtrl } from './AcSystemCtrl'
import { AcSystemIpCtrl, ipFormErrors, type IpForm } from './AcSystemIpCtrl'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const OWN_MAC = '30:5A:3A:7C:00:10'

/** A system hub whose watch has seen the controller once. */
async function hub(script: (t: Script) => void = () => {}) {
  const env = await openScreen((p) => new AcSystemCtrl(p), script)
  // The MAC can be set after opening because the hub looks it up only when an action is confirmed.
  // Without it reboot and restore log a line and send nothing.
  env.app.state.deviceInfo = { workmode: 'wc', deviceMac: OWN_MAC }
  return env
}

describe('the controller system hub', () => {
  it('opens its four screens by route', async () => {
    const { ctrl, nav, done } = await hub()
    // Rows without a route are skipped, since tapping them would start a reboot or a reset and
    // open a dialog.
    for (const row of ctrl.rows) if (row.route) ctrl.tap(row)
    expect(nav.history).toEqual(['/ac/sysip', '/ac/pwd', '/ac/crond', '/ac/upgrade/newest/ac'])
    expect(ctrl.rows.map((r) => r.text)).toEqual(['IP设置', '修改密码', '重启', '恢复出厂设置', '定时任务', '固件升级'])
    done()
  })

  it.each([
    { action: 'reboot' as const, message: '确定要重启设备吗?', method: 'reboot', toast: ['toast:设备重启中...:60000'] },
    { action: 'restore' as const, message: '确定要恢复出厂配置吗?', method: 'restore', toast: [] },
  ])('$action asks, then sends the own MAC as a list of one', async ({ action, message, method, toast }) => {
    const { ctrl, ui, t, done } = await hub((t) => t.rpc('wdctl', method, true))
    // The answer is queued before the call, because the action waits on the dialog and would not
    // get past it otherwise.
    ui.answers.push(pressCancel())
    await ctrl[action]()
    expect(ui.dialogs[0]).toMatchObject({ title: '提示', message, buttons: [{ text: '取消' }, { text: '确认' }] })
    expect(t.calls('wdctl', method)).toHaveLength(0)

    ui.answers.push(pressConfirm())
    await ctrl[action]()
    // The action resolves without waiting for the router, so the reply and its toast need this
    // flush.
    await flush()
    // The list is sent as one string holding a JSON array, not as a nested array.
    expect(t.calls('wdctl', method).map((c) => c.body)).toEqual([{ method, params: [JSON.stringify([OWN_MAC])] }])
    expect(ui.shown).toEqual(toast)
    done()
  })

  it('a failed reboot shows nothing', async () => {
    const { ctrl, ui, done } = await hub((t) => t.status('wdctl', 500, 'reboot'))
    ui.answers.push(pressConfirm())
    await ctrl.reboot()
    await flush()
    expect(ui.shown).toEqual([])
    done()
  })
})

/**
 * proto and ifname have no field in the form; they are here to show that a save hands them back
 * unchanged.
 */
const IFACE = {
  proto: 'static',
  ipaddr: '192.168.10.1',
  netmask: '255.255.255.0',
  gateway: '',
  dns1: '114.114.114.114',
  dns2: '',
  ifname: [{ port: 'eth0', tag: false }],
}
const CONFIG = JSON.stringify({ name: 'lan1', vlanID: 1, iface: IFACE, template: [{ band: 2, ssid: 'x' }] })

describe('the IP settings form', () => {
  const good: IpForm = { ipaddr: '192.168.10.1', netmask: '255.255.255.0', gateway: '', dns1: '', dns2: '' }
  it.each([
    { title: 'empty gateway and name servers', form: good, proto: 'static', invalid: [] },
    { title: 'a leading zero', form: { ...good, dns1: '192.168.1.01' }, proto: 'static', invalid: ['dns1'] },
    { title: 'an octet over 255', form: { ...good, gateway: '256.1.1.1' }, proto: 'static', invalid: ['gateway'] },
    { title: 'an empty address and mask', form: { ...good, ipaddr: '', netmask: ' ' }, proto: 'static', invalid: ['ipaddr', 'netmask'] },
    { title: 'an empty address when the router hands it out', form: { ...good, ipaddr: '', netmask: '' }, proto: 'dhcp', invalid: [] },
  ])('$title: $invalid', ({ form, proto, invalid }) => {
    // Errors come in the order of the form's fields. With 'dhcp' the address and mask may be
    // empty, but whatever is typed must still be a valid address.
    expect(ipFormErrors(form, proto)).toEqual(invalid)
  })

  // The script has to be complete before opening, as onOpen reads the configuration straight away.
  const ipScreen = (script: (t: Script) => void) => openScreen((p) => new AcSystemIpCtrl(p), script)

  it('loads behind a busy overlay, refuses a bad field, then saves the edits with the rest of the interface', async () => {
    const { ctrl, ui, t, done } = await ipScreen((t) => {
      t.rpc('wdctl', 'getconfig', CONFIG)
      t.rpc('wdctl', 'setconfig', 'success')
    })
    expect(t.calls('wdctl', 'getconfig')[0].body).toEqual({ method: 'getconfig', params: ['network', 'lan1'] })
    expect(ui.shown).toEqual(['busy', 'hide'])
    expect(ctrl.view.form).toEqual({ ipaddr: '192.168.10.1', netmask: '255.255.255.0', gateway: '', dns1: '114.114.114.114', dns2: '' })
    // No message appears under a field before the first save attempt.
    expect(ctrl.error('netmask')).toBe('')

    // The last octet "01" has a leading zero, which the validator refuses.
    ctrl.view.form.netmask = '255.255.255.01'
    ctrl.save()
    await flush()
    expect(ctrl.error('netmask')).toBe('请输入正确的IP地址')
    expect(ctrl.error('ipaddr')).toBe('')
    expect(t.calls('wdctl', 'setconfig')).toHaveLength(0)

    ctrl.view.form.netmask = '255.255.0.0'
    ctrl.view.form.gateway = '192.168.10.254'
    ctrl.save()
    await flush()
    const sent = t.calls('wdctl', 'setconfig').map((c) => (c.body as { params: string[] }).params)
    expect(sent).toHaveLength(1)
    expect(sent[0].slice(0, 2)).toEqual(['network', 'lan1'])
    // The whole interface goes back with two fields changed. The name, vlanID and template that
    // came with it are not sent.
    expect(JSON.parse(sent[0][2])).toEqual({ iface: { ...IFACE, netmask: '255.255.0.0', gateway: '192.168.10.254' } })
    // One read on opening and one after the successful save.
    expect(t.calls('wdctl', 'getconfig')).toHaveLength(2)
    expect(ui.shown).toContain('toast:修改成功:2000')
    done()
  })

  it.each([
    { title: 'a failed load', script: (t: Script) => t.status('wdctl', 500, 'getconfig') },
    { title: 'an unreadable answer', script: (t: Script) => t.rpc('wdctl', 'getconfig', 'not json') },
    { title: 'an answer without iface', script: (t: Script) => t.rpc('wdctl', 'getconfig', '{"name":"lan1"}') },
  ])('$title shows "获取信息失败" and "保存" sends nothing over the empty form', async ({ script }) => {
    const { ctrl, t, ui, done } = await ipScreen((t) => {
      // Saving is scripted to succeed, so the zero calls below are the controller's own refusal.
      t.rpc('wdctl', 'setconfig', 'success')
      script(t)
    })
    expect(ui.shown).toEqual(['busy', 'hide', 'toast:获取信息失败:2000'])
    // Valid values are typed so that validation cannot be what stops the save; the reason left is
    // that no record was read.
    Object.assign(ctrl.view.form, { ipaddr: '10.0.0.1', netmask: '255.0.0.0' })
    ctrl.save()
    await flush()
    expect(t.calls('wdctl', 'setconfig')).toHaveLength(0)
    done()
  })

  it('a save without answer reads the form again; a double tap sends once', async () => {
    // Plays the router's memory: setconfig writes it and getconfig reads it at the time of each
    // call.
    let stored = CONFIG
    const { ctrl, ui, t, done } = await ipScreen((t) => {
      t.on('wdctl', () => ({ status: 200, text: JSON.stringify({ result: stored }) }), 'getconfig')
      t.on(
        'wdctl',
        (c) => {
          stored = JSON.stringify({ ...JSON.parse(CONFIG), iface: JSON.parse((c.body as { params: string[] }).params[2]).iface })
          // The change is stored but its reply is lost, with status 0 standing for no answer. The
          // controller can learn the outcome only by reading back.
          return { status: 0, text: '' }
        },
        'setconfig',
      )
    })
    ctrl.view.form.dns2 = '8.8.8.8'
    ctrl.save()
    ctrl.save()
    await flush()
    // The second tap falls while the first write is pending and is dropped. The two reads are the
    // opening one and the read-back, whose five fields all match what was sent, so success is
    // reported.
    expect([t.calls('wdctl', 'setconfig').length, t.calls('wdctl', 'getconfig').length]).toEqual([1, 2])
    expect(ui.last()).toBe('toast:修改成功:2000')
    done()
  })

  it('a save the router refuses shows nothing and keeps what was typed', async () => {
    const { ctrl, ui, t, done } = await ipScreen((t) => {
      t.rpc('wdctl', 'getconfig', CONFIG)
      t.rpc('wdctl', 'setconfig', 'failed')
    })
    ctrl.view.form.dns2 = '8.8.8.8'
    ctrl.save()
    await flush()
    expect(t.calls('wdctl', 'setconfig')).toHaveLength(1)
    // A refusal is an answer, so there is no read-back; one would overwrite the typed name server.
    expect(t.calls('wdctl', 'getconfig')).toHaveLength(1)
    expect(ui.shown).toEqual(['busy', 'hide'])
    expect(ctrl.view.form.dns2).toBe('8.8.8.8')
    done()
  })
})
