/*
 * Covers the way of a WAN section through a form and back: `fillPppoe`, `fillDhcp` and
 * `fillStatic` change a values object in place, the field checks judge it, and the options
 * functions turn it into what is written. The DNS option is one text in storage but two fields in
 * a form, so splitting and joining it is tested on its own first.
 */
import { describe, expect, it } from 'vitest'
import {
  badDnsFields,
  badStaticFields,
  dhcpOptions,
  fillDhcp,
  fillPppoe,
  fillStatic,
  joinDns,
  missingDns1,
  pppoeOptions,
  splitDns,
  staticOptions,
  type PppoeValues,
  type StaticValues,
} from './wanLogic'

describe('DNS option', () => {
  it.each([
    { title: 'two addresses', dns: '1.2.3.4 5.6.7.8', parts: { dns1: '1.2.3.4', dns2: '5.6.7.8' } },
    { title: 'one address', dns: '1.2.3.4', parts: { dns1: '1.2.3.4' } },
    { title: 'the empty text', dns: '', parts: { dns1: '' } },
    { title: 'a list option', dns: ['1.2.3.4', '5.6.7.8'], parts: { dns1: '1.2.3.4', dns2: '5.6.7.8' } },
    { title: 'no option', dns: undefined, parts: undefined },
  ])('splits $title', ({ dns, parts }) => {
    // The empty text still splits into one empty part, so it counts as a stored value and would
    // overwrite a form's DNS1. Only an absent option gives undefined, which tells the fill
    // functions to leave the DNS fields alone.
    expect(splitDns(dns)).toEqual(parts)
  })

  it.each([
    { dns1: '1.2.3.4', dns2: '5.6.7.8', dns: '1.2.3.4 5.6.7.8' },
    { dns1: '1.2.3.4', dns2: '', dns: '1.2.3.4' },
    { dns1: '1.2.3.4', dns2: undefined, dns: '1.2.3.4' },
    { dns1: undefined, dns2: undefined, dns: '' },
  ])('joins $dns1 and $dns2 without a trailing space', ({ dns1, dns2, dns }) => {
    expect(joinDns(dns1, dns2)).toBe(dns)
  })
})

describe('the options each write names', () => {
  it.each([
    {
      title: 'PPPoE with automatic DNS writes an empty dns',
      options: pppoeOptions({ username: 'u', password: 'p', peerdns: '1', dns1: '9.9.9.9' }),
      written: { proto: 'pppoe', username: 'u', password: 'p', peerdns: '1', dns: '' },
    },
    {
      title: 'PPPoE with peerdns unset leaves it out',
      options: pppoeOptions({ username: 'u', password: 'p' }),
      written: { proto: 'pppoe', username: 'u', password: 'p', dns: '' },
    },
    {
      title: 'PPPoE with nothing typed names only proto and dns',
      options: pppoeOptions({}),
      written: { proto: 'pppoe', dns: '' },
    },
    {
      title: 'PPPoE with its own DNS writes both servers',
      options: pppoeOptions({ username: 'u', password: '', peerdns: '0', dns1: '1.1.1.1', dns2: '8.8.8.8' }),
      written: { proto: 'pppoe', username: 'u', password: '', peerdns: '0', dns: '1.1.1.1 8.8.8.8' },
    },
    {
      title: 'DHCP never names the PPPoE account or the static address',
      options: dhcpOptions({ peerdns: '0', dns1: '1.1.1.1' }),
      written: { proto: 'dhcp', peerdns: '0', dns: '1.1.1.1' },
    },
    {
      title: 'static with an empty DNS2',
      options: staticOptions({ ipaddr: '10.0.0.2', netmask: '255.255.255.0', gateway: '10.0.0.1', dns1: '1.2.3.4', dns2: '' }),
      written: { proto: 'static', ipaddr: '10.0.0.2', netmask: '255.255.255.0', gateway: '10.0.0.1', dns: '1.2.3.4' },
    },
    {
      title: 'static with DNS2',
      options: staticOptions({ ipaddr: '10.0.0.2', netmask: '255.255.255.0', gateway: '10.0.0.1', dns1: '1.2.3.4', dns2: '5.6.7.8' }),
      written: { proto: 'static', ipaddr: '10.0.0.2', netmask: '255.255.255.0', gateway: '10.0.0.1', dns: '1.2.3.4 5.6.7.8' },
    },
  ])('$title', ({ options, written }) => {
    expect(options).toEqual(written)
  })
})

