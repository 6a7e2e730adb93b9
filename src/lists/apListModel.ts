/**
 * The access point list's model (controller mode). It keeps the full list,
 * merged in place by MAC, and derives the shown list from it by text match,
 * filter and sort as the page's view says; the check marks live here too,
 * over every row, so "全选", a batch action and a row's check box read the
 * same marks whether the row is in view or not. The page is sent each
 * section's slice around its view (a row the page already shows goes as held:
 * its place, key and the digest of its text), the figures of the online rows
 * sent, how many rows are marked, and the values the filter panel offers.
 */
import { emptyFilter, filterStep, groupsOf, type GroupValues, type StoredFilter } from '../domain/apFilter'
import {
  apFigures,
  apRow,
  apSections,
  markedMacs,
  matchAps,
  mergeAps,
  pruneMarks,
  sortAps,
  type ApFigures,
  type ApRow,
  type Section,
  type SortKey,
} from '../domain/apListLogic'
import { apListGave, parseApList } from '../records/parse'
import type { ApRecord } from '../records/types'
import { sliceOf, takeWindows, type ListModel, type ListOut, type RowWindow } from './listModel'
import { SentRows, type SentSlice } from './sentRows'

const SECTIONS = ['online', 'offline'] as const

/** What the page shows the list through: search text, stored filter, sort. */
export interface ApView {
  /** raised by the page at each change: a view older than the one taken (a poll sent before it) is not taken */
  seq: number
  fuzzy: string
  filter: StoredFilter
  sortKey?: SortKey
  ascending: boolean
}

/** What the page sends with each poll. */
export interface ApListContext {
  view?: ApView
  windows?: Partial<Record<Section, RowWindow>>
}

/** The figures of one online row sent. */
export interface ApFigureRow extends ApFigures {
  mac: string
}

/** What the page is sent. */
export interface ApListOut extends ListOut {
  online?: SentSlice<ApRow>
  offline?: SentSlice<ApRow>
  /** the users and rates of the online rows sent */
  figures?: ApFigureRow[]
  /** rows marked, over both sections */
  marked?: number
  /** answers merged so far */
  answers?: number
  /** the list shown is an answer's: none has been merged since it was last emptied */
  listed?: boolean
  /** the values the filter panel offers */
  groups?: GroupValues
}

const SORT_KEYS: ReadonlySet<unknown> = new Set<SortKey>(['name', 'user', 'rxRate'])

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [])

/** The view as sent, or none when it is not one. */
export function viewOf(value: unknown): ApView | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const v = value as Record<string, unknown>
  if (typeof v.seq !== 'number') return undefined
  const f = (typeof v.filter === 'object' && v.filter !== null ? v.filter : {}) as Record<string, unknown>
  return {
    seq: v.seq,
    fuzzy: typeof v.fuzzy === 'string' ? v.fuzzy : '',
    filter: {
      status_pattern_a: texts(f.status_pattern_a).filter((s) => s === 'online' || s === 'offline'),
      model_pattern_a: texts(f.model_pattern_a),
      version_pattern_a: texts(f.version_pattern_a),
    },
    sortKey: SORT_KEYS.has(v.sortKey) ? (v.sortKey as SortKey) : undefined,
    ascending: v.ascending !== false,
  }
}

/** What a request gives: the slices and what else the page shows of them. */
export type ApListShown = Required<Pick<ApListOut, 'online' | 'offline' | 'figures' | 'marked' | 'listed'>>

/** The access point list's state as it moves to another thread. */
export interface ApListState {
  records: ApRecord[]
  marks: [string, Section][]
  view: ApView
  windows: Partial<Record<Section, RowWindow>>
  lastText?: string
  answers: number
  listed: boolean
}

/** The page's requests to the access point list. */
export interface ApListOps {
  /** the rows around each section's view */
  window(windows: ApListContext['windows']): ApListShown
  /** the rows around each section's view, every one whole: the page missed what it was sent */
  whole(windows: ApListContext['windows']): ApListShown
  /** the view changed (search text, filter, sort) */
  view(view: ApView): ApListShown
  /** emptied, marks and all: the next answer fills it in its own order */
  forget(): ApListShown & Pick<ApListOut, 'groups'>
  /** a row's check mark turned; only a row shown in that section takes one */
  mark(row: { mac: string; section: Section }): ApListShown
  /** "全选" */
  markAll(): ApListShown
  /** "反选" */
  invert(): ApListShown
  /** the MACs marked, in the order shown */
  marked(): string[]
  export(): ApListState
  import(state: ApListState): void
}

const NO_VIEW: ApView = { seq: 0, fuzzy: '', filter: emptyFilter(), ascending: true }

export class ApListModel implements ListModel<ApListContext, ApListOut, ApListOps, ApListState> {
  /** the full list, in merge order */
  private aps: ApRecord[] = []
  private sections: Record<Section, ApRecord[]> = { online: [], offline: [] }
  /** check marks by MAC, each with the section it was made in */
  private marks = new Map<string, Section>()
  private view: ApView = NO_VIEW
  private windows: Partial<Record<Section, RowWindow>> = {}
  private lastText: string | undefined
  private answers = 0
  /** an answer has filled the list since it was last emptied */
  private listed = false
  /** what the page holds of each section */
  private readonly sent: Record<Section, SentRows<ApRow>> = { online: new SentRows(), offline: new SentRows() }

