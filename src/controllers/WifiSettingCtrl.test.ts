import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openScreen, pressCancel, pressConfirm, sentParams, type Script } from '../../tests/fakes'
import type { NetworkConfig } from '../records/types'
import { WifiSettingCtrl } from './WifiSettingCtrl'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const T2 = { band: 2, enable: true, ssid: 'HomeNet', encryption: 'wpa2', key: 'secret123', hidden: false }
const LAN1: NetworkConfig = { name: 'lan1', iface: { proto: 'static', ipaddr: '192.168.10.1', mtu: 1500 }, template: [T2, { ...T2, band: 5 }] }

function wifiScreen(lan1: unknown = LAN1, script: (t: Script) => void = () => {}) {
  return openScreen(
    (p) => new WifiSettingCtrl(p),
    (t) => {
      t.on(
        'wdctl',
        (c) => {
          const [kind] = (c.body as { params: string[] }).params
          const result = kind === 'radio' ? JSON.stringify({ txpower: '75%', anti_intf: '1' }) : JSON.stringify(lan1)
          return { status: 200, text: JSON.stringify({ id: null, result, error: null }) }
        },
        'getconfig',
      )
      t.rpc('wdctl', 'setconfig', 'success')
      script(t)
    },
  )
}

const networkWrites = (t: Script) => sentParams(t.calls('wdctl', 'setconfig')).filter((p) => p?.[0] === 'network')

