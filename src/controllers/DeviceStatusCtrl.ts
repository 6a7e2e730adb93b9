import { reactive, shallowRef, toRaw } from 'vue'
import { confirm } from '../app/ui'
import { figure, percent, trafficRate, uptime } from '../filters'
import { answerIndex, isOnline, type DeviceRow, type RowButton } from '../domain/deviceLogic'
import {
  isStale,
  ListHandle,
  SliceRows,
  type AskArgs,
  type AskOf,
  type DeviceContext,
  type DeviceListOut,
  type DeviceSection,
} from '../lists'
import type { ApRecord, SystemStatus } from '../records/types'
import { RateHistory, WAN_SPAN_MS, type RatePoint } from '../domain/rateHistory'
import type { CallResult } from '../services/resources'
import { ScreenCtrl, type CtrlPorts } from './ScreenCtrl'

export { deviceName, deviceRows, isOnline, rowButtons, type DeviceRow, type RowButton } from '../domain/deviceLogic'

export const REFRESH_MS = 5000

/** A rate the router sent; none (not the formatter's "0.00KB/s") for one it did not send or that cannot be real. */
const rateText = (v: unknown): string => (figure(v) === undefined ? '' : trafficRate(v))

/** The load lines of the banner; a figure that is missing or cannot be real stays empty. */
export function loadLines(system: SystemStatus): string[] {
  return [
    `CPU : ${percent(system.cpuUtil)}`,
    `内存 : ${percent(system.memUtil)}`,
    `上行 : ${rateText(system.txRate)}`,
    `下行 : ${rateText(system.rxRate)}`,
    `运行时间 : ${uptime(system.uptime)}`,
  ]
}

/**
 * The route of a device screen. The MAC comes from the router, so anything
 * in it that would change the route is escaped; colons read as they are.
 */
export function devicePath(mac: string): string {
  return `/app/device/${encodeURIComponent(mac).replace(/%3A/gi, ':')}`
}

/** Logs the outcome of a call whose result nobody reads. */
export function logOutcome(log: (line: string) => void, method: string): (r: CallResult<unknown>) => void {
  return (r) => log(r.ok ? `${method}: answered` : `${method}: failed (${r.status})`)
}

interface DeviceListView {
  /** none until this screen's first answer that gave it */
  system: SystemStatus | undefined
}

/**
 * The satellite devices: the router's load, online and offline devices,
 * reboot and removal. The records and their rows are kept by the list's
 * model beside the transport (src/lists/satelliteModel.ts), which takes each
 * answer; the screen holds the rows around its view.
 *
 * `app.state.aps` is what a device screen opened from a row looks its record
 * up in, and what the next visit shows until its first answer: while the
 * list is open it holds the records of the rows sent here, in answer order;
 * when it closes, the whole last list.
 */
export class DeviceStatusCtrl extends ScreenCtrl {
  readonly view = reactive<DeviceListView>({ system: undefined })
  private readonly online = new SliceRows<DeviceRow>(['ap'])
  private readonly offline = new SliceRows<DeviceRow>(['ap'])
  private readonly list: ListHandle<'satellites'>
  private readonly windows: Partial<Record<DeviceSection, { start: number; end: number }>> = {}
  /** outputs with rows taken (the model sends a section only when it reads differently from what it sent) */
  private taken = 0
  /** the list this screen last wrote into the app state */
  private written: ApRecord[] | undefined
  private readonly wanHistory = new RateHistory(WAN_SPAN_MS)
  /** the WAN rates of the answers of the last five minutes, a new array at each */
  readonly wanRates = shallowRef<readonly RatePoint[]>([])

  constructor(ports: CtrlPorts) {
    super(ports)
    this.list = new ListHandle('satellites', ports.app.ports.transport.lists)
  }

  /** Until the first answer, what the app state holds (the last visit's figures, or the demo). */
  get system(): SystemStatus {
    return this.view.system ?? this.app.state.system
  }

  /** Each section's rows by index; a row not sent yet is a hole. The same arrays until a row changes. */
  get rows(): { online: readonly (DeviceRow | undefined)[]; offline: readonly (DeviceRow | undefined)[] } {
    return { online: this.online.rows, offline: this.offline.rows }
  }

  get load(): string[] {
    return loadLines(this.system)
  }

  protected onOpen(): void {
    // Until the first answer: the last visit's list, or the demo sample.
    const shown = toRaw(this.app.state.aps)
    if (shown.length > 0)
      this.askList(
        'seed',
        shown.map((ap) => ({ ...toRaw(ap) })),
      )
    this.refresh()
    this.every(REFRESH_MS, () => this.refresh())
  }

