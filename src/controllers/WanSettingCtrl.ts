import { reactive } from 'vue'
import { confirm, type Sheet } from '../app/ui'
import { waninfo } from '../filters'
import { isPlainObject } from '../records/parse'
import type { WanStatus } from '../records/types'
import { wanStatusOf } from '../records/wan'
import { isTrue } from '../services/wireValues'
import { ScreenOverlay } from './screenOverlay'
import { LOAD_FAILED_TEXT, ScreenCtrl, TOAST_MS } from './ScreenCtrl'
import {
  badDnsFields,
  badStaticFields,
  dhcpOptions,
  fillDhcp,
  fillPppoe,
  fillStatic,
  holdsOptions,
  isWanMode,
  missingDns1,
  pppoeOptions,
  staticOptions,
  WAN_MODES,
  type DhcpValues,
  type PppoeValues,
  type StaticField,
  type StaticValues,
  type WanConfig,
  type WanMode,
  type WanOptions,
} from '../domain/wanLogic'

export const WAN_POLL_MS = 3000
export const WAN_BUSY_MS = 2000
export const WAN_WRITE_FAILED = '配置失败'
export const DNS1_REQUIRED = '必须填写DNS1'
export const REQUIRED = '不能为空'
export const BAD_ADDRESS = '请输入正确的IP地址'

type DnsField = 'dns1' | 'dns2'
/** A sheet's refused fields with the text shown under each. */
export type FieldErrors<F extends string> = Partial<Record<F, string>>

/** A manual DNS needs a first server, and the servers must be addresses (a space would add servers). */
export function dnsErrors(values: { peerdns?: string; dns1?: string; dns2?: string }): FieldErrors<DnsField> {
  const out: FieldErrors<DnsField> = {}
  // The toast names the field; the field itself says only that it is empty.
  if (missingDns1(values)) out.dns1 = REQUIRED
  for (const k of badDnsFields(values)) out[k] = BAD_ADDRESS
  return out
}

/** The static sheet: four required addresses, and DNS2 an address when given. */
export function staticErrors(values: StaticValues): FieldErrors<StaticField> {
  const out: FieldErrors<StaticField> = {}
  for (const k of badStaticFields(values)) out[k] = values[k] ? BAD_ADDRESS : REQUIRED
  return out
}

function fieldsOf<F extends string>(errors: FieldErrors<F>): F[] {
  return Object.keys(errors) as F[]
}
/** The options took effect, but the router did not keep them for its next start. */
export const WAN_NOT_KEPT = '配置未能保存，路由器重启后将失效'

/** What the forms need of their screen. */
interface WanHost {
  /** the mode's action sheet, answered with an index (-1: dismissed) */
  choose(title: string, buttons: string[]): Promise<number | undefined>
  askDrop(): Promise<boolean>
  toast(text: string, ms: number): void
  /** writes the options; the form's sheet reopens as it was when the write fails */
  write(options: WanOptions, sheet: Sheet): void
}

const DNS_MODES = [
  { text: '自动（推荐）', value: '1' },
  { text: '手动', value: '0' },
] as const

/** The "配置方式" row: automatic or own DNS servers. */
async function chooseDnsMode(host: WanHost, values: { peerdns?: string }): Promise<void> {
  const i = await host.choose(
    '配置方式',
    DNS_MODES.map((m) => m.text),
  )
  if (i !== undefined && DNS_MODES[i]) values.peerdns = DNS_MODES[i].value
}

/** "完成" of a sheet with a DNS mode: a missing DNS1 is also told by a toast. */
function dnsReady(host: WanHost, values: { peerdns?: string; dns1?: string; dns2?: string }): boolean {
  if (missingDns1(values)) host.toast(DNS1_REQUIRED, TOAST_MS)
  return fieldsOf(dnsErrors(values)).length === 0
}

/** A mode's sheet: its values, and its refused fields with their texts from the first "完成" on. */
abstract class WanSheetCtrl<V extends object, F extends string> {
  abstract readonly values: V
  abstract readonly form: { tried: boolean }

  constructor(
    protected readonly host: WanHost,
    readonly sheet: Sheet,
  ) {}

  protected abstract check(values: V): FieldErrors<F>

