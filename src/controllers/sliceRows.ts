import { shallowRef, type ShallowRef } from 'vue'
import type { RowWindow, Slice } from '../lists/listModel'
import { keepRows, type Row } from './rowList'

/**
 * The rows of one section of a list kept elsewhere (src/lists): as many as
 * the section has, of which only those sent are filled. A row equal to the
 * one shown at its place keeps the old object, so its component does not
 * render again; rows outside the slice stay as last sent (the page shows
 * them while it asks for fresh ones) unless the slice moved them.
 */
export class SliceRows<R extends Row> {
  private readonly shown: ShallowRef<readonly (R | undefined)[]> = shallowRef([])
  private readonly handles: ReadonlySet<string>
  /** the rows sent fresh with the last slice */
  private fresh: RowWindow = { start: 0, end: 0 }

  constructor(handles: readonly (keyof R & string)[] = []) {
    this.handles = new Set(handles)
  }

  /** The rows as shown, by index; a row not sent yet is a hole. The same array until one changes. */
  get rows(): readonly (R | undefined)[] {
    return this.shown.value
  }

  /** Whether the rows from `start` to before `end` came with the last slice. */
  covers(w: RowWindow): boolean {
    const end = Math.min(w.end, this.shown.value.length)
    return w.start >= this.fresh.start && end <= this.fresh.end
  }

  take(slice: Slice<R>): void {
    const before = this.shown.value
    const start = slice.start
    const end = start + slice.rows.length
    const near = before.slice(Math.max(0, start - 1), end + 1).filter((r): r is R => r !== undefined)
    const kept = keepRows(near, slice.rows, this.handles)
    let changed = before.length !== slice.length
    const inSlice = new Set<string>()
    for (const r of slice.rows) inSlice.add(r.key)
    const next = new Array<R | undefined>(slice.length)
    for (let i = 0; i < slice.length; i++) {
      let row: R | undefined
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
  }
}
