import { reactive, shallowRef, type ShallowRef } from 'vue'
import { crossTabHop } from '../app/crossTabHop'
import { confirm } from '../app/ui'
import {
  isStale,
  ListHandle,
  SliceRows,
  type ApListContext,
  type ApListOut,
  type ApView,
  type AskArgs,
  type AskOf,
  type RowWindow,
} from '../lists'
import type { Group, GroupValues } from '../domain/apFilter'
import { FilterPanel } from './apFilterPanel'
import { apPath, upgradePath, type ApFigures, type ApRow, type Section, type SortKey } from '../domain/apListLogic'
import { ScreenCtrl, type CtrlPorts } from './ScreenCtrl'

export const AP_REFRESH_MS = 3000
export const PULL_BUSY_MS = 2000
export const UPGRADE_HOP_MS = 500
export const NOTHING_CHOSEN = '未选择设备'
export const NOTHING_CHOSEN_MS = 2000

export const ACTIONS = ['固件升级', '重启', '恢复出厂设置', '删除'] as const
const DESTRUCTIVE_ACTIONS = new Set<string>(['恢复出厂设置', '删除'])

const NO_FIGURES: ApFigures = { user: '', tx: '', rx: '' }

/**
 * The access point list: merged in place every 3 s, shown through text
 * match, filter and sort, in an online and an offline section, with edit
 * mode and batch actions. The records, the shown list and the check marks
 * are kept by the list's model beside the transport (src/lists/apListModel.ts);
 * the screen holds the rows around its view and tells the model what the
 * user changed (search, sort, filter, marks).
 */
export class AcApListCtrl extends ScreenCtrl {
  readonly view = reactive({
    fuzzy: '',
    sort_name: undefined as SortKey | undefined,
    sort_dir: true,
    search_show: true,
    action_show: false,
    checkbox_s: false,
    /** bumped when the list should scroll to its top */
    scrollTop: 0,
    /** answers merged so far */
    answers: 0,
    /** the rows shown are an answer's, not those of a list emptied for a pull refresh: only then is an empty list news */
    listed: false,
    /** rows marked, in view or not */
    marked: 0,
  })

  readonly filter = new FilterPanel()
  choosed_devs: string[] = []

  private readonly list: ListHandle<'aplist'>
  private readonly online = new SliceRows<ApRow>()
  private readonly offline = new SliceRows<ApRow>()
  private readonly windows: Partial<Record<Section, RowWindow>> = {}
  /** raised at each change of the search, filter or sort, so the model never takes an older one */
  private viewSeq = 0
  /** the values the filter panel offers, from the full list as last sent */
  private groups: GroupValues = { model: [], version: [] }
  /**
   * Users and rates by MAC, as last sent: an entry is replaced only when they
   * change, so only its figures redraw, not the row around them.
   */
  private readonly figures = new Map<string, ShallowRef<ApFigures>>()

  constructor(ports: CtrlPorts) {
    super(ports)
    this.list = new ListHandle('aplist', ports.app.ports.transport.lists)
  }

  /** Each section's rows by index; a row not sent yet is a hole. The same arrays until a row changes. */
  get rows(): Record<Section, readonly (ApRow | undefined)[]> {
    return { online: this.online.rows, offline: this.offline.rows }
  }

  figuresOf(mac: string): ApFigures {
    return this.figureRef(mac).value
  }

  private figureRef(mac: string): ShallowRef<ApFigures> {
    let ref = this.figures.get(mac)
    if (!ref) {
      ref = shallowRef<ApFigures>(NO_FIGURES)
      this.figures.set(mac, ref)
    }
    return ref
  }

  protected onOpen(): void {
    this.doRefresh()
    this.every(AP_REFRESH_MS, () => this.refreshAps())
  }

  protected override onClose(): void {
    this.list.close()
  }

  // ---- refresh

  /** Opening and pull-to-refresh: the list empties (marks too) and fills again in answer order. */
  doRefresh(done?: () => void): void {
    this.ui.busy(PULL_BUSY_MS)
    this.online.take({ length: 0, start: 0, rows: [] })
    this.offline.take({ length: 0, start: 0, rows: [] })
    this.view.marked = 0
    this.view.listed = false
    this.askList('forget')
    this.refreshAps(() => {
      done?.()
      this.ui.hide()
    })
  }

