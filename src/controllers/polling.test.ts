import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { openScreen } from '../../tests/fakes'
import type { CtrlPorts } from './ScreenCtrl'
import { AcApCtrl } from './AcApCtrl'
import { AcApListCtrl } from './AcApListCtrl'
import { ClientDetailCtrl } from './ClientDetailCtrl'
import { ClientsCtrl } from './ClientsCtrl'
import { DeviceStatusCtrl } from './DeviceStatusCtrl'
import { StatusCtrl } from './StatusCtrl'
import { WanSettingCtrl } from './WanSettingCtrl'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const MAC = '5C:A1:B2:C3:D4:E5'

// The screens that poll, each call with the period it keeps while the screen is open.
// prettier-ignore
it.each<{ screen: string; make: (p: CtrlPorts) => { open(): void; close(): void }; method: string; everyMs: number }>([
  { screen: 'AP详情', make: (p) => new AcApCtrl(p, MAC), method: 'ap', everyMs: 3000 },
  { screen: 'AP列表', make: (p) => new AcApListCtrl(p), method: 'aplist', everyMs: 3000 },
  { screen: '用户详情', make: (p) => new ClientDetailCtrl(p, MAC), method: 'client', everyMs: 5000 },
  { screen: '在线用户', make: (p) => new ClientsCtrl(p), method: 'clients', everyMs: 3000 },
  { screen: '设备状态', make: (p) => new DeviceStatusCtrl(p), method: 'aplist', everyMs: 5000 },
  { screen: '运行状态 (access points)', make: (p) => new StatusCtrl(p), method: 'aplist', everyMs: 3000 },
  { screen: '运行状态 (WAN)', make: (p) => new StatusCtrl(p), method: 'wan_status', everyMs: 30_000 },
  { screen: '外网设置', make: (p) => new WanSettingCtrl(p), method: 'wan_status', everyMs: 3000 },
])('$screen asks for $method at opening, then every $everyMs ms, and not after closing', async ({ make, method, everyMs }) => {
  const { ctrl, t, app } = await openScreen(make)
  const count = () => t.calls('wdctl', method).length
  expect(count()).toBe(1)
  await vi.advanceTimersByTimeAsync(everyMs - 1)
  expect(count()).toBe(1)
  await vi.advanceTimersByTimeAsync(1)
  expect(count()).toBe(2)
  await vi.advanceTimersByTimeAsync(everyMs)
  expect(count()).toBe(3)
  ctrl.close()
  await vi.advanceTimersByTimeAsync(3 * everyMs)
  expect(count()).toBe(3)
  app.dispose()
})
