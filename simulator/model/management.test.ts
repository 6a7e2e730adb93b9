/*
 * Exercises the management calls against a simulated router, in router mode with satellites and in
 * controller mode with many access points. A test logs in, changes something through `wdctl`,
 * `uci` or `sys`, and reads it back through another call, so what is checked is the state the
 * model keeps and not the answer to the write. Each test has its own rig and steps its clock with
 * `advance`; reboots, upgrades, traffic and WAN dialing all depend on that clock. A reboot ends
 * the session, so tests that go on afterwards log in again.
 */
import { describe, expect, it } from 'vitest'
import type { ApListAnswer, ClientRecord, MacBlacklist, NetworkConfig, RadioEntry } from '../../src/records/types'
import { nth, rig } from './testRig'

/**
 * These addresses must match the seeded clients and satellites, since the tests look records up by
 * them. SAT1 starts online and SAT2 offline.
 */
const PHONE = 'A4:83:E7:2B:19:C0'
const MACBOOK = '3C:22:FB:8E:57:A1'
const WAITING_GUEST = '6C:4D:73:91:0B:E8'
const SAT1 = '30:5A:3A:6E:21:9C'
const SAT2 = '30:5A:3A:6E:33:D4'

/**
 * Adds `client` to a rig that is already logged in. It asks the router anew on each call, so a
 * test can compare a record before and after a change.
 */
function loggedIn(options: Parameters<typeof rig>[0] = {}) {
  const r = rig(options)
  r.login()
  const client = (mac: string) => r.json<ClientRecord>('wdctl', 'client', [mac])
  return { ...r, client }
}

describe('router mode: seed data', () => {
  it('shows every case of the client screens', () => {
    const r = loggedIn()
    const list = r.json<ClientRecord[]>('wdctl', 'clients')
    // The cast hides a missing client: `find` would give undefined, and the expectation on it
    // would then fail.
    const by = (mac: string) => list.find((c) => c.mac === mac) as ClientRecord
    // Lower bounds leave room for more seeded clients, while the set of connection types below
    // must match exactly.
    expect(list.filter((c) => c.online).length).toBeGreaterThanOrEqual(7)
    expect(list.filter((c) => !c.online).length).toBeGreaterThanOrEqual(3)
    expect(new Set(list.map((c) => c.conType))).toEqual(new Set(['ac', 'wired', 'gn', 'an']))
    expect(list.some((c) => c.hostname === undefined)).toBe(true)
    expect(by(WAITING_GUEST)).toMatchObject({ network: 'lan2', fw_state: 'unknown', online: true })
    expect(list.some((c) => c.network === 'lan2' && c.fw_state === 'known' && c.online)).toBe(true)
    expect(list.filter((c) => c.class === 'black')).toHaveLength(1)
    // `userMac` is the form without colons, so this phone appears as A483E72B19C0.
    expect(by(PHONE).macshort).toBe(r.model.deviceInfo().userMac)
  })

  it('lists the master and two satellites, one of them offline; the WAN is up by DHCP', () => {
    const r = loggedIn()
    const ans = r.json<ApListAnswer>('wdctl', 'aplist', [])
    // The order counts as well: the master comes first.
    expect(ans.aps?.map((a) => [a.type, a.online])).toEqual([
      ['master', true],
      ['slave', true],
      ['slave', false],
    ])
    // Uptime is in seconds and 86,400 s is one day, so the seeded router has been running for
    // longer than that.
    expect(ans.system?.uptime).toBeGreaterThan(86_400)
    expect(ans.device?.mac).toBe('30:5A:3A:6E:0F:48')
    // DHCP needs 3 s after the interface is brought up. The test never moves the clock, so the
    // seeded bring-up must already lie in the past.
    expect(r.result('wdctl', 'wan_status', [])).toMatchObject({ proto: 'dhcp', is_link: true, is_up: true, ipaddr: expect.stringMatching(/^\d/) })
  })
})

