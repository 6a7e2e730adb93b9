/*
 * Takes a simulated router through firmware upgrades by RPC calls, on a clock that moves only when
 * a test advances it. `loggedIn` opens a session and adds two readers of `system.upgrade`: one
 * gives the present state and percent, the other steps the clock and collects states until the
 * router stops answering. The upgrade tests start a run with `wdctl` `upgrade`, move the clock
 * past the end or the failure, then compare progress and versions. Where the router itself
 * reboots, the test logs in again before it reads on.
 */
import { describe, expect, it } from 'vitest'
import type { ApListAnswer } from '../../src/records/types'
import { apRelease } from './seedWorld'
import { nth, rig } from './testRig'

const SAT1 = '30:5A:3A:6E:21:9C'

function loggedIn(options: Parameters<typeof rig>[0] = {}) {
  const r = rig(options)
  r.login()
  const progress = () => {
    const s = r.result('uci', 'get_all', ['system', 'upgrade']) as Record<string, string>
    return `${s.section}:${s.percent}`
  }
  /** the states seen while stepping the clock until the router goes away (or `limit` steps) */
  const statesUntilDown = (stepMs: number, limit = 200) => {
    const seen: string[] = []
    // The answer check comes before `progress()`, which needs a router that answers. The state is
    // read before the step, so one shorter than `stepMs` can be missed.
    for (let i = 0; i < limit && r.info().kind === 'answer'; i++) {
      const s = nth(progress().split(':'), 0)
      if (seen.at(-1) !== s) seen.push(s)
      r.advance(stepMs)
    }
    return seen
  }
  return { ...r, progress, statesUntilDown }
}

describe('firmware upgrade scenarios', () => {
  it('a short time scale runs the same states and percentages, reboot included, in a fraction of the time', () => {
    const r = loggedIn({ rebootDowntimeSeconds: 60, upgradeTimeScale: 0.1 })
    r.call('wdctl', 'upgrade', ['2.1.0040_Release', 'all'])
    // Half-way through the download at a tenth of the time: 1.5 + 1.5 + 5 s, scaled.
    r.advance(800)
    expect(r.progress()).toBe('3:50')
    // States "1" and "2" passed within the first 800 ms. The last seen is "5", because the router
    // goes away from there and "6" shows only after the reboot.
    expect(r.statesUntilDown(50)).toEqual(['3', '4', '5'])
    // The reboot takes 6 s instead of 60.
    r.advance(5_800)
    // The loop notices the reboot at most one 50 ms step late, so 5.80 to 5.85 s of the 6 s have
    // passed here; the next 200 ms go past the end.
    expect(r.info().kind).toBe('silent')
    r.advance(200)
    expect(r.info().kind).toBe('answer')
    r.login()
    expect(r.progress()).toBe('6:0')
    expect(r.model.deviceInfo().version).toBe('2.1.0040_Release')
  })

  it('keep-version runs to its end and reboots, but the router and its satellite keep their old version', () => {
    const r = loggedIn({ rebootDowntimeSeconds: 10 })
    r.model.setFaults({ upgradeFailure: 'keep-version' })
    r.call('wdctl', 'upgrade', ['2.1.0040_Release', 'all'])
    // The shortest states last 1500 ms, so steps of 500 ms cannot jump over one.
    expect(r.statesUntilDown(500)).toEqual(['1', '2', '3', '4', '5'])
    r.advance(60_000)
    r.login()
    expect(r.progress()).toBe('6:0')
    expect(r.model.deviceInfo().version).toBe('2.1.0032_Release')
    expect(r.json<ApListAnswer>('wdctl', 'aplist', []).aps?.find((a) => a.mac === SAT1)?.version).toBe('2.1.0032_Release')
  })

  it('keep-version leaves chosen access points at their version in controller mode', () => {
    const r = loggedIn({ mode: 'controller', apRebootDowntimeSeconds: 20 })
    r.model.setFaults({ upgradeFailure: 'keep-version' })
    const aps = r.json<ApListAnswer>('wdctl', 'aplist', []).aps ?? []
    const target = aps.find((a) => a.type === 'slave' && a.online === true)!
    r.call('wdctl', 'upgrade', [apRelease(target.model as string), JSON.stringify([target.mac])])
    // With one access point, state "5" begins at 1.5 + 1.5 + 10 + 3 = 16 s; 120 s also covers its
    // 20 s reboot.
    r.advance(120_000)
    const after = r.json<ApListAnswer>('wdctl', 'aplist', []).aps?.find((a) => a.mac === target.mac)
    expect([after?.online, after?.version]).toEqual([true, target.version])
    expect(r.progress()).toBe('6:0')
  })

  it('an access point refuses firmware made for another model: state 4 fails on it and nothing flashes', () => {
    const r = loggedIn({ mode: 'controller' })
    const aps = (r.json<ApListAnswer>('wdctl', 'aplist', []).aps ?? []).filter((a) => a.type === 'slave' && a.online === true)
    const a = nth(aps, 0)
    const b = aps.find((x) => x.model !== a.model)!
    r.call('wdctl', 'upgrade', [apRelease(a.model as string), JSON.stringify([a.mac, b.mac])])
    r.advance(30_000)
    // At 30 s, 17 s remain after the download. The first access point uses 3 s of them, and the
    // second is past the half of its own 3 s, where a refusal turns into -1.
    expect(r.result('uci', 'get_all', ['system', 'upgrade'])).toMatchObject({ section: '4', percent: '-1', item: b.mac })
    r.advance(120_000)
    const after = r.json<ApListAnswer>('wdctl', 'aplist', []).aps ?? []
    // The first access point keeps its version too: it was handed fitting firmware, but flashing
    // comes only after the whole list has been served.
    expect([a, b].map((x) => after.find((y) => y.mac === x.mac)?.version)).toEqual([a.version, b.version])
  })

  it.each([
    { what: "the controller's own firmware", version: '3.0.0112_Release', foreign: true },
    { what: 'a version no server names', version: '2.1.0099_Beta', foreign: false },
  ])('to an access point, $what is firmware of another model: $foreign', ({ version, foreign }) => {
    const r = loggedIn({ mode: 'controller' })
    const ap = (r.json<ApListAnswer>('wdctl', 'aplist', []).aps ?? []).find((x) => x.type === 'slave' && x.online === true)!
    r.call('wdctl', 'upgrade', [version, JSON.stringify([ap.mac])])
    r.advance(30_000)
    // Firmware that is not foreign has left state "4" after 16 s, so at 30 s the progress is
    // something other than a failure there.
    expect(r.progress() === '4:-1').toBe(foreign)
  })

  it('expired sessions refuse the token until the next login', () => {
    const r = loggedIn()
    expect(r.call('uci', 'get_all', ['system', 'upgrade']).status).toBe(200)
    r.model.expireSessions()
    expect(r.call('uci', 'get_all', ['system', 'upgrade']).status).toBe(403)
    r.login()
    expect(r.call('uci', 'get_all', ['system', 'upgrade']).status).toBe(200)
  })
})
