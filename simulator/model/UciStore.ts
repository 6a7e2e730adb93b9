import type { UciSection } from '../../src/records/types'
import { djbHash, hex } from './random'

/** An option value: a text, or a list of texts for list options. */
export type UciValue = string | string[]

/** One section as stored. Options keep their insertion order. */
export interface UciSectionData {
  name: string
  type: string
  anonymous: boolean
  options: Record<string, UciValue>
}

/** One configuration file ("package"): ordered sections and the counter behind anonymous names. */
export interface UciPackage {
  sections: UciSectionData[]
  /** how many anonymous names were handed out; part of the next name, as in libuci */
  seq: number
}

/** The store as data: what survives a reboot (`saved`) and what reads see (`working`). */
export interface UciSnapshot {
  saved: Record<string, UciPackage>
  working: Record<string, UciPackage>
}

/** Values that `tset` takes from the wire; anything else makes it fail. */
export type UciInput = string | number | string[]

const NAME_RE = /^[A-Za-z0-9_]+$/

/** Is `name` usable as a config, section, type or option name? */
export function isUciName(name: unknown): name is string {
  return typeof name === 'string' && NAME_RE.test(name)
}

/** libuci names an anonymous section `cfg` + position counter (2 hex) + hash of its type (4 hex). */
export function anonymousName(seq: number, type: string): string {
  return `cfg${hex(seq, 2)}${hex(djbHash(type) % 0x10000, 4)}`
}

function clonePackage(pkg: UciPackage): UciPackage {
  return structuredClone(pkg)
}

function toValue(value: UciInput): UciValue | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return [...value]
  return undefined
}

/**
 * The router's UCI configuration store.
 *
 * Writes through `set`, `tset`, `add` and `delete` are staged: reads see them at once
 * (as `uci get` does with pending changes), but only `commit` makes them survive a reboot
 * (`discardPending`). The vendor module writes through both layers at once (`through*`),
 * as it commits its own changes.
 */
export class UciStore {
  private saved = new Map<string, UciPackage>()
  private working = new Map<string, UciPackage>()

  constructor(initial?: Record<string, UciPackage> | UciSnapshot) {
    if (initial) this.load(initial)
  }

  /** Replace everything: a snapshot, or a plain set of packages (stored and working alike). */
  load(data: Record<string, UciPackage> | UciSnapshot): void {
    const snap =
      'saved' in data && 'working' in data && typeof data.saved === 'object'
        ? (data as UciSnapshot)
        : { saved: data as Record<string, UciPackage>, working: data as Record<string, UciPackage> }
    this.saved = new Map(Object.entries(snap.saved).map(([k, v]) => [k, clonePackage(v)]))
    this.working = new Map(Object.entries(snap.working).map(([k, v]) => [k, clonePackage(v)]))
    for (const [name, pkg] of this.saved) if (!this.working.has(name)) this.working.set(name, clonePackage(pkg))
    for (const [name, pkg] of this.working) if (!this.saved.has(name)) this.saved.set(name, clonePackage(pkg))
  }

  snapshot(): UciSnapshot {
    return {
      saved: Object.fromEntries([...this.saved].map(([k, v]) => [k, clonePackage(v)])),
      working: Object.fromEntries([...this.working].map(([k, v]) => [k, clonePackage(v)])),
    }
  }

  configs(): string[] {
    return [...this.working.keys()]
  }

  has(config: string): boolean {
    return this.working.has(config)
  }

  /** Configs with changes not yet committed. */
  pending(): string[] {
    return this.configs().filter((c) => JSON.stringify(this.working.get(c)) !== JSON.stringify(this.saved.get(c)))
  }

  // ---- reads (the working view) -------------------------------------------------

  /** A section's options (a copy), or undefined. */
  section(config: string, name: string, layer: 'working' | 'saved' = 'working'): UciSectionData | undefined {
    const s = this.find(this.layer(layer).get(config), name)
    return s && structuredClone(s)
  }

