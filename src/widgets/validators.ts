/**
 * Field validators. Each judges a field's current text and gives its
 * validity flag (true: valid); whether a field is required is the form's rule.
 */

export type ValidatorKey = 'ipaddr' | 'macaddr' | 'myssid'

/** A field's flags under the validators' keys. */
export type Validity<K extends ValidatorKey = ValidatorKey> = { [P in K]: boolean }

/** The text of a field value; numbers come from number inputs. Other values have none. */
function fieldText(value: unknown): string | undefined {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined
}

// 0-9, 10-99, 100-255: no leading zero, no sign, nothing around it.
const OCTET = '(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9][0-9]|[0-9])'
const IPV4 = new RegExp(`^${OCTET}(?:\\.${OCTET}){3}$`)

const HEX2 = '[0-9A-Fa-f]{2}'
const MAC = new RegExp(`^(?:${HEX2}(?::${HEX2}){5}|${HEX2}(?:-${HEX2}){5}|[0-9A-Fa-f]{12})$`)

/** A dotted IPv4 address, or an empty field. */
export function ipaddr(value: unknown): boolean {
  const text = fieldText(value)
  return text === '' || (text !== undefined && IPV4.test(text))
}

/** A MAC address with colons, hyphens (not mixed) or no separator, or an empty field. */
export function macaddr(value: unknown): boolean {
  const text = fieldText(value)
  return text === '' || (text !== undefined && MAC.test(text))
}

/** The length of a text in UTF-8 bytes, counted by code point. */
export function utf8Length(text: string): number {
  let bytes = 0
  // for-of walks code points, so a surrogate pair counts once, as 4.
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0
    bytes += cp <= 0x7f ? 1 : cp <= 0x7ff ? 2 : cp <= 0xffff ? 3 : 4
  }
  return bytes
}

/** A Wi-Fi network name: 1 to 32 bytes in UTF-8. */
export function myssid(value: unknown): boolean {
  const text = fieldText(value)
  if (text === undefined) return false
  const bytes = utf8Length(text)
  return bytes >= 1 && bytes <= 32
}

/** The validators by their keys. */
export const validators: Readonly<Record<ValidatorKey, (value: unknown) => boolean>> = {
  ipaddr,
  macaddr,
  myssid,
}

/** A field's validity flags under the given keys, e.g. `{ ipaddr: false }`. */
export function validity<K extends ValidatorKey>(value: unknown, keys: readonly K[]): Validity<K> {
  const flags = {} as Validity<K>
  for (const key of keys) flags[key] = validators[key](value)
  return flags
}

/** Every flag of a field is valid. */
export function allValid(flags: Partial<Validity>): boolean {
  return Object.values(flags).every((flag) => flag === true)
}
