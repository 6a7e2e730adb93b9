/*
 * Checks the black list screen against a scripted router: loading the list, counting marks and
 * removing the marked devices. The router helper may be called again in the middle of a test to
 * change the list that later loads receive. Marks are kept by MAC apart from the list, so the
 * tests look at both when entries come and go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openScreen, pressCancel, pressConfirm, sentParams, type Script } from '../../tests/fakes'
import { WifiShieldCtrl } from './WifiShieldCtrl'

const LAPTOP = { mac: '2C:4D:54:E1:88:0F', hostname: 'my-laptop' }
const TV = { mac: '02:00:00:00:00:07', hostname: 'tv' }
const PAD = { mac: '02:00:00:00:00:08', hostname: 'pad' }

function router(t: Script, list: object[]) {
  t.rpc('wdctl', 'getconfig', JSON.stringify({ maclist: list }))
  t.rpc('wdctl', 'removeBlack', 'success')
}

/**
 * The entries travel as one JSON string in the first parameter, so they are decoded before
 * comparing.
 */
const removed = (t: Script) => sentParams(t.calls('wdctl', 'removeBlack')).map((p) => JSON.parse(p?.[0] as string) as unknown)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the security centre', () => {
  it('lists the main black list without an overlay', async () => {
    const s = await openScreen(
      (p) => new WifiShieldCtrl(p),
      (t) => router(t, [LAPTOP, TV]),
    )
    expect(sentParams(s.t.calls('wdctl', 'getconfig'))).toEqual([['maclist', 'lan1']])
    expect(s.ctrl.view.list).toEqual([LAPTOP, TV])
    expect(s.ui.shown).toEqual([])
    s.done()
  })

  it('neither asks nor sends while nothing is marked', async () => {
    const s = await openScreen(
      (p) => new WifiShieldCtrl(p),
      (t) => router(t, [LAPTOP]),
    )
    await s.ctrl.remove()
    expect(s.ui.dialogs).toEqual([])
    expect(s.t.calls('wdctl', 'removeBlack')).toEqual([])
    s.done()
  })

  it('asks in two lines, then sends only the marked entries still shown and loads again; marks survive the reload', async () => {
    const s = await openScreen(
      (p) => new WifiShieldCtrl(p),
      (t) => router(t, [LAPTOP, TV, PAD]),
    )
    s.ctrl.view.marks[PAD.mac] = true
    s.ctrl.view.marks[LAPTOP.mac] = true
    s.ctrl.view.marks[TV.mac] = true
    // From here on the router no longer lists the TV, as if it had been taken off elsewhere.
    router(s.t, [LAPTOP, PAD])
    s.ctrl.load()
    await flush()
    expect(s.ctrl.view.marks[TV.mac]).toBe(true)
    // Three MACs are marked, but the TV is not in the list any more, so two count.
    expect(s.ctrl.markedCount).toBe(2)

    s.ui.answers.push(pressCancel())
    await s.ctrl.remove()
    expect(s.ui.dialogs[0]).toMatchObject({
      title: '移除黑名单',
      message: '移除黑名单后，路由器将不再拦截该设备\n确定要将选中设备移除黑名单吗？',
    })
    expect(s.ui.dialogs[0].buttons.map((b) => b.text)).toEqual(['取消', '确定'])
    expect(removed(s.t)).toEqual([])

    s.ui.answers.push(pressConfirm())
    await s.ctrl.remove()
    await flush()
    // The order is that of the list, not of the marking: the pad was marked first and is sent
    // second.
    expect(removed(s.t)).toEqual([
      [
        { mac: LAPTOP.mac, network: 'lan1' },
        { mac: PAD.mac, network: 'lan1' },
      ],
    ])
    // The loads at opening, by hand and after the removal. The cancelled attempt added none.
    expect(s.t.calls('wdctl', 'getconfig')).toHaveLength(3)
    s.done()
  })

  it('keeps the list when a load fails', async () => {
    const s = await openScreen(
      (p) => new WifiShieldCtrl(p),
      (t) => router(t, [LAPTOP]),
    )
    // The first load has succeeded by now, so there is a list to lose.
    s.t.status('wdctl', 500, 'getconfig')
    s.ctrl.load()
    await flush()
    expect(s.ctrl.view.list).toEqual([LAPTOP])
    s.done()
  })
})
