/**
 * Checks of wire arguments. Arguments come from the network and are untrusted: a handler
 * checks count and types before it acts, and a failed check answers -32602 "Invalid params."
 * with the failure text in `data`, worded like the Lua errors of a real router.
 */
import { isMac } from './mac'

/** Thrown by a handler whose arguments are wrong; the dispatcher turns it into -32602. */
export class InvalidParams extends Error {}

declare const FORM: unique symbol

/**
 * A method's wire arguments as they came (untrusted), with the method's name for the
 * error texts. `P` is the catalogue's form of them: the checks below take only an index
 * whose catalogue type is what they read, so an argument read from the wrong place fails
 * to compile.
 */
export type Args<P = never> = readonly unknown[] & { readonly method: string; readonly [FORM]?: P }

/** The wire arguments of a call of `method`. */
export function wireArgs(method: string, values: readonly unknown[]): Args {
  return Object.assign([...values], { method }) as unknown as Args
}

type ToIndex<K> = K extends `${infer N extends number}` ? N : never

/** The positions whose catalogue type is a `T`, over every form of the arguments. */
export type At<P, T> = (P extends readonly unknown[] ? ToIndex<{ [K in keyof P]: P[K] extends T ? K : never }[number]> : never) & number

function luaType(value: unknown): string {
  if (value === null || value === undefined) return 'nil'
  if (typeof value === 'object') return 'table'
  return typeof value
}

/** A failed check of argument `i`, worded as Lua words it. */
export function bad(args: Args<unknown>, i: number, what: string): never {
  throw new InvalidParams(`bad argument #${i + 1} to '${args.method}' (${what})`)
}

/** Between `min` and `max` arguments. */
export function expectCount(args: Args<unknown>, min: number, max = min): void {
  if (args.length < min) bad(args, args.length, `${min === max ? min : `${min} to ${max}`} arguments expected, got ${args.length}`)
  if (args.length > max) throw new InvalidParams(`wrong number of arguments to '${args.method}' (at most ${max} expected, got ${args.length})`)
}

export function text<P>(args: Args<P>, i: At<P, string>): string {
  const value = args[i]
  if (typeof value !== 'string') bad(args, i, `string expected, got ${luaType(value)}`)
  return value
}

export function oneOf<T extends string, P>(args: Args<P>, i: At<P, string>, allowed: readonly T[]): T {
  const value = text(args, i)
  if (!(allowed as readonly string[]).includes(value)) bad(args, i, `one of ${allowed.map((a) => `"${a}"`).join(', ')} expected, got "${value}"`)
  return value as T
}

export function num<P>(args: Args<P>, i: At<P, number>): number {
  const value = args[i]
  if (typeof value !== 'number' || !Number.isFinite(value)) bad(args, i, `number expected, got ${luaType(value)}`)
  return value
}

/** A plain MAC text. */
export function mac<P>(args: Args<P>, i: At<P, string>): string {
  const value = text(args, i)
  if (!isMac(value)) bad(args, i, `MAC address expected, got "${String(value).slice(0, 40)}"`)
  return value
}

/** A text argument whose content is a JSON document; a bare value that is not JSON fails. */
export function json<P>(args: Args<P>, i: At<P, string>): unknown {
  const value = text(args, i)
  try {
    return JSON.parse(value)
  } catch {
    return bad(args, i, `JSON text expected, got "${value.slice(0, 40)}"`)
  }
}

/** JSON text of one MAC: the MAC in double quotes. */
export function jsonMac<P>(args: Args<P>, i: At<P, string>): string {
  const value = json(args, i)
  if (!isMac(value)) bad(args, i, 'JSON text of a MAC address expected')
  return value
}

/** JSON text of an array of MACs. */
export function jsonMacList<P>(args: Args<P>, i: At<P, string>): string[] {
  const value = json(args, i)
  if (!Array.isArray(value) || !value.every(isMac)) bad(args, i, 'JSON text of an array of MAC addresses expected')
  return value
}

/** JSON text of an object. */
export function jsonObject<P>(args: Args<P>, i: At<P, string>): Record<string, unknown> {
  const value = json(args, i)
  if (typeof value !== 'object' || value === null || Array.isArray(value)) bad(args, i, 'JSON text of an object expected')
  return value as Record<string, unknown>
}

/** A member of a decoded JSON object that must be a text. */
export function member(args: Args<unknown>, obj: Record<string, unknown>, key: string): string {
  const value = obj[key]
  if (typeof value !== 'string') throw new InvalidParams(`${args.method}: member '${key}' must be a string, got ${luaType(value)}`)
  return value
}

/** A member that must be a number, zero or more. */
export function rate(args: Args<unknown>, obj: Record<string, unknown>, key: string): number {
  const value = obj[key]
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw new InvalidParams(`${args.method}: member '${key}' must be a number of 0 or more`)
  }
  return value
}
