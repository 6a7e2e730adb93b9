/*
 * Tests the networks screen from loading through editing, saving and deleting to the black list,
 * with the router played by scripted `wdctl` answers. A test usually opens the screen, which reads
 * the list, then opens the sheet on a new or listed network, changes `view.form` and submits. The
 * results are read from three places: the parameters sent, the overlays and toasts recorded by
 * `ui`, and whether the sheet is still open. Several cases turn on the difference between a
 * refusal, which is an answer, and a request that got no answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openScreen, pressConfirm, type Script } from '../../tests/fakes'
import type { NetworkConfig } from '../records/types'
import { AcNetworkCtrl } from './AcNetworkCtrl'

/**
 * VLAN 1 makes this the main network, the one `canDelete` refuses. It has a template for both
 * bands.
 */
const MAIN: NetworkConfig = {
  name: 'lan1',
  vlanID: 1,
  user: 4,
  iface: { ifname: [{ port: 'eth0', tag: false }] },
  template: [
    { band: 2, ssid: 'Home' },
    { band: 5, ssid: 'Home_5G' },
  ],
  tc: { upCir: 0, downCir: 0 },
  maclist: [],
}
/**
 * The deletable network: VLAN 100, a template for band 2 only, and one black-listed MAC for the
 * list tests.
 */
const OFFICE: NetworkConfig = {
  name: 'lan100',
  vlanID: 100,
  user: 1,
  iface: { ifname: [{ port: 'eth0', tag: true }] },
  template: [{ band: 2, ssid: 'Office' }],
  tc: { upCir: 0, downCir: 0 },
  maclist: [{ mac: 'AA:BB:CC:DD:EE:FF' }],
}

/**
 * Results are passed as functions and evaluated on each call, so a test can change the answer
 * between two requests.
 */
function script(setResult: () => unknown, delResult: () => unknown = () => 'success') {
  return (t: Script) => {
    t.rpc('wdctl', 'getconfig', JSON.stringify([MAIN, OFFICE]))
    t.on('wdctl', () => ({ status: 200, text: JSON.stringify({ id: 1, result: setResult(), error: null }) }), 'setconfig')
    t.on('wdctl', () => ({ status: 200, text: JSON.stringify({ id: 1, result: delResult(), error: null }) }), 'delNetwork')
  }
}
/**
 * One parameter array for each call of the method, in call order, so its length also counts the
 * requests.
 */
