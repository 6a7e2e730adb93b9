/**
 * The filter of the access point list as plain functions: the stored filter
 * and its filter step, the values offered (taken from satellites only) and
 * their rows of buttons. The list's model applies the step beside the
 * transport; the panel (apFilterPanel.ts) keeps the selections until "确定".
 */
import type { ApRecord } from '../records/types'

export type Status = 'online' | 'offline'
export type Group = 'model' | 'version'

/** The confirmed selection; every list empty means no filter. */
export interface StoredFilter {
  /** "online" always before "offline" */
  status_pattern_a: Status[]
  /** in panel order */
  model_pattern_a: string[]
  version_pattern_a: string[]
}

export const emptyFilter = (): StoredFilter => ({ status_pattern_a: [], model_pattern_a: [], version_pattern_a: [] })

export const ROW_WIDTH: Readonly<Record<Group, number>> = { model: 4, version: 2 }

/** Concatenation, per wanted value in its order, of the entries that have it: OR within a group, grouped. */
function pick<V>(list: readonly ApRecord[], wanted: readonly V[], valueOf: (ap: ApRecord) => unknown): ApRecord[] {
  if (wanted.length === 0) return list as ApRecord[]
  const out: ApRecord[] = []
  for (const v of wanted) for (const ap of list) if (valueOf(ap) === v) out.push(ap)
  return out
}

const statusOf = (ap: ApRecord): Status | undefined =>
  ap.online === true ? 'online' : ap.online === false ? 'offline' : undefined

/**
 * The filter step: state, then model, then version, each narrowing the last
 * (AND between groups). The result comes grouped by version in stored order,
 * within it by model, within that by state.
 */
export function filterStep(list: readonly ApRecord[], f: StoredFilter): ApRecord[] {
  let out = pick(list, f.status_pattern_a, statusOf)
  out = pick(out, f.model_pattern_a, (ap) => ap.model)
  out = pick(out, f.version_pattern_a, (ap) => ap.version)
  return out === list ? list.slice() : out
}

/** The values a group offers: those of satellites only, first appearance first, no repeats. */
export function groupValues(aps: readonly ApRecord[], group: Group): string[] {
  const seen = new Set<string>()
  for (const ap of aps) {
    if (ap.type !== 'slave') continue
    const v = ap[group]
    // An empty text would make a button with nothing to show: such an entry counts as one without a value.
    if (typeof v === 'string' && v !== '' && !seen.has(v)) seen.add(v)
  }
  return [...seen]
}

/** The values each group offers, from the full list. */
export type GroupValues = Record<Group, string[]>

export function groupsOf(aps: readonly ApRecord[]): GroupValues {
  return { model: groupValues(aps, 'model'), version: groupValues(aps, 'version') }
}

export interface FilterButton {
  name: string
  display: boolean
}

/** Values in rows of a fixed width; rows after the first show only while the group is expanded. */
export function buttonRows(values: readonly string[], width: number, expanded: boolean): FilterButton[][] {
  const rows: FilterButton[][] = []
  for (let i = 0; i < values.length; i += width) {
    const display = i === 0 || expanded
    rows.push(values.slice(i, i + width).map((name) => ({ name, display })))
  }
  return rows
}
