/*
 * Checks, one table row per case, which `wan_status` records count as having an address and which
 * as connected.
 */
import { describe, expect, it } from 'vitest'
import { wanConnected, wanHasAddress } from './wan'

describe('wanHasAddress', () => {
  it.each([
    { ipaddr: '10.0.0.2', has: true },
    { ipaddr: '', has: false },
    { ipaddr: '0.0.0.0', has: false },
    { ipaddr: undefined, has: false },
  ])('$ipaddr: $has', ({ ipaddr, has }) => {
    expect(wanHasAddress({ ipaddr })).toBe(has)
  })
})

describe('wanConnected', () => {
  it.each([
    { name: 'no record', status: undefined, connected: false },
    { name: 'a text', status: 'up', connected: false },
    { name: 'dhcp with link and address', status: { proto: 'dhcp', is_link: true, ipaddr: '1.2.3.4' }, connected: true },
    { name: 'dhcp with link absent', status: { proto: 'dhcp', ipaddr: '1.2.3.4' }, connected: false },
    { name: 'static without address', status: { proto: 'static', is_link: true, ipaddr: '0.0.0.0' }, connected: false },
    { name: 'pppoe not up', status: { proto: 'pppoe', is_link: true, is_up: false, ipaddr: '1.2.3.4' }, connected: false },
    { name: 'pppoe up', status: { proto: 'pppoe', is_link: true, is_up: true, ipaddr: '1.2.3.4' }, connected: true },
    { name: 'pppoe with flags absent', status: { proto: 'pppoe', ipaddr: '1.2.3.4' }, connected: true },
  ])('$name: $connected', ({ status, connected }) => {
    expect(wanConnected(status)).toBe(connected)
  })
})