  private resend(): void {
    for (const s of SECTIONS) this.sent[s].reset()
  }

  answer(result: unknown, ctx: ApListContext): ApListOut {
    const c: ApListContext = typeof ctx === 'object' && ctx !== null ? ctx : {}
    this.setWindows(c.windows)
    const viewChanged = this.setView(c.view)
    if (!viewChanged && typeof result === 'string' && result === this.lastText) return { same: true }
    const parsed = parseApList(result)
    // An answer without its list says nothing of the access points: the list stays.
    if (!parsed.ok || !apListGave(parsed.value, 'aps')) {
      if (viewChanged) this.recompute()
      return { error: parsed.ok ? 'no aps' : parsed.error, ...(viewChanged ? this.out() : {}) }
    }
    mergeAps(this.aps, parsed.value.aps)
    this.lastText = typeof result === 'string' ? result : undefined
    this.answers += 1
    this.listed = true
    this.recompute()
    return { ...this.out(), answers: this.answers, groups: groupsOf(this.aps) }
  }

  readonly ops: ApListOps = {
    window: (windows) => {
      this.setWindows(windows)
      return this.out()
    },
    whole: (windows) => {
      this.setWindows(windows)
      this.resend()
      return this.out()
    },
    view: (view) => {
      if (this.setView(view)) this.recompute()
      return this.out()
    },
    forget: () => {
      // The page emptied its rows as it asked.
      this.resend()
      this.aps = []
      this.marks.clear()
      this.lastText = undefined
      this.listed = false
      this.recompute()
      return { ...this.out(), groups: groupsOf(this.aps) }
    },
    mark: (row) => {
      const { mac, section } = (row ?? {}) as Partial<typeof row>
      if (typeof mac !== 'string' || (section !== 'online' && section !== 'offline')) return this.out()
      if (!this.sections[section].some((ap) => ap.mac === mac)) return this.out()
      if (this.marks.get(mac) === section) this.marks.delete(mac)
      else this.marks.set(mac, section)
      return this.out()
    },
    markAll: () => {
      for (const s of SECTIONS) for (const ap of this.sections[s]) this.marks.set(ap.mac, s)
      return this.out()
    },
    invert: () => {
      for (const s of SECTIONS) {
        for (const ap of this.sections[s]) {
          if (this.marks.get(ap.mac) === s) this.marks.delete(ap.mac)
          else this.marks.set(ap.mac, s)
        }
      }
      return this.out()
    },
    marked: () => markedMacs(this.marks, this.sections),
    export: () => ({
      records: this.aps,
      marks: [...this.marks],
      view: this.view,
      windows: this.windows,
      lastText: this.lastText,
      answers: this.answers,
      listed: this.listed,
    }),
    import: (st) => {
      if (!Array.isArray(st?.records)) return
      this.aps = st.records
      this.view = viewOf(st.view) ?? NO_VIEW
      this.setWindows(st.windows)
      this.lastText = typeof st.lastText === 'string' ? st.lastText : undefined
      this.answers = typeof st.answers === 'number' ? st.answers : 0
      this.listed = st.listed === true
      this.marks = new Map()
      if (Array.isArray(st.marks))
        for (const m of st.marks as unknown[]) {
          if (Array.isArray(m) && typeof m[0] === 'string' && (m[1] === 'online' || m[1] === 'offline'))
            this.marks.set(m[0], m[1])
        }
      this.recompute()
    },
  }

  /** Takes a view newer than the one taken; whether it changed anything. */
  private setView(value: unknown): boolean {
    const v = viewOf(value)
    if (!v || v.seq <= this.view.seq) return false
    const was = this.view
    this.view = v
    return JSON.stringify({ ...was, seq: 0 }) !== JSON.stringify({ ...v, seq: 0 })
  }

  private setWindows(w: unknown): void {
    takeWindows(this.windows, w, SECTIONS)
  }

  /** Text match, filter, sort; then the sections, and the marks that still hold. */
  private recompute(): void {
    const v = this.view
    const shown = sortAps(filterStep(matchAps(this.aps, v.fuzzy), v.filter), v.sortKey, v.ascending)
    this.sections = apSections(shown)
    pruneMarks(this.marks, this.sections)
  }

  /** Each section's rows around its window (rows are made for those only), and what else the page shows. */
  private out(): ApListShown {
    const slices = {} as Record<Section, SentSlice<ApRow>>
    let figures: ApFigureRow[] = []
    for (const s of SECTIONS) {
      const records = sliceOf(this.sections[s], this.windows[s])
      slices[s] = this.sent[s].send({
        ...records,
        rows: records.rows.map((ap) => apRow(ap, s, this.marks.get(ap.mac) === s)),
      })
      if (s === 'online') figures = records.rows.map((ap) => ({ mac: ap.mac, ...apFigures(ap) }))
    }
    return { ...slices, figures, marked: this.marks.size, listed: this.listed }
  }
}
