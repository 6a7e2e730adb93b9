import { reactive, shallowRef, type ShallowRef } from 'vue'
import { crossTabHop } from '../app/hop'
import { confirm } from '../app/ui'
import { apListGave, parseApList } from '../records/parse'
import type { ApRecord } from '../records/types'
import { FilterPanel, filterStep, type Group } from './apFilter'
import {
  apFigures,
  apName,
  apPath,
  apRow,
  apSections,
  markedMacs,
  mergeAps,
  matchAps,
  pruneMarks,
  sortAps,
  upgradePath,
  type ApFigures,
  type ApRow,
  type FigureSource,
  type Section,
  type SortKey,
} from './apListLogic'
import { AnswerMemo, RowList } from './rowList'
import { ScreenCtrl } from './ScreenCtrl'

export const AP_REFRESH_MS = 3000
export const PULL_BUSY_MS = 2000
export const UPGRADE_HOP_MS = 500
export const NOTHING_CHOSEN = '未选择设备'
export const NOTHING_CHOSEN_MS = 2000

export const ACTIONS = ['固件升级', '重启', '恢复出厂设置', '删除'] as const

/**
 * The access point list: merged in place every 3 s, shown through text
 * match, filter and sort, in an online and an offline section, with edit
 * mode and batch actions.
 */
