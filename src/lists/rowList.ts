import { shallowRef, type ShallowRef } from 'vue'

/**
 * The long-list pattern: a router answer is turned into rows once, away from
 * the page, and the screen touches only what changed.
 *
 * How a list uses it:
 * 1. Its model (src/lists) keeps the records beside the transport, in the
 *    worker when there is one: it merges each answer in place, skips one equal
 *    to the last, makes every row once as plain display values, and sends the
 *    page each section's length and the rows around its view; a row the page
 *    already shows goes as held, with only what changed in it (sentRows.ts).
 * 2. The controller holds each section in a `SliceRows` (sliceRows.ts), which
 *    keeps a row equal to the one shown (`keepRows` below) as the old object,
 *    so the row component, given the same object, does not render again.
 *    Fields named as handles (the record a tap acts on) are refreshed on the
 *    kept row but not compared; live fields (a rate) go to the row's own cell.
 * 3. The template shows the sections with `VirtualRows`,
 *    which mounts only the rows in view, inside the page's `ion-content`, and
 *    tells the controller which rows those are (`@range`). The row uses
 *    Ionic's list elements directly (`<component :is="ion.item">`, see
 *    `ionElements.ts`). See ClientsCtrl with src/lists/clientModel.ts,
 *    ClientsScreen.vue and ClientRow.vue.
 */
export interface Row {
  /** unique in its list and stable across answers */
  readonly key: string
}

/**
 * The rows to show: `next`, except that a row equal to the row of the same key
 * in `before` is that old row (its handles refreshed). Gives `before` itself
 * when nothing changed.
 */
export function keepRows<R extends Row>(
  before: readonly R[] | undefined,
  next: readonly R[],
  handles: ReadonlySet<string> = NO_HANDLES,
): readonly R[] {
  if (!before) return next
  const byKey = new Map<string, R>()
  for (const r of before) byKey.set(r.key, r)
  let changed = next.length !== before.length
  const rows = new Array<R>(next.length)
  for (let i = 0; i < next.length; i++) {
    const row = next[i]
    const old = byKey.get(row.key)
    if (old !== undefined && sameRow(old, row, handles)) {
      for (const h of handles) (old as Record<string, unknown>)[h] = (row as Record<string, unknown>)[h]
      rows[i] = old
    } else {
      rows[i] = row
    }
    if (rows[i] !== before[i]) changed = true
  }
  return changed ? rows : before
}

const NO_HANDLES: ReadonlySet<string> = new Set()

/** The rows of one section held whole on the page, set once per answer. */
export class RowList<R extends Row> {
  private readonly shown: ShallowRef<readonly R[]> = shallowRef([])
  private readonly handles: ReadonlySet<string>

  constructor(handles: readonly (keyof R & string)[] = []) {
    this.handles = new Set(handles)
  }

  /** The rows as shown; the same array until a row changes. */
  get rows(): readonly R[] {
    return this.shown.value
  }

  set(next: readonly R[]): void {
    const rows = keepRows(this.shown.value, next, this.handles)
    if (rows !== this.shown.value) this.shown.value = rows
  }
}

/** Field by field; arrays and plain objects in a row (its buttons) by their items. */
export function sameRow(a: object, b: object, skip: ReadonlySet<string> = NO_HANDLES): boolean {
  const x = a as Record<string, unknown>
  const y = b as Record<string, unknown>
  const keys = Object.keys(x)
  if (keys.length !== Object.keys(y).length) return false
  for (const k of keys) {
    if (skip.has(k)) {
      if (!(k in y)) return false
      continue
    }
    if (!sameValue(x[k], y[k], 2)) return false
  }
  return true
}

function sameValue(a: unknown, b: unknown, depth: number): boolean {
  if (Object.is(a, b)) return true
  if (depth === 0 || typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false
    for (let i = 0; i < a.length; i++) if (!sameValue(a[i], b[i], depth - 1)) return false
    return true
  }
  if (
    Array.isArray(b) ||
    Object.getPrototypeOf(a) !== Object.prototype ||
    Object.getPrototypeOf(b) !== Object.prototype
  )
    return false
  const x = a as Record<string, unknown>
  const y = b as Record<string, unknown>
  const keys = Object.keys(x)
  if (keys.length !== Object.keys(y).length) return false
  for (const k of keys) if (!sameValue(x[k], y[k], depth - 1)) return false
  return true
}
