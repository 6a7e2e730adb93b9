const NUMERIC_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i

/**
 * The number a router value stands for: a finite number, or a text that is a
 * plain decimal number (routers send some counters as text). Anything else,
 * NaN and the infinities included, gives undefined.
 */
export function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string') {
    const text = value.trim()
    if (!NUMERIC_TEXT.test(text)) return undefined
    const n = Number(text)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/**
 * The integer part of a number: the fraction is cut off, not rounded
 * (13.9 gives 13, -3.5 gives -3). Non-numbers give NaN.
 */
export function intPart(value: unknown): number {
  const n = toNumber(value)
  if (n === undefined) return NaN
  // Math.trunc returns -0 for -0.5; callers print it, so make it 0.
  return Math.trunc(n) || 0
}

/** A figure that can be real (a count, a rate, a percentage, a limit): a finite number of 0 or more, else undefined. */
export function figure(value: unknown): number | undefined {
  const n = toNumber(value)
  return n !== undefined && n >= 0 ? n : undefined
}

/** A count as text, e.g. "3"; empty when it cannot be real. */
export function countText(value: unknown): string {
  const n = figure(value)
  return n === undefined ? '' : String(n)
}

/** A percentage, e.g. "42%"; empty when it cannot be real. */
export function percent(value: unknown): string {
  const n = figure(value)
  return n === undefined ? '' : `${String(n)}%`
}
