/** Small rules the controller-mode screens share. */

/** A count, percentage or rate that can be real: a finite number of 0 or more. */
export function isFiniteNonNegative(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0
}

/** A rate limit as typed: a whole number of 0 or more (an empty field is 0). */
export function wholeLimit(value: unknown): number | undefined {
  if (value === undefined || value === null) return 0
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : undefined
  if (text === undefined) return undefined
  if (text === '') return 0
  return /^\d{1,9}$/.test(text) ? Number(text) : undefined
}