  protected override onClose(): void {
    // Asked before the list is let go, so it still has them; unless another visit wrote the app state since.
    const state = this.app.state
    const held = this.heldRows()
    const written = this.written
    void this.list.ask('records').then((records) => {
      if (written === undefined || toRaw(state.aps) !== written || !Array.isArray(records)) return
      state.aps = withHeld(records, held)
    })
    this.list.close()
    this.wanHistory.clear()
    this.wanRates.value = []
  }

  /**
   * The rows of `section` in view changed; those not sent yet are asked for.
   * Bound, so a template hands it on as it is (`@range="ctrl.showRange"`).
   */
  readonly showRange = (section: string, start: number, end: number): void => {
    if (section !== 'online' && section !== 'offline') return
    this.windows[section] = { start, end }
    const rows = section === 'online' ? this.online : this.offline
    if (!rows.covers({ start, end })) this.askList('window', { ...this.windows })
  }

  private context(): DeviceContext {
    return { windows: { ...this.windows }, taken: this.taken }
  }

  private askList<O extends AskOf<'satellites'>>(op: O, ...arg: AskArgs<'satellites', O>): void {
    void this.list.ask(op, ...arg).then((out) => {
      if (this.isOpen) this.show(out)
    })
  }

  /** Every few seconds, and on a pull to refresh: `done` runs on any answer or failure. */
  refresh(done?: () => void): void {
    const feed = this.list.feed(this.context())
    void this.ports.rpc.wdctl.aplist('empty', feed).then((r) => {
      if (!this.isOpen) return
      done?.()
      if (!r.ok) {
        // The demo's figures never come from a router: each round shows them again.
        if (this.app.state.demo) this.noteRates(this.system)
        return
      }
      if (this.show(this.list.output(r, feed)) && this.view.system) this.noteRates(this.view.system)
    })
  }

  /** One point of the WAN graph: download is what the router receives. */
  private noteRates(system: SystemStatus): void {
    this.wanRates.value = this.wanHistory.add(Date.now(), system.rxRate, system.txRate)
  }

  /** Shows what the list's model sent; whether it was an answer's list (an unchanged one too). */
  private show(value: unknown): boolean {
    if (typeof value !== 'object' || value === null || isStale(value)) return false
    const out = value as DeviceListOut
    if (typeof out.error === 'string') {
      this.ports.log(`aplist: ${out.error}`)
      return false
    }
    if (out.same) return true
    if (out.system) this.view.system = out.system
    if (!out.online && !out.offline) return true
    this.taken += 1
    if (out.online) this.online.take(out.online)
    if (out.offline) this.offline.take(out.offline)
    // A device screen opened from a row finds its record there.
    this.app.state.aps = this.written = this.heldRows().map((r) => r.ap)
    return true
  }

  /** The rows held here, in answer order. */
  private heldRows(): DeviceRow[] {
    const rows: DeviceRow[] = []
    for (const section of [this.online.rows, this.offline.rows]) for (const r of section) if (r) rows.push(r)
    return rows.sort((a, b) => answerIndex(a) - answerIndex(b))
  }

  openDevice(row: DeviceRow): void {
    if (!isOnline(row.ap)) return
    this.ports.nav.go(devicePath(row.ap.mac))
  }

  /** A swipe button: asks first, then sends; the next refresh shows the effect. */
  async press(row: DeviceRow, button: RowButton): Promise<void> {
    const { mac } = row.ap
    const { rpc, log } = this.ports
    if (button.action === 'reboot') {
      const ok = await this.live(confirm(this.ui, '提示', '确定重启该子路由？', '确认'))
      if (!ok.open || !ok.value) return
      void rpc.wdctl.rebootAP(mac, button.force).then(logOutcome(log, 'rebootAP'))
    } else {
      const ok = await this.live(confirm(this.ui, '提示', '确定删除该子路由？', '确认', 'destructive'))
      if (!ok.open || !ok.value) return
      void rpc.wdctl.removeAP(mac).then(logOutcome(log, 'removeAP'))
    }
  }
}

/**
 * The whole list, with the records held on the page in their places: a
 * device screen may hold one of them (a rename changes it), and the next
 * visit should show that.
 */
function withHeld(records: ApRecord[], held: readonly DeviceRow[]): ApRecord[] {
  const all = records.slice()
  for (const row of held) {
    const i = answerIndex(row)
    if (all[i]?.mac === row.ap.mac) all[i] = row.ap
  }
  return all
}
