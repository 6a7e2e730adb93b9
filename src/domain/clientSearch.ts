/**
 * The search of the client list: a client is kept when its display name,
 * its note name (the display name it was given), its MAC (with or without
 * colons) or its IP address holds the text, whatever the case.
 */
import type { ClientRecord } from '../records/types'
import { shownName } from './clientLogic'

/** The search text as matched: surrounding blanks (a phone keyboard's trailing space) do not count. */
export function searchText(query: unknown): string {
  return typeof query === 'string' ? query.trim().toLowerCase() : ''
}

const lower = (v: unknown): string => (typeof v === 'string' ? v.toLowerCase() : '')

/** `text` as `searchText` gives it; the empty text keeps every client. */
export function matchesClient(c: ClientRecord, text: string): boolean {
  if (text === '') return true
  const mac = lower(c.mac)
  return (
    lower(shownName(c)).includes(text) ||
    lower(c.displayName).includes(text) ||
    mac.includes(text) ||
    mac.replace(/[:-]/g, '').includes(text) ||
    lower(c.ip).includes(text)
  )
}