describe('router mode: traffic', () => {
  it('moves the counters with the clock by the rate', () => {
    const r = loggedIn()
    const a = r.client(MACBOOK).traffic ?? {}
    r.advance(10_000)
    const b = r.client(MACBOOK).traffic ?? {}
    // Rates are bytes per second, so 10 s adds ten times the rate. Exact equality needs a steady
    // rate, which is why `trafficWobble` is left unset.
    expect((b.downBytes ?? 0) - (a.downBytes ?? 0)).toBe((a.downRate ?? 0) * 10)
    // The timestamp counts milliseconds, unlike the rate.
    expect(b.timestamp).toBe((a.timestamp ?? 0) + 10_000)
  })

  it('holds a rate under the limit set by clientTc (kbit/s)', () => {
    const r = loggedIn()
    // The settings travel as one JSON text inside the parameter list, not as an object.
    r.call('wdctl', 'clientTc', [JSON.stringify({ userMac: MACBOOK, network: 'lan1', upCir: 400, downCir: 1600 })])
    const c = r.client(MACBOOK)
    expect(c.tc).toMatchObject({ upcir: 400, downcir: 1600 })
    // 1600 kbit/s is 1,600,000 / 8 = 200,000 bytes per second. Landing exactly on the limit shows
    // that the client's own rate is not below it.
    expect(c.traffic?.downRate).toBe(200_000)
  })

  it('wobbles rates around their base when asked, still under a limit', () => {
    const r = loggedIn({ trafficWobble: 0.3 })
    r.call('wdctl', 'clientTc', [JSON.stringify({ userMac: MACBOOK, network: 'lan1', upCir: 0, downCir: 800 })])
    // The comma expression moves the clock one second before each reading, giving 30 samples at
    // different times.
    const rates = Array.from({ length: 30 }, () => (r.advance(1000), r.client(MACBOOK).traffic?.downRate ?? 0))
    // A steady rate would leave a single value in the set. Samples cut off at the limit can
    // coincide, so 30 different values cannot be expected.
    expect(new Set(rates).size).toBeGreaterThan(5)
    // 800 kbit/s is 100,000 bytes per second, and the wobble must not push a sample over it.
    expect(Math.max(...rates)).toBeLessThanOrEqual(100_000)
  })
})

describe('router mode: clients', () => {
  it('kick puts a client offline', () => {
    const r = loggedIn()
    expect(r.result('wdctl', 'kick', [MACBOOK])).toBe(true)
    expect(r.client(MACBOOK)).toMatchObject({ online: false, uptime: 0 })
  })

  it('access_client admits a waiting guest by its address; the portal then reports access', () => {
    const r = loggedIn()
    expect(r.result('portal_auth', 'guest_status', [])).toBe('wait')
    // Takes the guest's IP address, where `kick` takes a MAC; the next line shows that the address
    // belongs to the waiting guest.
    expect(r.result('wdctl', 'access_client', ['192.168.20.101'])).toBe(true)
    expect(r.client(WAITING_GUEST).fw_state).toBe('known')
    expect(r.result('portal_auth', 'guest_status', [])).toBe('access')
    // admitted for the portal's time limit (4 hours)
    r.advance(4 * 3_600_000 + 1)
    // Reading a client needs a session, so the test logs in afresh after the four-hour jump.
    r.login()
    expect(r.client(WAITING_GUEST).fw_state).not.toBe('known')
  })

  // The wrong key is the beginning of the right one, so a prefix match would be caught.
  it.each([
    { key: '访客畅游', answer: 'SUCCESS', state: 'known' },
    { key: '访客', answer: 'FAIL', state: 'unknown' },
  ])('guest_key "$key" answers $answer', ({ key, answer, state }) => {
    const r = loggedIn()
    expect(r.result('portal_auth', 'guest_key', [key])).toBe(answer)
    expect(r.client(WAITING_GUEST).fw_state).toBe(state)
  })

  it('black-lists a client per network and takes it off again', () => {
    const r = loggedIn()
    // A black-list entry belongs to one network, so the MAC alone is not enough.
    r.call('wdctl', 'addBlackList', [JSON.stringify({ mac: MACBOOK, network: 'lan1' })])
    expect(r.client(MACBOOK)).toMatchObject({ class: 'black', online: false })
    const list = r.json<MacBlacklist>('wdctl', 'getconfig', ['maclist', 'lan1']).maclist ?? []
    // The request carried no host name; the router filled it in from the client's record.
    expect(list).toContainEqual({ mac: MACBOOK, hostname: 'MacBook-Air' })
    // Removal takes an array of entries, while adding takes a single object.
    r.call('wdctl', 'removeBlack', [JSON.stringify([{ mac: MACBOOK, network: 'lan1' }])])
    // The client is back online at once, without the clock moving.
    expect(r.client(MACBOOK)).toMatchObject({ class: 'normal', online: true })
    // An empty list is a success with nothing to do, not an error.
    expect(r.result('wdctl', 'removeBlack', ['[]'])).toBe(true)
  })

  it('removeClient forgets a client', () => {
    const r = loggedIn()
    r.call('wdctl', 'removeClient', ['F0:D1:A9:4B:7E:02'])
    // An unknown client is a null result, not an empty record.
    expect(r.result('wdctl', 'client', ['F0:D1:A9:4B:7E:02'])).toBeNull()
  })
})

