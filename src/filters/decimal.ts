/**
 * Rounding on the decimal text of a number rather than on its binary value:
 * 1005000 / 10^6 is 1.005 to a reader, while the nearest double lies just
 * below it and `toFixed(2)` would give "1.00".
 */

const NUMBER_TEXT = /^(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/

/**
 * Writes `value / 10^scale` with exactly `decimals` digits after the point,
 * rounded to the nearest and an exact half away from zero.
 * Returns undefined for NaN and the infinities.
 */
export function formatFixed(value: number, decimals: number, scale = 0): string | undefined {
  if (!Number.isFinite(value)) return undefined
  const match = NUMBER_TEXT.exec(String(Math.abs(value)))
  if (!match) return undefined
  const [, whole, fraction = '', exp = '0'] = match
  const digits = whole + fraction
  // value = digits * 10^exponent, then scaled into units of 10^-decimals
  const shift = Number(exp) - fraction.length - scale + decimals

  let units: bigint
  if (shift >= 0) {
    units = BigInt(digits) * 10n ** BigInt(shift)
  } else {
    const keep = digits.length + shift
    if (keep < 0) {
      units = 0n
    } else {
      // For half-up only the first dropped digit decides.
      units = BigInt(digits.slice(0, keep) || '0')
      if (digits.charCodeAt(keep) >= 53 /* '5' */) units += 1n
    }
  }

  const text = units.toString().padStart(decimals + 1, '0')
  const sign = value < 0 && units !== 0n ? '-' : ''
  if (decimals === 0) return sign + text
  return `${sign}${text.slice(0, -decimals)}.${text.slice(-decimals)}`
}
