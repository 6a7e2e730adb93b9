/*
 * Drives DeviceDetailCtrl against a scripted transport and checks both what it sends to the router
 * and what it leaves in the app state. deviceScreen starts an app, fills its device list and opens
 * one screen; the returned done ends both. Dialog answers are queued in ui.answers before the
 * method that asks is called, and params reads back what was sent. Time is faked, and because the
 * controller does not wait for its router calls, tests use flush before looking at their effects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, pressCancel, pressConfirm, scriptedTransport, startTestApp } from '../../tests/fakes'
import type { ApRecord } from '../records/types'
import type { HttpReply } from '../services/transport'
import { DeviceDetailCtrl, findDevice } from './DeviceDetailCtrl'
import { loadDemoData } from '../app/demo'

type Script = ReturnType<typeof scriptedTransport>

const MASTER: ApRecord = { mac: '00:11:22:00:00:01', name: 'R6-0001', type: 'master', model: 'ZM-R6', online: true, user: 3 }
const SAT: ApRecord = { mac: '00:11:22:00:00:02', name: 'S3-0002', type: 'slave', model: 'ZM-S3', online: true, user: 1 }

/**
 * The script runs before the app starts, so its answers are in place for the first call.
 * connect_info is left hanging, which keeps it from delivering anything during a test.
 */
async function deviceScreen(mac: string, script: (t: Script) => void = () => {}, aps: ApRecord[] = [MASTER, SAT]) {
  const t = scriptedTransport()
  t.on('connect_info', () => 'hang')
  script(t)
  const env = await startTestApp({ transport: t.transport })
  // Copies are needed because a rename writes into the record itself, while MASTER and SAT are
  // shared between tests.
  env.app.state.aps = aps.map((a) => ({ ...a }))
  const ctrl = new DeviceDetailCtrl(env.ctrlPorts, mac)
  ctrl.open()
  // The screen closes before the app is disposed, since closing can still send a stop for a
  // blinking device.
  const done = () => {
    ctrl.close()
    env.app.dispose()
  }
  return { ...env, t, ctrl, done }
}

const params = (t: Script, method: string) => t.calls('wdctl', method).map((c) => (c.body as { params: unknown }).params)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('finding the device', () => {
  const a = { mac: 'AA', name: 'first' }
  const b = { mac: 'AA', name: 'second' }
  it.each([
    { title: 'the last record of the MAC', aps: [a, { mac: 'BB' }, b], found: b },
    { title: 'nothing for another case of the MAC', aps: [{ mac: 'aa' }], found: undefined },
    { title: 'nothing in an empty list', aps: [], found: undefined },
  ])('$title', ({ aps, found }) => {
    // toBe compares identity: a and b share the MAC, so an equal copy or the first match would
    // both fail here.
    expect(findDevice(aps, 'AA')).toBe(found)
  })
})