describe('router mode: satellites', () => {
  it('renames, locates and reboots a satellite, whose clients come back with it', () => {
    // Satellites have a downtime of their own, separate from the router's `rebootDowntimeSeconds`.
    const r = loggedIn({ apRebootDowntimeSeconds: 30 })
    r.call('wdctl', 'renameAP', [JSON.stringify({ mac: SAT1, name: '书房' })])
    expect(r.call('wdctl', 'ap_location', [SAT1, 'start']).body.result).toBe(true)
    // The second argument is the force flag; 0 is enough here because the satellite is online.
    expect(r.result('wdctl', 'rebootAP', [SAT1, 0])).toBe(true)
    const sat = () => r.json<ApListAnswer>('wdctl', 'aplist', []).aps?.find((a) => a.mac === SAT1)
    expect(sat()).toMatchObject({ name: '书房', online: false })
    // This client is connected through SAT1, so it drops with it although nothing was done to the
    // client itself.
    expect(r.client('78:7B:8A:C4:2D:56').online).toBe(false)
    r.advance(30_000)
    expect(sat()?.online).toBe(true)
    // Its uptime restarts at 0 because it reconnects at the very moment the satellite returns.
    expect(r.client('78:7B:8A:C4:2D:56')).toMatchObject({ online: true, uptime: 0 })
  })

  it('reboots an offline satellite only when forced, and removes it', () => {
    const r = loggedIn()
    // Without the flag, a reboot of an offline satellite is refused with null; the same call with
    // 1 goes through.
    expect(r.result('wdctl', 'rebootAP', [SAT2, 0])).toBeNull()
    expect(r.result('wdctl', 'rebootAP', [SAT2, 1])).toBe(true)
    expect(r.result('wdctl', 'removeAP', [SAT2])).toBe(true)
    // Three entries less one leaves the master and SAT1.
    expect(r.json<ApListAnswer>('wdctl', 'aplist', []).aps).toHaveLength(2)
    // This is the master's own MAC, which cannot be removed as a satellite.
    expect(r.result('wdctl', 'removeAP', ['30:5A:3A:6E:0F:48'])).toBeNull()
  })
})

