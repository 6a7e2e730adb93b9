import { reactive } from 'vue'
import { confirm, type Sheet } from '../app/ui'
import { parseNetworkList } from '../records/parse'
import {
  addMac,
  checkNetwork,
  holdsNetwork,
  modifyData,
  networkToSend,
  newNetworkData,
  normaliseMac,
  removeMarked,
  shownEntries,
  vlanNumber,
  withBandTemplates,
  type ListedNetwork,
  type MacEntry,
  type NetworkChecks,
  type NetworkSheetData,
} from '../domain/networkLogic'
import { NO_ANSWER_TEXT, ScreenCtrl, TOAST_MS, type CtrlPorts } from './ScreenCtrl'
import type { NetworkConfig } from '../records/types'

export const LOAD_BUSY_MS = 50_000
export const SAVE_BUSY_MS = 5000
export const DELETE_FAILED_MS = 5000

/** The network sheet's form: what it edits and what blocks its save. */
export class SetNetworkCtrl {
  /**
   * Reactive as a whole, so typing in a field or setting submitted makes the checks compute again.
   */
  readonly state: { data: NetworkSheetData; submitted: boolean; show_2g: boolean; show_5g: boolean }

  constructor(
    readonly action: 'add' | 'modify',
    data: NetworkSheetData,
    private readonly usedVlans: readonly number[],
  ) {
    this.state = reactive({ data, submitted: false, show_2g: false, show_5g: false })
  }

  get data(): NetworkSheetData {
    return this.state.data
  }

  /** Marks show from the first "完成" on. */
  get checks(): NetworkChecks {
    return this.state.submitted ? this.currentChecks() : {}
  }

  /**
   * Ignores submitted, so a save can be blocked by what is wrong now, whether or not marks are
   * showing.
   */
  currentChecks(): NetworkChecks {
    return checkNetwork(this.state.data, this.action === 'add', this.usedVlans)
  }

  /** "删除此网络": only for a listed network other than the main one. */
  get canDelete(): boolean {
    // An ID that isn't a number also passes this test, which is why delNetwork checks for
    // undefined itself.
    return this.action === 'modify' && vlanNumber(this.state.data.vlanID) !== 1
  }
}

/** The networks of a controller, each a VLAN with its Wi-Fi pair, ports, rate limit and black list. */
export class AcNetworkCtrl extends ScreenCtrl {
  readonly view = reactive({
    networks: [] as ListedNetwork[],
    /** a list has arrived: no networks then means none, not "not yet" */
    loaded: false,
    form: undefined as SetNetworkCtrl | undefined,
    /** the black list shown in its sheet: the form's own list */
    maclist: [] as MacEntry[],
    remove: {} as Record<string, boolean>,
  })
  readonly addNetworkModal: Sheet
  /** a list arrived: only then are the VLANs in use known */
  private listed = false
  readonly maclistModal: Sheet

  constructor(ports: CtrlPorts) {
    super(ports)
    this.addNetworkModal = this.ui.sheet()
    this.maclistModal = this.ui.sheet()
  }

  protected onOpen(): void {
    this.getNetworks()
  }

  /** `done` (a pull to refresh) runs on any answer or failure. */
  getNetworks(done?: () => void): void {
    void this.readNetworks().then(() => done?.())
  }

  /** Reads the list and shows it; undefined when the read failed. */
  private async readNetworks(): Promise<ListedNetwork[] | undefined> {
    this.ui.busy(LOAD_BUSY_MS)
    const r = await this.live(this.ports.rpc.wdctl.getconfig('network', 'all'))
    if (!r.open) return undefined
    const parsed = r.value.ok ? parseNetworkList(r.value.result) : undefined
    if (!parsed?.ok) {
      if (parsed) this.ports.log(`networks: ${parsed.error}`)
      this.loadFailed(undefined, '获取信息失败')
      return undefined
    }
    this.ui.hide()
    this.loadSucceeded()
    this.listed = true
    this.view.networks = parsed.value.map(withBandTemplates)
    this.view.loaded = true
    return this.view.networks
  }

  /** Nothing is saved before the list was read: a new network could take a VLAN in use. */
  private canWrite(): boolean {
    if (this.isWriting('network')) return false
    if (this.listed && !this.status.loadFailed) return true
    this.ui.toast('获取信息失败', TOAST_MS)
    return false
  }

  private usedVlans(): number[] {
    // IDs that don't parse are left out, so they can't block a new network.
    return this.view.networks.map((n) => vlanNumber(n.vlanID)).filter((v): v is number => v !== undefined)
  }

  addNetwork(): void {
    // The VLANs in use are taken once, when the sheet opens, from the list as last loaded.
    this.view.form = new SetNetworkCtrl('add', newNetworkData(), this.usedVlans())
    this.addNetworkModal.open()
  }

