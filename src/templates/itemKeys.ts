/** A section as its items' keys see it. */
export interface KeyedSection {
  key: string
  rows: readonly { key: string }[]
  /** a header item comes before the rows */
  header?: boolean
}

/** The key of a section's header (no row) or of one of its rows. */
export function itemKey(section: string, row?: string): string {
  return `${section}/${row ?? ''}`
}

/** Whether `keys` still names every item of `sections`, in order. */
function sameKeys(sections: readonly KeyedSection[], keys: readonly string[]): boolean {
  let i = 0
  for (const section of sections) {
    if (section.rows.length === 0) continue
    const head = itemKey(section.key)
    if (section.header && keys[i++] !== head) return false
    for (const row of section.rows) {
      const k = keys[i++]
      // compared in place: no key is built for a row that kept its place
      if (k === undefined || k.length !== head.length + row.key.length || !k.startsWith(head) || !k.endsWith(row.key))
        return false
    }
  }
  return i === keys.length
}

/**
 * Every item's key, in order; a section without rows has no items, not even
 * its header. While no row was added, removed or moved (an answer that
 * changed only what rows show), this is `before` itself.
 */
export function itemKeys(sections: readonly KeyedSection[], before?: readonly string[]): readonly string[] {
  if (before && sameKeys(sections, before)) return before
  const out: string[] = []
  for (const section of sections) {
    if (section.rows.length === 0) continue
    if (section.header) out.push(itemKey(section.key))
    for (const row of section.rows) out.push(itemKey(section.key, row.key))
  }
  return out
}