export class AcAplistCtrl extends ScreenCtrl {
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
  })

  readonly filter = new FilterPanel()
  choosed_devs: string[] = []

  /** The full list, in merge order; plain records, merged in place. */
  private aps: ApRecord[] = []
  /** The shown list: text match, filter, sort of `aps` (the same records). */
  aps_search: ApRecord[] = []
  private sections: Record<Section, ApRecord[]> = { online: [], offline: [] }
  /** Check marks by MAC, with the section they belong to. */
  private readonly marks = new Map<string, Section>()
  /** The rows of each section; a row that did not change keeps its object and is not drawn again. */
  private readonly rowLists: Record<Section, RowList<ApRow>> = { online: new RowList(), offline: new RowList() }
  private readonly answer = new AnswerMemo()
  /**
   * Users and rates by MAC, as received: an entry is replaced only when they
   * change, and only a row in view formats and redraws them.
   */
  private readonly figures = new Map<string, ShallowRef<FigureSource>>()
  /** The last row made for each MAC, given again while nothing it shows changed. */
  private readonly rowCache = new Map<string, ApRow>()

  get rows(): Record<Section, readonly ApRow[]> {
    return { online: this.rowLists.online.rows, offline: this.rowLists.offline.rows }
  }

  figuresOf(mac: string): ApFigures {
    return apFigures(this.figureRef(mac).value)
  }

  private figureRef(mac: string): ShallowRef<FigureSource> {
    let ref = this.figures.get(mac)
    if (!ref) {
      ref = shallowRef<FigureSource>({})
      this.figures.set(mac, ref)
    }
    return ref
  }

  protected onOpen(): void {
    this.doRefresh()
    this.every(AP_REFRESH_MS, () => this.refreshAps())
  }

  // ---- refresh

  /** Opening and pull-to-refresh: the list empties and fills again in answer order. */
  doRefresh(done?: () => void): void {
    this.ui.busy(PULL_BUSY_MS)
    this.aps.length = 0
    this.marks.clear()
    this.figures.clear()
    this.rowCache.clear()
    this.answer.forget()
    this.recompute()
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
    this.when(this.ports.rpc.wdctl.aplist('none'), (r) => {
      done?.()
      // The same text again: the list already holds it.
      if (!r.ok || this.answer.same(r.result)) return
      const parsed = parseApList(r.result)
      if (!parsed.ok || !apListGave(parsed.value, 'aps')) {
        // An answer without its list says nothing of the access points: the list stays.
        this.ports.log(`aplist: ${parsed.ok ? 'no aps' : parsed.error}`)
        return
      }
      mergeAps(this.aps, parsed.value.aps)
      this.answer.keep(r.result)
      this.view.answers += 1
      this.updateFigures()
      this.recompute()
    })
  }

  private updateFigures(): void {
    const seen = new Set<string>()
    for (const ap of this.aps) {
      seen.add(ap.mac)
      const ref = this.figureRef(ap.mac)
      const was = ref.value
      if (was.user !== ap.user || was.txRate !== ap.txRate || was.rxRate !== ap.rxRate) {
        ref.value = { user: ap.user, txRate: ap.txRate, rxRate: ap.rxRate }
      }
    }
    for (const mac of this.figures.keys()) if (!seen.has(mac)) this.figures.delete(mac)
    for (const mac of this.rowCache.keys()) if (!seen.has(mac)) this.rowCache.delete(mac)
  }

  /** Text match, filter, sort; then the sections, the marks that still hold, and the rows. */
  recompute(): void {
    const v = this.view
    this.aps_search = sortAps(filterStep(matchAps(this.aps, v.fuzzy), this.filter.stored), v.sort_name, v.sort_dir)
    this.sections = apSections(this.aps_search)
    pruneMarks(this.marks, this.sections)
    this.drawRows()
  }

  private drawRows(): void {
    for (const s of ['online', 'offline'] as const) {
      const shown = this.rowLists[s].rows
      let same = shown.length === this.sections[s].length
      const next = this.sections[s].map((ap, i) => {
        const row = this.rowOf(ap, s)
        if (row !== shown[i]) same = false
        return row
      })
      if (!same) this.rowLists[s].set(next)
    }
  }

  private rowOf(ap: ApRecord, section: Section): ApRow {
    const checked = this.marks.get(ap.mac) === section
    const cached = this.rowCache.get(ap.mac)
    if (cached && cached.section === section && cached.checked === checked && cached.name === apName(ap)) return cached
    const row = apRow(ap, section, checked)
    this.rowCache.set(ap.mac, row)
    return row
  }

  // ---- search and sort

  search(text: string): void {
    this.view.fuzzy = text
    this.recompute()
  }

  /** A header label: its key, the shared direction flipped, the label highlighted. */
  ap_sort(key: SortKey): void {
    this.view.sort_name = key
    this.view.sort_dir = !this.view.sort_dir
    this.recompute()
  }

  // ---- the filter panel

  /** "筛选": opens the panel, or closes it without storing. */
  choose(): void {
    if (this.filter.state.layer_show) this.filter.close()
    else this.filter.open(this.aps)
  }

  displayAll(group: Group): void {
    this.filter.displayAll(group, this.aps)
  }

  resetFilter(): void {
    this.filter.reset()
    this.recompute()
  }

  confirmFilter(): void {
    this.filter.confirm()
    this.view.scrollTop += 1
    this.recompute()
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
    for (const s of ['online', 'offline'] as const) for (const ap of this.sections[s]) this.marks.set(ap.mac, s)
    this.drawRows()
  }

  /** "反选": every shown row's mark inverted. */
  invert(): void {
    for (const s of ['online', 'offline'] as const) {
      for (const ap of this.sections[s]) {
        if (this.marks.get(ap.mac) === s) this.marks.delete(ap.mac)
        else this.marks.set(ap.mac, s)
      }
    }
    this.drawRows()
  }

  /** In edit mode a tap toggles the row's mark; otherwise an online row opens its access point. */
  tapRow(row: ApRow): void {
    if (this.view.checkbox_s) {
      if (this.marks.get(row.key) === row.section) this.marks.delete(row.key)
      else this.marks.set(row.key, row.section)
      this.drawRows()
      return
    }
    if (row.section === 'online') this.ports.nav.go(apPath(row.mac))
  }

  get markedCount(): number {
    return this.marks.size
  }

  // ---- actions

  /** "操作": the action sheet, then the chosen action on the marked rows. */
  async operate(): Promise<void> {
    const choice = await this.live(
      this.ui.actionSheet({
        buttons: [...ACTIONS.map((text) => ({ text })), { text: '取消', role: 'cancel' as const }],
      }),
    )
    if (!choice.open) return
    const action = ACTIONS[choice.value]
    if (action === undefined) return
    this.choosed_dev()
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

  choosed_dev(): void {
    this.choosed_devs = markedMacs(this.marks, this.sections)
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
    if (!(await this.asks('确定恢复出厂设置？'))) return
    this.send('restore', this.ports.rpc.wdctl.restore(this.choosed_devs))
  }

  async removeClient(): Promise<void> {
    if (!(await this.asks('确定删除设备？'))) return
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

  private async asks(message: string): Promise<boolean> {
    const ok = await this.live(confirm(this.ui, '提示', message))
    return ok.open && ok.value
  }

  private send(method: string, pending: Promise<{ ok: boolean; status?: number }>): void {
    void pending.then((r) => this.ports.log(r.ok ? `${method}: answered` : `${method} failed: ${r.status ?? ''}`))
  }
}
