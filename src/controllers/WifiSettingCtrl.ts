import { reactive } from 'vue'
import { confirm, type Sheet } from '../app/ui'
import { parseNetworkConfig, parseRadioCommon } from '../records/parse'
import type { RadioCommonConfig } from '../records/types'
import { ScreenOverlay } from './screenOverlay'
import { LOAD_FAILED_TEXT, NO_ANSWER_TEXT, ScreenCtrl, TOAST_MS, type CtrlPorts } from './ScreenCtrl'
import {
  ANTI_INTF_CHOICES,
  badWifiFields,
  holdsWifi,
  splitName,
  TXPOWER_CHOICES,
  wifiForm,
  wifiRecord,
  type WifiField,
  type WifiForm,
} from '../domain/wifiLogic'
import type { SharedWifi } from '../domain/wifiShare'

export const RADIO_BUSY_MS = 5000
export const NETWORK_BUSY_MS = 20000
export const SAVE_FAILED = '配置失败'
export const SAVED = '配置完成'

const RADIO_CONFIRM = '该操作将重启WiFi并导致WiFi下的所有设备失去连接，是否确认修改？'

/** What the security form needs of its screen. */
interface WifiHost {
  readonly tried: boolean
  submit(form: wirelessFormCtrl): void
}

/** The security sheet: names, encryption, key and visibility of the main network. */
export class wirelessFormCtrl {
  /** the working copy; none until the router's record has been read once */
  readonly state = reactive<{ network: WifiForm | undefined; showKey: boolean }>({ network: undefined, showKey: false })

  constructor(
    private readonly host: WifiHost,
    readonly sheet: Sheet,
  ) {}

  get network(): WifiForm | undefined {
    return this.state.network
  }

  /** Invalid fields, shown from the first "完成" on. */
  get bad(): WifiField[] {
    const n = this.state.network
    return n && this.host.tried ? badWifiFields(n) : []
  }

  toggleShowKey(): void {
    this.state.showKey = !this.state.showKey
  }

  /** The dual-band toggle moved. Parting the bands names 5 GHz after 2.4 GHz. */
  unitybutton(on: boolean): void {
    const n = this.state.network
    if (!n || n.unity === on) return
    n.unity = on
    if (!on) n.template_5g.ssid = splitName(n.template_2g.ssid)
  }

  wirelessSubmit(): void {
    this.host.submit(this)
  }
}

/** The Wi-Fi setup: the main network's security sheet and the radios' power and anti-interference. */
export class WifiSettingCtrl extends ScreenCtrl {
  readonly view = reactive<{
    config: RadioCommonConfig | undefined
    tried: boolean
    ssid: string
    share: SharedWifi | undefined
  }>({
    config: undefined,
    tried: false,
    ssid: '',
    share: undefined,
  })
  private readonly overlay = new ScreenOverlay(this.ui, (ms, fn) => this.after(ms, fn))
  readonly form: wirelessFormCtrl
  /** "分享Wi-Fi" */
  readonly shareSheet: Sheet = this.ui.sheet()
  /** the sheet's read or a save has set the caption: the read at opening, if later, is older */
  private named = false

  constructor(ports: CtrlPorts) {
    super(ports)
    const view = this.view
    this.form = new wirelessFormCtrl(
      {
        get tried() {
          return view.tried
        },
        submit: () => void this.wirelessSubmit(),
      },
      this.ui.sheet(),
    )
  }

  protected onOpen(): void {
    this.getRadio()
    this.readName()
  }

  /** The banner's caption from the first moment: the main network's name, read quietly (no overlay, no failure toast). */
  private readName(): void {
    this.when(this.ports.rpc.wdctl.getconfig('network', 'lan1'), (r) => {
      const parsed = r.ok && !this.named ? parseNetworkConfig(r.result) : undefined
      if (parsed?.ok) this.view.ssid = wifiForm(parsed.value).template_2g.ssid ?? ''
    })
  }

  getRadio(): void {
    void this.readRadio()
  }

  private async readRadio(): Promise<RadioCommonConfig | undefined> {
    const hide = this.overlay.busyFor(RADIO_BUSY_MS)
    const r = await this.live(this.ports.rpc.wdctl.getconfig('radio', 'common'))
    if (!r.open || !r.value.ok) return undefined
    hide()
    const parsed = parseRadioCommon(r.value.result)
    if (!parsed.ok) {
      this.ports.log(`getconfig radio: ${parsed.error}`)
      return undefined
    }
    this.view.config = parsed.value
    return parsed.value
  }

  /** Opens the sheet at once; the record fills it when it comes. */
  showWifiSafeModal(): void {
    if (!this.isOpen) return
    this.getConfig()
    this.form.sheet.open()
  }

