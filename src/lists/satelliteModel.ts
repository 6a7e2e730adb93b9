/**
 * The satellite list's model (router mode): the router and its satellites,
 * online ones and offline ones each in answer order. It keeps the last
 * answer's records and their rows; the page is sent the banner's system
 * figures and each section's slice around its view.
 */
import { apType } from '../filters/clients'
import { countText } from '../filters/number'
import { apListGave, parseApList } from '../records/parse'
import type { ApRecord, SystemStatus } from '../records/types'
import { sliceOf, windowOf, type ListModel, type RowWindow, type Slice } from './listModel'

export type DeviceSection = 'online' | 'offline'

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

/** What the page sends with each poll and request. */
export interface DeviceContext {
  /** the rows around each section's view */
  windows?: Partial<Record<DeviceSection, RowWindow>>
}

/** What the page is sent; a part the answer lacked is left out, and the page keeps what it shows of it. */
export interface DeviceListOut {
  /** why the answer was not taken (logged); the page keeps what it shows */
  error?: string
  /** the answer was the one shown: nothing changed */
  same?: true
  system?: SystemStatus
  online?: Slice<DeviceRow>
  offline?: Slice<DeviceRow>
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

/** Only a device the router reports as not online is offline; one it says nothing of is listed as online. */
export function isOnline(ap: ApRecord): boolean {
  return ap.online !== false
}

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

/** The place in the answer of a row's record (its key starts with it). */
export function answerIndex(row: DeviceRow): number {
  return parseInt(row.key, 10)
}

export class SatelliteListModel implements ListModel {
  private aps: ApRecord[] = []
  private online: DeviceRow[] = []
  private offline: DeviceRow[] = []
  private lastText: string | undefined
  private windows: Partial<Record<DeviceSection, RowWindow>> = {}

  answer(result: unknown, ctx: unknown): DeviceListOut {
    this.setWindows((ctx as DeviceContext | undefined)?.windows)
    if (typeof result === 'string' && result === this.lastText) return { same: true }
    const parsed = parseApList(result)
    if (!parsed.ok) return { error: parsed.error }
    this.lastText = typeof result === 'string' ? result : undefined
    const list = parsed.value
    const out: DeviceListOut = {}
    if (apListGave(list, 'system')) out.system = list.system
    // Without its list of devices, the answer leaves the rows as they are.
    if (!apListGave(list, 'aps')) return out
    this.aps = list.aps
    this.makeRows()
    return { ...out, ...this.slices() }
  }

  ask(op: string, arg: unknown): unknown {
    switch (op) {
      case 'window':
        this.setWindows(arg as DeviceContext['windows'])
        return this.slices()
      case 'seed': {
        // Shown until the first answer: the last visit's list, or the demo sample. Copies, so the given list stays as it is.
        if (!Array.isArray(arg)) return undefined
        this.aps = (arg as ApRecord[]).map((ap) => ({ ...ap }))
        this.lastText = undefined
        this.makeRows()
        return this.slices()
      }
      case 'records':
        // The whole list, in answer order: what the next visit shows until its first answer.
        return this.aps
      case 'export':
        return { records: this.aps, lastText: this.lastText, windows: this.windows }
      case 'import': {
        const st = arg as { records?: unknown; lastText?: unknown; windows?: unknown } | undefined
        if (!Array.isArray(st?.records)) return undefined
        this.aps = st.records as ApRecord[]
        this.lastText = typeof st.lastText === 'string' ? st.lastText : undefined
        this.setWindows(st.windows as DeviceContext['windows'])
        this.makeRows()
        return undefined
      }
      default:
        return undefined
    }
  }

  private setWindows(w: DeviceContext['windows']): void {
    if (typeof w !== 'object' || w === null) return
    for (const s of ['online', 'offline'] as const) {
      const win = windowOf(w[s])
      if (win) this.windows[s] = win
    }
  }

  private makeRows(): void {
    const { online, offline } = deviceRows(this.aps)
    this.online = online
    this.offline = offline
  }

  private slices(): { online: Slice<DeviceRow>; offline: Slice<DeviceRow> } {
    return { online: sliceOf(this.online, this.windows.online), offline: sliceOf(this.offline, this.windows.offline) }
  }
}
