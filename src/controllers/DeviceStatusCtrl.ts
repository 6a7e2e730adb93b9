import { computed, reactive, toRaw } from 'vue'
import { confirm } from '../app/ui'
import { apType, countText, figure, percent, trafficRate, uptime } from '../filters'
import { apListGave, parseApList } from '../records/parse'
import type { ApRecord, SystemStatus } from '../records/types'
import type { CallResult } from '../services/resources'
import { AnswerMemo, keepRows } from './rowList'
import { ScreenCtrl } from './ScreenCtrl'

export const REFRESH_MS = 5000

export interface RowButton {
  text: '重启' | '删除'
  action: 'reboot' | 'remove'
  /** for a reboot: 1 forces it (the device does not answer), 0 asks it */
  force: 0 | 1
}

export interface DeviceRow {
  /** unique in the list, also when the router lists a MAC twice */
  key: string
  ap: ApRecord
  name: string
  /** the small line under the name */
  sub: string
  /** the text at the right */
  side: string
  buttons: RowButton[]
}

/** The name a device goes by; its MAC when the router gave it none. */
export function deviceName(ap: ApRecord): string {
  const name = ap.name
  if (typeof name === 'string' && name !== '') return name
  if (typeof name === 'number' && Number.isFinite(name)) return String(name)
  return ap.mac
}

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

/**
 * The swipe buttons of a row. The router itself is never rebooted from
 * here; a device that does not answer can only be rebooted by force, and
 * only a device that does not answer can be removed.
 */
export function rowButtons(ap: ApRecord): RowButton[] {
  const buttons: RowButton[] = []
  const online = isOnline(ap)
  if (ap.type === 'slave') buttons.push({ text: '重启', action: 'reboot', force: online ? 0 : 1 })
  if (!online) buttons.push({ text: '删除', action: 'remove', force: 0 })
  return buttons
}

/** Only a device the router reports as not online is offline; one it says nothing of is listed as online. */
export function isOnline(ap: ApRecord): boolean {
  return ap.online !== false
}

function rowOf(ap: ApRecord, index: number): DeviceRow {
  const online = isOnline(ap)
  return {
    key: `${index}:${ap.mac}`,
    ap,
    name: deviceName(ap),
    sub: online ? apType(ap.type) + text(ap.model) : text(ap.model),
    side: online ? `用户数 ${countText(ap.user)}` : '故障',
    buttons: rowButtons(ap),
  }
}

/** Online and offline rows, each in answer order. */
export function deviceRows(aps: readonly ApRecord[]): { online: DeviceRow[]; offline: DeviceRow[] } {
  const online: DeviceRow[] = []
  const offline: DeviceRow[] = []
  aps.forEach((ap, i) => (isOnline(ap) ? online : offline).push(rowOf(ap, i)))
  return { online, offline }
}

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

const AP_HANDLE: ReadonlySet<string> = new Set(['ap'])

interface DeviceListView {
  /** none until this screen's first answer */
  system: SystemStatus | undefined
  aps: ApRecord[] | undefined
}

/** The satellite devices: the router's load, online and offline devices, reboot and removal. */
export class DeviceStatusCtrl extends ScreenCtrl {
  readonly view = reactive<DeviceListView>({ system: undefined, aps: undefined })
  private readonly answer = new AnswerMemo()

  /** Until the first answer, what the app state holds (the last visit's list, or the demo). */
  get system(): SystemStatus {
    return this.view.system ?? this.app.state.system
  }

  get aps(): ApRecord[] {
    return this.view.aps ?? this.app.state.aps
  }

  /**
   * Computed once per answer: the list is replaced whole, so its property is
   * all there is to watch. A row whose text and buttons are unchanged keeps its
   * object, and with it its rendering.
   */
  private readonly shownRows = computed<{ online: readonly DeviceRow[]; offline: readonly DeviceRow[] }>((before) => {
    const next = deviceRows(toRaw(this.aps))
    return {
      online: keepRows(before?.online, next.online, AP_HANDLE),
      offline: keepRows(before?.offline, next.offline, AP_HANDLE),
    }
  })

  get rows(): { online: readonly DeviceRow[]; offline: readonly DeviceRow[] } {
    return this.shownRows.value
  }

  get load(): string[] {
    return loadLines(this.system)
  }

  protected onOpen(): void {
    this.refresh()
    this.every(REFRESH_MS, () => this.refresh())
  }

  refresh(): void {
    const { app, log } = this.ports
    // The app state's list outlives this screen, so a late answer still lands there.
    const answer = this.ports.rpc.wdctl.aplist().then((r) => {
      if (!r.ok) return undefined
      // The same text again: the list and the app state already hold it.
      if (this.isOpen && this.answer.same(r.result)) return undefined
      const parsed = parseApList(r.result)
      if (!parsed.ok) {
        log(`aplist: ${parsed.error}`)
        return undefined
      }
      // A part the answer lacks keeps what was shown rather than dropping to nothing.
      if (apListGave(parsed.value, 'aps')) app.state.aps = parsed.value.aps
      this.answer.keep(r.result)
      return parsed.value
    })
    this.when(answer, (list) => {
      if (!list) return
      if (apListGave(list, 'system')) this.view.system = list.system
      if (apListGave(list, 'aps')) this.view.aps = list.aps
    })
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
      const ok = await this.live(confirm(this.ui, '提示', '确定删除该子路由？', '确认'))
      if (!ok.open || !ok.value) return
      void rpc.wdctl.removeAP(mac).then(logOutcome(log, 'removeAP'))
    }
  }
}