  get errors(): FieldErrors<F> {
    return this.form.tried ? this.check(this.values) : {}
  }

  get bad(): F[] {
    return fieldsOf(this.errors)
  }
}

/** The PPPoE sheet. */
export class pppoeModalCtrl extends WanSheetCtrl<PppoeValues, DnsField> {
  readonly values = reactive<PppoeValues>({})
  readonly form = reactive({ tried: false, showPassword: false })

  protected check(values: PppoeValues): FieldErrors<DnsField> {
    return dnsErrors(values)
  }

  toggleShowPassword(): void {
    this.form.showPassword = !this.form.showPassword
  }

  chooseDns(): Promise<void> {
    return chooseDnsMode(this.host, this.values)
  }

  /** The back arrow asks before the changes are dropped; they stay in the form either way. */
  async pppoeModalCancel(): Promise<void> {
    if (await this.host.askDrop()) this.sheet.close()
  }

  pppoeOK(): void {
    this.form.tried = true
    if (!dnsReady(this.host, this.values)) return
    this.host.write(pppoeOptions(this.values), this.sheet)
  }
}

/** The DHCP sheet. */
export class DhcpSettingModalCtrl extends WanSheetCtrl<DhcpValues, DnsField> {
  readonly values = reactive<DhcpValues>({})
  readonly form = reactive({ tried: false })

  protected check(values: DhcpValues): FieldErrors<DnsField> {
    return dnsErrors(values)
  }

  chooseDns(): Promise<void> {
    return chooseDnsMode(this.host, this.values)
  }

  dhcpOk(): void {
    this.form.tried = true
    if (!dnsReady(this.host, this.values)) return
    this.host.write(dhcpOptions(this.values), this.sheet)
  }
}

/** The static address sheet. */
export class StaticFormCtrl extends WanSheetCtrl<StaticValues, StaticField> {
  readonly values = reactive<StaticValues>({})
  readonly form = reactive({ tried: false })

  protected check(values: StaticValues): FieldErrors<StaticField> {
    return staticErrors(values)
  }

  staticFormUp(): void {
    this.form.tried = true
    if (badStaticFields(this.values).length > 0) return
    this.staticOK()
  }

  staticOK(): void {
    this.host.write(staticOptions(this.values), this.sheet)
  }
}

interface WanView {
  /** the last `wan_status` answer; none before it and after a failure */
  wan_info: WanStatus | undefined
  /** the stored `wan` section as last read */
  wanconfig: WanConfig | undefined
}

/** The WAN setup: the link state, the stored mode and the three sheets that write it. */
export class WanSettingCtrl extends ScreenCtrl {
  readonly view = reactive<WanView>({ wan_info: undefined, wanconfig: undefined })
  readonly modes = WAN_MODES
  private readonly overlay = new ScreenOverlay(this.ui, (ms, fn) => this.after(ms, fn))
  private readonly host: WanHost = {
    choose: async (title, buttons) => {
      const r = await this.live(
        this.ui.actionSheet({
          title,
          buttons: [...buttons.map((text) => ({ text })), { text: '取消', role: 'cancel' }],
        }),
      )
      return r.open && r.value >= 0 && r.value < buttons.length ? r.value : undefined
    },
    askDrop: async () => {
      const r = await this.live(confirm(this.ui, '放弃当前修改？', '', '确认'))
      return r.open && r.value
    },
    toast: (text, ms) => this.overlay.toast(text, ms),
    write: (options, sheet) => this.setWanConfig(options, sheet),
  }
  readonly pppoe = new pppoeModalCtrl(this.host, this.ui.sheet())
  readonly dhcp = new DhcpSettingModalCtrl(this.host, this.ui.sheet())
  readonly staticForm = new StaticFormCtrl(this.host, this.ui.sheet())
  private pollSeq = 0
  private shownSeq = 0

  get banner(): string {
    return this.view.wan_info ? waninfo(this.view.wan_info) : '连接断开'
  }

  protected onOpen(): void {
    this.pollWan()
    this.every(WAN_POLL_MS, () => this.pollWan())
    this.getWanConfig()
  }

