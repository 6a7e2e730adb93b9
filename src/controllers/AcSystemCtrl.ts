import { confirm } from '../app/ui'
import { ScreenCtrl } from './ScreenCtrl'

export const REBOOT_TOAST_MS = 60000

export interface SysRow {
  text: string
  /** the route it opens; none for the rows that act at once */
  route?: string
  action?: 'reboot' | 'restore'
}

export const SYS_ROWS: readonly SysRow[] = [
  { text: 'IP设置', route: '/ac/sysip' },
  { text: '修改密码', route: '/ac/pwd' },
  { text: '重启', action: 'reboot' },
  { text: '恢复出厂设置', action: 'restore' },
  { text: '定时任务', route: '/ac/crond' },
  { text: '固件升级', route: '/ac/upgrade/newest/ac' },
]

/** The controller's own settings: a hub of screens, and its reboot and factory reset. */
export class AcSystemCtrl extends ScreenCtrl {
  readonly rows = SYS_ROWS

  protected onOpen(): void {}

  tap(row: SysRow): void {
    if (row.route) this.ports.nav.go(row.route)
    else if (row.action === 'reboot') void this.reboot()
    else if (row.action === 'restore') void this.restore()
  }

  /** The controller is named by its own MAC, in a list of one. */
  private ownMac(): string[] | undefined {
    const mac = this.app.deviceInfo.deviceMac
    if (typeof mac === 'string' && mac !== '') return [mac]
    this.ports.log('controller MAC unknown')
    return undefined
  }

  async reboot(): Promise<void> {
    const ok = await this.live(confirm(this.ui, '提示', '确定要重启设备吗?'))
    if (!ok.open || !ok.value) return
    const devices = this.ownMac()
    if (!devices) return
    this.when(this.ports.rpc.wdctl.reboot(devices), (r) => {
      if (r.ok) this.ui.toast('设备重启中...', REBOOT_TOAST_MS, { backdrop: true, held: true })
      else this.ports.log(`reboot failed: ${r.status}`)
    })
  }

  async restore(): Promise<void> {
    const ok = await this.live(confirm(this.ui, '提示', '确定要恢复出厂配置吗?', '确认', 'destructive'))
    if (!ok.open || !ok.value) return
    const devices = this.ownMac()
    if (!devices) return
    void this.ports.rpc.wdctl
      .restore(devices)
      .then((r) => this.ports.log(r.ok ? 'restore: answered' : `restore failed: ${r.status}`))
  }
}
