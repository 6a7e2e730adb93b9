/**
 * The satellite list's model (router mode): the router and its satellites,
 * online ones and offline ones each in answer order. It keeps the last
 * answer's records and their rows; the page is sent the banner's system
 * figures and each section's slice around its view.
 */
import { deviceRows, type DeviceRow } from '../domain/deviceLogic'
import { apListGave, parseApList } from '../records/parse'
import type { ApRecord, SystemStatus } from '../records/types'
import { sliceOf, takeWindows, type ListModel, type ListOut, type RowWindow, type Slice } from './listModel'

export type DeviceSection = 'online' | 'offline'

/** What the page sends with each poll and request. */
export interface DeviceContext {
  /** the rows around each section's view */
  windows?: Partial<Record<DeviceSection, RowWindow>>
  /** how many outputs with rows the page took: fewer than were sent, and it is sent its rows whole */
  taken?: number
}

/** What the page is sent; a part the answer lacked is left out, and the page keeps what it shows of it. */
export interface DeviceListOut extends ListOut {
  system?: SystemStatus
  online?: Slice<DeviceRow>
  offline?: Slice<DeviceRow>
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

/** Both sections' slices, as a request gives them. */
export interface DeviceSlices {
  online: Slice<DeviceRow>
  offline: Slice<DeviceRow>
}

/** The satellite list's state as it moves to another thread. */
export interface DeviceListState {
  records: ApRecord[]
  lastText?: string
  windows: Partial<Record<DeviceSection, RowWindow>>
  given: number
}

/** The page's requests to the satellite list. */
export interface DeviceOps {
  /** the rows around each section's view, sent whole */
  window(windows: DeviceContext['windows']): DeviceSlices
  /** shown until the first answer: the last visit's list, or the demo sample */
  seed(records: ApRecord[]): DeviceSlices | undefined
  /** the whole list, in answer order: what the next visit shows until its first answer */
  records(): ApRecord[]
  export(): DeviceListState
  import(state: DeviceListState): void
}

export class SatelliteListModel implements ListModel<DeviceContext, DeviceListOut, DeviceOps, DeviceListState> {
  private aps: ApRecord[] = []
  private online: DeviceRow[] = []
  private offline: DeviceRow[] = []
  private lastText: string | undefined
  private windows: Partial<Record<DeviceSection, RowWindow>> = {}
  /** each section's slice as last sent, while the page holds it */
  private sent: Partial<Record<DeviceSection, Slice<DeviceRow>>> = {}
  /** outputs with rows sent */
  private given = 0

  answer(result: unknown, ctx: DeviceContext): DeviceListOut {
    const c: DeviceContext = typeof ctx === 'object' && ctx !== null ? ctx : {}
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

  readonly ops: DeviceOps = {
    window: (windows) => {
      this.setWindows(windows)
      return this.sendAll()
    },
    seed: (records) => {
      // Copies, so the given list stays as it is.
      if (!Array.isArray(records)) return undefined
      this.aps = records.map((ap) => ({ ...ap }))
      this.lastText = undefined
      this.makeRows()
      return this.sendAll()
    },
    records: () => this.aps,
    export: () => ({ records: this.aps, lastText: this.lastText, windows: this.windows, given: this.given }),
    import: (st) => {
      if (!Array.isArray(st?.records)) return
      this.aps = st.records
      this.lastText = typeof st.lastText === 'string' ? st.lastText : undefined
      this.given = typeof st.given === 'number' ? st.given : 0
      this.setWindows(st.windows)
      this.makeRows()
      // What the page holds is not known here: the next answer sends it whole.
      this.sent = {}
    },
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

  private slices(): DeviceSlices {
    return { online: sliceOf(this.online, this.windows.online), offline: sliceOf(this.offline, this.windows.offline) }
  }

  /** Both sections' slices, sent whole. */
  private sendAll(): DeviceSlices {
    const all = this.slices()
    this.sent = all
    this.given += 1
    return all
  }
}
