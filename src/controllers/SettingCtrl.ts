import { reactive } from 'vue'
import { confirm } from '../app/ui'
import { ScreenOverlay } from './screenOverlay'
import { ScreenCtrl, TOAST_MS } from './ScreenCtrl'
import { signOut } from './signOut'
import { logOutcome } from './DeviceStatusCtrl'

export const LED_BUSY_MS = 2000
export const REBOOT_TOAST_MS = 60000

/**
 * The panel light as the router reports it: only "off" is off, any other
 * text is on; no value keeps what the toggle shows.
 */
export function ledFromStatus(status: unknown, current: boolean): boolean {
  if (typeof status !== 'string' || status === '') return current
  return status !== 'off'
}

export interface SettingRow {
  label: string
  to: string
}

/** The settings hub: the settings screens, the panel light, reboot, factory reset and logout. */
export class SettingCtrl extends ScreenCtrl {
  readonly data = reactive({ LED: false })
  private readonly overlay = new ScreenOverlay(this.ui, (ms, fn) => this.after(ms, fn))

  /** The LAN settings belong to the controller's work mode. */
  get showLan(): boolean {
    return this.app.deviceInfo.workmode === 'wc'
  }

  protected onOpen(): void {
    this.getled()
  }

  go(path: string): void {
    if (this.isOpen) this.ports.nav.go(path)
  }

  getled(): void {
    const hide = this.overlay.busyFor(LED_BUSY_MS)
    this.when(this.ports.rpc.uci.get('system', 'led', 'status'), (r) => {
      if (r.ok) this.data.LED = ledFromStatus(r.result, this.data.LED)
      hide()
    })
  }

  /** The toggle moved to `on`; the router's answer has the last word. */
  led(on: boolean): void {
    const before = this.data.LED
    this.data.LED = on
    this.when(this.ports.rpc.wdctl.setled(on), (r) => {
      if (r.ok) {
        this.getled()
        return
      }
      this.ports.log(`setled: failed (${r.status})`)
      // Nothing changed on the router: the toggle goes back to what it was.
      this.data.LED = before
      this.overlay.toast('配置失败', TOAST_MS)
    })
  }

  async reboot(): Promise<void> {
    const ok = await this.live(confirm(this.ui, '提示', '确定要重启路由器吗?', '确认'))
    if (!ok.open || !ok.value) return
    this.when(this.ports.rpc.wdctl.reboot('all'), (r) => {
      logOutcome(this.ports.log, 'reboot')(r)
      if (r.ok) this.overlay.toast('路由器重启中...', REBOOT_TOAST_MS, { backdrop: true, held: true })
    })
  }

  async restorefactory(): Promise<void> {
    const ok = await this.live(
      confirm(
        this.ui,
        '确定要恢复出厂配置吗?',
        '恢复出厂配置后，SSID将恢复为Brinwave-xxxx，请重新连接后根据配置向导进行初始化配置',
        '确认',
        'destructive',
      ),
    )
    if (!ok.open || !ok.value) return
    // Once the reset router reports its first boot, the connection watch opens the wizard.
    void this.ports.rpc.wdctl.restore('all').then(logOutcome(this.ports.log, 'restore'))
  }

  logout(): void {
    this.app.forgetAccount()
    signOut(this.app)
  }
}
