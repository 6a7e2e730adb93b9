/**
 * A firmware upgrade as the router runs it, and the progress it writes into `system.upgrade`:
 * "1" preparing, "2" getting the download address, "3" downloading (item: the
 * firmware), "4" handing it to each access point (item: its MAC), "5" flashing, "6" idle.
 * A negative percent is a failure, which the run stays in. A `keep-version` run goes
 * through every state and reboots, but comes back with the version it had.
 */

export interface UpgradeRun {
  startedAt: number
  version: string
  /** the firmware file being downloaded (item of state "3") */
  firmware: string
  /** access points that get the firmware (state "4") and flash with it */
  aps: string[]
  /** the router or controller itself flashes and reboots */
  self: boolean
  fail: 'none' | 'download' | 'ap' | 'keep-version'
  /** access points for which the firmware is made for another model: each fails to get it (state "4", -1) */
  foreign?: string[]
  /** every duration of the run is multiplied by this (short runs for tests) @default 1 */
  scale?: number
}

export interface UpgradeProgress {
  section: string
  percent: string
  item: string
}

export const PREPARE_MS = 1500
export const ADDRESS_MS = 1500
export const DOWNLOAD_MS = 10_000
export const PER_AP_MS = 3000
/** the router stays in "5" this long before it goes away to flash */
export const FLASH_MS = 3000

export function idleProgress(): UpgradeProgress {
  return { section: '6', percent: '0', item: '' }
}

/** A duration of the run, at its time scale. */
export function runMs(run: UpgradeRun, ms: number): number {
  return ms * (run.scale ?? 1)
}

/** When the run reaches state "5" (ms after its start). */
export function flashAt(run: UpgradeRun): number {
  return runMs(run, PREPARE_MS + ADDRESS_MS + DOWNLOAD_MS + run.aps.length * PER_AP_MS)
}

/** Does the run end in a failure (and so never flash)? */
export function fails(run: UpgradeRun): boolean {
  return run.fail === 'download' || (run.fail === 'ap' && run.aps.length > 0) || (run.foreign?.length ?? 0) > 0
}

export function progressOf(run: UpgradeRun, now: number): UpgradeProgress {
  // Measured on the unscaled time line, so a short run goes through the same percentages.
  let t = (now - run.startedAt) / (run.scale ?? 1)
  if (t < PREPARE_MS) return { section: '1', percent: '0', item: '' }
  t -= PREPARE_MS
  if (t < ADDRESS_MS) return { section: '2', percent: '0', item: '' }
  t -= ADDRESS_MS
  if (t < DOWNLOAD_MS || run.fail === 'download') {
    const pct = Math.min(100, Math.floor((t / DOWNLOAD_MS) * 100))
    if (run.fail === 'download' && pct >= 40) return { section: '3', percent: '-1', item: run.firmware }
    return { section: '3', percent: String(pct), item: run.firmware }
  }
  t -= DOWNLOAD_MS
  for (const [i, mac] of run.aps.entries()) {
    const failsHere = (run.fail === 'ap' && i === 0) || (run.foreign?.includes(mac) ?? false)
    if (t < PER_AP_MS || failsHere) {
      const pct = Math.min(100, Math.floor((t / PER_AP_MS) * 100))
      if (failsHere && pct >= 50) return { section: '4', percent: '-1', item: mac }
      return { section: '4', percent: String(pct), item: mac }
    }
    t -= PER_AP_MS
  }
  return { section: '5', percent: '0', item: '' }
}