  modifyNetwork(network: ListedNetwork): void {
    this.view.form = new SetNetworkCtrl('modify', modifyData(network), this.usedVlans())
    this.addNetworkModal.open()
  }

  /** "完成": nothing is sent while a field is invalid, nor twice at once. */
  networkSubmit(): void {
    const form = this.view.form
    if (!form || !this.canWrite()) return
    form.state.submitted = true
    const vlan = vlanNumber(form.data.vlanID)
    if (Object.keys(form.currentChecks()).length > 0 || vlan === undefined) return
    const sent = networkToSend(form.data, vlan)
    this.oneWrite('network', async () => {
      this.ui.busy(SAVE_BUSY_MS)
      const r = await this.live(this.ports.rpc.wdctl.setconfig('network', `lan${vlan}`, sent))
      if (!r.open) return
      if (r.value.ok && r.value.result === 'success') return this.saved()
      if (r.value.ok) return this.ui.toast('配置失败', TOAST_MS)
      // No answer: the list tells whether the router took the network; the sheet keeps what was typed.
      const now = await this.readNetworks()
      if (!this.isOpen) return
      const read = now?.find((n) => vlanNumber(n.vlanID) === vlan || n.name === `lan${vlan}`)
      if (read && holdsNetwork(read as NetworkConfig, sent)) return this.saved()
      this.ui.toast(now ? '通信错误' : NO_ANSWER_TEXT, TOAST_MS)
    })
  }

  private saved(): void {
    this.ui.hide()
    this.closeSheets()
    this.getNetworks()
  }

  async delNetwork(): Promise<void> {
    const form = this.view.form
    const vlan = form && vlanNumber(form.data.vlanID)
    if (!form || !form.canDelete || vlan === undefined || !this.canWrite()) return
    const ok = await this.live(confirm(this.ui, '删除网络', '确定删除该网络吗？', '确定', 'destructive'))
    if (!ok.open || !ok.value) return
    this.oneWrite('network', async () => {
      const r = await this.live(this.ui.busyWhile(this.ports.rpc.wdctl.delNetwork(`lan${vlan}`)))
      if (!r.open) return
      if (r.value.ok && r.value.result !== 'success') return this.ui.toast('删除失败', DELETE_FAILED_MS)
      if (!r.value.ok) {
        // No answer: the network is gone only if the list says so.
        const now = await this.readNetworks()
        if (!this.isOpen || !now || now.some((n) => vlanNumber(n.vlanID) === vlan)) return
        this.closeSheets()
        return
      }
      this.getNetworks()
      this.closeSheets()
    })
  }

  /**
   * Closes the black list sheet before the network sheet it belongs to, then drops the form; the
   * next opening builds a fresh one.
   */
  private closeSheets(): void {
    this.maclistModal.close()
    this.addNetworkModal.close()
    this.view.form = undefined
  }

  /** The black list's entries as shown. */
  get shownMaclist(): MacEntry[] {
    return shownEntries(this.view.maclist)
  }

  /** "名单设置": the form's own list, every mark cleared. */
  modifyMaclist(): void {
    const form = this.view.form
    if (!form) return
    // The same array, not a copy: adding or removing here changes what networkSubmit sends.
    this.view.maclist = form.data.maclist
    this.view.remove = {}
    this.maclistModal.open()
  }

  removeBlack(): void {
    // Changes the array in place, which keeps the view and the form on one list.
    removeMarked(this.view.maclist, this.view.remove)
    // Without this, a MAC removed and then added again would come back already marked.
    this.view.remove = {}
  }

  /** "新增": asks again, with the typed text marked, until it is a MAC or the user gives up. */
  async addBlacklist(): Promise<void> {
    let typed = ''
    let invalid = false
    for (;;) {
      const r = await this.live(
        this.ui.dialog({
          title: '添加设备到黑名单',
          inputs: [{ name: 'mac', type: 'text', placeholder: '请输入设备MAC地址', value: typed, invalid }],
          buttons: [
            { text: '取消', role: 'cancel' },
            { text: '确定', role: 'confirm', strong: true },
          ],
        }),
      )
      // Ends the loop with the list unchanged, on cancel as well as when the screen has closed
      // meanwhile.
      if (!r.open || r.value.role !== 'confirm') return
      typed = String(r.value.values.mac ?? '')
      const mac = normaliseMac(typed)
      // The normalised form is stored, not the typed text: 11-22-33-44-55-66 goes in as
      // 11:22:33:44:55:66.
      if (mac !== undefined) {
        addMac(this.view.maclist, mac)
        return
      }
      invalid = true
    }
  }
}
