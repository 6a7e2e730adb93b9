import { reactive } from 'vue'
import { confirm, type Sheet } from '../app/ui'
import { isPlainObject } from '../records/parse'
import { isTrue } from '../services/wireValues'
import {
  foldWeekdays,
  pickedTime,
  REPEAT_CHOICES,
  taskRows,
  taskValues,
  WEEKDAYS,
  type TaskRow,
  type TaskScreen,
} from '../domain/crondLogic'
import { ScreenCtrl, type CtrlPorts } from './ScreenCtrl'
import type { UciSection } from '../records/types'

export const LOAD_BUSY_MS = 5000
/** the entry sheet's time pickers are filled this long after it opens */
export const FILL_DELAY_MS = 50
export const FAILED_TOAST_MS = 2000
export const FAILED_TEXT = '配置失败'
/** The router took the change but did not commit it: gone at its next reboot. */
export const NOT_KEPT_TEXT = '配置未能保存，路由器重启后将失效'

const CONFIG = 'crond'
const NEW_TIME = '00:00'

/**
 * The machinery of the scheduled-task screens: a list of the router's
 * `crond` sections of one type, with a switch per task, an entry sheet, a
 * repeat picker and a weekday picker. The app only edits the sections and
 * asks the router to apply them; the router runs the tasks.
 */
export abstract class CrondTasksCtrl extends ScreenCtrl {
  /** `loaded`: a list arrived, so an empty one means no tasks */
  readonly view = reactive({ rows: [] as TaskRow[], loaded: false })
  /** what the entry sheet edits */
  readonly form = reactive({
    mode: 'new' as 'new' | 'modify',
    name: '',
    action: 'once',
    starttime: NEW_TIME,
    endtime: NEW_TIME,
  })
  /** the weekday picker's marks: kept while the screen is open, whatever task is edited */
  readonly marks = reactive<Record<string, boolean>>(Object.fromEntries(WEEKDAYS.map((d) => [d.value, false])))
  readonly weekdays = WEEKDAYS
  /** the entry sheet "时间设置" and the weekday picker "自定义"; closed with the screen */
  readonly entrySheet: Sheet = this.ui.sheet()
  readonly customSheet: Sheet = this.ui.sheet()
  /** the times of the row being opened, until the pickers are filled */
  private pendingFill?: { starttime: string; endtime: string }

  protected constructor(
    ports: CtrlPorts,
    readonly screen: TaskScreen,
  ) {
    super(ports)
  }

  protected onOpen(): void {
    this.load()
  }

  /** The row's first line, as the screen words it. */
  rowText(row: TaskRow): string {
    return this.screen.rowText(row)
  }

  /**
   * Reads the tasks. `quiet` leaves the overlay alone, so that a failure
   * toast shown with it stays up for its time; `done` (a pull to refresh)
   * runs on any answer or failure.
   */
  load(options: { quiet?: boolean; done?: () => void } = {}): void {
    void this.read(options).then(() => options.done?.())
  }

  /** Reads the tasks and shows them; answers the config read, or undefined when the read failed. */
  private async read(options: { quiet?: boolean } = {}): Promise<Record<string, UciSection> | undefined> {
    if (!options.quiet) this.ui.busy(LOAD_BUSY_MS)
    const r = await this.live(this.ports.rpc.uci.get_all(CONFIG))
    if (!r.open) return undefined
    if (!r.value.ok) {
      // The list stays; what it shows may not be the router's, so nothing is written over it.
      this.loadFailed()
      return undefined
    }
    // An empty answer keeps the list; the overlay runs out by itself.
    if (!isPlainObject(r.value.result)) return undefined
    if (!options.quiet) this.ui.hide()
    this.loadSucceeded()
    const all = r.value.result as Record<string, UciSection>
    this.view.rows = taskRows(all, this.screen.type)
    this.view.loaded = true
    return all
  }

  /** After a write without an answer: does the section now hold what was written? */
  private async holds(name: string, values: Record<string, string | number>): Promise<boolean> {
    const all = await this.read({ quiet: true })
    const section = all?.[name]
    return section !== undefined && Object.entries(values).every(([k, v]) => section[k] === String(v))
  }

  /** Nothing is written over a list that could not be read. */
  private canWrite(key: string): boolean {
    if (this.isWriting(key)) return false
    if (!this.status.loadFailed) return true
    this.ui.toast('获取数据失败', FAILED_TOAST_MS)
    return false
  }

  /** The foot button "添加定时". */
  addTask(): void {
    this.pendingFill = undefined
    Object.assign(this.form, {
      mode: 'new',
      name: '',
      action: 'once',
      starttime: NEW_TIME,
      endtime: NEW_TIME,
    })
    this.entrySheet.open()
  }

  /** A tap on a row's text. */
  editTask(row: TaskRow): void {
    Object.assign(this.form, {
      mode: 'modify',
      name: row.name,
      action: row.action,
      starttime: NEW_TIME,
      endtime: NEW_TIME,
    })
    const fill = { starttime: row.starttime || NEW_TIME, endtime: row.endtime || NEW_TIME }
    this.pendingFill = fill
    this.entrySheet.open()
    this.after(FILL_DELAY_MS, () => {
      if (this.pendingFill === fill) this.fillTimes()
    })
  }

  private fillTimes(): void {
    if (!this.pendingFill) return
    Object.assign(this.form, this.pendingFill)
    this.pendingFill = undefined
  }

