/** Automatic logins are at least this far apart, however often tokens expire. */
export const RELOGIN_SPACING_MS = 5000
/**
 * Tokens in a row that the router refused before any call got through with
 * them, after which the app stops logging in by itself: a router that refuses
 * every token it hands out would otherwise be asked for logins for good.
 */
export const MAX_UNPROVEN_REFUSALS = 2

/** What to do about a refused token. */
export type RefusalVerdict =
  /** an ordinary expiry: log in again, after `waitMs` */
  | { kind: 'relogin'; waitMs: number }
  /** back off: no more automatic logins; `first`: this refusal made it stop */
  | { kind: 'stop'; first: boolean }

/**
 * Whether a refused token calls for a new automatic login. A token that
 * carried at least one successful call is proven, and its refusal is an
 * expiry, however often that happens; only tokens refused before any call
 * got through count towards the back-off.
 */
export class TokenBackoff {
  /** logins that gave a token, counted: each token's refusal is judged once */
  private tokenSerial = 0
  private judgedSerial = -1
  private currentProven = false
  private unprovenRefusals = 0
  private lastAutoLoginAt?: number
  private stopped = false

  /** The app has stopped logging in by itself. */
  get backedOff(): boolean {
    return this.stopped
  }

  /** A login gave a token; `byHand`: the user's own login, after which the counts start anew. */
  issued(byHand: boolean): void {
    this.tokenSerial += 1
    this.currentProven = false
    if (byHand) {
      this.unprovenRefusals = 0
      this.stopped = false
    }
  }

  /** A call with the current token got through. */
  proven(): void {
    this.currentProven = true
  }

  /** An automatic login went out now. */
  autoLoginSent(now: number): void {
    this.lastAutoLoginAt = now
  }

  /** Whether an automatic login now keeps its distance from the last one. */
  spaced(now: number): boolean {
    return this.lastAutoLoginAt === undefined || now - this.lastAutoLoginAt >= RELOGIN_SPACING_MS
  }

  /**
   * A call was refused. `withToken`: it carried the current token; false when
   * it carried none (the token was already dropped, or a login is awaited).
   */
  refused(now: number, withToken: boolean): RefusalVerdict {
    if (this.stopped) return { kind: 'stop', first: false }
    // Judged once per login: a burst of refused calls is one refusal, and a router may hand out the same text again.
    if (withToken && this.judgedSerial !== this.tokenSerial) {
      this.judgedSerial = this.tokenSerial
      this.unprovenRefusals = this.currentProven ? 0 : this.unprovenRefusals + 1
      if (this.unprovenRefusals >= MAX_UNPROVEN_REFUSALS) {
        this.stopped = true
        return { kind: 'stop', first: true }
      }
    }
    const next = this.lastAutoLoginAt === undefined ? now : this.lastAutoLoginAt + RELOGIN_SPACING_MS
    return { kind: 'relogin', waitMs: Math.max(0, next - now) }
  }
}