  /**
   * `done` runs first on the answer; on a failure too, so the pull indicator
   * never spins for good.
   */
  refreshAps(done?: () => void): void {
    const feed = this.list.feed(this.context())
    this.when(this.ports.rpc.wdctl.aplist('none', feed), (r) => {
      done?.()
      if (r.ok) this.show(this.list.output(r, feed))
    })
  }

  /** The view and windows as plain data for the model. */
  private context(): ApListContext {
    return { view: this.viewNow(), windows: { ...this.windows } }
  }

  private viewNow(): ApView {
    const v = this.view
    const f = this.filter.stored
    return {
      seq: this.viewSeq,
      fuzzy: v.fuzzy,
      // copies: what goes to the worker must be plain data
      filter: {
        status_pattern_a: [...f.status_pattern_a],
        model_pattern_a: [...f.model_pattern_a],
        version_pattern_a: [...f.version_pattern_a],
      },
      sortKey: v.sort_name,
      ascending: v.sort_dir,
    }
  }

  /** The user changed what the list shows through: the model recomputes the shown list. */
  private viewChanged(): void {
    this.viewSeq += 1
    this.askList('view', this.viewNow())
  }

  /** The rows of `section` in view changed; those not sent yet are asked for. */
  showRange(section: string, start: number, end: number): void {
    if (section !== 'online' && section !== 'offline') return
    this.windows[section] = { start, end }
    const rows = section === 'online' ? this.online : this.offline
    if (!rows.covers({ start, end })) this.askList('window', { ...this.windows })
  }

  private askList<O extends AskOf<'aplist'>>(op: O, ...arg: AskArgs<'aplist', O>): void {
    if (!this.isOpen) return
    void this.list.ask(op, ...arg).then((out) => {
      if (this.isOpen) this.show(out)
    })
  }

  /** Shows what the list's model sent. */
  private show(value: unknown): void {
    if (typeof value !== 'object' || value === null || isStale(value)) return
    const out = value as ApListOut
    if (typeof out.error === 'string') this.ports.log(`aplist: ${out.error}`)
    if (out.same) return
    let whole = true
    if (out.online) whole = this.online.take(out.online) && whole
    if (out.offline) whole = this.offline.take(out.offline) && whole
    // Rows that did not check out are asked for again, whole.
    if (!whole) this.askList('whole', { ...this.windows })
    if (out.figures) {
      for (const f of out.figures) {
        const ref = this.figureRef(f.mac)
        const was = ref.value
        if (was.user !== f.user || was.tx !== f.tx || was.rx !== f.rx) ref.value = { user: f.user, tx: f.tx, rx: f.rx }
      }
      this.pruneFigures()
    }
    if (typeof out.marked === 'number' && out.marked !== this.view.marked) this.view.marked = out.marked
    if (typeof out.answers === 'number' && out.answers !== this.view.answers) this.view.answers = out.answers
    if (typeof out.listed === 'boolean' && out.listed !== this.view.listed) this.view.listed = out.listed
    if (out.groups) this.groups = out.groups
  }

  /** Figures of access points no longer among the online rows go. */
  private pruneFigures(): void {
    const present = new Set<string>()
    for (const r of this.online.rows) if (r !== undefined) present.add(r.mac)
    for (const mac of this.figures.keys()) if (!present.has(mac)) this.figures.delete(mac)
  }

  // ---- search and sort

  search(text: string): void {
    this.view.fuzzy = text
    this.viewChanged()
  }

  /** A header label: its key, the shared direction flipped, the label highlighted. */
  ap_sort(key: SortKey): void {
    this.view.sort_name = key
    this.view.sort_dir = !this.view.sort_dir
    this.viewChanged()
  }

  // ---- the filter panel

  /** "筛选": opens the panel, or closes it without storing. */
  choose(): void {
    if (this.filter.state.layer_show) this.filter.close()
    else this.filter.open(this.groups)
  }

  displayAll(group: Group): void {
    this.filter.displayAll(group, this.groups)
  }

  resetFilter(): void {
    this.filter.reset()
    this.viewChanged()
  }

  confirmFilter(): void {
    this.filter.confirm()
    this.view.scrollTop += 1
    this.viewChanged()
  }

  // ---- edit mode

  edit(): void {
    this.filter.close()
    Object.assign(this.view, { search_show: false, action_show: true, checkbox_s: true })
  }

