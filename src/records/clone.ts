/**
 * A deep copy of JSON-shaped data (objects, arrays, primitives) that keeps
 * every member. It reads through Vue's reactive proxies, which
 * `structuredClone` refuses. Members are defined, not assigned, so a member
 * named "__proto__" from the network stays plain data.
 */
export function cloneRecord<T>(value: T): T {
  return copy(value, new WeakMap()) as T
}

function copy(value: unknown, seen: WeakMap<object, unknown>): unknown {
  if (typeof value !== 'object' || value === null) return value
  const done = seen.get(value)
  if (done !== undefined) return done
  if (Array.isArray(value)) {
    const out: unknown[] = []
    seen.set(value, out)
    for (const item of value) out.push(copy(item, seen))
    return out
  }
  const proto: unknown = Object.getPrototypeOf(value)
  // Dates, maps and the like are not part of any record; share them.
  if (proto !== Object.prototype && proto !== null) return value
  const out: Record<string, unknown> = {}
  seen.set(value, out)
  for (const [key, item] of Object.entries(value)) {
    Object.defineProperty(out, key, { value: copy(item, seen), enumerable: true, writable: true, configurable: true })
  }
  return out
}