describe('router mode: settings', () => {
  it('switches the panel light, which uci get reads', () => {
    const r = loggedIn()
    expect(r.result('uci', 'get', ['system', 'led', 'status'])).toBe('on')
    // The write uses '0' for the light, but `uci get` reads the same state as 'off'.
    r.call('wdctl', 'setled', [JSON.stringify([{ config: 'led', led: '0' }])])
    expect(r.result('uci', 'get', ['system', 'led', 'status'])).toBe('off')
  })

  it('writes the main Wi-Fi and keeps it through a reboot', () => {
    const r = loggedIn({ rebootDowntimeSeconds: 60 })
    const lan1 = r.json<NetworkConfig>('wdctl', 'getconfig', ['network', 'lan1'])
    // Spreading each template keeps its band and other fields, so only the name and key change.
    const template = (lan1.template ?? []).map((t) => ({ ...t, ssid: 'HomeNet', key: 'secret-key-1' }))
    expect(r.result('wdctl', 'setconfig', ['network', 'lan1', JSON.stringify({ iface: lan1.iface, template })])).toBe('success')
    // An SSID holds at most 32 bytes, so 33 characters are refused. The refusal is the word
    // 'failed' in the result, and the names read after the reboot show that nothing of it was
    // stored.
    expect(r.result('wdctl', 'setconfig', ['network', 'lan1', JSON.stringify({ template: [{ band: 2, ssid: 'x'.repeat(33) }] })])).toBe('failed')
    // There is no `config.commit` before this reboot: `setconfig` keeps its change by itself,
    // unlike `uci tset`.
    r.call('wdctl', 'reboot', ['all'])
    r.advance(60_000)
    r.login()
    expect(r.json<NetworkConfig>('wdctl', 'getconfig', ['network', 'lan1']).template?.map((t) => t.ssid)).toEqual(['HomeNet', 'HomeNet'])
  })

  it('switching the guest Wi-Fi off takes its guests off', () => {
    const r = loggedIn()
    const lan2 = r.json<NetworkConfig>('wdctl', 'getconfig', ['network', 'lan2'])
    const template = (lan2.template ?? []).map((t) => ({ ...t, enable: false }))
    // The guest network is off once the templates for its bands are disabled; its interface goes
    // back unchanged.
    r.call('wdctl', 'setconfig', ['network', 'lan2', JSON.stringify({ iface: lan2.iface, template })])
    expect(r.client(WAITING_GUEST).online).toBe(false)
  })

  it('sets the common radio settings', () => {
    const r = loggedIn()
    expect(r.result('wdctl', 'setconfig', ['radio', 'common', '{"txpower":"50%"}'])).toBe('success')
    // `anti_intf` was not sent and is still there, so the write merges into the stored settings
    // and does not replace them.
    expect(r.json('wdctl', 'getconfig', ['radio', 'common'])).toEqual({ txpower: '50%', anti_intf: '1' })
  })

  it('brings the WAN up again by its protocol after ifup wan', () => {
    const r = loggedIn()
    // The rig has no provider account configured, so any non-empty name and password will dial.
    r.call('uci', 'tset', ['network', 'wan', { proto: 'pppoe', username: 'u', password: 'p' }])
    r.call('sys', 'config.commit', [])
    // The stored settings take effect here. The link restarts at this moment, and the PPPoE times
    // below count from it.
    r.call('sys', 'exec', ['ifup wan'])
    const wan = () => r.result('wdctl', 'wan_status', []) as { is_up: boolean; ipaddr: string; proto: string }
    expect(wan()).toMatchObject({ proto: 'pppoe', is_up: false, ipaddr: '0.0.0.0' })
    r.advance(4500)
    // At 4.5 s the PPP link is up (from 4 s) but has no address yet (from 6 s), so `is_up` alone
    // does not mean connected.
    expect(wan()).toMatchObject({ is_up: true, ipaddr: '0.0.0.0' })
    r.advance(2000)
    // 6.5 s after `ifup`, past the 6 s an address takes.
    expect(wan().ipaddr).toBe('58.62.117.204')
  })

  it('changes the host name live and the password', () => {
    const r = loggedIn()
    expect(r.result('sys', 'hostname', ['Den'])).toBe('Den')
    // Called without a name, `hostname` reads and changes nothing.
    expect(r.result('sys', 'hostname', [])).toBe('Den')
    expect(r.result('sys', 'user.checkpasswd', ['admin', 'admin'])).toBe(true)
    expect(r.result('sys', 'user.setpasswd', ['admin', 'n3w'])).toBe(0)
    // A wrong password gives null, the form in which the envelope sends a false result.
    expect(r.result('sys', 'user.checkpasswd', ['admin', 'admin'])).toBeNull()
    // The new password works for logging in straight away, without a commit or reboot; a token is
    // 32 hex digits.
    expect(r.call('auth', 'login', ['admin', 'n3w']).body.result).toMatch(/^[0-9a-f]{32}$/)
  })

  it('keeps a scheduled task that is added, set and committed', () => {
    const r = loggedIn()
    // `add` returns the generated name of the new section, and later calls need it to reach that
    // section.
    const name = r.result('uci', 'add', ['crond', 'wifi']) as string
    // `enable` goes in as a number but is read back as the text '1' below.
    expect(r.result('uci', 'tset', ['crond', name, { enable: 1, action: '1,3', starttime: '07:00', endtime: '23:00' }])).toBe(true)
    // Must come before the reboot, because this is what keeps the staged section.
    r.call('sys', 'config.commit', [])
    r.call('uci', 'apply', ['crond'])
    r.call('wdctl', 'reboot', ['all'])
    // No downtime is set in this test, so the rig's default has to be over within 60 s.
    r.advance(60_000)
    r.login()
    expect(r.result('uci', 'get_all', ['crond', name])).toEqual({
      '.anonymous': true,
      '.type': 'wifi',
      '.name': name,
      enable: '1',
      action: '1,3',
      starttime: '07:00',
      endtime: '23:00',
    })
  })
})

