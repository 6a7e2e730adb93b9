/*
 * Drives a `GuestCtrl` against a scripted router and checks what it posts, what its view holds and
 * what the user is told. `router` installs the normal answers, `open` opens a screen on them, and
 * a test that needs another answer registers it after `router`, which makes the later one win.
 * Opening normally posts `getconfig` and then `get_all`, so most expectations on `methods` skip
 * two entries before looking at the save. Saves run over several awaited calls, so a test flushes
 * before it reads the finished request list. Every opened screen is ended with `done()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openScreen, pressConfirm, sentParams, type Script } from '../../tests/fakes'
import type { NetworkConfig } from '../records/types'
import { GuestCtrl } from './GuestCtrl'

/**
 * Both bands are off, share one name and say wpa2, although `SECTION` uses the access-key method.
 * The load test depends on that mismatch to show that the method, not this record, decides the
 * encryption.
 */
const NET: NetworkConfig = {
  name: 'lan2',
  iface: { proto: 'static', ipaddr: '192.168.20.1' },
  template: [
    { band: 2, enable: false, ssid: 'Zelmor_GUEST', encryption: 'wpa2', key: 'guestpass', hidden: false },
    { band: 5, enable: false, ssid: 'Zelmor_GUEST', encryption: 'wpa2', key: 'guestpass', hidden: false },
  ],
}
/**
 * The dot members must never be sent back in a save, while `extra`, which no control edits, must
 * survive one. The limits are strings here but numbers once the speed dialog has set them, so a
 * test can tell the router's values from typed ones.
 */
const SECTION = {
  '.anonymous': false,
  '.type': 'guest',
  '.name': 'guest',
  '.index': 1,
  method: 'key',
  key: '开门',
  timelimit: '4',
  upcir: '0',
  downcir: '0',
  extra: 'kept',
}
const BLACK = {
  maclist: [
    { mac: '9E:3B:71:02:C4:5D', hostname: 'Redmi' },
    { mac: '02:00:00:00:00:02', hostname: 'pad' },
  ],
}

/**
 * A refusal also travels as status 200, with a null `result`; only a status of 0 or 500 stands for
 * a call that failed on the way.
 */
const rpcReply = (result: unknown) => ({ status: 200, text: JSON.stringify({ id: null, result, error: null }) })

/**
 * `net` is put through `JSON.stringify` before it becomes the result, so the record reaches the
 * controller as JSON text inside the JSON reply. `section` is sent as a plain value.
 */
function router(t: Script, net: unknown = NET, section: unknown = SECTION) {
  t.on(
    'wdctl',
    (c) => {
      // The first parameter selects the record: 'network' gets `net`, and any other kind, such as
      // 'maclist', gets the black list.
      const kind = (c.body as { params: string[] }).params[0]
      return rpcReply(kind === 'network' ? JSON.stringify(net) : JSON.stringify(BLACK))
    },
    'getconfig',
  )
  // Two parameters ask for one section, a single one for the whole config. The whole config here
  // has no guest section, so passing null as `section` reads as "never created" rather than as a
  // refusal.
  t.on('uci', (c) => rpcReply((c.body as { params: string[] }).params.length > 1 ? section : { other: { '.type': 'x' } }), 'get_all')
  t.rpc('uci', 'tset', true)
  t.rpc('sys', 'config.commit', true)
  t.rpc('wdctl', 'setconfig', 'success')
  t.rpc('wdctl', 'removeBlack', 'success')
}

const open = (script: (t: Script) => void = router) => openScreen((p) => new GuestCtrl(p), script)
/**
 * Posts in the order sent, reads included. The order matters: the tests use it to prove that
 * portal settings are committed before the network is written.
 */
const methods = (t: Script) => t.sent.filter((c) => c.kind === 'post').map((c) => (c.body as { method: string }).method)
/**
 * The third parameter is JSON text in the raw body, as the lost-answer test below shows by parsing
 * it. Here it is used as an object, so this relies on `sentParams` having decoded it.
 */
const setconfig = (t: Script) => sentParams(t.calls('wdctl', 'setconfig')).map((p) => p?.[2] as NetworkConfig)

