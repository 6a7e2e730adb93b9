/**
 * Checks of wire arguments. Arguments come from the network and are untrusted: a handler
 * checks count and types before it acts, and a failed check answers -32602 "Invalid params."
 * with the failure text in `data`, worded like the Lua errors of a real router.
 */
import { isMac } from './mac'

/** Thrown by a handler whose arguments are wrong; the dispatcher turns it into -32602. */
export class InvalidParams extends Error {}

function luaType(value: unknown): string {
  if (value === null || value === undefined) return 'nil'
  if (typeof value === 'object') return 'table'
  return typeof value
}

function bad(fn: string, i: number, what: string): never {
  throw new InvalidParams(`bad argument #${i + 1} to '${fn}' (${what})`)
}

/** Between `min` and `max` arguments. */
export function expectCount(fn: string, args: unknown[], min: number, max = min): void {
  if (args.length < min) bad(fn, args.length, `${min === max ? min : `${min} to ${max}`} arguments expected, got ${args.length}`)
  if (args.length > max) throw new InvalidParams(`wrong number of arguments to '${fn}' (at most ${max} expected, got ${args.length})`)
}

export function text(fn: string, args: unknown[], i: number): string {
  const value = args[i]
  if (typeof value !== 'string') bad(fn, i, `string expected, got ${luaType(value)}`)
  return value
}

export function oneOf<T extends string>(fn: string, args: unknown[], i: number, allowed: readonly T[]): T {
  const value = text(fn, args, i)
  if (!(allowed as readonly string[]).includes(value)) bad(fn, i, `one of ${allowed.map((a) => `"${a}"`).join(', ')} expected, got "${value}"`)
  return value as T
}

export function num(fn: string, args: unknown[], i: number): number {
  const value = args[i]
  if (typeof value !== 'number' || !Number.isFinite(value)) bad(fn, i, `number expected, got ${luaType(value)}`)
  return value
}

/** A plain MAC text. */
export function mac(fn: string, args: unknown[], i: number): string {
  const value = text(fn, args, i)
  if (!isMac(value)) bad(fn, i, `MAC address expected, got "${String(value).slice(0, 40)}"`)
  return value
}

/** A text argument whose content is a JSON document; a bare value that is not JSON fails. */
export function json(fn: string, args: unknown[], i: number): unknown {
  const value = text(fn, args, i)
  try {
    return JSON.parse(value)
  } catch {
    return bad(fn, i, `JSON text expected, got "${value.slice(0, 40)}"`)
  }
}

/** JSON text of one MAC: the MAC in double quotes. */
export function jsonMac(fn: string, args: unknown[], i: number): string {
  const value = json(fn, args, i)
  if (!isMac(value)) bad(fn, i, 'JSON text of a MAC address expected')
  return value
}

/** JSON text of an array of MACs. */
export function jsonMacList(fn: string, args: unknown[], i: number): string[] {
  const value = json(fn, args, i)
  if (!Array.isArray(value) || !value.every(isMac)) bad(fn, i, 'JSON text of an array of MAC addresses expected')
  return value
}

/** JSON text of an object. */
export function jsonObject(fn: string, args: unknown[], i: number): Record<string, unknown> {
  const value = json(fn, args, i)
  if (typeof value !== 'object' || value === null || Array.isArray(value)) bad(fn, i, 'JSON text of an object expected')
  return value as Record<string, unknown>
}

/** A member of a decoded JSON object that must be a text. */
export function member(fn: string, obj: Record<string, unknown>, key: string): string {
  const value = obj[key]
  if (typeof value !== 'string') throw new InvalidParams(`${fn}: member '${key}' must be a string, got ${luaType(value)}`)
  return value
}

/** A member that must be a number, zero or more. */
export function rate(fn: string, obj: Record<string, unknown>, key: string): number {
  const value = obj[key]
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw new InvalidParams(`${fn}: member '${key}' must be a number of 0 or more`)
  }
  return value
}
