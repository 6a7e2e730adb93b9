import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openScreen, type Script } from '../../tests/fakes'
import { AcNetworkCtrl } from './AcNetworkCtrl'
import { DeviceStatusCtrl } from './DeviceStatusCtrl'
import { GuestCtrl } from './GuestCtrl'
import { RebootPlanCtrl } from './RebootPlanCtrl'
import type { CtrlPorts } from './ScreenCtrl'
import { WifiShieldCtrl } from './WifiShieldCtrl'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const BLACK = JSON.stringify({ maclist: [{ mac: 'AA:BB:CC:DD:EE:01', hostname: 'tablet' }] })

/**
 * Every list the user can pull down: the screen's own read, sent again, with
 * the step that ends the indicator. The screen opens against a router that
 * fails, then answers; `shown` is what the answer put on screen.
 */
const lists = [
  {
    list: 'tasks',
    make: (p: CtrlPorts) => new RebootPlanCtrl(p),
    method: 'get_all',
    answer: (t: Script) => t.rpc('uci', 'get_all', { cfg01: { '.name': 'cfg01', '.type': 'reboot', enable: '1', action: 'once', starttime: '03:00' } }),
    pull: (c: RebootPlanCtrl, done: () => void) => c.load({ done }),
    shown: (c: RebootPlanCtrl) => c.view.rows.length,
  },
  {
    list: 'main black list',
    make: (p: CtrlPorts) => new WifiShieldCtrl(p),
    method: 'getconfig',
    answer: (t: Script) => t.rpc('wdctl', 'getconfig', BLACK),
    pull: (c: WifiShieldCtrl, done: () => void) => c.load(done),
    shown: (c: WifiShieldCtrl) => c.view.list.length,
  },
  {
    list: 'guest black list',
    make: (p: CtrlPorts) => new GuestCtrl(p),
    method: 'getconfig',
    answer: (t: Script) => t.rpc('wdctl', 'getconfig', BLACK),
    pull: (c: GuestCtrl, done: () => void) => c.loadBlackList(done),
    shown: (c: GuestCtrl) => c.view.black.length,
  },
  {
    list: 'networks',
    make: (p: CtrlPorts) => new AcNetworkCtrl(p),
    method: 'getconfig',
    answer: (t: Script) => t.rpc('wdctl', 'getconfig', JSON.stringify([{ name: 'lan1', vlanID: 1, template: [] }])),
    pull: (c: AcNetworkCtrl, done: () => void) => c.getNetworks(done),
    shown: (c: AcNetworkCtrl) => c.view.networks.length,
  },
  {
    list: 'satellites',
    make: (p: CtrlPorts) => new DeviceStatusCtrl(p),
    method: 'aplist',
    answer: (t: Script) => t.rpc('wdctl', 'aplist', JSON.stringify({ system: {}, aps: [{ mac: '00:11:22:00:00:01', type: 'master', online: true }] })),
    pull: (c: DeviceStatusCtrl, done: () => void) => c.refresh(done),
    shown: (c: DeviceStatusCtrl) => c.rows.online.length,
  },
] as const

describe.each(lists)('pulling the $list down', ({ make, method, answer, pull, shown }) => {
  // One table, five controllers: each row's functions take its own controller.
  type Ctrl = Parameters<typeof pull>[0]
  const pulled = async (answered: boolean) => {
    const s = await openScreen(make as (p: CtrlPorts) => Ctrl)
    const before = s.t.calls('', method).length
    if (answered) answer(s.t)
    const done = vi.fn()
    ;(pull as (c: Ctrl, done: () => void) => void)(s.ctrl, done)
    await flush()
    // The list's own model may take a moment to hand back rows.
    await vi.advanceTimersByTimeAsync(0)
    await flush()
    return { s, done, sent: s.t.calls('', method).length - before }
  }

  it('reads the list again and ends the indicator on the answer, which it shows', async () => {
    const { s, done, sent } = await pulled(true)
    expect([sent, done.mock.calls.length, (shown as (c: Ctrl) => number)(s.ctrl)]).toEqual([1, 1, 1])
    s.done()
  })

  it('ends the indicator when the read fails too', async () => {
    const { s, done, sent } = await pulled(false)
    expect([sent, done.mock.calls.length, (shown as (c: Ctrl) => number)(s.ctrl)]).toEqual([1, 1, 0])
    s.done()
  })
})
