/**
 * JSON texts read without throwing, and the checks every parser starts from.
 * A page of its own (the guest portal) takes only this of the parsers.
 */
export type ParseResult<T> = { ok: true; value: T } | { ok: false; error: string }

export type Plain = Record<string, unknown>

export const ok = <T>(value: T): ParseResult<T> => ({ ok: true, value })
export const fail = <T>(error: string): ParseResult<T> => ({ ok: false, error })

export const isPlainObject = (v: unknown): v is Plain => typeof v === 'object' && v !== null && !Array.isArray(v)

export function kindOf(v: unknown): string {
  if (v === undefined) return 'nothing'
  if (v === null) return 'null'
  if (Array.isArray(v)) return 'an array'
  return typeof v === 'object' ? 'an object' : `a ${typeof v}`
}

/**
 * Reads a JSON text. The value is not checked against `T`; use the typed
 * parsers of parse.ts for records. A non-text input is an error.
 */
export function parseJsonText<T = unknown>(text: unknown): ParseResult<T> {
  if (typeof text !== 'string') return fail(`expected a JSON text, got ${kindOf(text)}`)
  try {
    return ok(JSON.parse(text) as T)
  } catch {
    // The parser's own message quotes the text, which may hold a Wi-Fi key.
    return fail('not valid JSON')
  }
}

/** The text's JSON object; undefined when it is no JSON or no object. */
export function jsonObjectOf(text: unknown): Plain | undefined {
  const parsed = parseJsonText(text)
  return parsed.ok && isPlainObject(parsed.value) ? parsed.value : undefined
}