describe('the Wi-Fi screen', () => {
  it('reads the radios at opening under a 5 s overlay, and the network for the banner alone', async () => {
    const { ctrl, t, ui, done } = await wifiScreen()
    expect(sentParams(t.calls('wdctl', 'getconfig'))).toEqual([
      ['radio', 'common'],
      ['network', 'lan1'],
    ])
    expect(ui.shown).toEqual(['busy:5000', 'hide'])
    expect(ctrl.view.config).toEqual({ txpower: '75%', anti_intf: '1' })
    expect([ctrl.view.ssid, ctrl.form.network]).toEqual(['HomeNet', undefined])
    done()
  })

  it("leaves the banner empty, without a word, when the network can't be read at opening", async () => {
    const { ctrl, ui, done } = await wifiScreen('{oops')
    expect([ctrl.view.ssid, ui.shown]).toEqual(['', ['busy:5000', 'hide']])
    done()
  })

  it('keeps the name of a save over an older read from the opening that answers after it', async () => {
    let answerOpening: (() => void) | undefined
    const { ctrl, ui, done } = await wifiScreen(LAN1, (t) =>
      t.on(
        'wdctl',
        (c) => {
          const [kind] = (c.body as { params: string[] }).params
          if (kind !== 'network' || answerOpening)
            return { status: 200, text: JSON.stringify({ id: null, result: JSON.stringify(kind === 'radio' ? {} : LAN1), error: null }) }
          return new Promise((resolve) => {
            answerOpening = () => resolve({ status: 200, text: JSON.stringify({ id: null, result: JSON.stringify(LAN1), error: null }) })
          })
        },
        'getconfig',
      ),
    )
    ctrl.showWifiSafeModal()
    await flush()
    ctrl.form.network!.template_2g.ssid = 'Renamed'
    ui.answers.push(pressConfirm())
    ctrl.form.wirelessSubmit()
    await flush()
    expect(ctrl.view.ssid).toBe('Renamed')
    answerOpening?.()
    await flush()
    expect(ctrl.view.ssid).toBe('Renamed')
    done()
  })

  it('opens the sheet at once and fills it from lan1 under a 20 s overlay; the banner shows the name', async () => {
    const { ctrl, t, ui, done } = await wifiScreen(LAN1, (t) => t.on('wdctl', () => 'hang', 'getconfig'))
    ctrl.showWifiSafeModal()
    expect([ctrl.form.sheet.isOpen, ctrl.form.network, ui.last()]).toEqual([true, undefined, 'busy:20000'])
    expect(sentParams(t.calls('wdctl', 'getconfig')).at(-1)).toEqual(['network', 'lan1'])
    done()
    const open = await wifiScreen()
    open.ctrl.showWifiSafeModal()
    await flush()
    expect(open.ctrl.form.network?.unity).toBe(true)
    expect([open.ctrl.view.ssid, open.ui.last()]).toEqual(['HomeNet', 'hide'])
    open.done()
  })

  it.each([
    { title: 'a failed read', script: (t: Script) => t.status('wdctl', 500, 'getconfig') },
    { title: 'an unreadable answer', script: (t: Script) => t.rpc('wdctl', 'getconfig', '{oops') },
  ])('$title says "获取数据失败", and "完成" sends nothing until the record is read', async ({ script }) => {
    const { ctrl, t, ui, done } = await wifiScreen(LAN1, script)
    ctrl.showWifiSafeModal()
    await flush()
    expect([ui.last(), ctrl.form.sheet.isOpen]).toEqual(['toast:获取数据失败:2000', true])
    ui.shown.length = 0
    ctrl.form.wirelessSubmit()
    await flush()
    expect([ui.shown, ui.dialogs, networkWrites(t)]).toEqual([['toast:获取数据失败:2000'], [], []])
    done()
  })

  it('shows the errors only from the first "完成" on, and sends nothing while a field is invalid', async () => {
    const { ctrl, t, ui, done } = await wifiScreen()
    ctrl.showWifiSafeModal()
    await flush()
    const n = ctrl.form.network!
    n.template_2g.key = 'short'
    expect(ctrl.form.bad).toEqual([])
    ctrl.form.wirelessSubmit()
    await flush()
    expect([ctrl.form.bad, ui.dialogs, networkWrites(t)]).toEqual([['key'], [], []])
    n.template_2g.encryption = 'none'
    expect(ctrl.form.bad).toEqual([])
    done()
  })

  it('saves after its confirm: 5 GHz takes the 2.4 GHz security, "配置完成" and the sheet closes', async () => {
    const { ctrl, t, ui, done } = await wifiScreen({ ...LAN1, template: [T2, { ...T2, band: 5, ssid: 'Five', hidden: true, extra: 'x' }] })
    ctrl.showWifiSafeModal()
    await flush()
    const n = ctrl.form.network!
    expect(n.unity).toBe(false)
    n.template_2g.key = 'newsecret'
    ui.answers.push(pressCancel(), pressConfirm())
    ctrl.form.wirelessSubmit()
    await flush()
    expect(ui.dialogs[0]).toMatchObject({
      title: '确定要修改WiFi设置？',
      message: '修改WiFi设置后将失去与路由器的连接，需要手动打开WiFi设置重新连接',
      buttons: [{ text: '取消' }, { text: '确定' }],
    })
    expect([networkWrites(t), ctrl.form.sheet.isOpen]).toEqual([[], true])
    ui.shown.length = 0
    ctrl.form.wirelessSubmit()
    await flush()
    const fixed = { wds: false, maclist: 'lan1', macfilter: 'deny', maxsta: 32 }
    expect(networkWrites(t)).toEqual([
      [
        'network',
        'lan1',
        {
          iface: LAN1.iface,
          template: [
            { ...T2, key: 'newsecret', ...fixed },
            { ...T2, band: 5, ssid: 'Five', key: 'newsecret', hidden: false, extra: 'x', ...fixed },
          ],
        },
      ],
    ])
    expect([ui.shown, ctrl.form.sheet.isOpen]).toEqual([['busy', 'hide', 'toast:配置完成:500'], false])
    done()
  })

  it.each([{ title: 'an answer other than "success"', script: (t: Script) => t.rpc('wdctl', 'setconfig', 'failed') }])(
    '$title shows "配置失败" and keeps the sheet and what was typed',
    async ({ script }) => {
      const { ctrl, ui, done } = await wifiScreen(LAN1, script)
      ctrl.showWifiSafeModal()
      await flush()
      ctrl.form.network!.template_2g.ssid = 'Typed'
      ui.answers.push(pressConfirm())
      ctrl.form.wirelessSubmit()
      await flush()
      expect([ui.last(), ctrl.form.sheet.isOpen, ctrl.form.network!.template_2g.ssid, ctrl.view.ssid]).toEqual([
        'toast:配置失败:2000',
        true,
        'Typed',
        'HomeNet',
      ])
      expect(ui.shown).not.toContain('toast:配置完成:500')
      done()
    },
  )

  it.each([
    { title: 'took the settings', holds: true, toast: 'toast:配置完成:500', open: false, ssid: 'Typed' },
    { title: 'kept its own', holds: false, toast: 'toast:配置失败:2000', open: true, ssid: 'HomeNet' },
  ])('after a lost answer, reads lan1 again: a router that $title is shown as it is', async ({ holds, toast, open, ssid }) => {
    let stored: unknown = LAN1
    const { ctrl, t, ui, done } = await wifiScreen(LAN1, (t) =>
      t.on(
        'wdctl',
        (c) => {
          if (holds) stored = { ...LAN1, template: JSON.parse((c.body as { params: string[] }).params[2]).template }
          return { status: 0, text: '' }
        },
        'setconfig',
      ),
    )
    t.on(
      'wdctl',
      (c) => {
        const [kind] = (c.body as { params: string[] }).params
        const result = kind === 'radio' ? JSON.stringify({ txpower: '75%', anti_intf: '1' }) : JSON.stringify(stored)
        return { status: 200, text: JSON.stringify({ id: null, result, error: null }) }
      },
      'getconfig',
    )
    ctrl.showWifiSafeModal()
    await flush()
    ctrl.form.network!.template_2g.ssid = 'Typed'
    ui.answers.push(pressConfirm())
    ctrl.form.wirelessSubmit()
    await flush()
    // the caption's quiet read at opening, the sheet's read, and the read after the lost answer
    expect(sentParams(t.calls('wdctl', 'getconfig')).filter((p) => p?.[0] === 'network')).toHaveLength(3)
    expect([ui.last(), ctrl.form.sheet.isOpen, ctrl.form.network!.template_2g.ssid]).toEqual([toast, open, ssid])
    done()
  })

  it('a failed read of lan1 blocks "完成" until a read succeeds; a double tap writes once', async () => {
    let fail = false
    let answer!: (r: { status: number; text: string }) => void
    const { ctrl, t, ui, done } = await wifiScreen(LAN1, (t) => t.on('wdctl', () => new Promise((r) => (answer = r)), 'setconfig'))
    const base = t.calls('wdctl', 'getconfig').length
    t.on(
      'wdctl',
      (c) => {
        const [kind] = (c.body as { params: string[] }).params
        if (kind === 'network' && fail) return { status: 500, text: '' }
        const result = kind === 'radio' ? JSON.stringify({ txpower: '75%', anti_intf: '1' }) : JSON.stringify(LAN1)
        return { status: 200, text: JSON.stringify({ id: null, result, error: null }) }
      },
      'getconfig',
    )
    ctrl.showWifiSafeModal()
    await flush()
    fail = true
    ctrl.showWifiSafeModal()
    await flush()
    expect(ui.last()).toBe('toast:获取数据失败:2000')
    ctrl.form.wirelessSubmit()
    await flush()
    expect([networkWrites(t).length, ui.dialogs.length]).toEqual([0, 0])
    fail = false
    ctrl.showWifiSafeModal()
    await flush()
    ui.answers.push(pressConfirm(), pressConfirm())
    ctrl.form.wirelessSubmit()
    await flush()
    ctrl.form.wirelessSubmit()
    await flush()
    expect(networkWrites(t)).toHaveLength(1)
    answer({ status: 200, text: JSON.stringify({ result: 'success' }) })
    await flush()
    expect(t.calls('wdctl', 'getconfig').length - base).toBe(3)
    done()
  })

  it('parting the bands names 5 GHz after 2.4 GHz with "_5G"', async () => {
    const { ctrl, done } = await wifiScreen()
    ctrl.showWifiSafeModal()
    await flush()
    ctrl.form.unitybutton(false)
    expect(ctrl.form.network?.template_5g.ssid).toBe('HomeNet_5G')
    ctrl.form.unitybutton(true)
    expect([ctrl.form.network?.unity, ctrl.form.network?.template_5g.ssid]).toEqual([true, 'HomeNet_5G'])
    done()
  })
})