  /**
   * "分享Wi-Fi": the main network as the router holds it, read afresh (not
   * what the security sheet may hold unsaved). Nothing is shown before it is read.
   */
  async showShare(): Promise<void> {
    if (!this.isOpen) return
    const network = await this.readMainNetwork(this.overlay.busyFor(NETWORK_BUSY_MS), () =>
      this.overlay.toast(LOAD_FAILED_TEXT, TOAST_MS),
    )
    if (!network) return
    const main = wifiForm(network).template_2g
    this.view.share = { ssid: main.ssid ?? '', key: main.key ?? '', open: main.encryption === 'none' }
    this.shareSheet.open()
  }

  getConfig(): void {
    void this.readNetwork()
  }

  /** Reads `lan1` into the sheet; answers the form read, or undefined when the read failed. */
  private async readNetwork(): Promise<WifiForm | undefined> {
    const hide = this.overlay.busyFor(NETWORK_BUSY_MS)
    const network = await this.readMainNetwork(hide, () => this.loadFailed((text, ms) => this.overlay.toast(text, ms)))
    if (!network) return undefined
    this.loadSucceeded()
    // The router's record replaces whatever was typed meanwhile.
    this.form.state.network = wifiForm(network)
    this.named = true
    this.view.ssid = this.form.state.network.template_2g.ssid ?? ''
    return this.form.state.network
  }

  /** "完成": nothing is sent before the record is read, nor while a shown field is invalid. */
  async wirelessSubmit(): Promise<void> {
    const network = this.form.network
    if (!network || this.status.loadFailed) {
      this.overlay.toast(LOAD_FAILED_TEXT, TOAST_MS)
      return
    }
    this.view.tried = true
    if (badWifiFields(network).length > 0) return
    await this.setConfig(network)
  }

  private async setConfig(network: WifiForm): Promise<void> {
    if (this.isWriting('network')) return
    const ok = await this.live(
      confirm(
        this.ui,
        '确定要修改WiFi设置？',
        '修改WiFi设置后将失去与路由器的连接，需要手动打开WiFi设置重新连接',
        '确定',
      ),
    )
    if (!ok.open || !ok.value) return
    const record = wifiRecord(network)
    this.oneWrite('network', async () => {
      const r = await this.live(this.overlay.busyWhile(this.ports.rpc.wdctl.setconfig('network', 'lan1', record)))
      if (!r.open) return
      // Only "success" means the router took the settings.
      if (r.value.ok && r.value.result === 'success') return this.saved(record)
      if (r.value.ok) {
        // Refused: the router kept its settings, and the sheet keeps what was typed.
        this.ports.log('setconfig network: refused')
        return this.overlay.toast(SAVE_FAILED, TOAST_MS)
      }
      this.ports.log(`setconfig network: failed (${r.value.status})`)
      // No answer: the router's record tells what it holds now, and the sheet shows it.
      const now = await this.readNetwork()
      if (!this.isOpen) return
      if (now && holdsWifi(now, record)) return this.saved(record)
      this.overlay.toast(now ? SAVE_FAILED : NO_ANSWER_TEXT, TOAST_MS)
    })
  }

  private saved(record: { template: [{ ssid?: string }, unknown] }): void {
    this.overlay.toast(SAVED, 500)
    this.named = true
    this.view.ssid = record.template[0].ssid ?? ''
    this.form.sheet.close()
  }

  showTxPowerSelect(): Promise<void> {
    return this.chooseRadio('选择信号强度', TXPOWER_CHOICES, (value) => ({ txpower: value }))
  }

  showAntifSelect(): Promise<void> {
    return this.chooseRadio('选择抗干扰等级', ANTI_INTF_CHOICES, (value) => ({ anti_intf: value }))
  }

  private async chooseRadio(
    title: string,
    choices: readonly { text: string; value: string }[],
    settings: (value: string) => RadioCommonConfig,
  ): Promise<void> {
    const picked = await this.live(
      this.ui.actionSheet({
        title,
        buttons: [...choices.map((c) => ({ text: c.text })), { text: '取消', role: 'cancel' }],
      }),
    )
    if (!picked.open || !choices[picked.value]) return
    const value = choices[picked.value].value
    const ok = await this.live(confirm(this.ui, '提示', RADIO_CONFIRM, '确定'))
    if (!ok.open || !ok.value) return
    const sent = settings(value)
    this.oneWrite('radio', async () => {
      const r = await this.live(this.ports.rpc.wdctl.setRadioCommon(sent))
      if (!r.open) return
      if (r.value.ok && r.value.result === 'success') return this.getRadio()
      this.ports.log(r.value.ok ? 'setconfig radio: refused' : `setconfig radio: failed (${r.value.status})`)
      // The notes show what the router holds now; only a value it did not take is a failure.
      const now = await this.readRadio()
      if (!this.isOpen) return
      const took = now !== undefined && Object.entries(sent).every(([k, v]) => now[k] === v)
      if (!took) this.overlay.toast(!now && !r.value.ok ? NO_ANSWER_TEXT : SAVE_FAILED, TOAST_MS)
    })
  }
}
