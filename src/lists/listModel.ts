/**
 * Long lists, kept beside the transport. A list's model holds its records and
 * turns each poll's answer into rows where the answer arrives: in a browser
 * that is the transport's worker, so parsing, merging, ordering and cutting
 * rows cost the page's thread nothing. The page is handed only what it shows:
 * each section's length and the rows around its view (a `Slice`).
 *
 * The same models run on the page (unit tests, a phone's native transport,
 * calls made before the worker listens); a list stays where it was opened.
 */

/** Which model a list uses. */
export type ListKind = 'clients' | 'acClients' | 'satellites' | 'aplist' | 'topClients'

/** The model of one open list: its state lives between calls. */
export interface ListModel {
  /** The answer's `result` member, and whatever else the rows are made from; gives what the page is sent. */
  answer(result: unknown, ctx: unknown): unknown
  /** Any other request of the page. */
  ask(op: string, arg: unknown): unknown
}

/** Carried by a poll: its answer is fed to list `id` (of `kind`), whose output replaces the answer's result. */
export interface Feed {
  kind: ListKind
  id: number
  /** order of the calls of this list: an answer older than one already fed is not fed */
  seq: number
  ctx: unknown
  /** where the list lives */
  where: 'worker' | 'page'
}

/** A request of the page to list `id` beyond the feeds. */
export interface ListRequest {
  kind: ListKind
  id: number
  op: string
  arg?: unknown
}

/** The rows of a section wanted on the page: from `start` to before `end`. */
export interface RowWindow {
  start: number
  end: number
}

/** What the page is sent of one section: its length, and its rows from `start` on. */
export interface Slice<R> {
  length: number
  start: number
  rows: R[]
}

/** Rows sent beyond each edge of the window, so a short scroll needs no request. */
export const SLICE_MARGIN = 4

/** The first rows a list shows before the page tells its window. */
export const FIRST_WINDOW: RowWindow = { start: 0, end: 60 }

/** The part of `rows` the page wants, with a margin on both sides. */
export function sliceOf<R>(rows: readonly R[], want: RowWindow | undefined, margin = SLICE_MARGIN): Slice<R> {
  const w = want ?? FIRST_WINDOW
  const start = Math.max(0, Math.min(rows.length, Math.floor(w.start) - margin))
  const end = Math.max(start, Math.min(rows.length, Math.ceil(w.end) + margin))
  return { length: rows.length, start, rows: rows.slice(start, end) }
}

/** A section's window as given by the page, or none when it is no window. */
export function windowOf(value: unknown): RowWindow | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const { start, end } = value as Record<string, unknown>
  if (typeof start !== 'number' || typeof end !== 'number' || !(start >= 0) || !(end >= start)) return undefined
  return { start, end }
}

/** Takes the windows the page gave for `sections` into `into`; anything that is no window is left out. */
export function takeWindows<S extends string>(
  into: Partial<Record<S, RowWindow>>,
  given: unknown,
  sections: readonly S[],
): void {
  if (typeof given !== 'object' || given === null) return
  for (const s of sections) {
    const win = windowOf((given as Partial<Record<S, unknown>>)[s])
    if (win) into[s] = win
  }
}
