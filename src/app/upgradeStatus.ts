/**
 * One answer of the upgrade's status poll (the `system` `upgrade` section),
 * read into what the screen shows and what the upgrade does next.
 */

/** What the poll does after an answer. */
export type StatusAction =
  /** keep polling */
  | 'none'
  /** a download failed: release the lock, stop polling */
  | 'failed'
  /** the router flashes: stop polling, count the restart */
  | 'restart'
  /** the router is idle ("6"): nothing (more) to do */
  | 'idle'

export interface StatusStep {
  message: string
  process: number
  action: StatusAction
}

/** `percent` read as an integer, as the router writes it ("45", "-1"); NaN when absent. */
export function percentOf(value: unknown): number {
  return typeof value === 'number' ? Math.trunc(value) : parseInt(String(value ?? ''), 10)
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/**
 * The state table. `process` takes `percent` only above 0, so a percent of 0
 * or none leaves the bar, and the next item's lower percent moves it back.
 */
export function statusStep(section: Record<string, unknown>, shown: { message: string; process: number }): StatusStep {
  const percent = percentOf(section.percent)
  const process = percent > 0 ? percent : shown.process
  const item = text(section.item)
  const failed = percent < 0
  switch (text(section.section)) {
    case '1':
      return { message: '正在准备升级...', process, action: 'none' }
    case '2':
      return { message: '正在获取固件下载地址', process, action: 'none' }
    case '3':
      return failed
        ? { message: `${item}固件下载失败，升级中断`, process, action: 'failed' }
        : { message: `正在下载固件 ${item} ${text(section.percent)}%`, process, action: 'none' }
    case '4':
      return failed
        ? { message: `AP-${item}获取固件失败`, process, action: 'failed' }
        : { message: `AP-${item}正在获取固件`, process, action: 'none' }
    case '5':
      return { message: '正在升级', process: 0, action: 'restart' }
    case '6':
      return { message: '不需要升级', process: 0, action: 'idle' }
    default:
      return { message: shown.message, process, action: 'none' }
  }
}