  /** The live sections of a config (working view), for hot read paths: do not change them. */
  peek(config: string): readonly Readonly<UciSectionData>[] {
    return this.working.get(config)?.sections ?? []
  }

  /** Sections of a config in file order, optionally of one type (copies). */
  sections(config: string, type?: string, layer: 'working' | 'saved' = 'working'): UciSectionData[] {
    const pkg = this.layer(layer).get(config)
    if (!pkg) return []
    return pkg.sections.filter((s) => type === undefined || s.type === type).map((s) => structuredClone(s))
  }

  /** An option's value, or undefined. */
  option(config: string, section: string, option: string, layer: 'working' | 'saved' = 'working'): UciValue | undefined {
    const value = this.find(this.layer(layer).get(config), section)?.options[option]
    return Array.isArray(value) ? [...value] : value
  }

  /** `get_all(config, section)`: options with `.name`, `.type`, `.anonymous`. */
  getSection(config: string, name: string, layer: 'working' | 'saved' = 'working'): UciSection | undefined {
    const s = this.find(this.layer(layer).get(config), name)
    return s && this.render(s)
  }

  /** `get_all(config)`: every section by name, each with `.index`. */
  getAll(config: string, layer: 'working' | 'saved' = 'working'): Record<string, UciSection> | undefined {
    const pkg = this.layer(layer).get(config)
    if (!pkg) return undefined
    return Object.fromEntries(pkg.sections.map((s, i) => [s.name, this.render(s, i)]))
  }

  /** `foreach(config, type)`: matching sections in file order, each with `.index`. */
  foreach(config: string, type: string | undefined): UciSection[] {
    const pkg = this.working.get(config)
    if (!pkg) return []
    return pkg.sections.flatMap((s, i) => (type === undefined || s.type === type ? [this.render(s, i)] : []))
  }

  // ---- staged writes ------------------------------------------------------------

  /** Add an anonymous section; answers its name. */
  add(config: string, type: string): string | undefined {
    const pkg = this.working.get(config)
    if (!pkg || !isUciName(type)) return undefined
    return this.addTo(pkg, type, undefined, {}, this.nextSeq(config))
  }

  /** Create (or retype) a named section, as `set(config, name, type)` does. */
  setSection(config: string, name: string, type: string): boolean {
    const pkg = this.working.get(config)
    if (!pkg || !isUciName(name) || !isUciName(type)) return false
    const s = this.find(pkg, name)
    if (s) s.type = type
    else pkg.sections.push({ name, type, anonymous: false, options: {} })
    return true
  }

  set(config: string, section: string, option: string, value: UciInput): boolean {
    return this.tset(config, section, { [option]: value })
  }

  /**
   * Set several options at once. All or nothing: an option name beginning with "."
   * (or otherwise not a UCI name) or a value that is not a text, number or list of texts
   * makes the whole call fail.
   */
  tset(config: string, section: string, values: Record<string, UciInput>): boolean {
    const s = this.find(this.working.get(config), section)
    if (!s) return false
    const converted = this.convert(values)
    if (!converted) return false
    Object.assign(s.options, converted)
    return true
  }

  /** Delete a section, or one option of it. */
  delete(config: string, section: string, option?: string): boolean {
    return this.deleteIn(this.working.get(config), section, option)
  }

  /** Make the pending changes of one config (or of all) survive a reboot. */
  commit(config?: string): boolean {
    const names = config === undefined ? this.configs() : [config]
    for (const name of names) {
      const pkg = this.working.get(name)
      if (!pkg) return false
      this.saved.set(name, clonePackage(pkg))
    }
    return true
  }

  /** Drop the pending changes of one config. */
  revert(config: string): boolean {
    const pkg = this.saved.get(config)
    if (!pkg) return false
    this.working.set(config, clonePackage(pkg))
    return true
  }