describe('the device screen', () => {
  it('works on the app state record itself and sends nothing at opening', async () => {
    const { ctrl, app, t, done } = await deviceScreen(SAT.mac)
    expect(ctrl.ap).toBe(app.state.aps[1])
    expect([ctrl.title, ctrl.view.data.name, ctrl.canReboot]).toEqual(['S3-0002', 'S3-0002', true])
    expect(t.calls('wdctl')).toHaveLength(0)
    done()
  })

  it.each([
    { taps: 0, sent: [] },
    { taps: 1, sent: ['start', 'stop'] },
    { taps: 2, sent: ['start', 'stop'] },
    { taps: 3, sent: ['start', 'stop', 'start', 'stop'] },
  ])('locating, $taps taps then leaving, sends $sent', async ({ taps, sent }) => {
    // No wdctl call is ever answered, so what the view shows can come from the taps alone.
    const { ctrl, t, done } = await deviceScreen(SAT.mac, (t) => t.on('wdctl', () => 'hang'))
    for (let i = 0; i < taps; i++) ctrl.locate()
    // The screen follows the tap, not the answer.
    const locating = taps % 2 === 1
    expect(ctrl.view).toMatchObject({ location_status: locating ? 1 : 0, led_status: locating })
    done()
    await flush()
    // After three taps location_status is 1, so closing adds the fourth call, a stop. After two
    // taps it is 0 and closing adds nothing.
    expect(params(t, 'ap_location')).toEqual(sent.map((action) => [SAT.mac, action]))
  })

  it.each([
    { title: 'online satellite', ap: SAT, sent: [[SAT.mac, 0]] },
    { title: 'offline satellite, by force', ap: { ...SAT, online: false }, sent: [[SAT.mac, 1]] },
    { title: 'satellite that says nothing of being online, as an online one', ap: { ...SAT, online: undefined }, sent: [[SAT.mac, 0]] },
  ])('reboots an $title after its confirm', async ({ ap, sent }) => {
    const { ctrl, ui, t, done } = await deviceScreen(ap.mac, () => {}, [ap])
    // The cancel serves the first reboot and the confirm the second, so one screen shows both
    // outcomes.
    ui.answers.push(pressCancel(), pressConfirm())
    await ctrl.reboot()
    expect(ui.dialogs[0]).toEqual({
      title: '确定要重启吗？',
      message: '',
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '确认', role: 'confirm' },
      ],
    })
    expect(params(t, 'rebootAP')).toEqual([])
    await ctrl.reboot()
    await flush()
    // The second parameter is 1 only when `online` is false; a record without `online` gives 0.
    expect(params(t, 'rebootAP')).toEqual(sent)
    done()
  })

  it('never offers to reboot the router itself', async () => {
    const { ctrl, ui, t, done } = await deviceScreen(MASTER.mac)
    expect(ctrl.canReboot).toBe(false)
    await ctrl.reboot()
    // canReboot is checked before the question, so no dialog opens and no answer has to be queued.
    expect([ui.dialogs, t.calls('wdctl')]).toEqual([[], []])
    done()
  })

  it('renames when the answer arrives, whatever it holds, in the app state list as well', async () => {
    let answer!: (r: HttpReply) => void
    // Keeping resolve lets the test choose when the reply arrives; answer is set only once
    // renameAP has been sent.
    const { ctrl, ui, app, t, done } = await deviceScreen(SAT.mac, (t) =>
      t.on('wdctl', () => new Promise<HttpReply>((resolve) => (answer = resolve)), 'renameAP'),
    )
    ui.answers.push(pressConfirm({ name: '客厅 <b>' }))
    await ctrl.rename()
    expect(ui.dialogs[0]).toEqual({
      title: '修改备注名称',
      inputs: [{ name: 'name', type: 'text', value: 'S3-0002', placeholder: 'S3-0002' }],
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '确定', role: 'confirm', strong: true },
      ],
    })
    expect(params(t, 'renameAP')).toEqual([[JSON.stringify({ mac: SAT.mac, name: '客厅 <b>' })]])
    // rename() resolves without waiting for the router, so the old title still stands here.
    expect(ctrl.title).toBe('S3-0002')
    // A result of false still counts as an answer: only ok decides whether the record takes the
    // new name.
    answer({ status: 200, text: JSON.stringify({ id: null, result: false, error: null }) })
    await flush()
    expect(ctrl.title).toBe('客厅 <b>')
    expect(app.state.aps[1].name).toBe('客厅 <b>')
    done()
  })

  it.each([
    { title: 'a failed request keeps the old name and the typed text', answer: pressConfirm({ name: 'new' }), sent: 1, field: 'new' },
    { title: 'cancel sends nothing', answer: pressCancel(), sent: 0, field: 'S3-0002' },
    { title: 'a blank name is sent as typed', answer: pressConfirm({ name: '  ' }), sent: 1, field: '  ' },
  ])('rename: $title', async ({ answer, sent, field }) => {
    const { ctrl, ui, t, done } = await deviceScreen(SAT.mac, (t) => t.status('wdctl', 500, 'renameAP'))
    ui.answers.push(answer)
    await ctrl.rename()
    await flush()
    expect(t.calls('wdctl', 'renameAP')).toHaveLength(sent)
    // The typed text is stored before the call goes out, and the record changes only after a good
    // answer, so the two differ when the router replies 500.
    expect([ctrl.title, ctrl.view.data.name]).toEqual(['S3-0002', field])
    done()
  })

  it('stays empty and quiet when the list has no such device', async () => {
    const { ctrl, ui, t, done } = await deviceScreen('00:00:00:00:00:99')
    expect([ctrl.ap, ctrl.title, ctrl.canReboot]).toEqual([undefined, '设备详情', false])
    ctrl.locate()
    await ctrl.reboot()
    await ctrl.rename()
    done()
    await flush()
    expect([ui.dialogs, t.calls('wdctl')]).toEqual([[], []])
  })

  it('in demo mode finds the device in the demo list and keeps its name when the rename is refused', async () => {
    const t = scriptedTransport()
    t.on('connect_info', () => 'hang')
    t.status('wdctl', 403)
    // The app is started by hand because deviceScreen would replace the demo records with its own
    // list.
    const { app, ui, ctrlPorts, nav } = await startTestApp({ transport: t.transport })
    app.demo_login(loadDemoData())
    const sat = app.state.aps[1]
    const ctrl = new DeviceDetailCtrl(ctrlPorts, sat.mac)
    ctrl.open()
    expect([ctrl.ap, ctrl.title, ctrl.canReboot]).toEqual([sat, sat.name, true])
    ui.answers.push(pressConfirm({ name: 'demo' }))
    await ctrl.rename()
    await flush()
    // The rename is sent in demo mode too, and its 403 neither changes the title nor navigates
    // away.
    expect([t.calls('wdctl', 'renameAP').length, ctrl.title, nav.history]).toEqual([1, sat.name, []])
    ctrl.close()
    app.dispose()
  })
})
