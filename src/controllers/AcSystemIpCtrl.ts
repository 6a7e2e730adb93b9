import { reactive } from 'vue'
import { isPlainObject, parseNetworkConfig } from '../records/parse'
import type { NetworkIface } from '../records/types'
import { ipaddr } from '../widgets/validators'
import { ScreenCtrl } from './ScreenCtrl'

export const TOAST_MS = 2000
export const IP_ERROR = '请输入正确的IP地址'

export type IpField = 'ipaddr' | 'netmask' | 'gateway' | 'dns1' | 'dns2'
export type IpForm = Record<IpField, string>

export const IP_FIELDS: readonly { key: IpField; label: string }[] = [
  { key: 'ipaddr', label: 'IP地址' },
  { key: 'netmask', label: '子网掩码' },
  { key: 'gateway', label: '默认网关' },
  { key: 'dns1', label: '域名服务器1' },
  { key: 'dns2', label: '域名服务器2' },
]

const emptyForm = (): IpForm => ({ ipaddr: '', netmask: '', gateway: '', dns1: '', dns2: '' })

/**
 * The fields that block saving. Every field must be a dotted address or
 * empty; a static address and its mask must be there, or the controller
 * would be cut off from its own network.
 */
export function ipFormErrors(form: Readonly<IpForm>, proto: unknown): IpField[] {
  const required: IpField[] = proto === 'dhcp' ? [] : ['ipaddr', 'netmask']
  return IP_FIELDS.map((f) => f.key).filter((k) => !ipaddr(form[k]) || (required.includes(k) && form[k].trim() === ''))
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** The controller's own LAN address, mask, gateway and name servers. */
export class AcSystemIpCtrl extends ScreenCtrl {
  readonly fields = IP_FIELDS
  readonly view = reactive({ form: emptyForm(), submitted: false })
  /** the interface as the router sent it; what the form does not edit goes back unchanged */
  private iface: NetworkIface = {}
  /** a record was read: only then can a save keep what the form does not edit */
  private loaded = false

  protected onOpen(): void {
    this.load()
  }

  get invalid(): IpField[] {
    return ipFormErrors(this.view.form, this.iface.proto)
  }

  /** The message under a field, once "保存" was tapped. */
  error(key: IpField): string {
    return this.view.submitted && this.invalid.includes(key) ? IP_ERROR : ''
  }

  load(): void {
    void this.read()
  }

  /** Reads the form; undefined when the read failed. */
  private async read(): Promise<NetworkIface | undefined> {
    const r = await this.live(this.ui.busyWhile(this.ports.rpc.wdctl.getconfig('network', 'lan1')))
    if (!r.open) return undefined
    const parsed = r.value.ok ? parseNetworkConfig(r.value.result) : undefined
    if (!parsed?.ok || !isPlainObject(parsed.value.iface)) {
      if (parsed && !parsed.ok) this.ports.log(`getconfig lan1: ${parsed.error}`)
      this.loadFailed(undefined, '获取信息失败')
      return undefined
    }
    this.loadSucceeded()
    const iface = parsed.value.iface
    this.iface = iface
    this.loaded = true
    for (const f of IP_FIELDS) this.view.form[f.key] = text(iface[f.key])
    return iface
  }

  /** "保存": nothing is sent over a record that was not read, nor twice at once. */
  save(): void {
    if (!this.loaded || this.status.loadFailed) {
      this.ui.toast('获取信息失败', TOAST_MS)
      return
    }
    this.view.submitted = true
    if (this.invalid.length) return
    const iface = { ...this.iface, ...this.view.form }
    this.oneWrite('save', async () => {
      const r = await this.live(this.ports.rpc.wdctl.setconfig('network', 'lan1', { iface }))
      if (!r.open) return
      if (r.value.ok && r.value.result === 'success') {
        this.load()
        this.ui.toast('修改成功', TOAST_MS)
        return
      }
      this.ports.log(`setconfig lan1: ${r.value.ok ? 'refused' : r.value.status}`)
      if (r.value.ok) return
      // No answer: the form shows what the router holds, and a change it took counts as made.
      const now = await this.read()
      if (now && IP_FIELDS.every((f) => text(now[f.key]) === iface[f.key])) this.ui.toast('修改成功', TOAST_MS)
    })
  }
}
