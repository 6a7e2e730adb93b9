/*
 * Checks when refused tokens still lead to an automatic login and when they end them. A helper
 * plays whole token lives through a fresh `TokenBackoff` for the table of sequences, while the
 * other cases call it directly to test bursts, spacing and calls without a token. Times are plain
 * numbers passed in, so no clock or fake timer is involved.
 */
import { describe, expect, it } from 'vitest'
import { MAX_UNPROVEN_REFUSALS, RELOGIN_SPACING_MS, TokenBackoff, type RefusalVerdict } from './tokenBackoff'

/** One token's life: issued (by hand or by an automatic login), maybe proven, then refused. */
interface Life {
  byHand?: boolean
  proven: boolean
}

/** Runs the lives in order, one automatic login each, 20 s apart; answers the last verdict. */
function lives(list: Life[]): { verdict: RefusalVerdict; backoff: TokenBackoff } {
  const backoff = new TokenBackoff()
  let verdict: RefusalVerdict = { kind: 'relogin', waitMs: 0 }
  list.forEach((life, i) => {
    // Life 1 is issued at 20000 and refused at 40000, well past the 5000 ms spacing, so waiting
    // never affects these verdicts.
    const at = i * 20_000
    if (!life.byHand) backoff.autoLoginSent(at)
    backoff.issued(life.byHand === true)
    if (life.proven) backoff.proven()
    verdict = backoff.refused(at + 20_000, true)
  })
  return { verdict, backoff }
}

const proven: Life = { proven: true }
const unproven: Life = { proven: false }

describe('the token back-off', () => {
  // The lists are written for a limit of 2 and must change with it. In the last row the login by
  // hand resets the count, so the third refusal counts as 1.
  it.each([
    { title: 'one proven token', list: [proven], stops: false },
    { title: 'ten proven tokens in a row', list: Array(10).fill(proven), stops: false },
    { title: 'one token refused before any call got through', list: [unproven], stops: false },
    { title: `${MAX_UNPROVEN_REFUSALS} unproven tokens in a row`, list: [unproven, unproven], stops: true },
    { title: 'unproven tokens with a proven one between', list: [unproven, proven, unproven], stops: false },
    { title: 'a login by hand after the back-off', list: [unproven, unproven, { byHand: true, proven: false }], stops: false },
  ])('$title: stops $stops', ({ list, stops }) => {
    const { verdict, backoff } = lives(list)
    expect(verdict.kind).toBe(stops ? 'stop' : 'relogin')
    expect(backoff.backedOff).toBe(stops)
  })

  it('judges a burst of refusals of one token once, and says only once that it stopped', () => {
    const b = new TokenBackoff()
    b.issued(true)
    expect(b.refused(0, true).kind).toBe('relogin')
    expect(b.refused(0, true).kind).toBe('relogin')
    // A new token makes the next refusal count again: the second unproven one, which reaches the
    // limit.
    b.issued(false)
    expect(b.refused(0, true)).toEqual({ kind: 'stop', first: true })
    expect(b.refused(0, true)).toEqual({ kind: 'stop', first: false })
    expect(b.refused(0, false)).toEqual({ kind: 'stop', first: false })
  })

  // With a login sent at 8000, the next is due at 13000, so a refusal at 10000 waits 3000 ms.
  it.each([
    { title: 'no automatic login yet', sentAt: undefined, now: 1000, waitMs: 0 },
    { title: 'the last one 2 s ago', sentAt: 8000, now: 10_000, waitMs: RELOGIN_SPACING_MS - 2000 },
    { title: 'the last one long ago', sentAt: 0, now: 60_000, waitMs: 0 },
  ])('spaces automatic logins: $title waits $waitMs ms', ({ sentAt, now, waitMs }) => {
    const b = new TokenBackoff()
    if (sentAt !== undefined) b.autoLoginSent(sentAt)
    b.issued(false)
    b.proven()
    expect(b.refused(now, true)).toEqual({ kind: 'relogin', waitMs })
  })

  it('counts no call refused without a token: the token was dropped, or a login is awaited', () => {
    const b = new TokenBackoff()
    // Only the false flag keeps the first of these from being judged, since the serials already
    // differ before any login.
    for (let i = 0; i < 5; i++) expect(b.refused(i * 10_000, false).kind).toBe('relogin')
    expect(b.backedOff).toBe(false)
  })
})
