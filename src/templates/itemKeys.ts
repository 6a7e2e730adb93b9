/** A section as its items' keys see it. */
export interface KeyedSection {
  key: string
  /** a hole is a row not sent to the page yet (a list kept elsewhere) */
  rows: readonly ({ key: string } | undefined)[]
  /** a header item comes before the rows */
  header?: boolean
}

/** The key of a section's header (no row) or of one of its rows. */
export function itemKey(section: string, row?: string): string {
  return `${section}/${row ?? ''}`
}

/** A hole's key: its place. No row's key can take it, since it lacks the "/" after the section. */
export function holeKey(section: string, index: number): string {
  return `${section}#${index}`
}

/** Whether `keys` still names every item of `sections`, in order. */
function sameKeys(sections: readonly KeyedSection[], keys: readonly string[]): boolean {
  let i = 0
  for (const section of sections) {
    if (section.rows.length === 0) continue
    const head = itemKey(section.key)
    if (section.header && keys[i++] !== head) return false
    const rows = section.rows
    for (let r = 0; r < rows.length; r++) {
      const k = keys[i++]
      const row = rows[r]
      if (row === undefined) {
        if (k !== holeKey(section.key, r)) return false
        continue
      }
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
    const rows = section.rows
    for (let r = 0; r < rows.length; r++) {
      const row = rows[r]
      out.push(row === undefined ? holeKey(section.key, r) : itemKey(section.key, row.key))
    }
  }
  return out
}
