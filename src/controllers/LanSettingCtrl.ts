import { reactive } from 'vue'
import { cloneRecord } from '../records/clone'
import type { NetworkIface } from '../records/types'
import { ipaddr } from '../widgets/validators'
import { ScreenOverlay } from './screenOverlay'
import { LOAD_FAILED_TEXT, ScreenCtrl, TOAST_MS } from './ScreenCtrl'

export const LAN_BUSY_MS = 20000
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
    void this.read().then((iface) => iface && then?.())
  }

  /** The form as the router has it; undefined when the read failed. `quiet` leaves the overlay alone. */
  private async read(quiet = false): Promise<NetworkIface | undefined> {
    const hide = quiet ? () => {} : this.overlay.busyFor(LAN_BUSY_MS)
    const network = await this.readMainNetwork(hide, () => {
      if (quiet) this.status.loadFailed = true
      else this.loadFailed((text, ms) => this.overlay.toast(text, ms))
    })
    if (!network) return undefined
    this.loadSucceeded()
    const iface = network.iface
    this.view.iface = iface && typeof iface === 'object' ? cloneRecord(iface) : {}
    return this.view.iface
  }

  /** "确定": nothing is sent before the record is read, nor with a bad address or mask; one save at a time. */
  save(): void {
    const iface = this.view.iface
    if (!iface || this.status.loadFailed) {
      this.overlay.toast(LOAD_FAILED_TEXT, TOAST_MS)
      return
    }
    this.view.tried = true
    if (badLanFields(iface).length > 0) return
    const sent = lanIface(iface)
    this.oneWrite('save', () => this.write(sent))
  }

  private async write(sent: NetworkIface): Promise<void> {
    const hide = this.overlay.busyFor(LAN_BUSY_MS)
    const pending = this.ports.rpc.wdctl.setconfig('network', 'lan1', { iface: sent })
    void pending.then((r) => {
      // The app's own state: it must follow even when the screen has closed.
      if (r.ok && r.result === 'success') this.app.state.connectErrCnt = ERR_CNT_AFTER_SAVE
    })
    const r = await this.live(pending)
    if (!r.open) return
    if (!r.value.ok) {
      this.overlay.notice(TIMED_OUT)
      // The answer may be lost on a change the router took: read it back, quietly.
      const now = await this.read(true)
      if (now && holdsIface(now, sent)) {
        this.app.state.connectErrCnt = ERR_CNT_AFTER_SAVE
        this.overlay.toast(SAVED, TOAST_MS)
      }
      return
    }
    hide()
    if (r.value.result === 'success') {
      this.overlay.toast(SAVED, TOAST_MS)
      return
    }
    this.ports.log('setconfig network: refused')
    // The router's values are the truth: the form shows them again.
    if (await this.read()) this.overlay.toast(REFUSED, TOAST_MS)
  }
}

/** Whether the interface read back holds the fields sent. */
function holdsIface(read: NetworkIface, sent: NetworkIface): boolean {
  return (['proto', ...ADDRESS_FIELDS] as const).every((k) => (read[k] ?? '') === (sent[k] ?? ''))
}
