import { reactive } from 'vue'
import { confirm } from '../app/ui'
import type { ApRecord } from '../records/types'
import { deviceName, isOnline, logOutcome } from './DeviceStatusCtrl'
import { ScreenCtrl, type CtrlPorts } from './ScreenCtrl'

/** The title of a screen whose device is not in the list. */
export const NO_DEVICE_TITLE = '设备详情'

/**
 * The device of a MAC in a list: the last record with exactly that MAC, the
 * record itself (not a copy) so that a rename shows wherever it is listed.
 */
export function findDevice(aps: readonly ApRecord[], mac: string): ApRecord | undefined {
  for (let i = aps.length - 1; i >= 0; i--) if (aps[i].mac === mac) return aps[i]
  return undefined
}

interface DeviceView {
  /** the rename pop-up's text */
  data: { name: string }
  /** 1 while the device is believed to blink */
  location_status: 0 | 1
  /** the status light on the picture */
  led_status: boolean
}

/** One satellite device: locate, reboot and rename. It sends nothing at opening. */
export class DeviceDetailCtrl extends ScreenCtrl {
  /** none when the list holds no device of the route's MAC: the screen stays empty */
  readonly ap: ApRecord | undefined
  readonly view: DeviceView

  constructor(ports: CtrlPorts, mac: string) {
    super(ports)
    this.ap = findDevice(this.app.state.aps, mac)
    this.view = reactive({
      data: { name: this.ap ? String(this.ap.name ?? '') : '' },
      location_status: 0,
      led_status: false,
    })
  }

  get title(): string {
    return this.ap ? deviceName(this.ap) : NO_DEVICE_TITLE
  }

  /** The router itself is never rebooted from here. */
  get canReboot(): boolean {
    return this.ap?.type === 'slave'
  }

  protected onOpen(): void {}

  protected override onClose(): void {
    // Leaving the screen ends the blinking.
    if (this.ap && this.view.location_status === 1) this.sendLocation(this.ap.mac, 'stop')
  }

  private sendLocation(mac: string, action: 'start' | 'stop'): void {
    void this.ports.rpc.wdctl.ap_location(mac, action).then(logOutcome(this.ports.log, 'ap_location'))
  }

  /** Starts or stops the blinking; the screen follows at once, not the answer. */
  locate(): void {
    const { ap, view } = this
    if (!ap || !this.isOpen) return
    const start = view.location_status === 0
    this.sendLocation(ap.mac, start ? 'start' : 'stop')
    view.location_status = start ? 1 : 0
    view.led_status = start
  }

  async reboot(): Promise<void> {
    const ap = this.ap
    if (!ap || !this.canReboot) return
    const ok = await this.live(confirm(this.ui, '确定要重启吗？', '', '确认'))
    if (!ok.open || !ok.value) return
    void this.ports.rpc.wdctl.rebootAP(ap.mac, isOnline(ap) ? 0 : 1).then(logOutcome(this.ports.log, 'rebootAP'))
  }

  async rename(): Promise<void> {
    const ap = this.ap
    if (!ap) return
    const current = deviceName(ap)
    const r = await this.live(
      this.ui.dialog({
        title: '修改备注名称',
        inputs: [{ name: 'name', type: 'text', value: this.view.data.name, placeholder: current }],
        buttons: [
          { text: '取消', role: 'cancel' },
          { text: '确定', role: 'confirm', strong: true },
        ],
      }),
    )
    if (!r.open || r.value.role !== 'confirm') return
    const name = String(r.value.values.name ?? '')
    // Kept, so a rename that fails can be tried again without retyping.
    this.view.data.name = name
    const { rpc, log } = this.ports
    // The record belongs to the app state's list and outlives this screen.
    void rpc.wdctl.renameAP(ap.mac, name).then((answer) => {
      logOutcome(log, 'renameAP')(answer)
      if (answer.ok) ap.name = name
    })
  }
}