describe('the radio settings', () => {
  it('"穿墙" asks first, sends txpower "100%" alone and reads the radios again', async () => {
    const { ctrl, t, ui, done } = await wifiScreen()
    ui.sheetAnswers.push(2)
    ui.answers.push(pressConfirm())
    await ctrl.showTxPowerSelect()
    await flush()
    expect(ui.sheets[0]).toEqual({
      title: '选择信号强度',
      buttons: [{ text: '节能' }, { text: '标准' }, { text: '穿墙' }, { text: '取消', role: 'cancel' }],
    })
    expect(ui.dialogs[0]).toMatchObject({
      title: '提示',
      message: '该操作将重启WiFi并导致WiFi下的所有设备失去连接，是否确认修改？',
      buttons: [{ text: '取消' }, { text: '确定' }],
    })
    expect(sentParams(t.calls('wdctl', 'setconfig'))).toEqual([['radio', 'common', { txpower: '100%' }]])
    expect(sentParams(t.calls('wdctl', 'getconfig')).filter((p) => p?.[0] === 'radio')).toHaveLength(2)
    done()
  })

  it.each([
    { title: '"取消" in the confirm', sheet: 4, confirm: pressCancel() },
    { title: '"取消" in the action sheet', sheet: 5, confirm: pressConfirm() },
  ])('$title sends nothing', async ({ sheet, confirm }) => {
    const { ctrl, t, ui, done } = await wifiScreen()
    ui.sheetAnswers.push(sheet)
    ui.answers.push(confirm)
    await ctrl.showAntifSelect()
    await flush()
    expect(ui.sheets[0].title).toBe('选择抗干扰等级')
    expect(t.calls('wdctl', 'setconfig')).toHaveLength(0)
    done()
  })

  describe('"分享Wi-Fi"', () => {
    it('reads the network afresh and shares what the router holds, not what the security sheet has unsaved', async () => {
      const { ctrl, t, done } = await wifiScreen()
      ctrl.showWifiSafeModal()
      await flush()
      ctrl.form.network!.template_2g.key = 'typed-not-saved'
      ctrl.form.sheet.close()
      void ctrl.showShare()
      expect(ctrl.shareSheet.isOpen).toBe(false)
      await flush()
      expect(sentParams(t.calls('wdctl', 'getconfig')).filter((p) => p?.[0] === 'network')).toHaveLength(3)
      expect([ctrl.shareSheet.isOpen, ctrl.view.share]).toEqual([true, { ssid: 'HomeNet', key: 'secret123', open: false }])
      done()
    })

    it('shares an unencrypted network as open', async () => {
      const { ctrl, done } = await wifiScreen({
        ...LAN1,
        template: [
          { ...T2, encryption: 'none' },
          { ...T2, band: 5, encryption: 'none' },
        ],
      })
      void ctrl.showShare()
      await flush()
      expect(ctrl.view.share).toMatchObject({ ssid: 'HomeNet', open: true })
      done()
    })

    it('opens nothing and says so when the network cannot be read', async () => {
      const { ctrl, ui, done } = await wifiScreen('{oops')
      void ctrl.showShare()
      await flush()
      expect([ctrl.shareSheet.isOpen, ctrl.view.share, ui.last()]).toEqual([false, undefined, 'toast:获取数据失败:2000'])
      done()
    })
  })
})
