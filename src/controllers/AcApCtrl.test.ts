/*
 * Drives the access point controller against a scripted router, with one group of tests for the
 * radio choice lists, one for the screen and one for its rate graph. Each screen test opens the
 * controller through `apScreen`, whose callback scripts the `wdctl` answers before the first
 * request goes out. The test then acts on the controller, flushes pending promises, and checks the
 * recorded request parameters, the shown messages and the view. Dialog answers must be queued
 * before the action that asks for them, and `done` ends each screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openScreen, pressConfirm, type Script } from '../../tests/fakes'
import { AcApCtrl } from './AcApCtrl'
import { POWER_CHOICES, channelChoices, pickChoice } from '../domain/radioLogic'

const MAC = '00:11:22:33:44:55'
const AP = { mac: MAC, name: 'Hall', online: true, user: 2, radio: [{ id: 0, type: 'b/g/gn/', freq: 2437 }] }
/**
 * `extra` is a field the choices never touch; it must survive the trip through the sheet and back.
 */
const RADIOS = [
  { id: 0, type: 'b/g/gn/', channel: '2437', txpower: '75%', extra: 'x' },
  { id: 1, type: 'a/an/ac/', channel: '5190', txpower: '100%' },
]

/**
 * One parameter list per recorded call, in call order, so comparing the whole result also proves
 * how many calls were made.
 */
const params = (t: Script, method: string) => t.calls('wdctl', method).map((c) => (c.body as { params: unknown[] }).params)
const apScreen = (script: (t: Script) => void = () => {}) => openScreen((p) => new AcApCtrl(p, MAC), script)

// With fake timers time stands still unless a test advances it, so no later poll adds to the
// counted calls.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('radio choices', () => {
  it('offer auto and the channels of each radio type, none for another type', () => {
    const g = channelChoices('b/g/gn/').map((c) => c.value)
    const a = channelChoices('a/an/ac/').map((c) => c.value)
    // The thirteen channels run from 2412 to 2412 + 5 * 12 = 2472, after "0" for auto.
    expect(g).toEqual(['0', ...Array.from({ length: 13 }, (_, i) => String(2412 + 5 * i))])
    expect(a).toHaveLength(14)
    expect(a.filter((v) => Number(v) > 5320 && Number(v) < 5745)).toEqual([])
    expect(channelChoices('b/g/n')).toEqual([])
    expect(POWER_CHOICES.map((c) => `${c.text}=${c.value}`)).toEqual(['节能=50%', '标准=75%', '穿墙=100%'])
  })

  it('take only a value of their own list', () => {
    const radio = { id: 1, type: 'a/an/ac/', channel: '5190' }
    // 2412 belongs to the other radio type's list, so the pick is ignored and 5190 stays.
    pickChoice(radio, 'channel', '2412')
    expect(radio.channel).toBe('5190')
    pickChoice(radio, 'channel', '5745')
    expect(radio.channel).toBe('5745')
  })
})