  private pollWan(): void {
    const seq = ++this.pollSeq
    this.when(this.ports.rpc.wdctl.wan_status(), (r) => {
      // Polls may overlap: an older answer never replaces a newer one.
      if (seq < this.shownSeq) return
      this.shownSeq = seq
      this.view.wan_info = r.ok ? wanStatusOf(r.result) : undefined
    })
  }

  getWanConfig(): void {
    const hide = this.overlay.busyFor(WAN_BUSY_MS)
    this.when(this.ports.rpc.uci.get_all('network', 'wan'), (r) => {
      hide()
      if (!r.ok) return this.loadFailed((text, ms) => this.overlay.toast(text, ms))
      this.loadSucceeded()
      if (isPlainObject(r.result)) this.view.wanconfig = r.result
    })
  }

  private sheetOf(mode: WanMode): pppoeModalCtrl | DhcpSettingModalCtrl | StaticFormCtrl {
    return mode === 'pppoe' ? this.pppoe : mode === 'dhcp' ? this.dhcp : this.staticForm
  }

  /** Fills the mode's sheet from the stored section and opens it. */
  settingWanMode(mode: WanMode): void {
    if (!this.isOpen) return
    const config = this.view.wanconfig
    if (mode === 'pppoe') fillPppoe(this.pppoe.values, config)
    else if (mode === 'dhcp') fillDhcp(this.dhcp.values, config)
    else fillStatic(this.staticForm.values, config)
    this.sheetOf(mode).sheet.open()
  }

  /** "当前模式": the sheet of the stored mode; nothing while it is unknown or unread. */
  modedetail(): void {
    const proto = this.view.wanconfig?.proto
    if (isWanMode(proto)) this.settingWanMode(proto)
  }

  async showWanModeSelect(): Promise<void> {
    const i = await this.host.choose('选择上网模式', ['宽带拨号', '动态IP上网', '静态IP上网'])
    if (i !== undefined) this.settingWanMode(WAN_MODES[i])
  }

  /**
   * Writes the options, then commits, brings the WAN up again and reads the
   * section anew. The sheet closes at once. Nothing is written over a section
   * that could not be read, and one write is out at a time. The commit and
   * `ifup` follow a written `tset` even when the screen has closed meanwhile,
   * so that a change the router took is never left half applied.
   */
  setWanConfig(options: WanOptions, sheet?: Sheet): void {
    if (this.status.loadFailed || !this.view.wanconfig) {
      this.overlay.toast(LOAD_FAILED_TEXT, TOAST_MS)
      return
    }
    this.oneWrite('wan', () => this.writeWan(options, sheet))
  }

  private async writeWan(options: WanOptions, sheet?: Sheet): Promise<void> {
    const { rpc, log } = this.ports
    sheet?.close()
    const r = await rpc.uci.tset('network', 'wan', options)
    let written = r.ok && isTrue(r.result)
    if (!r.ok) {
      log(`tset network wan: failed (${r.status})`)
      // No answer: the section itself tells whether the write was taken, and is shown as it is.
      const now = await rpc.uci.get_all('network', 'wan')
      const section = now.ok && isPlainObject(now.result) ? now.result : undefined
      if (section && this.isOpen) this.view.wanconfig = section
      written = section !== undefined && holdsOptions(section, options)
    } else if (!written) log('tset network wan: refused')
    if (written) {
      const commit = rpc.sys['config.commit']()
      this.applyWanChange()
      if (this.isOpen) this.getWanConfig()
      const c = await commit
      log(c.ok ? 'config.commit: answered' : `config.commit: failed (${c.status})`)
      if (!(c.ok && isTrue(c.result)) && this.isOpen) this.overlay.toast(WAN_NOT_KEPT, TOAST_MS)
      return
    }
    if (!this.isOpen) return
    this.overlay.toast(WAN_WRITE_FAILED, TOAST_MS)
    // The form still holds what was typed: show it again.
    if (sheet && !this.anySheetOpen()) sheet.open()
  }

  applyWanChange(): void {
    const log = this.ports.log
    void this.ports.rpc.sys
      .exec('ifup wan')
      .then((r) => log(r.ok ? 'exec ifup wan: answered' : `exec ifup wan: failed (${r.status})`))
  }

  private anySheetOpen(): boolean {
    return this.pppoe.sheet.isOpen || this.dhcp.sheet.isOpen || this.staticForm.sheet.isOpen
  }
}
