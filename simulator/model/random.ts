/** Small deterministic helpers, so that seed data is the same on every run. */

/** A seeded generator (mulberry32): seed data must not depend on the injected `random`. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** A stable 32-bit hash of a text (djb2, as libuci uses for section names). */
export function djbHash(text: string): number {
  let hash = 5381
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 33) + text.charCodeAt(i)) >>> 0
  return hash & 0x7fffffff
}

/** One member of a list that is not empty, chosen by `r`. */
export function pick<T>(r: () => number, list: readonly T[]): T {
  const i = Math.floor(r() * list.length)
  if (i >= list.length) throw new RangeError('a pick from an empty list')
  return list[i] as T
}

/** The member at `i` of a list that is not empty, counting round from its start again. */
export function cyclic<T>(list: readonly [T, ...T[]], i: number): T {
  return list[i % list.length] ?? list[0]
}

export function hex(value: number, digits: number): string {
  return (value >>> 0).toString(16).padStart(digits, '0').slice(-digits)
}
