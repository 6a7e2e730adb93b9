const TOKENS = /MM|dd|hh|mm/g

const pad2 = (n: number): string => String(n).padStart(2, '0')

/**
 * Fills a pattern from a date in the local time zone: `MM` month 1..12,
 * `dd` day of month, `hh` hour 0..23, `mm` minutes, each two digits;
 * other characters are copied. An invalid date gives the empty text.
 */
export function formatDate(date: Date | number, pattern: string): string {
  const d = typeof date === 'number' ? new Date(date) : date
  if (!(d instanceof Date) || Number.isNaN(d.getTime())) return ''
  return pattern.replace(TOKENS, (token) => {
    switch (token) {
      case 'MM':
        return pad2(d.getMonth() + 1)
      case 'dd':
        return pad2(d.getDate())
      case 'hh':
        return pad2(d.getHours())
      default:
        return pad2(d.getMinutes())
    }
  })
}
