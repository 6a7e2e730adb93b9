/**
 * Picking a network's Wi-Fi templates by band, and filling a band the router
 * has no template for.
 */
import { cloneRecord } from './clone'
import { isPlainObject } from './parse'
import type { NetworkConfig, TemplateEntry } from './types'

export type Band = 2 | 5

/** The two templates a Wi-Fi form edits. */
export interface BandTemplates {
  template_2g: TemplateEntry
  template_5g: TemplateEntry
}

/** The template entries of a network (or a bare list); anything else reads as none. */
export function templatesOf(source: NetworkConfig | TemplateEntry[] | null | undefined): TemplateEntry[] {
  const list: unknown = Array.isArray(source) ? source : source?.template
  return Array.isArray(list) ? list.filter((v): v is TemplateEntry => isPlainObject(v)) : []
}

/** The band of an entry, by value: the text "5" is the band 5. */
export function bandOf(entry: TemplateEntry): Band | undefined {
  const { band } = entry
  const n = typeof band === 'number' ? band : typeof band === 'string' && band.trim() !== '' ? Number(band) : NaN
  return n === 2 || n === 5 ? n : undefined
}

/** The network's template for a band; when several match, the later one. */
export function templateByBand(
  source: NetworkConfig | TemplateEntry[] | null | undefined,
  band: Band,
): TemplateEntry | undefined {
  let found: TemplateEntry | undefined
  for (const entry of templatesOf(source)) if (bandOf(entry) === band) found = entry
  return found
}

/**
 * The templates as a network list shows them: a 5 GHz entry is the 5 GHz
 * template and every other entry the 2.4 GHz one (later entries win).
 * The entries are the record's own, not copies.
 */
export function listTemplates(source: NetworkConfig | TemplateEntry[] | null | undefined): Partial<BandTemplates> {
  const picked: Partial<BandTemplates> = {}
  for (const entry of templatesOf(source)) {
    if (bandOf(entry) === 5) picked.template_5g = entry
    else picked.template_2g = entry
  }
  return picked
}

const COPIED_FROM_FIRST = ['ssid', 'key', 'encryption', 'hidden'] as const

/**
 * Both templates of a network for a form to edit, as copies that keep every
 * member the router sent. A band without a template gets a new one with the
 * `ssid`, `key`, `encryption` and `hidden` of the network's first template,
 * or, when the network has none at all, `whenNone` (by default an open
 * network: `encryption` "none").
 */
export function fillTemplates(
  source: NetworkConfig | TemplateEntry[] | null | undefined,
  whenNone: TemplateEntry = { encryption: 'none' },
): BandTemplates {
  const first = templatesOf(source)[0]
  const make = (band: Band): TemplateEntry => {
    const own = templateByBand(source, band)
    if (own) return cloneRecord(own)
    if (!first) return cloneRecord(whenNone)
    const made: TemplateEntry = {}
    for (const key of COPIED_FROM_FIRST)
      if (first[key] !== undefined) (made as Record<string, unknown>)[key] = first[key]
    return made
  }
  return { template_2g: make(2), template_5g: make(5) }
}

/**
 * A template with the members every Wi-Fi form fixes before sending: no WDS,
 * the black list of `maclist` in deny mode, 32 clients, and the band.
 */
export function withFixedMembers(template: TemplateEntry, band: Band, maclist: string): TemplateEntry {
  return { ...template, wds: false, maclist, macfilter: 'deny', maxsta: 32, band }
}

/** The two bands carry one network: same name, security and visibility. */
export function sameWifi(a: TemplateEntry, b: TemplateEntry): boolean {
  return a.ssid === b.ssid && a.encryption === b.encryption && a.key === b.key && a.hidden === b.hidden
}