const params = (t: Script, method: string) => t.calls('wdctl', method).map((c) => (c.body as { params: unknown[] }).params)

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the networks screen', () => {
  it('lists the networks with their templates by band, under a 50 s busy overlay', async () => {
    const { ctrl, ui, t, done } = await openScreen(
      (p) => new AcNetworkCtrl(p),
      script(() => 'success'),
    )
    expect(params(t, 'getconfig')).toEqual([['network', 'all']])
    expect(ui.shown.slice(0, 2)).toEqual(['busy:50000', 'hide'])
    expect(ctrl.view.networks.map((n) => [n.template_2g?.ssid, n.template_5g?.ssid])).toEqual([
      ['Home', 'Home_5G'],
      ['Office', undefined],
    ])
    expect(ctrl.view.loaded).toBe(true)
    done()
  })

  it('says when the list cannot be loaded, and saves no network until it is', async () => {
    const { ctrl, t, ui, done } = await openScreen(
      (p) => new AcNetworkCtrl(p),
      (t) => {
        // The shared script goes in first and then `getconfig` alone is made to fail. Writes would
        // still be answered, so their absence below is the controller's own decision.
        script(() => 'success')(t)
        t.status('wdctl', 500, 'getconfig')
      },
    )
    expect(ui.last()).toBe('toast:获取信息失败:2000')
    // Without the list a new network could take VLAN 100 and overwrite it.
    ctrl.addNetwork()
    // With no list read, `usedVlans()` is empty and the form cannot know that 100 is taken.
    // `canWrite()` has to stop the save, before the field checks are reached.
    Object.assign(ctrl.view.form!.data, { vlanID: '100' })
    Object.assign(ctrl.view.form!.data.template_2g, { ssid: 'New' })
    Object.assign(ctrl.view.form!.data.template_5g, { ssid: 'New' })
    ctrl.networkSubmit()
    await flush()
    expect(params(t, 'setconfig')).toHaveLength(0)
    // a failed read is not taken for an empty list
    expect(ctrl.view.loaded).toBe(false)
    done()
  })

  it('a double tap on "完成" sends one write', async () => {
    let answer!: (r: { status: number; text: string }) => void
    const { ctrl, t, done } = await openScreen(
      (p) => new AcNetworkCtrl(p),
      (t) => {
        script(() => 'success')(t)
        // The promise stays open until the test calls `answer`, which keeps the first write under
        // way during the second tap.
        t.on('wdctl', () => new Promise((r) => (answer = r)), 'setconfig')
      },
    )
    ctrl.modifyNetwork(ctrl.view.networks[1])
    ctrl.networkSubmit()
    // Stopped in `canWrite()`, because a 'network' write is still running.
    ctrl.networkSubmit()
    expect(ctrl.isWriting('network')).toBe(true)
    answer({ status: 200, text: JSON.stringify({ result: 'success' }) })
    await flush()
    expect(params(t, 'setconfig')).toHaveLength(1)
    expect(ctrl.addNetworkModal.isOpen).toBe(false)
    done()
  })

  it('a save whose answer was lost but which the list holds closes the sheet', async () => {
    let list = [MAIN, OFFICE]
    const { ctrl, t, ui, done } = await openScreen(
      (p) => new AcNetworkCtrl(p),
      (t) => {
        t.on('wdctl', () => ({ status: 200, text: JSON.stringify({ result: JSON.stringify(list) }) }), 'getconfig')
        t.on(
          'wdctl',
          (c) => {
            // The router stores the change and then the answer is lost (status 0). The third
            // parameter is the network as JSON text, laid over the old record.
            list = [MAIN, { ...OFFICE, ...(JSON.parse((c.body as { params: string[] }).params[2]) as NetworkConfig) }]
            return { status: 0, text: '' }
          },
          'setconfig',
        )
      },
    )
    ctrl.modifyNetwork(ctrl.view.networks[1])
    ctrl.view.form!.data.template_2g.ssid = 'Office2'
    ctrl.networkSubmit()
    await flush()
    expect(ctrl.addNetworkModal.isOpen).toBe(false)
    // After the lost answer the list is read again; it holds what was sent, so the save counts as
    // done and no error shows.
    expect(ui.shown).not.toContain('toast:通信错误:2000')
    expect(ctrl.view.networks[1].template_2g?.ssid).toBe('Office2')
    expect(params(t, 'setconfig')).toHaveLength(1)
    done()
  })

  it('sends nothing while a field is invalid; a new VLAN already in use is refused', async () => {
    const { ctrl, t, done } = await openScreen(
      (p) => new AcNetworkCtrl(p),
      script(() => 'success'),
    )
    ctrl.addNetwork()
    const form = ctrl.view.form!
    // A new form is still incomplete, but marks stay hidden until the first submit.
    expect(form.checks).toEqual({})
    form.data.vlanID = '100'
    form.data.template_2g.ssid = 'Guest'
    form.data.template_5g.ssid = 'Guest'
    ctrl.networkSubmit()
    // 100 is the VLAN of `OFFICE`. The two names are filled in, so the VLAN is the only mark left.
    expect(Object.keys(form.checks)).toEqual(['vlan'])
    expect(params(t, 'setconfig')).toEqual([])
    done()
  })

  it.each([
    { result: 'success', shown: 'hide', open: false },
    { result: 'failed', shown: 'toast:配置失败:2000', open: true },
  ])('saves a new network; the answer $result closes the sheet: $open', async ({ result, shown, open }) => {
    const { ctrl, t, ui, done } = await openScreen(
      (p) => new AcNetworkCtrl(p),
      script(() => result),
    )
    ctrl.addNetwork()
    const form = ctrl.view.form!
    Object.assign(form.data, { vlanID: '20' })
    form.data.template_2g.ssid = 'Lab'
    form.data.template_5g.ssid = 'Lab_5G'
    // The form keeps ports as an object keyed by name, while the router gets an array. The
    // expected value below shows eth2 sent untagged, next to the tagged eth0 that a new network
    // starts with.
    form.data.iface.ifname.eth2 = true
    ctrl.networkSubmit()
    await flush()
    const [kind, name, body] = params(t, 'setconfig')[0]
    expect([kind, name]).toEqual(['network', 'lan20'])
    expect(JSON.parse(body as string).iface.ifname).toEqual([
      { port: 'eth0', tag: true },
      { port: 'eth2', tag: false },
    ])
    expect(ui.shown).toContain(shown)
    expect(ctrl.addNetworkModal.isOpen).toBe(open)
    // One read comes from opening the screen. Only a successful save reads again, giving 2; a
    // refusal leaves it at 1.
    expect(params(t, 'getconfig')).toHaveLength(open ? 1 : 2)
    done()
  })

  it('keeps the sheet open with a communication error when the save request fails', async () => {
    const { ctrl, t, ui, done } = await openScreen(
      (p) => new AcNetworkCtrl(p),
      script(() => 'success'),
    )
    t.status('wdctl', 0, 'setconfig')
    ctrl.modifyNetwork(ctrl.view.networks[1])
    ctrl.networkSubmit()
    await flush()
    // The list read that follows the failed save does get an answer, which selects this text
    // instead of `NO_ANSWER_TEXT`.
    expect(ui.last()).toBe('toast:通信错误:2000')
    expect(ctrl.addNetworkModal.isOpen).toBe(true)
    done()
  })

  it('deletes a network after the confirm, and says when the router refuses', async () => {
    let answer = 'failed'
    const { ctrl, t, ui, done } = await openScreen(
      (p) => new AcNetworkCtrl(p),
      script(
        () => 'success',
        () => answer,
      ),
    )
    ctrl.modifyNetwork(ctrl.view.networks[1])
    // One press for each of the two `delNetwork` calls below, as each asks for its own
    // confirmation.
    ui.answers.push(pressConfirm(), pressConfirm())
    await ctrl.delNetwork()
    await flush()
    expect(ui.dialogs[0]).toMatchObject({ title: '删除网络', message: '确定删除该网络吗？' })
    expect(ui.last()).toBe('toast:删除失败:5000')
    answer = 'success'
    // The refusal left the sheet and its form in place, so the delete can be repeated without
    // opening the network again.
    await ctrl.delNetwork()
    await flush()
    expect(params(t, 'delNetwork')).toEqual([['lan100'], ['lan100']])
    expect(ctrl.addNetworkModal.isOpen).toBe(false)
    done()
  })

  it('offers no delete for the main network', async () => {
    const { ctrl, ui, done } = await openScreen(
      (p) => new AcNetworkCtrl(p),
      script(() => 'success'),
    )
    ctrl.modifyNetwork(ctrl.view.networks[0])
    expect(ctrl.view.form?.canDelete).toBe(false)
    // Called directly, as if the button were there: the method checks `canDelete` itself and
    // returns before any dialog.
    await ctrl.delNetwork()
    expect(ui.dialogs).toEqual([])
    done()
  })

  it('edits the black list of the sheet only: add asks again until a MAC, remove drops marked ones', async () => {
    const { ctrl, ui, done } = await openScreen(
      (p) => new AcNetworkCtrl(p),
      script(() => 'success'),
    )
    ctrl.modifyNetwork(ctrl.view.networks[1])
    // Must come before adding or removing: it points `view.maclist` at the form's own list, which
    // both then change in place.
    ctrl.modifyMaclist()
    // The first text is no MAC, so the dialog comes back with it marked; the second is accepted
    // and stored with colons.
    ui.answers.push(pressConfirm({ mac: 'nonsense' }), pressConfirm({ mac: '11-22-33-44-55-66' }))
    await ctrl.addBlacklist()
    expect(ui.dialogs[1].inputs?.[0]).toMatchObject({ value: 'nonsense', invalid: true })
    expect(ctrl.view.form?.data.maclist.map((e) => e.mac)).toEqual(['AA:BB:CC:DD:EE:FF', '11:22:33:44:55:66'])
    // Marks are keyed by the MAC as stored in the list, and `removeBlack` clears them afterwards.
    ctrl.view.remove['AA:BB:CC:DD:EE:FF'] = true
    ctrl.removeBlack()
    expect(ctrl.view.form?.data.maclist.map((e) => e.mac)).toEqual(['11:22:33:44:55:66'])
    // The listed network keeps its old entry, since the sheet edits separate data and nothing was
    // submitted.
    expect(ctrl.view.networks[1].maclist).toEqual([{ mac: 'AA:BB:CC:DD:EE:FF' }])
    done()
  })
})