describe('router mode: reboot, factory reset, upgrade', () => {
  it('is silent on both ports for the downtime, then back with no session', () => {
    const r = loggedIn({ rebootDowntimeSeconds: 60 })
    expect(r.call('wdctl', 'reboot', ['all']).body.result).toBe(true)
    // `info` asks the device-information service and `raw` the RPC port; both must go quiet
    // together.
    expect(r.info().kind).toBe('silent')
    expect(r.raw('wdctl', '{"method":"wan_status","params":[]}').kind).toBe('silent')
    // One millisecond short of the downtime. The next step lands exactly on 60,000 ms, where the
    // router must already answer.
    r.advance(59_999)
    expect(r.info().kind).toBe('silent')
    r.advance(1)
    expect(r.info().kind).toBe('answer')
    // The old token no longer counts after a reboot, so the call is refused with HTTP 403 until a
    // new login.
    expect(r.call('wdctl', 'wan_status', []).status).toBe(403)
    r.login()
    expect(r.json<ApListAnswer>('wdctl', 'aplist', []).system?.uptime).toBe(0)
  })

  it('restore brings the router back in first boot, where the wizard sets it up', () => {
    const r = loggedIn({ rebootDowntimeSeconds: 30 })
    r.call('wdctl', 'restore', ['all'])
    r.advance(30_000)
    expect(JSON.parse((r.info() as { body: string }).body).firstboot).toBe(true)
    // The factory reset also clears the password, which is what lets the wizard log in with an
    // empty one.
    expect(r.model.password).toBe('')
    // The first-boot wizard, the DHCP road
    r.login('')
    expect(r.result('uci', 'tset', ['network', 'wan', { proto: 'dhcp' }])).toBe(true)
    const templates = r.result('uci', 'foreach', ['wireless', 'template']) as { '.name': string }[]
    const [t2, t5] = [nth(templates, 0), nth(templates, 1)]
    r.call('uci', 'tset', ['wireless', t2['.name'], { ssid: 'Home', encryption: 'psk2', key: 'k3y-k3y-k3y', band: 2 }])
    r.call('uci', 'tset', ['wireless', t5['.name'], { ssid: 'Home', encryption: 'psk2', key: 'k3y-k3y-k3y', band: 5 }])
    expect(r.result('sys', 'user.setpasswd', ['admin', 'wizard-pw'])).toBe(0)
    r.login('wizard-pw')
    // Without the commit, the staged WAN and Wi-Fi settings would not be there after the reboot.
    expect(r.result('sys', 'config.commit', [])).toBe(true)
    r.call('wdctl', 'reboot', ['all'])
    r.advance(30_000)
    expect(JSON.parse((r.info() as { body: string }).body).firstboot).toBe(false)
    r.login('wizard-pw')
    const lan1 = r.json<NetworkConfig>('wdctl', 'getconfig', ['network', 'lan1'])
    // Written as 'psk2' through `uci`, the encryption reads as 'wpa2' through `getconfig`.
    expect(lan1.template?.map((t) => [t.ssid, t.encryption])).toEqual([
      ['Home', 'wpa2'],
      ['Home', 'wpa2'],
    ])
  })

  it('answers the upgrade server through httpget', () => {
    const r = loggedIn()
    const up = r.result('uci', 'get_all', ['system', 'upgrade']) as Record<string, string>
    // Host, port and path come from the router's own settings, because the server answers only a
    // URL that matches them.
    const url = `http://${up.hostname}:${up.port}${up.path}?boardname=zr2100&model=ZR-2100`
    expect(JSON.parse(r.result('sys', 'httpget', [url]) as string)).toMatchObject({ version: '2.1.0040_Release', notes: expect.stringContaining('\n') })
    // An unknown board gets the four-letter text "null", a string and not a null result.
    expect(r.result('sys', 'httpget', [url.replace('zr2100', 'other')])).toBe('null')
    // Any other host cannot be fetched, which gives an empty string.
    expect(r.result('sys', 'httpget', ['http://example.invalid/'])).toBe('')
  })

  it('goes through the progress states, reboots and comes back with the new version', () => {
    const r = loggedIn({ rebootDowntimeSeconds: 60 })
    // Joins the progress fields into one string; '6:0:' is the idle state, with no item.
    const state = () => {
      const s = r.result('uci', 'get_all', ['system', 'upgrade']) as Record<string, string>
      return `${s.section}:${s.percent}:${s.item}`
    }
    expect(state()).toBe('6:0:')
    expect(r.result('wdctl', 'upgrade', ['2.1.0040_Release', 'all'])).toBe(true)
    const seen = new Set<string>()
    // Polls every half second until the reboot silences the router. The limit of 40 steps, 20 s in
    // all, stops the loop if that never happens.
    for (let i = 0; i < 40 && r.info().kind === 'answer'; i++) {
      seen.add(nth(state().split(':'), 0))
      r.advance(500)
    }
    // A Set keeps the order of insertion, so this also checks that the stages come in sequence.
    expect([...seen]).toEqual(['1', '2', '3', '4', '5'])
    r.advance(60_000)
    r.login()
    expect(state()).toBe('6:0:')
    expect(r.model.deviceInfo().version).toBe('2.1.0040_Release')
    // 'all' covers the satellites too, so SAT1 changes version along with the router.
    expect(r.json<ApListAnswer>('wdctl', 'aplist', []).aps?.find((a) => a.mac === SAT1)?.version).toBe('2.1.0040_Release')
  })

  it.each([
    { fault: 'download' as const, at: '3', item: '2.1.0040_Release.bin' },
    { fault: 'ap' as const, at: '4', item: SAT1 },
  ])('reports a failure of the $fault with a negative percent', ({ fault, at, item }) => {
    const r = loggedIn()
    // The fault has to be in place before the upgrade starts.
    r.model.setFaults({ upgradeFailure: fault })
    r.call('wdctl', 'upgrade', ['2.1.0040_Release', 'all'])
    r.advance(30_000)
    const s = r.result('uci', 'get_all', ['system', 'upgrade']) as Record<string, string>
    // After 30 s the progress still stands at the stage that failed, so the app can show where it
    // stopped; it does not fall back to 6.
    expect([s.section, s.percent]).toEqual([at, '-1'])
    expect(s.item).toContain(item)
  })

  it('has nothing to do for the version it runs', () => {
    const r = loggedIn()
    r.call('wdctl', 'upgrade', ['2.1.0032_Release', 'all'])
    // Asking for the running version leaves the progress at idle, with no reboot.
    expect((r.result('uci', 'get_all', ['system', 'upgrade']) as Record<string, string>).section).toBe('6')
  })
})

