import { htmlAnswer, type SimAnswer, type SimOutcome } from './SimRequest'

export const UPGRADE_FAILURES = ['none', 'download', 'ap', 'keep-version'] as const
export type UpgradeFailure = (typeof UPGRADE_FAILURES)[number]

/** Faults that tests and the CLI can switch on at run time. */
export interface Faults {
  /** delay before every answer, ms (applied by the HTTP server and the in-memory transport) @default 0 */
  latencyMs: number
  /** up to this many ms more, drawn per answer from the model's dice, so that answers overtake each other @default 0 */
  jitterMs: number
  /** share of calls refused (connection reset), 0..1 @default 0 */
  refuseRate: number
  /** share of calls dropped: never answered, 0..1 @default 0 */
  dropRate: number
  /** share of RPC answers that are malformed: an HTML page with status 200, or a JSON-text result that does not parse @default 0 */
  malformedRate: number
  /**
   * share of RPC calls that the web server answers with its HTML error page (status 502)
   * before the endpoint looks at them: the token is neither checked nor renewed, 0..1 @default 0
   */
  htmlErrorRate: number
  /**
   * the dice spare the app's own files that the web server serves (on a phone they come
   * from the app's bundle, not over the network): only calls are dropped or refused @default false
   */
  sparePages: boolean
  /** nothing answers on either port @default false */
  silent: boolean
  /**
   * a firmware upgrade fails while downloading (state "3"), or at the first access point
   * (state "4"), or runs to its end and reboots but keeps the old version @default 'none'
   */
  upgradeFailure: UpgradeFailure
}

export const NO_FAULTS: Faults = {
  latencyMs: 0,
  jitterMs: 0,
  refuseRate: 0,
  dropRate: 0,
  malformedRate: 0,
  htmlErrorRate: 0,
  sparePages: false,
  silent: false,
  upgradeFailure: 'none',
}

const share = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : fallback)

/** Merge a partial change into faults, clamping every number to its range. */
export function mergeFaults(base: Faults, change: Partial<Faults>): Faults {
  return {
    latencyMs: typeof change.latencyMs === 'number' && Number.isFinite(change.latencyMs) ? Math.min(600_000, Math.max(0, change.latencyMs)) : base.latencyMs,
    jitterMs: typeof change.jitterMs === 'number' && Number.isFinite(change.jitterMs) ? Math.min(600_000, Math.max(0, change.jitterMs)) : base.jitterMs,
    refuseRate: share(change.refuseRate, base.refuseRate),
    dropRate: share(change.dropRate, base.dropRate),
    malformedRate: share(change.malformedRate, base.malformedRate),
    htmlErrorRate: share(change.htmlErrorRate, base.htmlErrorRate),
    sparePages: typeof change.sparePages === 'boolean' ? change.sparePages : base.sparePages,
    silent: typeof change.silent === 'boolean' ? change.silent : base.silent,
    upgradeFailure: UPGRADE_FAILURES.includes(change.upgradeFailure as UpgradeFailure) ? (change.upgradeFailure as UpgradeFailure) : base.upgradeFailure,
  }
}

/** How many faults of each kind were injected, and how many requests came in. */
export interface FaultTally {
  requests: number
  refused: number
  dropped: number
  malformed: number
  htmlError: number
}

export const noTally = (): FaultTally => ({ requests: 0, refused: 0, dropped: 0, malformed: 0, htmlError: 0 })

/** Roll the dice of one call: refused, dropped, or let through. Rolls only for rates above 0, so that tests without faults use no randomness. */
export function rollFault(faults: Faults, random: () => number, tally?: FaultTally): SimOutcome | undefined {
  if (faults.silent) return { kind: 'silent' }
  if (faults.refuseRate > 0 && random() < faults.refuseRate) {
    if (tally) tally.refused++
    return { kind: 'refused' }
  }
  if (faults.dropRate > 0 && random() < faults.dropRate) {
    if (tally) tally.dropped++
    return { kind: 'silent' }
  }
  return undefined
}

const BROKEN_PAGE =
  '<!DOCTYPE html>\n<html><head><meta charset="utf-8"><title>Zelmor - LuCI</title></head>' +
  '<body><h2>Bad Gateway</h2><p>The process did not produce any response</p></body></html>\n'

/** The web server's own error page, as when the RPC process fails: status 502. */
export function errorPage(): SimAnswer {
  return htmlAnswer(502, BROKEN_PAGE)
}

/** Spoil an RPC answer: a JSON-text result that does not parse, or an HTML page with status 200. */
export function malform(answer: SimAnswer, random: () => number): SimAnswer {
  try {
    const env = JSON.parse(answer.body) as Record<string, unknown>
    const result = env.result
    if (typeof result === 'string' && result.length > 1 && random() < 0.5) {
      JSON.parse(result)
      return { ...answer, body: JSON.stringify({ ...env, result: result.slice(0, Math.ceil(result.length / 2)) + '<' }) }
    }
  } catch {
    // the result was no JSON text: the HTML page it is
  }
  return htmlAnswer(200, BROKEN_PAGE)
}
