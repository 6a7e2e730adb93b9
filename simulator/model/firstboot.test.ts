/*
 * Runs a simulated router through the setup wizard's calls, reboots it and checks which settings
 * come back; the later cases cover PPPoE dialing and the guest portal. Each test builds its own
 * rig, so nothing carries over between them. Time moves by `advance`, which ends the downtime and
 * lets the WAN connect.
 */
import { describe, expect, it } from 'vitest'
import { nth, rig } from './testRig'

/** The calls of the app's wizard on a first-boot router, up to the reboot. */
function setUp(r: ReturnType<typeof rig>, wan: Record<string, string>, password = 'NewAdmin1') {
  // The first-boot password is empty, so this login has to come before the password is set.
  r.login('')
  r.result('uci', 'tset', ['network', 'wan', wan])
  // `tset` addresses a section by name, so the template names are read first.
  const templates = r.result('uci', 'foreach', ['wireless', 'template']) as { '.name': string }[]
  r.result('uci', 'tset', ['wireless', nth(templates, 0)['.name'], { ssid: 'HomeNet', encryption: 'psk2', key: 'HomeNet2024', band: 2 }])
  r.result('uci', 'tset', ['wireless', nth(templates, 1)['.name'], { ssid: 'HomeNet', encryption: 'psk2', key: 'HomeNet2024', band: 5 }])
  expect(r.result('sys', 'user.setpasswd', ['admin', password])).toBe(0)
  r.login(password)
  expect(r.result('sys', 'config.commit', [])).toBe(true)
  expect(r.result('wdctl', 'reboot', ['all'])).toBe(true)
}

describe('a first-boot router set up by the wizard', () => {
  it('takes the empty password only before, and after the reboot reports no first boot and takes the new password', () => {
    const r = rig({ firstboot: true, rebootDowntimeSeconds: 60 })
    expect(r.model.deviceInfo().firstboot).toBe(true)
    setUp(r, { proto: 'dhcp' })
    // A rebooting router gives no answer at all, not an error.
    expect(r.info().kind).toBe('silent')
    r.advance(61_000)
    expect(r.model.deviceInfo().firstboot).toBe(false)
    // A refused login is a null `result`.
    expect(r.call('auth', 'login', ['admin', '']).body.result).toBeNull()
    r.login('NewAdmin1')
    const wifi = r.json<{ template: { ssid: string; key: string }[] }>('wdctl', 'getconfig', ['network', 'lan1'])
    expect(wifi.template.map((t) => [t.ssid, t.key])).toEqual([
      ['HomeNet', 'HomeNet2024'],
      ['HomeNet', 'HomeNet2024'],
    ])
    expect(r.result('uci', 'get_all', ['network', 'wan'])).toMatchObject({ proto: 'dhcp' })
  })

  it.each([
    { title: 'the account the provider knows gets an address', username: 'home@isp', password: 'pass1234', address: true },
    { title: 'any other account never does', username: 'home@isp', password: 'wrong', address: false },
  ])('PPPoE: $title', ({ username, password, address }) => {
    // With an account configured, both name and password must match; without one, any non-empty
    // pair would dial.
    const r = rig({ firstboot: true, pppoeAccount: { username: 'home@isp', password: 'pass1234' } })
    r.login('')
    r.result('uci', 'tset', ['network', 'wan', { proto: 'pppoe', username, password }])
    // `tset` only stores the settings; `ifup wan` puts them in force and restarts the connection
    // clock.
    r.result('sys', 'exec', ['ifup wan'])
    // An address takes 6 s, so after 60 s a missing one means refusal, not waiting.
    r.advance(60_000)
    const status = r.result('wdctl', 'wan_status', []) as { ipaddr: string }
    expect(status.ipaddr !== '0.0.0.0').toBe(address)
  })
})

describe('the guest portal', () => {
  // Guests have no administrator session, so these tests never log in.
  const portal = (r: ReturnType<typeof rig>, method: string, params: unknown[]) => r.call('portal_auth', method, params).body.result

  it('takes the configured key exactly, and the owner admits the waiting guest', () => {
    const r = rig({ guestKey: 'Welcome 2024' })
    expect(portal(r, 'guest_status', [])).toBe('wait')
    // Differs from the key only in the case of one letter.
    expect(portal(r, 'guest_key', ['welcome 2024'])).toBe('FAIL')
    expect(r.model.portal()).toMatchObject({ status: 'wait', key: 'Welcome 2024' })
    r.model.portal({ admit: true })
    expect(portal(r, 'guest_status', [])).toBe('access')
  })

  it('a key set later replaces the old one, and a right key admits the guest', () => {
    const r = rig()
    r.model.portal({ key: 'NewKey' })
    expect(portal(r, 'guest_key', ['访客畅游'])).toBe('FAIL')
    expect(portal(r, 'guest_key', ['NewKey'])).toBe('SUCCESS')
    expect(portal(r, 'guest_status', [])).toBe('access')
  })
})