describe('filling the forms from the stored section', () => {
  // Holds PPPoE and static options side by side, so the exact comparisons below also prove that
  // each fill takes only the options of its own mode.
  const stored = {
    proto: 'pppoe',
    username: 'acct',
    password: 'secret',
    peerdns: '0',
    dns: '1.1.1.1',
    ipaddr: '10.0.0.2',
    netmask: '255.0.0.0',
    gateway: '10.0.0.1',
  }

  it('PPPoE takes the account and DNS, keeps a DNS2 the stored value lacks, and writes the same back', () => {
    const v: PppoeValues = { dns2: '8.8.8.8' }
    fillPppoe(v, stored)
    expect(v).toEqual({ username: 'acct', password: 'secret', peerdns: '0', dns1: '1.1.1.1', dns2: '8.8.8.8' })
    // With two stored parts DNS2 is replaced as well, so joining the fields yields the stored text
    // again.
    fillPppoe(v, { ...stored, dns: '1.1.1.1 2.2.2.2' })
    expect(pppoeOptions(v)).toEqual({ proto: 'pppoe', username: 'acct', password: 'secret', peerdns: '0', dns: '1.1.1.1 2.2.2.2' })
  })

  it('static empties DNS2 when the stored value has one address', () => {
    const v: StaticValues = { dns2: '8.8.8.8' }
    // Same start and same stored value as for PPPoE, but the static fill clears a DNS2 that
    // storage does not have. `peerdns` is not taken over, as the static form has no such choice.
    fillStatic(v, stored)
    expect(v).toEqual({ ipaddr: '10.0.0.2', netmask: '255.0.0.0', gateway: '10.0.0.1', dns1: '1.1.1.1', dns2: '' })
  })

  it('DHCP without a stored dns keeps the typed servers; an unread section changes nothing', () => {
    const v = { peerdns: '0', dns1: '4.4.4.4' }
    // A section that was read but lacks `peerdns` resets the field to undefined, which counts as
    // automatic. The typed DNS1 stays in the form, though a write in this state would send an
    // empty `dns`.
    fillDhcp(v, { proto: 'dhcp' })
    expect(v).toEqual({ peerdns: undefined, dns1: '4.4.4.4' })
    const w = { peerdns: '0', dns1: '4.4.4.4' }
    // No section at all must not be treated like an empty one: the fills return before their first
    // assignment, otherwise `peerdns` would be lost here.
    fillDhcp(w, undefined)
    fillStatic(w, undefined)
    expect(w).toEqual({ peerdns: '0', dns1: '4.4.4.4' })
  })
})

describe('checks before a write', () => {
  it.each([
    { title: 'manual DNS without DNS1', v: { peerdns: '0', dns2: '8.8.8.8' }, missing: true, bad: [] },
    { title: 'manual DNS with a DNS1 that is no address', v: { peerdns: '0', dns1: '1.1.1', dns2: '' }, missing: false, bad: ['dns1'] },
    { title: 'a DNS2 with a second server after a space', v: { peerdns: '0', dns1: '1.1.1.1', dns2: '8.8.8.8 9.9.9.9' }, missing: false, bad: ['dns2'] },
    { title: 'automatic DNS ignores the hidden fields', v: { peerdns: '1', dns1: 'junk' }, missing: false, bad: [] },
    { title: 'unset peerdns is automatic', v: { dns1: '' }, missing: false, bad: [] },
  ])('$title', ({ v, missing, bad }) => {
    // The two checks complement each other. An empty DNS1 is reported by `missingDns1` alone,
    // because `ipaddr` accepts the empty text and `badDnsFields` therefore returns nothing for it.
    // A caller that ran only the second check would let a manual DNS without a first server
    // through.
    expect([missingDns1(v), badDnsFields(v)]).toEqual([missing, bad])
  })

  it.each([
    { title: 'a three-part mask', v: { ipaddr: '10.0.0.2', netmask: '255.255.255', gateway: '10.0.0.1', dns1: '1.1.1.1' }, bad: ['netmask'] },
    { title: 'empty required fields', v: { ipaddr: '', dns1: '1.1.1.1' }, bad: ['ipaddr', 'netmask', 'gateway'] },
    { title: 'a DNS2 that is free text', v: { ipaddr: '10.0.0.2', netmask: '255.0.0.0', gateway: '10.0.0.1', dns1: '1.1.1.1', dns2: 'a b' }, bad: ['dns2'] },
    { title: 'a valid form with no DNS2', v: { ipaddr: '10.0.0.2', netmask: '255.0.0.0', gateway: '10.0.0.1', dns1: '1.1.1.1' }, bad: [] },
  ])('static: $title', ({ v, bad }) => {
    // Required fields are tested for emptiness before `ipaddr`, which would accept an empty text;
    // that is how both the empty address and the absent mask get reported. DNS2 goes to `ipaddr`
    // directly, so it may be empty, and it comes last in the result.
    expect(badStaticFields(v)).toEqual(bad)
  })
})