  /** A time picker of the entry sheet; a value without a time changes nothing. */
  setTime(option: 'starttime' | 'endtime', value: unknown): void {
    const time = pickedTime(value)
    if (time === undefined) return
    // A time picked before the pickers were filled wins over the task's own.
    if (this.pendingFill) this.fillTimes()
    this.form[option] = time
  }

  /** A check box of the weekday picker. */
  mark(day: string, on: boolean): void {
    this.marks[day] = on
  }

  /** The "重复" row: the repeat picker. */
  async chooseRepeat(): Promise<void> {
    const buttons = [...REPEAT_CHOICES.map((c) => ({ text: c.text })), { text: '取消', role: 'cancel' as const }]
    const choice = await this.live(this.ui.actionSheet({ title: '选择模式', buttons }))
    if (!choice.open) return
    const picked = REPEAT_CHOICES[choice.value]
    if (!picked) return
    if (picked.action !== undefined) {
      this.form.action = picked.action
      return
    }
    this.form.action = ''
    this.customSheet.open()
  }

  /** "完成" of the weekday picker; its back button keeps the empty repetition. */
  finishCustom(): void {
    this.form.action = foldWeekdays(this.marks)
    this.customSheet.close()
  }

  /** "完成" of the entry sheet: closes it at once and saves; one save at a time. */
  save(): void {
    if (!this.canWrite('save')) return
    // Saving before the pickers were filled still sends the task's own times.
    this.fillTimes()
    this.entrySheet.close()
    const values = taskValues(this.screen, this.form)
    const mode = this.form.mode
    const edited = this.form.name
    this.oneWrite('save', async () => {
      const { uci } = this.ports.rpc
      if (mode === 'modify') return this.written(edited, await this.live(uci.tset(CONFIG, edited, values)), values)
      const added = await this.live(uci.add(CONFIG, this.screen.type))
      if (!added.open) return
      const name = added.value.ok ? added.value.result : null
      if (typeof name !== 'string' || name === '') return this.refused()
      const set = await this.live(uci.tset(CONFIG, name, values))
      if (!set.open) return
      if (set.value.ok && set.value.result) return this.applied()
      // Lost answer, but the router holds the task: it is saved.
      if (!set.value.ok && (await this.holds(name, values))) return this.applied()
      if (!this.isOpen) return
      // An empty section would stay on the router as a task of nothing.
      await this.live(uci.delete(CONFIG, name))
      this.refused()
    })
  }

  /** The end of a one-step write: a lost answer is checked against the router's section. */
  private async written(
    name: string,
    r: { open: true; value: { ok: boolean; result?: unknown } } | { open: false },
    values: Record<string, string | number>,
  ): Promise<void> {
    if (!r.open) return
    if (r.value.ok && r.value.result) return this.applied()
    if (!r.value.ok && (await this.holds(name, values))) return this.applied()
    if (this.isOpen) this.refused()
  }

  /**
   * A row's switch; its taps do nothing while its write is out or while the
   * list could not be read. False when the tap was not taken: the switch must
   * then show the row as it is, not the tap.
   */
  toggle(row: TaskRow, on: boolean): boolean {
    const key = `toggle:${row.name}`
    if (!this.canWrite(key)) return false
    row.on = on
    const values = { enable: on ? 1 : 0 }
    this.oneWrite(key, async () =>
      this.written(row.name, await this.live(this.ports.rpc.uci.tset(CONFIG, row.name, values)), values),
    )
    return true
  }

  /** The "删除" row of the entry sheet, after asking. */
  async remove(): Promise<void> {
    const name = this.form.name
    if (!this.canWrite('save')) return
    const ok = await this.live(confirm(this.ui, '删除定时', '确定删除此定时?', '确认', 'destructive'))
    if (!ok.open || !ok.value) return
    this.oneWrite('save', async () => {
      const r = await this.live(this.ports.rpc.uci.delete(CONFIG, name))
      if (!r.open) return
      let gone = r.value.ok && isTrue(r.value.result)
      if (!r.value.ok) gone = (await this.read({ quiet: true }))?.[name] === undefined && !this.status.loadFailed
      if (!this.isOpen) return
      if (!gone) return this.refused()
      this.entrySheet.close()
      await this.applied()
    })
  }

  /**
   * The router took the change: commit it, so it outlives the router's next
   * reboot, then apply it; the list is read again meanwhile. A read shows
   * staged changes too, so only a commit that answered keeps the change: the
   * write (and its control's busy state) lasts until then. A commit that got
   * no answer is sent once more (a second commit saves the same).
   */
  private async applied(): Promise<void> {
    const { rpc } = this.ports
    const commit = rpc.sys['config.commit']()
    const listed = this.read()
    let c = await commit
    if (!c.ok) c = await rpc.sys['config.commit']()
    if (c.ok && isTrue(c.result)) {
      void rpc.uci.apply(CONFIG)
      return
    }
    // The list shows the change, but only until the router reboots: say so, once the list's overlay is gone.
    await listed
    if (this.isOpen) this.ui.toast(NOT_KEPT_TEXT, FAILED_TOAST_MS)
  }

  /** The router refused: say so, and show the tasks as the router has them. */
  private refused(): void {
    this.ui.toast(FAILED_TEXT, FAILED_TOAST_MS)
    this.load({ quiet: true })
  }
}
