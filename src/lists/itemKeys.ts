/*
 * The keys of a long list's mounted items. The character after the section
 * tells a header, a row and a row not sent yet apart, so no text a router
 * puts in a row's key (its MAC) can take another item's key.
 */

/** The key of a section's header (no row) or of one of its rows. */
export function itemKey(section: string, row?: string): string {
  return row === undefined ? `${section}!` : `${section}/${row}`
}

/** The key of a row not sent yet: its place. */
export function holeKey(section: string, index: number): string {
  return `${section}#${index}`
}