// The fake clock must be in place before a screen opens, so that timers started by the controller
// do not run in real time.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the guest Wi-Fi', () => {
  it('loads the network and the portal settings, the encryption following the method', async () => {
    const s = await open()
    expect(s.ui.shown).toEqual(['busy:2000', 'hide'])
    expect(sentParams(s.t.calls('wdctl', 'getconfig'))).toEqual([['network', 'lan2']])
    expect(sentParams(s.t.calls('uci', 'get_all'))).toEqual([['wifidog', 'guest']])
    const { net, guest } = s.ctrl.view
    // The record said wpa2 for both bands; the 'key' method turns that into an open network at
    // load.
    expect([net.template_2g.encryption, net.template_5g.encryption]).toEqual(['none', 'none'])
    expect(net.unity).toBe(true)
    expect(s.ctrl.on).toBe(false)
    expect(guest).toEqual({ method: 'key', key: '开门', timelimit: '4', upcir: '0', downcir: '0', extra: 'kept' })
    s.done()
  })

  it('starts from the default access key of the build when the router has no portal settings, and creates them at the first save', async () => {
    const s = await open((t) => {
      router(t, NET, null)
      t.rpc('uci', 'set', true)
    })
    expect(s.ctrl.view.guest).toEqual({ method: 'key', key: s.app.ports.settings.guestKey, upcir: '0', downcir: '0' })
    expect(s.app.ports.settings.guestKey).toBe('访客畅游')
    s.ctrl.setOn(true)
    await flush()
    // The whole config is read to tell a missing section from a refusal.
    expect(methods(s.t).slice(2)).toEqual(['get_all', 'set', 'tset', 'config.commit', 'setconfig'])
    expect(sentParams(s.t.calls('uci', 'set'))).toEqual([['wifidog', 'guest', 'guest']])
    s.ctrl.setOn(false)
    await flush()
    // The first seven posts are three reads (`getconfig`, `get_all` twice), `set`, `tset`,
    // `config.commit` and `setconfig`. The second save starts at index 7 and has no `set`, because
    // the section exists by then.
    expect(methods(s.t).slice(7)).toEqual(['tset', 'config.commit', 'setconfig'])
    s.done()
  })

  // `reads` also pins the order: when the network read fails, the portal settings are not even
  // asked for.
  it.each([
    { what: 'the network fails', script: (t: Script) => t.status('wdctl', 500, 'getconfig'), reads: ['getconfig'] },
    { what: 'the network is unreadable', script: (t: Script) => t.rpc('wdctl', 'getconfig', '{oops'), reads: ['getconfig'] },
    { what: 'the portal settings fail', script: (t: Script) => t.status('uci', 500, 'get_all'), reads: ['getconfig', 'get_all'] },
  ])('says "获取数据失败" when $what, and refuses to save over the router\'s settings', async ({ script, reads }) => {
    const s = await open((t) => {
      router(t)
      script(t)
    })
    expect(s.ui.shown).toEqual(['busy:2000', 'toast:获取数据失败:2000'])
    expect(s.ctrl.ready).toBe(false)
    s.ctrl.setOn(true)
    await flush()
    expect(s.ui.last()).toBe('toast:获取数据失败:2000')
    // `setOn` added no post to those of the load. Saving from a screen that never read the router
    // would replace settings the user has not seen.
    expect(methods(s.t)).toEqual(reads)
    s.done()
  })

  it("switched on, saves the portal settings without the router's dot members, commits them, then the network", async () => {
    const s = await open()
    s.ctrl.setOn(true)
    await flush()
    expect(methods(s.t).slice(2)).toEqual(['tset', 'config.commit', 'setconfig'])
    expect(sentParams(s.t.calls('uci', 'tset'))).toEqual([
      ['wifidog', 'guest', { method: 'key', key: '开门', timelimit: '4', upcir: '0', downcir: '0', extra: 'kept' }],
    ])
    expect(sentParams(s.t.calls('wdctl', 'setconfig'))[0]?.slice(0, 2)).toEqual(['network', 'lan2'])
    const [rec] = setconfig(s.t)
    expect(rec.iface).toEqual(NET.iface)
    // The save fills in members the record did not have (`wds`, `maclist`, `macfilter`, `maxsta`)
    // and keeps the stored key even though the network is open.
    expect(rec.template).toEqual([
      {
        band: 2,
        enable: true,
        ssid: 'Zelmor_GUEST',
        encryption: 'none',
        key: 'guestpass',
        hidden: false,
        wds: false,
        maclist: 'lan2',
        macfilter: 'deny',
        maxsta: 32,
      },
      {
        band: 5,
        enable: true,
        ssid: 'Zelmor_GUEST',
        encryption: 'none',
        key: 'guestpass',
        hidden: false,
        wds: false,
        maclist: 'lan2',
        macfilter: 'deny',
        maxsta: 32,
      },
    ])
    expect(s.ui.shown.slice(2)).toEqual(['busy:10000', 'busy:5000', 'toast:配置成功:500'])

    s.ctrl.setOn(false)
    await flush()
    expect(setconfig(s.t)[1].template?.map((t) => t.enable)).toEqual([false, false])
    s.done()
  })

  // `sent` shows where a save stops. A refused `tset` leaves out the commit and the network; a
  // refused `setconfig` comes after the portal settings were committed, so the message has to name
  // the half that was saved.
  it.each([
    { step: 'tset', script: (t: Script) => t.rpc('uci', 'tset', null), sent: ['tset', 'getconfig', 'get_all'], toast: '配置失败' },
    {
      step: 'setconfig',
      script: (t: Script) => t.rpc('wdctl', 'setconfig', 'failed'),
      sent: ['tset', 'config.commit', 'setconfig', 'getconfig', 'get_all'],
      toast: '配置失败：认证设置已保存，访客网络未保存',
    },
  ])("when $step is refused, reads both records again, shows the router's and says what is not saved", async ({ script, sent, toast }) => {
    const s = await open((t) => {
      router(t)
      script(t)
    })
    s.ctrl.setOn(true)
    await flush()
    expect(methods(s.t).slice(2)).toEqual(sent)
    expect(s.ui.last()).toBe(`toast:${toast}:2000`)
    // The router still has the network switched off.
    expect(s.ctrl.on).toBe(false)
    s.done()
  })

  // A read shows staged changes: settings read back after a lost commit are committed once more before anything is called done.
  it.each([
    { what: 'answers', second: rpcReply(true), calls: ['setconfig'], toast: 'toast:配置成功:500' },
    { what: 'gets no answer either', second: { status: 0, text: '' }, calls: [], toast: 'toast:未收到路由器的应答，设置可能已生效:2000' },
    { what: 'is refused', second: rpcReply(null), calls: [], toast: 'toast:配置失败:2000' },
  ])('after a portal commit with no answer, commits once more and goes on only when that $what', async ({ second, calls, toast }) => {
    // Counts the commits so that the first gets no answer (status 0) and the next gets `second`.
    // Both reads sit between the two commits in the expected order.
    let commits = 0
    const s = await open((t) => {
      router(t)
      t.on('sys', () => (++commits === 1 ? { status: 0, text: '' } : second), 'config.commit')
    })
    s.ctrl.setOn(true)
    await flush()
    expect(methods(s.t).slice(2)).toEqual(['tset', 'config.commit', 'getconfig', 'get_all', 'config.commit', ...calls])
    expect(s.ui.last()).toBe(toast)
    s.done()
  })

  it('never calls speed limits done on a read of staged settings alone', async () => {
    // Plays a router whose reads include uncommitted changes: `tset` merges its values into
    // `staged`, and the next `get_all` returns them although no commit is ever answered.
    let staged: Record<string, unknown> = SECTION
    const s = await open((t) => {
      router(t)
      t.on('uci', (c) => rpcReply((c.body as { params: unknown[] }).params.length > 1 ? staged : {}), 'get_all')
      t.on('uci', (c) => ((staged = { ...SECTION, ...((c.body as { params: unknown[] }).params[2] as object) }), rpcReply(true)), 'tset')
      t.status('sys', 0, 'config.commit')
    })
    s.ui.answers.push(pressConfirm({ up: '100', down: '100' }))
    await s.ctrl.openSpeed()
    await flush()
    expect(s.ctrl.view.guest).toMatchObject({ upcir: 800, downcir: 800 })
    // The read back shows exactly the 800 that was sent, yet this proves only staging. One more
    // commit is tried, and when it gets no answer either the outcome is reported as unknown.
    expect(methods(s.t).slice(2)).toEqual(['tset', 'config.commit', 'getconfig', 'get_all', 'config.commit'])
    expect(s.ui.last()).toBe('toast:未收到路由器的应答，设置可能已生效:2000')
    s.done()
  })

  it('reports a save whose network answer was lost as saved when the router holds it', async () => {
    // `net` is what the router stores. The `setconfig` handler below takes over the sent template
    // and then answers with status 0, so the save took effect and only its answer is missing; the
    // read back finds `enable` true and settles it as saved.
    let net: unknown = NET
    const s = await open((t) => {
      router(t)
      t.on(
        'wdctl',
        (c) => {
          const kind = (c.body as { params: string[] }).params[0]
          return kind === 'network' ? rpcReply(JSON.stringify(net)) : rpcReply(JSON.stringify(BLACK))
        },
        'getconfig',
      )
      t.on(
        'wdctl',
        (c) => {
          net = { ...NET, template: JSON.parse((c.body as { params: string[] }).params[2]).template }
          return { status: 0, text: '' }
        },
        'setconfig',
      )
    })
    s.ctrl.setOn(true)
    await flush()
    expect(s.ui.last()).toBe('toast:配置成功:500')
    expect(s.ctrl.on).toBe(true)
    s.done()
  })

  // None of these replies may pass for a missing section. If one did, the screen would start from
  // the default access key and the next save would write that over the owner's.
  it.each([
    {
      answer: 'an error object',
      reply: () => ({ status: 200, text: JSON.stringify({ id: null, result: null, error: { code: -32602, message: 'Invalid params.' } }) }),
    },
    {
      answer: 'null, while the config holds the section',
      // Null for the section alone is ambiguous, so the whole config decides: it lists `guest`
      // here, which makes the null a refusal.
      reply: (c: { body?: unknown }) => rpcReply((c.body as { params: string[] }).params.length > 1 ? null : { guest: { '.type': 'guest' } }),
    },
    { answer: 'a number', reply: () => rpcReply(800) },
    { answer: 'unparsable text', reply: () => rpcReply('{"method":"key","key":') },
  ])("a portal read answering $answer is a failed load: nothing is saved over the owner's key", async ({ reply }) => {
    const s = await open((t) => {
      router(t)
      t.on('uci', reply, 'get_all')
    })
    expect(s.ui.last()).toBe('toast:获取数据失败:2000')
    expect(s.ctrl.status.loadFailed).toBe(true)
    s.ctrl.setOn(true)
    s.ctrl.finishSettings()
    await flush()
    // Both ways into a save, the switch and the settings sheet, are tried after the failed load.
    expect(methods(s.t).filter((m) => m === 'tset' || m === 'setconfig')).toEqual([])
    s.done()
  })

  it('a double tap saves once', async () => {
    // Set when `tset` is posted, which holds the save half done until the test answers. It is
    // called below without a flush first, so the test also needs `setOn` to post before it
    // returns.
    let answer!: (r: { status: number; text: string }) => void
    const s = await open((t) => {
      router(t)
      t.on('uci', () => new Promise((r) => (answer = r)), 'tset')
    })
    s.ctrl.setOn(true)
    s.ctrl.setOn(true)
    expect(s.ctrl.isWriting()).toBe(true)
    answer(rpcReply(true))
    await flush()
    // One run of three posts; a second tap that was not ignored would have added its own.
    expect(methods(s.t).slice(2)).toEqual(['tset', 'config.commit', 'setconfig'])
    expect(s.ctrl.isWriting()).toBe(false)
    s.done()
  })

  it('refuses names that are too long and a bad password, with their texts, until they pass', async () => {
    const s = await open()
    s.ctrl.openSettings()
    const net = s.ctrl.view.net
    // The limit counts bytes, not characters: an SSID holds 32, and this character takes 3 in
    // UTF-8. Eleven make 33 and fail, ten make 30 and pass.
    net.template_2g.ssid = '访'.repeat(11)
    // Nothing is reported while typing until the first attempt to finish; after that the errors
    // follow each edit.
    expect(s.ctrl.errors.ssid).toBe('')
    s.ctrl.finishSettings()
    expect(s.ctrl.errors.ssid).toBe('长度超出限制')
    net.template_2g.ssid = '访'.repeat(10)
    expect(s.ctrl.errors.ssid).toBe('')

    s.ctrl.setUnity(false)
    // Splitting the bands derives the 5 GHz name from the other one. The suffix adds 3 bytes, so a
    // name of 30 that passed becomes 33 and is refused under its own field.
    expect(net.template_5g.ssid).toBe(`${'访'.repeat(10)}_5G`)
    s.ctrl.finishSettings()
    expect(s.ctrl.errors.ssid5g).toBe('长度超出限制')
    net.template_5g.ssid = 'Guest5'

    s.ctrl.setMethod('normal')
    net.template_2g.key = ''
    s.ctrl.finishSettings()
    expect(s.ctrl.errors.key).toBe('密码不能为空')
    expect(methods(s.t)).toEqual(['getconfig', 'get_all'])

    // Only the 2.4 GHz key is edited, and the saved template below carries it on both bands.
    net.template_2g.key = 'longenough'
    s.ctrl.finishSettings()
    expect(s.ctrl.errors).toEqual({ ssid: '', ssid5g: '', key: '' })
    // Checked before the flush: the sheet is still open while the save has no answer.
    expect(s.ctrl.settingsSheet.isOpen).toBe(true)
    await flush()
    expect(setconfig(s.t)[0].template?.map((t) => [t.ssid, t.encryption, t.key])).toEqual([
      ['访'.repeat(10), 'wpa2', 'longenough'],
      ['Guest5', 'wpa2', 'longenough'],
    ])
    s.done()
  })

  it('never checks the hidden password in the access-key mode, and sends the key and time', async () => {
    const s = await open()
    // An empty password would be refused in the 'normal' method; with the access key the network
    // is open, so it must not block the save.
    s.ctrl.view.net.template_2g.key = ''
    s.ctrl.setMethod('key')
    s.ctrl.view.guest.key = '芝麻开门'
    s.ctrl.view.guest.timelimit = '2'
    s.ctrl.finishSettings()
    await flush()
    expect(sentParams(s.t.calls('uci', 'tset'))[0]?.[2]).toMatchObject({ method: 'key', key: '芝麻开门', timelimit: '2' })
    expect(setconfig(s.t)[0].template?.map((t) => t.encryption)).toEqual(['none', 'none'])
    s.done()
  })

  it('stores a speed limit of 100 KB/s as 800, refusing what is no whole number under its field', async () => {
    const s = await open()
    // Queued before the dialog opens, since `openSpeed` waits for an answer. The empty field
    // counts as 0, and 100 becomes 100 × 8 = 800.
    s.ui.answers.push(pressConfirm({ up: '100', down: '' }))
    await s.ctrl.openSpeed()
    const d = s.ui.dialogs[0]
    expect(d.title).toBe('设置限速')
    expect(d.inputs?.map((i) => [i.label, i.unit, i.value])).toEqual([
      ['上传', 'KB/s', '0'],
      ['下载', 'KB/s', '0'],
    ])
    expect(d.buttons.map((b) => b.text)).toEqual(['取消', '确定'])
    // The dialog's own check is called directly here, as the queued answer has already closed the
    // dialog. Each bad field gets its own text; an empty object means the input passes.
    expect(d.check?.({ up: '-1', down: '2.5' })).toEqual({ up: '请输入0或正整数', down: '请输入0或正整数' })
    expect(d.check?.({ up: '100', down: '' })).toEqual({})
    await flush()
    expect(sentParams(s.t.calls('uci', 'tset'))[0]?.[2]).toMatchObject({ upcir: 800, downcir: 0 })
    // Limits belong to the portal settings alone, so the network is not written.
    expect(methods(s.t).slice(2)).toEqual(['tset', 'config.commit'])
    expect(s.ui.shown.slice(2)).toEqual(['busy:5000', 'hide'])
    s.done()
  })

  it("keeps the router's limits when the speed limit is refused", async () => {
    const s = await open((t) => {
      router(t)
      t.rpc('uci', 'tset', null)
    })
    s.ui.answers.push(pressConfirm({ up: '100', down: '50' }))
    await s.ctrl.openSpeed()
    await flush()
    expect(s.ui.last()).toBe('toast:配置失败:2000')
    // The typed 100 and 50 would show as the numbers 800 and 400; the strings are the router's own
    // values.
    expect(s.ctrl.view.guest).toMatchObject({ upcir: '0', downcir: '0' })
    s.done()
  })

  it('clears the black-list marks when the sheet opens, and removes the marked entries still shown', async () => {
    const s = await open()
    // A mark left over from an earlier look at the list, for an address the router does not
    // report.
    s.ctrl.view.marks['AA:AA:AA:AA:AA:AA'] = true
    s.ctrl.openBlackList()
    expect(s.ctrl.view.marks).toEqual({})
    expect(s.ctrl.blackSheet.isOpen).toBe(true)
    await flush()
    expect(s.ctrl.view.black.map((e) => e.hostname)).toEqual(['Redmi', 'pad'])

    // With nothing marked the call is still sent, with an empty list; it is the first of the two
    // payloads expected below.
    s.ctrl.removeMarked()
    await flush()
    s.ctrl.view.marks['02:00:00:00:00:02'] = true
    // This address is marked but not among the entries shown, so it must not reach the router.
    // Only the second entry is sent, together with the network it is barred from.
    s.ctrl.view.marks['AA:AA:AA:AA:AA:AA'] = true
    s.ctrl.removeMarked()
    await flush()
    expect(sentParams(s.t.calls('wdctl', 'removeBlack')).map((p) => JSON.parse(p?.[0] as string) as unknown)).toEqual([
      [],
      [{ mac: '02:00:00:00:00:02', network: 'lan2' }],
    ])
    // One read when the sheet opened and one after each of the two removals.
    expect(sentParams(s.t.calls('wdctl', 'getconfig')).filter((p) => p?.[0] === 'maclist')).toHaveLength(3)
    s.done()
  })

  describe('"分享Wi-Fi"', () => {
    it('shares the network as read: open with the access key in the key mode, the password in the encrypted mode', async () => {
      const s = await open()
      expect(s.ctrl.view.share).toEqual({ wifi: { ssid: 'Zelmor_GUEST', key: 'guestpass', open: true }, accessKey: '开门' })
      s.ctrl.openShare()
      expect(s.ctrl.shareSheet.isOpen).toBe(true)
      s.done()

      // The same network record under the other method: `open` turns false and no access key is
      // shared, which shows that the portal method decides both.
      const normal = await open((t) => router(t, NET, { ...SECTION, method: 'normal' }))
      expect(normal.ctrl.view.share).toEqual({ wifi: { ssid: 'Zelmor_GUEST', key: 'guestpass', open: false }, accessKey: undefined })
      normal.done()
    })

    it('shares what was saved, never settings typed and left unsaved', async () => {
      const s = await open()
      s.ctrl.setMethod('normal')
      s.ctrl.view.net.template_2g.key = 'unsaved-pw'
      // The form already says 'normal' with a new key, but guests could not join with values the
      // router does not have. The shared data changes only after the save below.
      expect(s.ctrl.view.share?.wifi).toEqual({ ssid: 'Zelmor_GUEST', key: 'guestpass', open: true })
      s.ctrl.finishSettings()
      await flush()
      expect(s.ctrl.view.share).toEqual({ wifi: { ssid: 'Zelmor_GUEST', key: 'unsaved-pw', open: false }, accessKey: undefined })
      s.done()
    })

    it('opens nothing before the settings were read', async () => {
      // `router` stringifies this argument, so the controller receives valid JSON that holds a
      // bare string instead of a record. That counts as a failed load just like text that cannot
      // be parsed.
      const s = await open((t) => router(t, '{oops'))
      s.ctrl.openShare()
      expect([s.ctrl.shareSheet.isOpen, s.ui.last()]).toEqual([false, 'toast:获取数据失败:2000'])
      s.done()
    })
  })
})
