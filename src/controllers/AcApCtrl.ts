import { reactive, shallowRef } from 'vue'
import { confirm, type Sheet } from '../app/ui'
import { isFiniteNonNegative } from '../domain/numbers'
import { OPEN_SPAN_MS, RateHistory, type RatePoint } from '../domain/rateHistory'
import { parseApRecord, parseRadioList, type ApDetail } from '../records/parse'
import type { RadioEntry } from '../records/types'
import { LOAD_FAILED_TEXT, NO_ANSWER_TEXT, ScreenCtrl, type CtrlPorts } from './ScreenCtrl'
import { cloneRecord } from '../records/clone'

export const AP_PERIOD_MS = 3000
export const RADIO_DONE_BUSY_MS = 2000
export const RADIO_TOAST_MS = 2000

/** The route of an access point's page; the MAC is encoded so no text can change the path. */
export function macPath(prefix: string, mac: string): string {
  return `${prefix}/${encodeURIComponent(mac).replace(/%3A/gi, ':')}`
}

interface ApView {
  ap: ApDetail | undefined
  /** true: details; false: settings */
  display: boolean
  /** 1 while the device is believed to blink; every visit starts at 0 */
  location_status: 0 | 1
  /** the radio settings in the sheet, edited in place and sent back whole */
  radio_show: RadioEntry[]
}

/** One access point of a controller: identity, load, radios, and five settings. */
export class AcApCtrl extends ScreenCtrl {
  readonly view: ApView = reactive({ ap: undefined, display: true, location_status: 0, radio_show: [] })
  readonly radioModal: Sheet
  /** the radios were read since the sheet last opened: only these may go back */
  private radiosRead = false
  private readonly history = new RateHistory(OPEN_SPAN_MS)
  /** the access point's rates of the answers since the screen opened, a new array at each */
  readonly rates = shallowRef<readonly RatePoint[]>([])

  constructor(
    ports: CtrlPorts,
    readonly mac: string,
  ) {
    super(ports)
    this.radioModal = this.ui.sheet()
  }

  protected onOpen(): void {
    this.refreshAp()
    this.every(AP_PERIOD_MS, () => this.refreshAp())
  }

  protected override onClose(): void {
    this.history.clear()
    this.rates.value = []
  }

  get title(): string {
    const name = this.view.ap?.name
    return typeof name === 'string' ? name : ''
  }

  /** A figure shown only when it can be real; otherwise empty. */
  figure(value: unknown, unit = ''): string {
    return isFiniteNonNegative(value) ? `${value}${unit}` : ''
  }

  refreshAp(): void {
    this.when(this.ports.rpc.wdctl.ap(this.mac), (r) => {
      if (!r.ok || r.result === undefined || r.result === null) return
      const parsed = parseApRecord(r.result)
      if (!parsed.ok) {
        this.ports.log(`ap: ${parsed.error}`)
        return
      }
      this.view.ap = parsed.value
      // Download is what the access point receives.
      this.rates.value = this.history.add(Date.now(), parsed.value.rxRate, parsed.value.txRate)
    })
  }

  showDetails(details: boolean): void {
    this.view.display = details
  }

  openClients(): void {
    const mac = this.view.ap?.mac
    if (typeof mac === 'string' && mac !== '') this.ports.nav.go(macPath('/ac/clients', mac))
  }

  /** "备注": an empty name is sent too; the next refresh shows the change. */
  async remark(): Promise<void> {
    const r = await this.live(
      this.ui.dialog({
        title: '修改备注名称',
        inputs: [{ name: 'name', type: 'text', value: this.title }],
        buttons: [
          { text: '取消', role: 'cancel' },
          { text: '确定', role: 'confirm', strong: true },
        ],
      }),
    )
    if (!r.open || r.value.role !== 'confirm') return
    const name = String(r.value.values.name ?? '')
    void this.ports.rpc.wdctl
      .renameAP(this.mac, name)
      .then((a) => this.ports.log(a.ok ? 'renameAP done' : `renameAP failed: ${a.status}`))
  }

  /** Opens the sheet at once; the radios fill it when they arrive. */
  radiosetting(): void {
    this.radiosRead = false
    this.radioModal.open()
    void this.readRadios()
  }

  /** Reads the radios into the sheet; undefined when the read failed. */
  private async readRadios(): Promise<RadioEntry[] | undefined> {
    const r = await this.live(this.ports.rpc.wdctl.getApRadios(this.mac))
    if (!r.open) return undefined
    const parsed = r.value.ok ? parseRadioList(r.value.result) : undefined
    if (!parsed?.ok) {
      if (parsed) this.ports.log(`radio: ${parsed.error}`)
      this.loadFailed()
      return undefined
    }
    this.loadSucceeded()
    this.radiosRead = true
    this.view.radio_show = parsed.value
    return parsed.value
  }

  /**
   * "完成": every radio goes back with all its fields. Only "success" counts
   * as applied; nothing is sent before the radios were read, nor twice at once.
   */
  radiosubmit(): void {
    if (!this.radiosRead || this.status.loadFailed) {
      this.ui.toast(LOAD_FAILED_TEXT, RADIO_TOAST_MS)
      return
    }
    const sent = cloneRecord(this.view.radio_show)
    this.oneWrite('radio', async () => {
      const r = await this.live(this.ports.rpc.wdctl.setApRadios(this.mac, sent))
      if (!r.open) return
      if (r.value.ok && r.value.result === 'success') return this.radiosDone()
      if (r.value.ok) return this.ui.toast('配置失败', RADIO_TOAST_MS)
      // No answer: the sheet shows the radios as the router holds them.
      const now = await this.readRadios()
      if (!this.isOpen) return
      if (now && JSON.stringify(now) === JSON.stringify(sent)) return this.radiosDone()
      this.ui.toast(now ? '通信错误' : NO_ANSWER_TEXT, RADIO_TOAST_MS)
    })
  }

  private radiosDone(): void {
    this.ui.busy(RADIO_DONE_BUSY_MS)
    this.radioModal.close()
  }

  /** The state follows at once, not the answer. */
  ap_location(): void {
    const start = this.view.location_status === 0
    void this.ports.rpc.wdctl
      .ap_location(this.mac, start ? 'start' : 'stop')
      .then((a) => this.ports.log(a.ok ? 'ap_location done' : `ap_location failed: ${a.status}`))
    this.view.location_status = start ? 1 : 0
  }

  /** A device that does not answer is rebooted by force. */
  async reboot(): Promise<void> {
    const ok = await this.live(confirm(this.ui, '提示', '确定重启？'))
    if (!ok.open || !ok.value) return
    const force = this.view.ap?.online === true ? 0 : 1
    void this.ports.rpc.wdctl
      .rebootAP(this.mac, force, 'json')
      .then((a) => this.ports.log(a.ok ? 'rebootAP done' : `rebootAP failed: ${a.status}`))
  }

  async restorefactory(): Promise<void> {
    const ok = await this.live(confirm(this.ui, '提示', '确定恢复出厂设置？', '确认', 'destructive'))
    if (!ok.open || !ok.value) return
    void this.ports.rpc.wdctl
      .restore({ one: this.mac })
      .then((a) => this.ports.log(a.ok ? 'restore done' : `restore failed: ${a.status}`))
  }
}
