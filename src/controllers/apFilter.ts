/**
 * The filter panel of the access point list: the stored filter and its
 * filter step, the values offered (taken from satellites only), their rows
 * of buttons, and the panel's selections until "确定".
 */
import { reactive } from 'vue'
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
    if (typeof v === 'string' && !seen.has(v)) seen.add(v)
  }
  return [...seen]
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

interface GroupState {
  values: string[]
  expanded: boolean
  /** selection flags by value; they outlive a rebuild of the buttons */
  selected: Set<string>
}

/** The panel: open or closed, its selections, and the stored filter they become. */
export class FilterPanel {
  readonly state = reactive({
    layer_show: false,
    online: false,
    offline: false,
    model: { values: [], expanded: false, selected: new Set() } as GroupState,
    version: { values: [], expanded: false, selected: new Set() } as GroupState,
  })

  stored: StoredFilter = emptyFilter()

  rows(group: Group): FilterButton[][] {
    const g = this.state[group]
    return buttonRows(g.values, ROW_WIDTH[group], g.expanded)
  }

  /** Down when collapsed, up when expanded. */
  arrow(group: Group): 'down' | 'up' {
    return this.state[group].expanded ? 'up' : 'down'
  }

  isSelected(group: Group | 'status', value: string): boolean {
    if (group === 'status')
      return value === 'online' ? this.state.online : value === 'offline' ? this.state.offline : false
    return this.state[group].selected.has(value)
  }

  /** "筛选" while closed: values from the full list, both groups collapsed, flags from the stored filter. */
  open(aps: readonly ApRecord[]): void {
    const s = this.state
    for (const g of ['model', 'version'] as const) {
      s[g].values = groupValues(aps, g)
      s[g].expanded = false
    }
    s.online = this.stored.status_pattern_a.includes('online')
    s.offline = this.stored.status_pattern_a.includes('offline')
    s.model.selected = new Set(this.stored.model_pattern_a)
    s.version.selected = new Set(this.stored.version_pattern_a)
    s.layer_show = true
  }

  /** Closes without storing; the selections made since opening are dropped at the next opening. */
  close(): void {
    this.state.layer_show = false
  }

  toggle(group: Group | 'status', value: string): void {
    const s = this.state
    if (group === 'status') {
      if (value === 'online') s.online = !s.online
      else if (value === 'offline') s.offline = !s.offline
      return
    }
    const set = s[group].selected
    if (set.has(value)) set.delete(value)
    else set.add(value)
  }

  /** "全部": the group's buttons anew from the full list, then expanded or collapsed. */
  displayAll(group: Group, aps: readonly ApRecord[]): void {
    const g = this.state[group]
    g.values = groupValues(aps, group)
    g.expanded = !g.expanded
  }

  /** "重置": nothing selected, nothing stored; the panel stays open. */
  reset(): void {
    const s = this.state
    s.online = false
    s.offline = false
    s.model.selected.clear()
    s.version.selected.clear()
    this.stored = emptyFilter()
  }

  /** "确定": the stored filter from the buttons that carry a selection, in panel order; the panel closes. */
  confirm(): void {
    const s = this.state
    const status: Status[] = []
    if (s.online) status.push('online')
    if (s.offline) status.push('offline')
    this.stored = {
      status_pattern_a: status,
      model_pattern_a: s.model.values.filter((v) => s.model.selected.has(v)),
      version_pattern_a: s.version.values.filter((v) => s.version.selected.has(v)),
    }
    s.layer_show = false
  }
}
