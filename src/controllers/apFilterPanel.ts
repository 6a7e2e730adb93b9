/**
 * The filter panel of the access point list: open or closed, its selections
 * until "确定", and the stored filter they become.
 */
import { reactive } from 'vue'
import {
  buttonRows,
  emptyFilter,
  ROW_WIDTH,
  type Group,
  type GroupValues,
  type Status,
  type StoredFilter,
  type FilterButton,
} from '../domain/apFilter'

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
  open(values: Readonly<GroupValues>): void {
    const s = this.state
    for (const g of ['model', 'version'] as const) {
      s[g].values = [...values[g]]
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
  displayAll(group: Group, values: Readonly<GroupValues>): void {
    const g = this.state[group]
    g.values = [...values[group]]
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
