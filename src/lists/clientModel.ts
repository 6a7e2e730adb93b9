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
import { sliceOf, takeWindows, type ListModel, type ListOut, type RowWindow } from './listModel'
import { SentRows, type SentSlice } from './sentRows'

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
export interface ClientListOut<R extends ClientRow = ClientRow> extends ListOut {
  /** online clients in the answer, for the app's count */
  onlineCnt?: number
  online?: SentSlice<R>
  offline?: SentSlice<ClientRow>
  /** the MACs of the first list taken in while the memory of seen clients was empty: all count as seen now */
  seeded?: string[]
  /** the clients not seen before (the first NEW_ROWS_SENT of them), whenever they changed */
  newDevices?: { count: number; rows: ClientRow[] }
}

/** New devices sent at most: a card shows one at a time. */
export const NEW_ROWS_SENT = 100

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

/** The sections' slices, as a request gives them. */
export type ClientSlices<R extends ClientRow = ClientRow> = Pick<ClientListOut<R>, 'online' | 'offline'>

/** A client list's state as it moves to another thread. */
export interface ClientListState {
  records: ClientRecord[]
  lastText?: string
  lastNotes: string
  windows: Partial<Record<ClientSection, RowWindow>>
  query?: string
  seen?: string[] | null
}

/** What a request that may change which clients are new gives beside the slices. */
export type SeenOut = Pick<ClientListOut, 'seeded' | 'newDevices'>

/** The page's requests to a client list. */
export interface ClientOps<R extends ClientRow = ClientRow> {
  /** the rows around each section's view */
  window(windows: ClientContext['windows']): ClientSlices<R>
  /** the rows around each section's view, every one whole: the page missed what it was sent */
  whole(windows: ClientContext['windows']): ClientSlices<R>
  /** emptied: the next answer counts in full */
  forget(): ClientSlices<R>
  /** a client forgotten by the router (by MAC) */
  remove(mac: string): ClientSlices<R>
  /** shown as given (the demo sample, in its own order) */
  seed(seed: { records: ClientRecord[]; notes: Readonly<Record<string, ClientNote>> }): ClientSlices<R> & SeenOut
  /** only the rows whose names, MAC or IP address hold the text */
  search(text: string): ClientSlices<R>
  /** the MACs seen on this router before, or null when there are none yet (the next list seeds them) */
  seen(macs: string[] | null): ClientSlices<R> & SeenOut
  /** seen now: the user dealt with them on the card */
  saw(macs: string[]): ClientSlices<R> & SeenOut
  export(): ClientListState
  import(state: ClientListState): void
}

export class ClientListModel<R extends ClientRow = ClientRow> implements ListModel<
  ClientContext,
  ClientListOut<R>,
  ClientOps<R>,
  ClientListState