  /** A reboot: everything not committed is lost. */
  discardPending(): void {
    for (const name of this.configs()) this.revert(name)
  }

  // ---- write-through (the vendor module commits its own changes) ---------------

  throughTset(config: string, section: string, values: Record<string, UciInput | null>): boolean {
    const set: Record<string, UciInput> = {}
    const del: string[] = []
    for (const [k, v] of Object.entries(values)) {
      if (v === null) del.push(k)
      else set[k] = v
    }
    let ok = false
    for (const layer of [this.working, this.saved]) {
      const s = this.find(layer.get(config), section)
      if (!s) continue
      const converted = this.convert(set)
      if (!converted) return false
      Object.assign(s.options, converted)
      for (const k of del) delete s.options[k]
      ok = true
    }
    return ok
  }

  /** Add a section to both layers (anonymous unless `name` is given); answers its name. */
  throughAdd(config: string, type: string, values: Record<string, UciInput>, name?: string): string | undefined {
    const converted = this.convert(values)
    const work = this.working.get(config)
    const saved = this.saved.get(config)
    if (!work || !saved || !converted || !isUciName(type) || (name !== undefined && !isUciName(name))) return undefined
    const seq = name === undefined ? this.nextSeq(config) : 0
    const made = this.addTo(work, type, name, converted, seq)
    this.addTo(saved, type, made, converted, seq, name === undefined)
    return made
  }

  throughDelete(config: string, section: string): boolean {
    const a = this.deleteIn(this.working.get(config), section)
    const b = this.deleteIn(this.saved.get(config), section)
    return a || b
  }

  // ---- internals ----------------------------------------------------------------

  private layer(which: 'working' | 'saved'): Map<string, UciPackage> {
    return which === 'working' ? this.working : this.saved
  }

  private find(pkg: UciPackage | undefined, name: string): UciSectionData | undefined {
    return pkg?.sections.find((s) => s.name === name)
  }

  private render(s: UciSectionData, index?: number): UciSection {
    const out: UciSection = { '.anonymous': s.anonymous, '.type': s.type, '.name': s.name }
    if (index !== undefined) out['.index'] = index
    for (const [k, v] of Object.entries(s.options)) out[k] = Array.isArray(v) ? [...v] : v
    return out
  }

  private convert(values: Record<string, UciInput>): Record<string, UciValue> | undefined {
    if (typeof values !== 'object' || values === null || Array.isArray(values)) return undefined
    const out: Record<string, UciValue> = {}
    for (const [k, v] of Object.entries(values)) {
      if (!isUciName(k)) return undefined
      const value = toValue(v)
      if (value === undefined) return undefined
      out[k] = value
    }
    return out
  }

  private nextSeq(config: string): number {
    const work = this.working.get(config)
    const saved = this.saved.get(config)
    const seq = Math.max(work?.seq ?? 0, saved?.seq ?? 0) + 1
    if (work) work.seq = seq
    if (saved) saved.seq = seq
    return seq
  }

  private addTo(
    pkg: UciPackage,
    type: string,
    name: string | undefined,
    options: Record<string, UciValue>,
    seq: number,
    anonymous = name === undefined,
  ): string {
    let made = name ?? anonymousName(seq, type)
    // A name can only repeat after the 2-digit counter wrapped; step on until it is free.
    for (let bump = seq; name === undefined && this.find(pkg, made);) made = anonymousName(++bump, type)
    pkg.sections.push({ name: made, type, anonymous, options: structuredClone(options) })
    return made
  }

  private deleteIn(pkg: UciPackage | undefined, section: string, option?: string): boolean {
    if (!pkg) return false
    const i = pkg.sections.findIndex((s) => s.name === section)
    const found = pkg.sections[i]
    if (!found) return false
    if (option === undefined) {
      pkg.sections.splice(i, 1)
      return true
    }
    if (!(option in found.options)) return false
    delete found.options[option]
    return true
  }
}
