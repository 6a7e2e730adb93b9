import { sameMac } from './mac'
import type { Router } from './Router'
import { fails, FLASH_MS, flashAt, progressOf, runMs } from './upgradeRun'
import { releaseKey, type ReleaseTable } from './UpgradeServer'

/** What an `upgrade` call names: the router itself ("all" in router mode), and access points. */
export interface UpgradeTargets {
  self: boolean
  aps: string[]
}

/**
 * Is `version` firmware known to be made for another model than `model`: the release
 * of another model of this device's line (its own firmware included), and not one of
 * `model`'s? Versions the server does not know are let through, as before.
 */
export function madeForAnotherModel(releases: ReleaseTable, boardname: string, model: string, version: string): boolean {
  const line = `${boardname}/`
  let other = false
  for (const [key, info] of Object.entries(releases)) {
    if (!key.startsWith(line) || info.version !== version) continue
    if (key === releaseKey(boardname, model)) return false
    other = true
  }
  return other
}

/**
 * Start a firmware upgrade. Answers false while another runs. A target already at the
 * version has nothing to do; with nothing to do at all the router stays idle ("6",
 * which the app shows as "不需要升级").
 */
export function startUpgrade(r: Router, requested: string, targets: UpgradeTargets): boolean {
  const now = r.now()
  if (r.upgrade) {
    const p = progressOf(r.upgrade, now)
    if (p.percent !== '-1') return false
  }
  const version = requested === 'newest' ? String(r.releases[releaseKey(r.device.boardname, r.device.model)]?.version ?? r.device.version) : requested
  const self = targets.self && version !== r.device.version
  const aps = r.aps.list
    .filter((a) => a.type === 'slave' && targets.aps.some((m) => sameMac(m, a.mac)) && r.aps.online(a, now) && a.version !== version)
    .map((a) => a.mac)
  r.upgrade = undefined
  r.events.remove((e) => e.kind === 'upgradeReboot' || e.kind === 'upgradeApsDone')
  r.revision++
  if (!self && aps.length === 0) return true
  // A controller hands each access point firmware for its model only.
  const foreign = r.controller ? aps.filter((mac) => madeForAnotherModel(r.releases, r.device.boardname, r.aps.find(mac)?.model ?? '', version)) : []
  const firstAp = aps[0]
  const run = {
    startedAt: now,
    version,
    firmware: `${self ? r.device.model : ((firstAp === undefined ? undefined : r.aps.find(firstAp))?.model ?? 'AP')}_${version}.bin`,
    aps,
    self,
    fail: r.faults.upgradeFailure,
    foreign,
    scale: r.scenario.upgradeTimeScale,
  }
  r.upgrade = run
  // A failing run stays in its failed state; nothing flashes.
  if (fails(run)) return true
  const flash = now + flashAt(run)
  // A run that does not take reboots the devices all the same, into their old version.
  const lands = run.fail !== 'keep-version'
  for (const mac of aps) r.events.add(flash, { kind: 'apFlash', mac, ...(lands ? { version } : {}) })
  if (self) r.events.add(flash + runMs(run, FLASH_MS), { kind: 'upgradeReboot' })
  else r.events.add(flash + runMs(run, r.scenario.apRebootDowntimeSeconds * 1000 + 2000), { kind: 'upgradeApsDone' })
  return true
}