describe('the access point screen', () => {
  it('asks with the JSON text of the MAC; the title is the name', async () => {
    const { ctrl, t, done } = await apScreen((t) => t.rpc('wdctl', 'ap', JSON.stringify(AP)))
    expect(params(t, 'ap')).toEqual([[JSON.stringify(MAC)]])
    expect(ctrl.title).toBe('Hall')
    done()
  })

  it('keeps the last values when an answer has no result, and is empty before the first', async () => {
    const { ctrl, done } = await apScreen((t) => t.rpc('wdctl', 'ap', null))
    expect([ctrl.title, ctrl.view.ap]).toEqual(['', undefined])
    done()
  })

  it('sends the whole radio list back with the plain MAC, and closes the sheet only on success', async () => {
    let answer: unknown = 'failed'
    const { ctrl, t, ui, done } = await apScreen((t) => {
      t.rpc('wdctl', 'getconfig', JSON.stringify(RADIOS))
      // The handler reads `answer` at each call, so reassigning it below makes the second submit
      // succeed.
      t.on('wdctl', () => ({ status: 200, text: JSON.stringify({ id: 1, result: answer, error: null }) }), 'setconfig')
    })
    ctrl.radiosetting()
    expect(ctrl.radioModal.isOpen).toBe(true)
    // Checked before the flush: the sheet opens and the request leaves without waiting for an
    // answer.
    expect(params(t, 'getconfig')).toEqual([['radio', JSON.stringify(MAC)]])
    await flush()
    pickChoice(ctrl.view.radio_show[0], 'txpower', '100%')
    ctrl.radiosubmit()
    await flush()
    expect(ui.shown).toContain('toast:配置失败:2000')
    expect(ctrl.radioModal.isOpen).toBe(true)
    answer = 'success'
    ctrl.radiosubmit()
    await flush()
    // Index 1 is the second submit; the first was answered with "failed" and left the sheet open
    // for this retry.
    const [kind, mac, list] = params(t, 'setconfig')[1]
    expect([kind, mac]).toEqual(['radio', MAC])
    expect(JSON.parse(list as string)).toEqual([{ ...RADIOS[0], txpower: '100%' }, RADIOS[1]])
    expect(ui.last()).toBe('busy:2000')
    expect(ctrl.radioModal.isOpen).toBe(false)
    done()
  })

  it('sends no radios it could not read, and once at a time; a lost answer is read back', async () => {
    let stored: unknown = RADIOS
    let answer!: (r: { status: number; text: string }) => void
    const { ctrl, t, ui, done } = await apScreen((t) => {
      t.status('wdctl', 500, 'getconfig')
      t.on(
        'wdctl',
        (c) => {
          // The router stores the list although its answer stays pending until the test resolves
          // it, as when a reply is lost after the change took effect.
          stored = JSON.parse((c.body as { params: string[] }).params[2])
          return new Promise((r) => (answer = r))
        },
        'setconfig',
      )
    })
    ctrl.radiosetting()
    await flush()
    expect(ui.last()).toBe('toast:获取数据失败:2000')
    // The failed read left no list to send, so submitting makes no request at all.
    ctrl.radiosubmit()
    expect(params(t, 'setconfig')).toHaveLength(0)
    t.on('wdctl', () => ({ status: 200, text: JSON.stringify({ result: JSON.stringify(stored) }) }), 'getconfig')
    ctrl.radiosetting()
    await flush()
    pickChoice(ctrl.view.radio_show[0], 'txpower', '50%')
    ctrl.radiosubmit()
    ctrl.radiosubmit()
    // Status 0 stands for the lost reply. Reading the settings back finds the list that was sent,
    // which counts as success and closes the sheet.
    answer({ status: 0, text: '' })
    await flush()
    expect(params(t, 'setconfig')).toHaveLength(1)
    expect([ui.last(), ctrl.radioModal.isOpen]).toEqual(['busy:2000', false])
    done()
  })

  it('locates start then stop, at once; reboot forces a device that is offline', async () => {
    // `online: false` is what puts the 1 after the MAC in the reboot call below.
    const { ctrl, t, ui, done } = await apScreen((t) => t.rpc('wdctl', 'ap', JSON.stringify({ ...AP, online: false })))
    ctrl.ap_location()
    expect(ctrl.view.location_status).toBe(1)
    ctrl.ap_location()
    expect(ctrl.view.location_status).toBe(0)
    expect(params(t, 'ap_location')).toEqual([
      [MAC, 'start'],
      [MAC, 'stop'],
    ])
    ui.answers.push(pressConfirm())
    await ctrl.reboot()
    ui.answers.push(pressConfirm())
    await ctrl.restorefactory()
    expect(params(t, 'rebootAP')).toEqual([[JSON.stringify(MAC), 1]])
    expect(params(t, 'restore')).toEqual([[JSON.stringify(MAC)]])
    expect(ui.dialogs.map((d) => d.message)).toEqual(['确定重启？', '确定恢复出厂设置？'])
    done()
  })

  it('renames with an empty name too', async () => {
    const { ctrl, t, ui, done } = await apScreen((t) => t.rpc('wdctl', 'ap', JSON.stringify(AP)))
    ui.answers.push(pressConfirm({ name: '' }))
    await ctrl.remark()
    expect(ui.dialogs[0].title).toBe('修改备注名称')
    expect(params(t, 'renameAP')).toEqual([[JSON.stringify({ mac: MAC, name: '' })]])
    done()
  })

  it('opens the clients of the answer MAC; an answer after close touches nothing', async () => {
    const { ctrl, nav, done } = await apScreen((t) => t.rpc('wdctl', 'ap', JSON.stringify(AP)))
    ctrl.openClients()
    expect(nav.path).toBe(`/ac/clients/${MAC}`)
    done()
    // The same object must still be there after the refresh; `toBe` would fail even on an equal
    // copy.
    const before = ctrl.view.ap
    ctrl.refreshAp()
    await flush()
    expect(ctrl.view.ap).toBe(before)
  })
})

describe("the access point's rate graph", () => {
  it('gains a point per answer while open, download being what it receives, and forgets them at close', async () => {
    const { ctrl, t, done } = await apScreen((t) => t.rpc('wdctl', 'ap', JSON.stringify({ ...AP, rxRate: 5000, txRate: 700 })))
    // Three points exist by 6000 ms; the failing answers of the next 3000 ms add none.
    await vi.advanceTimersByTimeAsync(6000)
    t.status('wdctl', 500, 'ap')
    await vi.advanceTimersByTimeAsync(3000)
    expect(ctrl.rates.value.map((p) => [p.down, p.up])).toEqual(Array(3).fill([5000, 700]))
    ctrl.close()
    expect(ctrl.rates.value).toEqual([])
    done()
  })
})
