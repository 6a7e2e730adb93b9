const WORDS: Record<string, string> = {
  once: '执行一次',
  everyday: '每天',
  '1to5': '周一到周五',
}

const DAY_NAMES: Record<string, string> = {
  '1': '星期一',
  '2': '星期二',
  '3': '星期三',
  '4': '星期四',
  '5': '星期五',
  '6': '星期六',
  '7': '星期日',
}

/**
 * When a scheduled task repeats, e.g. "1,3,5" gives "星期一|星期三|星期五".
 * A day code other than 1 to 7 is shown as it stands, so the user still sees
 * that the task holds it; empty codes between commas are skipped.
 */
export function weekday(value: unknown): string {
  const action = typeof value === 'number' && Number.isInteger(value) ? String(value) : value
  if (typeof action !== 'string' || action === '') return ''
  if (Object.hasOwn(WORDS, action)) return WORDS[action]
  return action
    .split(',')
    .map((code) => code.trim())
    .filter((code) => code !== '')
    .map((code) => (Object.hasOwn(DAY_NAMES, code) ? DAY_NAMES[code] : code))
    .join('|')
}
