import { reactive } from 'vue'
import { cloneRecord } from '../records/clone'
import { parseNetworkConfig } from '../records/parse'
import type { NetworkIface } from '../records/types'
import { ipaddr } from '../widgets/validators'
import { ScreenOverlay } from './screenOverlay'
import { ScreenCtrl } from './ScreenCtrl'

export const LAN_BUSY_MS = 20000
export const LOAD_FAILED = '获取数据失败'
export const SAVED = '修改成功'
export const TIMED_OUT = '操作超时'
export const REFUSED = '配置失败'
export const BAD_ADDRESS = '请输入正确的IP地址'
/** After a new LAN address, two failed connection checks return the app to the loading screen. */
export const ERR_CNT_AFTER_SAVE = 9

export const LAN_PROTOCOLS = [
  { text: 'DHCP Client', value: 'dhcp' },
  { text: 'Static IP', value: 'static' },
] as const

const ADDRESS_FIELDS = ['ipaddr', 'netmask', 'gateway', 'dns1', 'dns2'] as const
export type LanField = (typeof ADDRESS_FIELDS)[number]

/**
 * The `iface` that goes back: every member as read, the address fields
 * emptied when the address comes from another server.
 */
export function lanIface(iface: NetworkIface): NetworkIface {
  const out = cloneRecord(iface)
  if (out.proto === 'dhcp') for (const k of ADDRESS_FIELDS) out[k] = ''
  return out
}

/** A static LAN needs a valid address and mask: wrong, they cut the phone off from the router. */
export function badLanFields(iface: NetworkIface): LanField[] {
  if (iface.proto === 'dhcp') return []
  return (['ipaddr', 'netmask'] as const).filter((k) => {
    const v = iface[k]
    return typeof v !== 'string' || v === '' || !ipaddr(v)
  })
}

/** LAN settings: the address of the main network. */
export class LanSettingCtrl extends ScreenCtrl {
  readonly view = reactive<{ iface: NetworkIface | undefined; tried: boolean }>({ iface: undefined, tried: false })
  private readonly overlay = new ScreenOverlay(this.ui, (ms, fn) => this.after(ms, fn))

  get bad(): LanField[] {
    const iface = this.view.iface
    return iface && this.view.tried ? badLanFields(iface) : []
  }

  protected onOpen(): void {
    this.load()
  }

  /** Reads the form from the router; `then` runs once it is read. */
  load(then?: () => void): void {
    const hide = this.overlay.busyFor(LAN_BUSY_MS)
    this.when(this.ports.rpc.wdctl.getconfig('network', 'lan1'), (r) => {
      hide()
      const parsed = r.ok ? parseNetworkConfig(r.result) : undefined
      if (!parsed?.ok) {
        if (parsed) this.ports.log(`getconfig network: ${parsed.error}`)
        this.overlay.toast(LOAD_FAILED, 2000)
        return
      }
      const iface = parsed.value.iface
      this.view.iface = iface && typeof iface === 'object' ? cloneRecord(iface) : {}
      then?.()
    })
  }

  /** "确定": nothing is sent before the record is read, nor with a bad address or mask. */
  save(): void {
    const iface = this.view.iface
    if (!iface) {
      this.overlay.toast(LOAD_FAILED, 2000)
      return
    }
    this.view.tried = true
    if (badLanFields(iface).length > 0) return
    const hide = this.overlay.busyFor(LAN_BUSY_MS)
    const pending = this.ports.rpc.wdctl.setconfig('network', 'lan1', { iface: lanIface(iface) })
    void pending.then((r) => {
      // The app's own state: it must follow even when the screen has closed.
      if (r.ok && r.result === 'success') this.app.state.connectErrCnt = ERR_CNT_AFTER_SAVE
    })
    this.when(pending, (r) => {
      if (!r.ok) {
        this.overlay.notice(TIMED_OUT)
        return
      }
      hide()
      if (r.result === 'success') {
        this.overlay.toast(SAVED, 2000)
        return
      }
      this.ports.log('setconfig network: refused')
      // The router's values are the truth: the form shows them again.
      this.load(() => this.overlay.toast(REFUSED, 2000))
    })
  }
}