  /** Marks are hidden, not cleared: they show again at the next edit mode. */
  edit_return(): void {
    Object.assign(this.view, { search_show: true, action_show: false, checkbox_s: false })
  }

  /** "全选": every shown row of both sections, also those out of view. */
  selectAll(): void {
    this.askList('markAll')
  }

  /** "反选": every shown row's mark inverted, also those out of view. */
  invert(): void {
    this.askList('invert')
  }

  /** In edit mode a tap toggles the row's mark; otherwise an online row opens its access point. */
  tapRow(row: ApRow): void {
    if (this.view.checkbox_s) {
      this.askList('mark', { mac: row.key, section: row.section })
      return
    }
    if (row.section === 'online') this.ports.nav.go(apPath(row.mac))
  }

  get markedCount(): number {
    return this.view.marked
  }

  // ---- actions

  /** "操作": the action sheet, then the chosen action on the marked rows. */
  async operate(): Promise<void> {
    const choice = await this.live(
      this.ui.actionSheet({
        buttons: [
          ...ACTIONS.map((text) => ({
            text,
            role: DESTRUCTIVE_ACTIONS.has(text) ? ('destructive' as const) : undefined,
          })),
          { text: '取消', role: 'cancel' as const },
        ],
      }),
    )
    if (!choice.open) return
    const action = ACTIONS[choice.value]
    if (action === undefined) return
    if (!(await this.chosen_dev())) return
    // An empty batch would send a command with an empty device list.
    if (this.choosed_devs.length === 0) {
      this.ui.toast(NOTHING_CHOSEN, NOTHING_CHOSEN_MS)
      return
    }
    if (action === '固件升级') await this.update()
    else if (action === '重启') await this.rebootdev()
    else if (action === '恢复出厂设置') await this.restorefactory()
    else await this.removeClient()
  }

  /**
   * The marked MACs in screen order, from the marks the rows show, as the
   * model keeps them (rows out of view included); false once the screen closed.
   */
  async chosen_dev(): Promise<boolean> {
    const macs = await this.live(this.list.ask('marked'))
    if (!macs.open) return false
    this.choosed_devs = Array.isArray(macs.value) ? macs.value.filter((m): m is string => typeof m === 'string') : []
    return true
  }

  async update(): Promise<void> {
    this.app.state.upgradeAps = [...this.choosed_devs]
    const r = await this.live(
      this.ui.dialog({
        title: '升级固件',
        inputs: [{ name: 'version', type: 'text', value: '' }],
        buttons: [
          { text: '取消', role: 'cancel' },
          { text: '确定', role: 'confirm', strong: true },
        ],
      }),
    )
    if (!r.open || r.value.role !== 'confirm') return
    crossTabHop(this.ports.nav, '/ac/system', upgradePath(r.value.values.version), UPGRADE_HOP_MS)
  }

  async rebootdev(): Promise<void> {
    if (!(await this.asks('确定重启设备？'))) return
    this.send('reboot', this.ports.rpc.wdctl.reboot(this.choosed_devs))
  }

  async restorefactory(): Promise<void> {
    if (!(await this.asks('确定恢复出厂设置？', 'destructive'))) return
    this.send('restore', this.ports.rpc.wdctl.restore(this.choosed_devs))
  }

  async removeClient(): Promise<void> {
    if (!(await this.asks('确定删除设备？', 'destructive'))) return
    this.send('removeAP', this.ports.rpc.wdctl.removeAP(this.choosed_devs))
  }

  /** The online row's swipe button: this access point alone, whatever is marked. */
  async rebootOne(mac: string): Promise<void> {
    this.choosed_devs = [mac]
    await this.rebootdev()
  }

  /** The offline row's swipe button. */
  async removeOne(mac: string): Promise<void> {
    this.choosed_devs = [mac]
    await this.removeClient()
  }

  private async asks(message: string, role: 'confirm' | 'destructive' = 'confirm'): Promise<boolean> {
    const ok = await this.live(confirm(this.ui, '提示', message, '确认', role))
    return ok.open && ok.value
  }

  private send(method: string, pending: Promise<{ ok: boolean; status?: number }>): void {
    void pending.then((r) => this.ports.log(r.ok ? `${method}: answered` : `${method} failed: ${r.status ?? ''}`))
  }
}