describe('controller mode', () => {
  const ctl = () => loggedIn({ mode: 'controller', rebootDowntimeSeconds: 60, apRebootDowntimeSeconds: 30 })

  it('lists access points with their users per band, several models and versions, some offline', () => {
    const r = ctl()
    expect(r.model.deviceInfo().workmode).toBe('wc')
    const ans = r.json<ApListAnswer>('wdctl', 'aplist')
    const slaves = (ans.aps ?? []).filter((a) => a.type === 'slave')
    expect(slaves).toHaveLength(30)
    expect(slaves.filter((a) => !a.online)).toHaveLength(5)
    expect(ans.aps?.filter((a) => a.type === 'master')).toHaveLength(1)
    expect(new Set(slaves.map((a) => a.model)).size).toBe(6)
    expect(new Set(slaves.map((a) => a.version)).size).toBe(3)
    // The total must agree with the sum over both bands for each access point.
    for (const a of slaves) expect(a.user).toBe((a.user_2g ?? 0) + (a.user_5g ?? 0))
  })

  it('scales to a thousand access points with distinct MACs and valid addresses', () => {
    const r = loggedIn({ mode: 'controller', aps: 1000 })
    const aps = (r.json<ApListAnswer>('wdctl', 'aplist').aps ?? []).filter((a) => a.type === 'slave')
    expect(aps).toHaveLength(1000)
    expect(new Set(aps.map((a) => a.mac)).size).toBe(1000)
    // Each access point brings two clients on average: 1000 give 2000.
    expect(r.model.clients()).toHaveLength(2000)
    const last = r.json<{ ip: string }>('wdctl', 'ap', [JSON.stringify(nth(aps, 999).mac)])
    expect(last.ip).toMatch(/^192\.168\.(1\d)\.(\d+)$/)
    // A thousand addresses cannot fit under one third octet, so they spread over several. The last
    // access point shows whether the final octet stays below 255.
    expect(Number(last.ip.split('.')[3])).toBeLessThan(255)
  })

  it('answers one AP with its radios, and its clients', () => {
    const r = ctl()
    const first = (r.json<ApListAnswer>('wdctl', 'aplist', []).aps ?? []).find((a) => a.type === 'slave' && a.online)
    const mac = first?.mac as string
    const ap = r.json('wdctl', 'ap', [JSON.stringify(mac)])
    expect(ap).toMatchObject({
      mac,
      ip: expect.any(String),
      uptime: expect.any(Number),
      radio: [
        { id: 0, type: 'b/g/gn/' },
        { id: 1, type: 'a/an/ac/' },
      ],
    })
    const clients = r.json<ClientRecord[]>('wdctl', 'clientsByAp', [mac])
    // A client names its access point by name, while the query goes by MAC.
    expect(clients.every((c) => c.ap === first?.name)).toBe(true)
    // The fallback of -1 can never equal a length, so a missing access point or count fails the
    // test.
    expect(clients.filter((c) => c.online)).toHaveLength(first?.user ?? -1)
  })

  it('reads radios with the MAC as JSON text and writes them with the plain MAC', () => {
    const r = ctl()
    const mac = nth(r.json<ApListAnswer>('wdctl', 'aplist', []).aps ?? [], 1).mac
    // Reading expects the MAC as JSON text, in quotes, while the write below expects it bare.
    const radios = r.json<RadioEntry[]>('wdctl', 'getconfig', ['radio', JSON.stringify(mac)])
    nth(radios, 1).channel = '5745'
    nth(radios, 0).txpower = '50%'
    expect(r.result('wdctl', 'setconfig', ['radio', mac, JSON.stringify(radios)])).toBe('success')
    // Just the two edited values differ; the channel of the first radio and the power of the
    // second are as they were.
    expect(r.json<RadioEntry[]>('wdctl', 'getconfig', ['radio', JSON.stringify(mac)]).map((x) => [x.channel, x.txpower])).toEqual([
      ['0', '50%'],
      ['5745', '100%'],
    ])
    // Each call with the MAC in the other one's form earns the JSON-RPC error for invalid
    // parameters, not a 'failed' result.
    expect(r.call('wdctl', 'setconfig', ['radio', JSON.stringify(mac), '[]']).body.error?.code).toBe(-32602)
    expect(r.call('wdctl', 'getconfig', ['radio', mac]).body.error?.code).toBe(-32602)
  })

  it('adds, changes and deletes VLAN networks; the main one stays', () => {
    const r = ctl()
    expect(r.json<NetworkConfig[]>('wdctl', 'getconfig', ['network', 'all']).map((n) => [n.name, n.vlanID])).toEqual([
      ['lan1', 1],
      ['lan2', 2],
      ['lan100', 100],
    ])
    const net = {
      vlanID: 30,
      iface: {
        proto: 'static',
        ipaddr: '192.168.30.1',
        netmask: '255.255.255.0',
        ifname: [
          { port: 'eth0', tag: true },
          { port: 'eth2', tag: false },
        ],
      },
      template: [
        { band: 2, enable: true, ssid: 'Lab', encryption: 'wpa2', key: 'lab-key-123' },
        { band: 5, enable: true, ssid: 'Lab', encryption: 'none' },
      ],
      tc: { upCir: 1000, downCir: 2000 },
      maclist: [{ mac: 'AA:BB:CC:DD:EE:FF' }],
    }
    // There is no lan30 yet, so the same call that changes a network also creates it.
    expect(r.result('wdctl', 'setconfig', ['network', 'lan30', JSON.stringify(net)])).toBe('success')
    expect(r.json<NetworkConfig>('wdctl', 'getconfig', ['network', 'lan30'])).toMatchObject({
      name: 'lan30',
      vlanID: 30,
      iface: {
        ifname: [
          { port: 'eth0', tag: true },
          { port: 'eth2', tag: false },
        ],
      },
      tc: { upCir: 1000, downCir: 2000 },
      maclist: [{ mac: 'AA:BB:CC:DD:EE:FF' }],
    })
    expect(r.result('wdctl', 'delNetwork', ['lan30'])).toBe('success')
    // The main network cannot be deleted, and the refusal is a 'failed' result, not an error.
    expect(r.result('wdctl', 'delNetwork', ['lan1'])).toBe('failed')
    expect(r.result('wdctl', 'getconfig', ['network', 'lan30'])).toBeNull()
  })

  it('takes back a network it created from the app, as it answers it, and keeps the change', () => {
    const r = ctl()
    const template = (band: 2 | 5) => ({ enable: true, encryption: 'none', macfilter: 'deny', wds: false, ssid: 'Lab', band, maclist: 'lan40' })
    // What the app sends for a new network: ports only, no address.
    const added = {
      vlanID: 40,
      iface: {
        ifname: [
          { port: 'eth0', tag: true },
          { port: 'eth3', tag: false },
        ],
      },
      template: [template(2), template(5)],
      tc: { upCir: 0, downCir: 0 },
      maclist: [],
    }
    expect(r.result('wdctl', 'setconfig', ['network', 'lan40', JSON.stringify(added)])).toBe('success')
    const got = r.json<NetworkConfig>('wdctl', 'getconfig', ['network', 'lan40'])
    // Sends back the whole answer, including whatever the router added to it, with only the SSID
    // changed.
    const changed = { ...got, template: got.template?.map((t) => ({ ...t, ssid: 'Lab2' })) }
    // The network never had an address, so its absence must not make this write fail.
    expect(r.result('wdctl', 'setconfig', ['network', 'lan40', JSON.stringify(changed)])).toBe('success')
    expect(r.json<NetworkConfig>('wdctl', 'getconfig', ['network', 'lan40'])).toMatchObject({
      iface: {
        ifname: [
          { port: 'eth0', tag: true },
          { port: 'eth3', tag: false },
        ],
      },
      template: [{ ssid: 'Lab2' }, { ssid: 'Lab2' }],
    })
    // A network with an address still cannot be made static without one.
    const lan1 = r.json<NetworkConfig>('wdctl', 'getconfig', ['network', 'lan1'])
    expect(r.result('wdctl', 'setconfig', ['network', 'lan1', JSON.stringify({ iface: { ...lan1.iface, ipaddr: '' } })])).toBe('failed')
  })

  it('reboots and resets access points named in a JSON array; the controller itself goes away', () => {
    const r = ctl()
    const aps = (r.json<ApListAnswer>('wdctl', 'aplist', []).aps ?? []).filter((a) => a.type === 'slave' && a.online)
    const [ap0, ap1] = [nth(aps, 0), nth(aps, 1)]
    // Gives the access point a name that the reset can visibly undo.
    r.call('wdctl', 'renameAP', [JSON.stringify({ mac: ap1.mac, name: 'x' })])
    r.call('wdctl', 'reboot', [JSON.stringify([ap0.mac])])
    // A single MAC as JSON text works as well as an array.
    r.call('wdctl', 'restore', [JSON.stringify(ap1.mac)])
    const now = () => r.json<ApListAnswer>('wdctl', 'aplist', []).aps ?? []
    expect(
      now()
        .filter((a) => a.mac === ap0.mac || a.mac === ap1.mac)
        .map((a) => a.online),
    ).toEqual([false, false])
    r.advance(30_000)
    // The reset restores the default name: the model, a dash and the last four hex digits of the
    // MAC.
    expect(now().find((a) => a.mac === ap1.mac)?.name).toBe(`${ap1.model}-${ap1.mac.replace(/:/g, '').slice(-4)}`)
    // With the controller's own MAC in the array, the router itself reboots and stops answering.
    r.call('wdctl', 'reboot', [JSON.stringify([r.model.deviceInfo().deviceMac])])
    expect(r.info().kind).toBe('silent')
  })

  it('upgrades chosen access points without going away itself', () => {
    const r = ctl()
    // Picks online access points on another version, so that the upgrade has something to change.
    const old = (r.json<ApListAnswer>('wdctl', 'aplist', []).aps ?? [])
      .filter((a) => a.type === 'slave' && a.online && a.version !== '2.1.0040_Release')
      .slice(0, 2)
    r.call('wdctl', 'upgrade', ['2.1.0040_Release', JSON.stringify(old.map((a) => a.mac))])
    const section = () => (r.result('uci', 'get_all', ['system', 'upgrade']) as Record<string, string>).section
    r.advance(15_000)
    // The clock stands at 15 s here, then at 20 s for stage 5 and at 60 s for idle.
    expect(section()).toBe('4')
    r.advance(5000)
    expect(section()).toBe('5')
    r.advance(40_000)
    expect(section()).toBe('6')
    // Only access points were named, so the controller keeps answering and the session stays
    // usable.
    expect(r.info().kind).toBe('answer')
    const now = r.json<ApListAnswer>('wdctl', 'aplist', []).aps ?? []
    expect(old.map((a) => now.find((x) => x.mac === a.mac)?.version)).toEqual(['2.1.0040_Release', '2.1.0040_Release'])
  })
})
