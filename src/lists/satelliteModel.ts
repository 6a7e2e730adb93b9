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
import { sliceOf, takeWindows, type ListModel, type RowWindow, type Slice } from './listModel'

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
  /** how many outputs with rows the page took: fewer than were sent, and it is sent its rows whole */
  taken?: number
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

/** Whether the page, shown `a`, would show `b` alike: the same rows at the same places, reading the same. */
function sameSlice(a: Slice<DeviceRow> | undefined, b: Slice<DeviceRow>): boolean {
  if (!a || a.length !== b.length || a.start !== b.start || a.rows.length !== b.rows.length) return false
  return a.rows.every((r, i) => sameText(r, b.rows[i]))
}

/**
 * Everything of a row the screen shows or acts on, its record aside: what a
 * tap, a swipe button or the device screen reads of the record (its MAC,
 * name, type, being online) shows in the row's key, lines and buttons.
 */
function sameText(a: DeviceRow, b: DeviceRow): boolean {
  if (a.key !== b.key || a.name !== b.name || a.sub !== b.sub || a.side !== b.side) return false
  if (a.buttons.length !== b.buttons.length) return false
  return a.buttons.every((x, i) => {
    const y = b.buttons[i]
    return x.text === y.text && x.action === y.action && x.force === y.force
  })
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
  /** each section's slice as last sent, while the page holds it */
  private sent: Partial<Record<DeviceSection, Slice<DeviceRow>>> = {}
  /** outputs with rows sent */
  private given = 0

  answer(result: unknown, ctx: unknown): DeviceListOut {
    const c = (typeof ctx === 'object' && ctx !== null ? ctx : {}) as DeviceContext
    this.setWindows(c.windows)
    // An output the page did not take (a call it gave up on): what it holds is not what was sent, even for the same text.
    if (c.taken !== this.given) {
      this.sent = {}
      this.lastText = undefined
    }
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
    // A section that would read as shown is not sent: the rates and the uptime of the records change at
    // nearly every answer, the rows seldom.
    const slices = this.slices()
    for (const section of ['online', 'offline'] as const) {
      if (this.unchanged(this.sent[section], slices[section])) continue
      out[section] = this.sent[section] = slices[section]
    }
    if (out.online || out.offline) this.given += 1
    return out
  }

  ask(op: string, arg: unknown): unknown {
    switch (op) {
      case 'window':
        this.setWindows(arg as DeviceContext['windows'])
        return this.sendAll()
      case 'seed': {
        // Shown until the first answer: the last visit's list, or the demo sample. Copies, so the given list stays as it is.
        if (!Array.isArray(arg)) return undefined
        this.aps = (arg as ApRecord[]).map((ap) => ({ ...ap }))
        this.lastText = undefined
        this.makeRows()
        return this.sendAll()
      }
      case 'records':
        // The whole list, in answer order: what the next visit shows until its first answer.
        return this.aps
      case 'export':
        return { records: this.aps, lastText: this.lastText, windows: this.windows, given: this.given }
      case 'import': {
        const st = arg as { records?: unknown; lastText?: unknown; windows?: unknown; given?: unknown } | undefined
        if (!Array.isArray(st?.records)) return undefined
        this.aps = st.records as ApRecord[]
        this.lastText = typeof st.lastText === 'string' ? st.lastText : undefined
        this.given = typeof st.given === 'number' ? st.given : 0
        this.setWindows(st.windows as DeviceContext['windows'])
        this.makeRows()
        // What the page holds is not known here: the next answer sends it whole.
        this.sent = {}
        return undefined
      }
      default:
        return undefined
    }
  }

  /** Whether the page, sent `before`, would show `next` alike. */
  protected unchanged(before: Slice<DeviceRow> | undefined, next: Slice<DeviceRow>): boolean {
    return sameSlice(before, next)
  }

  private setWindows(w: unknown): void {
    takeWindows(this.windows, w, ['online', 'offline'] as const)
  }

  private makeRows(): void {
    const { online, offline } = deviceRows(this.aps)
    this.online = online
    this.offline = offline
  }

  private slices(): { online: Slice<DeviceRow>; offline: Slice<DeviceRow> } {
    return { online: sliceOf(this.online, this.windows.online), offline: sliceOf(this.offline, this.windows.offline) }
  }

  /** Both sections' slices, sent whole. */
  private sendAll(): { online: Slice<DeviceRow>; offline: Slice<DeviceRow> } {
    this.sent = this.slices()
    this.given += 1
    return this.sent as { online: Slice<DeviceRow>; offline: Slice<DeviceRow> }
  }
}