> {
  private list: ClientRecord[] = []
  private online: R[] = []
  private offline: ClientRow[] = []
  private lastText: string | undefined
  private lastNotes = ''
  private windows: Partial<Record<ClientSection, RowWindow>> = {}
  /** the search text, as matched */
  private query = ''
  /** the MACs seen before; null: none yet, the next list seeds them; undefined: new clients are not told apart */
  private seen: Set<string> | null | undefined
  private newRows: ClientRow[] = []
  /** what the new devices last sent were, so they go only when they change */
  private newSent = ''

  /** what the page holds of each section */
  private readonly sent: { online: SentRows<R>; offline: SentRows<ClientRow> }

  constructor(
    /** router mode sorts; controller mode keeps the order first given */
    private readonly sorted: boolean,
    private readonly onlineRow: (row: ClientRow) => R,
    /** the figures of an online row that change at almost every poll */
    live: readonly (keyof R & string)[],
  ) {
    this.sent = {
      online: new SentRows<R>(['client'], live),
      offline: new SentRows<ClientRow>(['client'], ['rate', 'signal']),
    }
  }

  private resend(): void {
    this.sent.online.reset()
    this.sent.offline.reset()
  }

  answer(result: unknown, ctx: ClientContext): ClientListOut<R> {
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
    const seeded = this.seedSeen()
    this.makeRows()
    return { onlineCnt, ...this.slices(), ...seeded, ...this.newOut() }
  }

  /**
   * An empty memory of seen clients takes in the whole list: nothing is new
   * at the first list. An empty list (a router still starting) seeds nothing,
   * or every client would be new at the next.
   */
  private seedSeen(): { seeded?: string[] } {
    if (this.seen !== null || this.list.length === 0) return {}
    const macs = this.list.map((c) => c.mac)
    this.seen = new Set(macs)
    return { seeded: macs }
  }

  readonly ops: ClientOps<R> = {
    window: (windows) => {
      this.setWindows(windows)
      return this.slices()
    },
    whole: (windows) => {
      this.setWindows(windows)
      this.resend()
      return this.slices()
    },
    forget: () => {
      this.resend()
      this.list.splice(0)
      this.lastText = undefined
      this.makeRows()
      return this.slices()
    },
    remove: (mac) => {
      for (let i = this.list.length - 1; i >= 0; i--) if (this.list[i].mac === mac) this.list.splice(i, 1)
      this.lastText = undefined
      this.makeRows()
      return this.slices()
    },
    seed: ({ records, notes }) => {
      this.resend()
      this.list = records.map((r) => prepareClient({ ...r }, notes))
      this.lastText = undefined
      const seeded = this.seedSeen()
      this.makeRows()
      return { ...this.slices(), ...seeded, ...this.newOut() }
    },
    search: (text) => {
      this.query = searchText(text)
      this.makeRows()
      return this.slices()
    },
    seen: (macs) => {
      this.seen = Array.isArray(macs) ? new Set(macs.filter((m): m is string => typeof m === 'string')) : null
      this.makeRows()
      return { ...this.slices(), ...this.newOut() }
    },
    saw: (macs) => {
      if (Array.isArray(macs) && this.seen) for (const m of macs) if (typeof m === 'string') this.seen.add(m)
      this.makeRows()
      return { ...this.slices(), ...this.newOut() }
    },
    export: () => ({
      records: this.list,
      lastText: this.lastText,
      lastNotes: this.lastNotes,
      windows: this.windows,
      query: this.query,
      seen: this.seen === undefined || this.seen === null ? this.seen : [...this.seen],
    }),
    import: (st) => {
      if (!Array.isArray(st?.records)) return
      this.list = st.records
      this.lastText = typeof st.lastText === 'string' ? st.lastText : undefined
      this.lastNotes = typeof st.lastNotes === 'string' ? st.lastNotes : ''
      this.setWindows(st.windows)
      this.query = searchText(st.query)
      this.seen = Array.isArray(st.seen) ? new Set(st.seen) : st.seen === null ? null : undefined
      this.makeRows()
    },
  }

  private setWindows(w: unknown): void {
    takeWindows(this.windows, w, ['online', 'offline'] as const)
  }

  private makeRows(): void {
    const seen = this.seen
    const all = groupRows(this.list)
    this.newRows = []
    if (seen)
      for (const row of [...all.online, ...all.offline])
        if (!seen.has(row.client.mac)) {
          row.newDevice = true
          this.newRows.push(row)
        }
    const q = this.query
    const { online, offline } = q === '' ? all : groupRows(this.list.filter((c) => matchesClient(c, q)))
    if (q !== '' && seen) for (const row of [...online, ...offline]) if (!seen.has(row.client.mac)) row.newDevice = true
    this.online = online.map(this.onlineRow)
    this.offline = offline
  }

  /** The new devices, when they are not those last sent. */
  private newOut(): Pick<ClientListOut, 'newDevices'> {
    const rows = this.newRows.slice(0, NEW_ROWS_SENT)
    const key = `${this.newRows.length}|${rows.map((r) => `${r.key} ${r.name} ${r.link} ${r.apName}`).join('|')}`
    if (key === this.newSent) return {}
    this.newSent = key
    return { newDevices: { count: this.newRows.length, rows } }
  }

  private slices(): { online: SentSlice<R>; offline: SentSlice<ClientRow> } {
    return {
      online: this.sent.online.send(sliceOf(this.online, this.windows.online)),
      offline: this.sent.offline.send(sliceOf(this.offline, this.windows.offline)),
    }
  }
}
