/*
 * Drives the simulated router through its wire-form calls and checks which configuration writes
 * outlive a reboot. Each test logs in on its own rig, writes through the `uci` or `wdctl`
 * endpoint, reboots, and reads the values back through the same endpoint. For `uci` writes the
 * order matters: `config.commit` has to come before the reboot, since staged changes are expected
 * to vanish with it.
 */
import { describe, expect, it } from 'vitest'
import type { MacBlacklist, NetworkConfig, UciSection } from '../../src/records/types'
import { nth, rig } from './testRig'

function loggedIn() {
  const r = rig()
  r.login()
  // Logs in again because a restart drops the sessions; the rig's call helpers then send the new
  // token.
  const reboot = () => {
    r.model.reboot(60)
    r.model.powerOn()
    r.login()
  }
  // The spread reads the rig's `token` getter once, so `token` on this object stays that of the
  // first login. The helpers share the rig's own variable and follow later logins.
  return { ...r, reboot }
}

const reboots = (r: ReturnType<typeof loggedIn>) =>
  Object.values(r.result('uci', 'get_all', ['crond']) as Record<string, UciSection>).filter((s) => s['.type'] === 'reboot')

describe('the router tools on the simulated router', () => {
  it('keeps a committed task across a reboot and loses one never committed', () => {
    const r = loggedIn()
    // Counted first so that the test does not depend on how many tasks the router starts with.
    const before = reboots(r).length
    const kept = r.result('uci', 'add', ['crond', 'reboot']) as string
    expect(kept).toMatch(/^cfg[0-9a-f]{6}$/)
    expect(r.result('uci', 'tset', ['crond', kept, { enable: 1, action: 'everyday', starttime: '03:15' }])).toBe(true)
    r.call('sys', 'config.commit', [])
    r.call('uci', 'apply', ['crond'])
    // Applied but not committed: the services saw it, the stored configuration did not.
    const lost = r.result('uci', 'add', ['crond', 'reboot']) as string
    r.call('uci', 'apply', ['crond'])
    // One committed section and one merely staged: `get_all` shows both, because `apply` neither
    // saves nor discards changes.
    expect(reboots(r)).toHaveLength(before + 2)

    r.reboot()
    const after = reboots(r)
    expect(after.map((s) => s['.name'])).toContain(kept)
    expect(after.map((s) => s['.name'])).not.toContain(lost)
    // `enable` was sent as the number 1 and is read back as the string '1'.
    expect(after.find((s) => s['.name'] === kept)).toMatchObject({ enable: '1', action: 'everyday', starttime: '03:15' })
  })

  it('refuses a guest write that holds dot members, and keeps a committed one across a reboot', () => {
    const r = loggedIn()
    const guest = r.result('uci', 'get_all', ['wifidog', 'guest']) as UciSection
    expect(guest).toMatchObject({ '.name': 'guest', '.type': 'guest', method: 'key' })
    // The spread carries `.name` and `.type` along, which makes the store refuse the table; the
    // handler turns its false into null.
    expect(r.result('uci', 'tset', ['wifidog', 'guest', { ...guest, key: 'x' }])).toBeNull()

    expect(r.result('uci', 'tset', ['wifidog', 'guest', { method: 'key', key: '开门', timelimit: '2', upcir: 800, downcir: '0' }])).toBe(true)
    expect(r.result('sys', 'config.commit', [])).toBe(true)
    r.reboot()
    expect(r.result('uci', 'get_all', ['wifidog', 'guest'])).toMatchObject({ key: '开门', timelimit: '2', upcir: '800' })
  })

  it('takes portal settings on a router without them once the section is made', () => {
    const r = loggedIn()
    r.model.uci.throughDelete('wifidog', 'guest')
    expect(r.result('uci', 'get_all', ['wifidog', 'guest'])).toBeNull()
    // `tset` does not create a missing section, so it answers null until the three-argument `set`
    // below makes one, given name first and then type.
    expect(r.result('uci', 'tset', ['wifidog', 'guest', { method: 'key' }])).toBeNull()
    expect(r.result('uci', 'set', ['wifidog', 'guest', 'guest'])).toBe(true)
    expect(r.result('uci', 'tset', ['wifidog', 'guest', { method: 'key', key: 'k' }])).toBe(true)
    expect(r.result('sys', 'config.commit', [])).toBe(true)
    r.reboot()
    expect(r.result('uci', 'get_all', ['wifidog', 'guest'])).toMatchObject({ '.type': 'guest', key: 'k' })
  })

  it('keeps the guest network and both black lists as the app last wrote them', () => {
    const r = loggedIn()
    const guest = r.json<NetworkConfig>('wdctl', 'getconfig', ['network', 'lan2'])
    const template = (guest.template ?? []).map((t) => ({ ...t, enable: true, ssid: 'Visitors', encryption: 'none' }))
    expect(r.result('wdctl', 'setconfig', ['network', 'lan2', JSON.stringify({ iface: guest.iface, template })])).toBe('success')
    const main = r.json<MacBlacklist>('wdctl', 'getconfig', ['maclist', 'lan1']).maclist ?? []
    const visitors = r.json<MacBlacklist>('wdctl', 'getconfig', ['maclist', 'lan2']).maclist ?? []
    // Both lists need an entry to remove, or `nth` would throw below.
    expect(main.length).toBeGreaterThan(0)
    expect(visitors.length).toBeGreaterThan(0)
    r.call('wdctl', 'removeBlack', [
      JSON.stringify([
        { mac: nth(main, 0).mac, network: 'lan1' },
        { mac: nth(visitors, 0).mac, network: 'lan2' },
      ]),
    ])

    // No `config.commit` comes first, so this also requires `wdctl` writes to persist on their
    // own.
    r.reboot()
    expect(r.json<NetworkConfig>('wdctl', 'getconfig', ['network', 'lan2']).template).toEqual([
      expect.objectContaining({ band: 2, ssid: 'Visitors', enable: true, encryption: 'none' }),
      expect.objectContaining({ band: 5, ssid: 'Visitors', enable: true, encryption: 'none' }),
    ])
    // Only the first entry may be gone; the rest must keep their order.
    expect(r.json<MacBlacklist>('wdctl', 'getconfig', ['maclist', 'lan1']).maclist).toEqual(main.slice(1))
    expect(r.json<MacBlacklist>('wdctl', 'getconfig', ['maclist', 'lan2']).maclist).toEqual(visitors.slice(1))
  })
})
