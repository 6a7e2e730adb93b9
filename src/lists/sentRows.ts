/**
 * What the page is sent of a section's rows: only what changed since the
 * slice it took last. A row that reads as the one the page holds goes as a
 * reference to it (its place, key and the digest of its text, which the page
 * checks), with its live figures and the changed members of its handles (the
 * records a tap or a detail screen reads), so the records on the page stay
 * current while a poll posts a few figures per row instead of every record.
 */
import type { Slice } from './listModel'
import type { Row } from './rowList'

/** A row the page holds at `at` (of key `key`), with what changed in it. */
export interface HeldRow {
  at: number
  key: string
  /** the live figures, by field */
  live?: Record<string, unknown>
  /** changed members of the handles, by handle: plain values, or nested objects of changed members */
  patch?: Record<string, Patch>
}

/** Changed members of a record: a member's new value, or of a nested object its changed members. */
export interface Patch {
  [member: string]: unknown
}

/** A row as sent: whole, or held. */
export type SentRow<R> = R | HeldRow

/** A section as sent: its length, and from `start` on its rows, whole or held, with the digest of each row's text. */
export interface SentSlice<R> {
  length: number
  start: number
  rows: SentRow<R>[]
  faces: number[]
}

export function isHeld<R extends Row>(row: SentRow<R>): row is HeldRow {
  return typeof (row as Partial<HeldRow>).at === 'number'
}

/** What the sender keeps of a row the page holds. */
interface Kept {
  key: string
  /** the digest of the row's text: the row without handles and live figures */
  face: number
  /** the handles as they were sent, copied */
  handles: unknown[]
}

/**
 * The sender's copy of what the page holds of one section, kept by the same
 * rule `SliceRows.take` keeps its rows by. Fed the section's slice at each
 * output, it gives what to send; `reset` when the page may hold otherwise
 * (an output it did not take), and the next slice goes whole.
 */
export class SentRows<R extends Row> {
  private held: (Kept | undefined)[] = []

  constructor(
    private readonly handles: readonly (keyof R & string)[] = [],
    private readonly live: readonly (keyof R & string)[] = [],
  ) {}

  reset(): void {
    this.held = []
  }

  private kept(row: R): Kept {
    const rec = row as Record<string, unknown>
    const face: Record<string, unknown> = {}
    const apart: readonly string[] = [...this.handles, ...this.live]
    for (const k of Object.keys(rec)) if (!apart.includes(k)) face[k] = rec[k]
    return {
      key: row.key,
      face: digest(JSON.stringify(face)),
      handles: this.handles.map((h) => structuredClone(rec[h])),
    }
  }

  send(slice: Slice<R>): SentSlice<R> {
    const before = this.held
    const start = slice.start
    const end = start + slice.rows.length
    // Rows held anywhere, by key: a row the list moved (a re-sort) still goes as held.
    const near = new Map<string, number>()
    for (let i = 0; i < before.length; i++) {
      const k = before[i]
      if (k && !near.has(k.key)) near.set(k.key, i)
    }
    const rows: SentRow<R>[] = []
    const faces: number[] = []
    const next = new Array<Kept | undefined>(slice.length)
    const inSlice = new Set<string>()
    slice.rows.forEach((row, n) => {
      inSlice.add(row.key)
      const now = this.kept(row)
      next[start + n] = now
      const at = near.get(row.key)
      const was = at === undefined ? undefined : before[at]
      const held = was && was.face === now.face ? this.heldRow(row, at as number, was, now) : undefined
      rows.push(held ?? row)
      faces.push(now.face)
    })
    for (let i = 0; i < slice.length; i++) {
      if (i >= start && i < end) continue
      const old = before[i]
      if (old && !inSlice.has(old.key)) next[i] = old
    }
    this.held = next
    return { length: slice.length, start, rows, faces }
  }

  /** The row as held, or undefined when a handle changed in a way a patch does not carry. */
  private heldRow(row: R, at: number, was: Kept, now: Kept): HeldRow | undefined {
    const out: HeldRow = { at, key: row.key }
    // Sent whatever the page shows: a figure on screen never hangs on an output it missed.
    if (this.live.length > 0) {
      const live: Record<string, unknown> = {}
      for (const k of this.live) live[k] = (row as Record<string, unknown>)[k]
      out.live = live
    }
    for (let i = 0; i < this.handles.length; i++) {
      const p = patchOf(was.handles[i], now.handles[i])
      if (p === undefined) return undefined
      if (p !== SAME) (out.patch ??= {})[this.handles[i]] = p
    }
    return out
  }
}

const SAME: Patch = {}

const plain = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype

/**
 * The changed members of `b` against `a`, both plain objects with the same
 * members: `SAME` when none changed, undefined when a member came or went or
 * an array or a value's kind changed (the row then goes whole).
 */
function patchOf(a: unknown, b: unknown): Patch | undefined {
  if (!plain(a) || !plain(b)) return undefined
  const ka = Object.keys(a)
  if (ka.length !== Object.keys(b).length) return undefined
  let out: Patch | undefined
  for (const k of ka) {
    // A member that would be the patch's prototype goes in a whole row.
    if (!(k in b) || k === '__proto__') return undefined
    const x = a[k]
    const y = b[k]
    if (Object.is(x, y)) continue
    if (plain(x) && plain(y)) {
      const inner = patchOf(x, y)
      if (inner === undefined) return undefined
      if (inner !== SAME) (out ??= {})[k] = inner
      continue
    }
    if (typeof x === 'object' || typeof y === 'object') {
      if (JSON.stringify(x) === JSON.stringify(y)) continue
      return undefined
    }
    ;(out ??= {})[k] = y
  }
  return out ?? SAME
}

/**
 * A patch applied to the record held on the page. Nested objects are
 * replaced by patched copies, not changed in place: a screen that copied the
 * record (a detail screen) keeps what it copied.
 */
export function applyPatch(target: Record<string, unknown>, patch: Patch): void {
  for (const k of Object.keys(patch)) {
    if (k === '__proto__') continue
    const v = patch[k]
    const old = target[k]
    if (plain(v) && plain(old)) {
      const copy = { ...old }
      applyPatch(copy, v)
      target[k] = copy
    } else target[k] = v
  }
}

/** FNV-1a, 32 bits: equal texts give equal digests; the page compares them with the ones it holds. */
export function digest(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193)
  return h >>> 0
}
