/**
 * The client lists' model (router mode: every client, sorted; controller
 * mode: one access point's clients, in the order first given). It keeps the
 * shown records, updated in place, and their rows; the page is sent each
 * section's slice around its view and the count of online clients.
 */
import { trafficRate } from '../filters/rates'
import { parseClientList } from '../records/parse'
import type { ClientNote, ClientRecord } from '../records/types'
import {
  awaitsAdmission,
  groupRows,
  mergeClients,
  prepareClient,
  sortClients,
  type ClientRow,
} from '../domain/clientLogic'
import { matchesClient, searchText } from '../domain/clientSearch'
import { sliceOf, takeWindows, type ListModel, type RowWindow, type Slice } from './listModel'

export type ClientSection = 'online' | 'offline'

/** What the page sends with each poll and request. */
export interface ClientContext {
  /** the user's names for clients, by MAC */
  notes: Readonly<Record<string, ClientNote>>
  /** the phone's own MAC (short form), listed first */
  userMac?: string
  /** the rows around each section's view */
  windows?: Partial<Record<ClientSection, RowWindow>>
}

/** A controller-mode row: both rates, always; no guest label. */
export interface AcClientRow extends ClientRow {
  up: string
  down: string
}

/** What the page is sent: the sections' slices; with an answer, the online count too. */
export interface ClientListOut<R extends ClientRow = ClientRow> {
  /** why the answer was not taken (logged); the page keeps what it shows */
  error?: string
  /** the answer was the one shown: nothing changed */
  same?: true
  /** online clients in the answer, for the app's count */
  onlineCnt?: number
  online?: Slice<R>
  offline?: Slice<ClientRow>
}

export function acRow(row: ClientRow): AcClientRow {
  const t = row.client.traffic
  return {
    ...row,
    guest: false,
    up: trafficRate(t?.upRate),
    down: trafficRate(t?.downRate),
    waiting: awaitsAdmission(row.client),
  }
}

function contextOf(ctx: unknown): ClientContext {
  const c = (typeof ctx === 'object' && ctx !== null ? ctx : {}) as Partial<ClientContext>
  const notes = typeof c.notes === 'object' && c.notes !== null ? c.notes : {}
  return { notes, userMac: typeof c.userMac === 'string' ? c.userMac : undefined, windows: c.windows }
}

export class ClientListModel<R extends ClientRow = ClientRow> implements ListModel {
  private list: ClientRecord[] = []
  private online: R[] = []
  private offline: ClientRow[] = []
  private lastText: string | undefined
  private lastNotes = ''
  private windows: Partial<Record<ClientSection, RowWindow>> = {}
  /** the search text, as matched */
  private query = ''

  constructor(
    /** router mode sorts; controller mode keeps the order first given */
    private readonly sorted: boolean,
    private readonly onlineRow: (row: ClientRow) => R,
  ) {}

  answer(result: unknown, ctx: unknown): ClientListOut<R> {
    const c = contextOf(ctx)
    this.setWindows(c.windows)
    // The same text under the same names changes nothing.
    const notes = JSON.stringify(c.notes)
    if (typeof result === 'string' && result === this.lastText && notes === this.lastNotes) return { same: true }
    const parsed = parseClientList(result)
    if (!parsed.ok) return { error: parsed.error }
    const incoming = parsed.value.map((r) => prepareClient(r, c.notes))
    let onlineCnt = 0
    for (const r of incoming) if (r.online === true) onlineCnt += 1
    mergeClients(this.list, incoming)
    if (this.sorted) sortClients(this.list, c.userMac)
    this.lastText = typeof result === 'string' ? result : undefined
    this.lastNotes = notes
    this.makeRows()
    return { onlineCnt, ...this.slices() }
  }

  ask(op: string, arg: unknown): unknown {
    switch (op) {
      case 'window':
        this.setWindows(arg as ClientContext['windows'])
        return this.slices()
      case 'forget':
        // Emptied: the next answer counts in full.
        this.list.splice(0)
        this.lastText = undefined
        this.makeRows()
        return this.slices()
      case 'remove': {
        for (let i = this.list.length - 1; i >= 0; i--) if (this.list[i].mac === arg) this.list.splice(i, 1)
        this.lastText = undefined
        this.makeRows()
        return this.slices()
      }
      case 'search':
        this.query = searchText(arg)
        this.makeRows()
        return this.slices()
      case 'export':
        return {
          records: this.list,
          lastText: this.lastText,
          lastNotes: this.lastNotes,
          windows: this.windows,
          query: this.query,
        }
      case 'import': {
        const st = arg as {
          records?: unknown
          lastText?: unknown
          lastNotes?: unknown
          windows?: unknown
          query?: unknown
        }
        if (!Array.isArray(st?.records)) return undefined
        this.list = st.records as ClientRecord[]
        this.lastText = typeof st.lastText === 'string' ? st.lastText : undefined
        this.lastNotes = typeof st.lastNotes === 'string' ? st.lastNotes : ''
        this.setWindows(st.windows as ClientContext['windows'])
        this.query = searchText(st.query)
        this.makeRows()
        return undefined
      }
      case 'seed': {
        // Shown as given (the demo sample, in its own order).
        const { records, notes } = arg as { records: ClientRecord[]; notes: Record<string, ClientNote> }
        this.list = records.map((r) => prepareClient({ ...r }, notes))
        this.lastText = undefined
        this.makeRows()
        return this.slices()
      }
      default:
        return undefined
    }
  }

  private setWindows(w: unknown): void {
    takeWindows(this.windows, w, ['online', 'offline'] as const)
  }

  private makeRows(): void {
    const q = this.query
    const { online, offline } = groupRows(q === '' ? this.list : this.list.filter((c) => matchesClient(c, q)))
    this.online = online.map(this.onlineRow)
    this.offline = offline
  }

  private slices(): { online: Slice<R>; offline: Slice<ClientRow> } {
    return { online: sliceOf(this.online, this.windows.online), offline: sliceOf(this.offline, this.windows.offline) }
  }
}
