import { computed, type ComputedRef } from 'vue'
import type { ListSection } from '../../src/lists/keptSections'

export type { ListSection }

/** New sections whenever they are made: at every answer. */
export function keptSections<R>(make: () => ListSection<R>[]): ComputedRef<ListSection<R>[]> {
  return computed(make)
}
