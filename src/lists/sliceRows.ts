import { shallowRef, type ShallowRef } from 'vue'
import type { RowWindow, Slice } from './listModel'
import { keepRows, type Row } from './rowList'
import { applyPatch, isHeld, type HeldRow, type SentSlice } from './sentRows'

/** A row as shown: its figures that change at almost every poll sit apart, in `live`. */
export type LiveRow<R extends Row, K extends keyof R> = R & { readonly live: ShallowRef<Pick<R, K>> }

/**
 * The rows of one section of a list kept elsewhere (src/lists): as many as
 * the section has, of which only those sent are filled. A row equal to the
 * one shown at its place keeps the old object, so its component does not
 * render again; rows outside the slice stay as last sent (the page shows
 * them while it asks for fresh ones) unless the slice moved them.
 *
 * The `live` fields (a rate, the signal) change at almost every poll: a row
 * that changed only in them keeps its object too, and only its `live` cell
 * takes the new figures, which the row's `v-live` directives write into the
 * page (liveText.ts): the row does not render again.
 */
export class SliceRows<R extends Row, K extends keyof R & string = never> {
  protected readonly shown: ShallowRef<readonly (LiveRow<R, K> | undefined)[]> = shallowRef([])
  private readonly skip: ReadonlySet<string>
  private readonly live: readonly K[]
  private readonly handles: readonly (keyof R & string)[]
  /** the digest of each row's text as sent, checked when a row comes as held */
  private readonly faces = new WeakMap<object, number>()
  /** the rows sent fresh with the last slice */
  private fresh: RowWindow = { start: 0, end: 0 }

  constructor(handles: readonly (keyof R & string)[] = [], live: readonly K[] = []) {
    this.skip = new Set<string>([...handles, ...live])
    this.live = live
    this.handles = handles
  }

  /** The rows as shown, by index; a row not sent yet is a hole. The same array until one changes. */
  get rows(): readonly (LiveRow<R, K> | undefined)[] {
    return this.shown.value
  }

  private figures(row: R): Pick<R, K> {
    const out = {} as Pick<R, K>
    for (const k of this.live) out[k] = row[k]
    return out
  }

  /** A row sent anew gets its cell; a kept one, whose live fields were just refreshed, updates it. */
  private withLive(row: R): LiveRow<R, K> {
    const shown = row as LiveRow<R, K>
    if (!shown.live) {
      // Not an own enumerable field: rows are compared by those.
      Object.defineProperty(row, 'live', { value: shallowRef(this.figures(row)), enumerable: false })
      return shown
    }
    const before = shown.live.value
    if (this.live.some((k) => !Object.is(before[k], row[k]))) shown.live.value = this.figures(row)
    return shown
  }

  /** Whether the rows from `start` to before `end` came with the last slice. */
  covers(w: RowWindow): boolean {
    const end = Math.min(w.end, this.shown.value.length)
    return w.start >= this.fresh.start && end <= this.fresh.end
  }

  /**
   * Takes a section as sent. A held row is the one shown at its place, checked
   * by key and by the digest of its text, its live figures and handles
   * refreshed; one that does not check out (the sender missed an output) is
   * left a hole, and the section is not whole: the caller asks for it again.
   */
  take(slice: Slice<R> | SentSlice<R>): boolean {
    const before = this.shown.value
    const start = slice.start
    const end = start + slice.rows.length
    const faces = 'faces' in slice ? slice.faces : undefined
    let whole = true
    const fulls: R[] = []
    const rows: (R | undefined)[] = slice.rows.map((r: R | HeldRow, n) => {
      if (!isHeld(r)) {
        fulls.push(r)
        return r
      }
      const old = before[r.at]
      if (old === undefined || old.key !== r.key || this.faces.get(old) !== faces?.[n]) {
        whole = false
        return undefined
      }
      if (r.live) Object.assign(old, r.live)
      if (r.patch)
        for (const h of this.handles) {
          const p = r.patch[h]
          const target = (old as unknown as Record<string, unknown>)[h]
          if (p && typeof target === 'object' && target !== null) applyPatch(target as Record<string, unknown>, p)
        }
      return old
    })
    const near = before.slice(Math.max(0, start - 1), end + 1).filter((r): r is LiveRow<R, K> => r !== undefined)
    const keptWhole = keepRows<R>(near, fulls, this.skip)
    let w = 0
    const kept = rows.map((r, n) => {
      if (r === undefined) return undefined
      const row = slice.rows[n] === r ? keptWhole[w++] : r
      if (faces) this.faces.set(row, faces[n])
      return this.withLive(row)
    })
    // The common poll: every row where it was, the section as long: nothing else to place.
    if (before.length === slice.length && kept.every((r, n) => r !== undefined && r === before[start + n])) {
      this.fresh = { start, end }
      return whole
    }
    let changed = before.length !== slice.length
    const inSlice = new Set<string>()
    for (const r of slice.rows) inSlice.add(r.key)
    const next = new Array<LiveRow<R, K> | undefined>(slice.length)
    for (let i = 0; i < slice.length; i++) {
      let row: LiveRow<R, K> | undefined
      if (i >= start && i < end) row = kept[i - start]
      else {
        // A row shown elsewhere now must not show twice.
        const old = before[i]
        row = old !== undefined && !inSlice.has(old.key) ? old : undefined
      }
      if (row !== undefined) next[i] = row
      if (row !== before[i]) changed = true
    }
    this.fresh = { start, end }
    if (changed) this.shown.value = next
    return whole
  }
}
