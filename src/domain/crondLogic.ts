/**
 * Scheduled tasks: the sections of the router's `crond` configuration that
 * the three task screens list, and the rules of their pickers.
 */
import type { UciSection } from '../records/types'

/** A task type the screens know; sections of any other type are never touched. */
export type TaskType = 'wifi' | 'reboot'

/** One row of a task list. */
export interface TaskRow {
  /** the section name: the handle for modify, switch and delete */
  name: string
  action: string
  starttime: string
  /** Wi-Fi tasks only: when the Wi-Fi goes off */
  endtime: string
  /** the switch: on exactly when `enable` is the text "1" */
  on: boolean
}

/** A time field of the entry sheet and the option it writes. */
export interface TimeField {
  label: string
  option: 'starttime' | 'endtime'
}

/** What differs between the task screens. */
export interface TaskScreen {
  title: string
  banner: string
  /** the banner's picture */
  picture: 'heart' | 'clock'
  type: TaskType
  fields: readonly TimeField[]
  rowText(row: TaskRow): string
}

export const HEALTH_SCREEN: TaskScreen = {
  title: '健康模式',
  banner: '定时关闭wifi，避免熬夜上网，健康生活',
  picture: 'heart',
  type: 'wifi',
  // The option names follow the Wi-Fi: it ends at `endtime` and starts again at `starttime`.
  fields: [
    { label: 'WiFi关闭时间', option: 'endtime' },
    { label: 'WiFi开启时间', option: 'starttime' },
  ],
  rowText: (row) => `${row.endtime}-${row.starttime}关闭WiFi`,
}

export const REBOOT_SCREEN: TaskScreen = {
  title: '重启计划',
  banner: '定期重启可以让路由器保持最佳状态',
  picture: 'clock',
  type: 'reboot',
  fields: [{ label: '重启时间', option: 'starttime' }],
  rowText: (row) => `${row.starttime} 重启路由器`,
}

export const AC_CROND_SCREEN: TaskScreen = {
  title: '定时任务',
  banner: '定期重启可以让设备保持最佳状态',
  picture: 'clock',
  type: 'reboot',
  fields: [{ label: '重启时间', option: 'starttime' }],
  rowText: (row) => `${row.starttime} 重启设备`,
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * The rows of one task type from a `get_all crond` answer, in the router's
 * file order. The answer is an object keyed by section name; its key order is
 * the file order except for names that read as numbers, which JSON puts first,
 * so `.index` decides where the router gave it.
 */
export function taskRows(all: Record<string, unknown>, type: TaskType): TaskRow[] {
  const sections = Object.entries(all)
    .map(([key, s], pos) => ({ key, s: s as Partial<UciSection>, pos }))
    .filter(({ s }) => typeof s === 'object' && s !== null && s['.type'] === type)
  const at = (x: { s: Partial<UciSection>; pos: number }) => (typeof x.s['.index'] === 'number' ? x.s['.index'] : x.pos)
  sections.sort((a, b) => at(a) - at(b))
  return sections.map(({ key, s }) => ({
    name: typeof s['.name'] === 'string' ? s['.name'] : key,
    action: text(s.action),
    starttime: text(s.starttime),
    endtime: text(s.endtime),
    on: s.enable === '1',
  }))
}

/** The values a save writes: switched on, the repetition and the screen's times. */
export function taskValues(
  screen: TaskScreen,
  form: { action: string; starttime: string; endtime: string },
): Record<string, string | number> {
  const values: Record<string, string | number> = { enable: 1, action: form.action }
  for (const f of screen.fields) values[f.option] = form[f.option]
  return values
}

/** The repeat picker's buttons, in order; "自定义" opens the weekday picker. */
export const REPEAT_CHOICES: readonly { text: string; action?: string }[] = [
  { text: '执行一次', action: 'once' },
  { text: '每天', action: 'everyday' },
  // The picker says 至, the list (the `weekday` formatter) says 到.
  { text: '周一至周五', action: '1to5' },
  { text: '自定义' },
]

export const WEEKDAYS: readonly { text: string; value: string }[] = [
  { text: '星期一', value: '1' },
  { text: '星期二', value: '2' },
  { text: '星期三', value: '3' },
  { text: '星期四', value: '4' },
  { text: '星期五', value: '5' },
  { text: '星期六', value: '6' },
  { text: '星期日', value: '7' },
]

/**
 * The `action` of the marked weekdays: their numbers in week order (not in
 * the order they were tapped), all seven as "everyday", Monday to Friday as
 * "1to5", none as the empty text.
 */
export function foldWeekdays(marks: Readonly<Record<string, boolean>>): string {
  const days = WEEKDAYS.filter((d) => marks[d.value] === true)
    .map((d) => d.value)
    .join(',')
  if (days === '1,2,3,4,5,6,7') return 'everyday'
  if (days === '1,2,3,4,5') return '1to5'
  return days
}

/**
 * The "HH:MM" of a time picker's value: the picker gives a date and time
 * ("2027-01-01T23:05:00"), a bare time, or nothing; undefined when it holds no time.
 */
export function pickedTime(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined
  const m = /^(?:\d{4}-\d{2}-\d{2}T)?([01]\d|2[0-3]):([0-5]\d)(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?$/.exec(value)
  return m ? `${m[1]}:${m[2]}` : undefined
}
