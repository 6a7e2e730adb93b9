import { computed, type ComputedRef } from 'vue'

/** What `VirtualRows` takes as one section. */
export interface ListSection<R> {
  key: string
  rows: readonly (R | undefined)[]
  class?: string
  header?: boolean
}

/**
 * The sections of a long list, as the same array for as long as no section's
 * rows changed: a screen that re-renders for something else (a banner's
 * figures, a title) then leaves the list alone.
 */
export function keptSections<R>(make: () => ListSection<R>[]): ComputedRef<ListSection<R>[]> {
  return computed<ListSection<R>[]>((before) => {
    const next = make()
    if (!before || before.length !== next.length) return next
    for (let i = 0; i < next.length; i++) {
      const a = before[i]
      const b = next[i]
      if (a.key !== b.key || a.rows !== b.rows || a.class !== b.class || a.header !== b.header) return next
    }
    return before
  })
}
