/*
 * Tables of field values and the flags they must give, first for each validator alone, then for
 * `validity`, `allValid` and the computed `useValidity`, and last the width of the signal bars. An
 * empty field passes as an address but fails as a network name.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { signalBarsWidth } from './signalBars'
import { useValidity } from './useValidity'
import { allValid, ipaddr, macaddr, myssid, utf8Length, validity } from './validators'

describe('ipaddr', () => {
  // Each octet is matched in full, so '01' and '256' fail. The pattern is anchored without the
  // multiline flag, which is why a trailing newline fails too, and it lists 0-9 explicitly, which
  // excludes other scripts' digits.
  it.each([
    { text: '', valid: true },
    { text: undefined, valid: true },
    { text: '192.168.1.1', valid: true },
    { text: '255.255.255.0', valid: true },
    { text: '0.0.0.0', valid: true },
    { text: '10.0.99.100', valid: true },
    { text: '192.168.01.1', valid: false },
    { text: '256.1.1.1', valid: false },
    { text: '1.2.3', valid: false },
    { text: '1.2.3.4.5', valid: false },
    { text: '1.2.3.4 ', valid: false },
    { text: ' 1.2.3.4', valid: false },
    { text: '1.2.3.4\n', valid: false },
    { text: '+1.2.3.4', valid: false },
    { text: '1..3.4', valid: false },
    { text: '1.2.3.٤', valid: false }, // a non-ASCII digit
    { text: '300.2.3.4', valid: false },
  ])('"$text" is valid: $valid', ({ text, valid }) => {
    expect(ipaddr(text)).toBe(valid)
  })
})

describe('macaddr', () => {
  // The pattern has one alternative per notation: colons, hyphens, or twelve bare digits. A
  // mixture fits none of them, and neither does a thirteenth digit.
  it.each([
    { text: '', valid: true },
    { text: '00:e0:4c:68:03:ea', valid: true },
    { text: '00-E0-4C-68-03-EA', valid: true },
    { text: '00E04C6803EA', valid: true },
    { text: '00:E0-4C:68:03:EA', valid: false },
    { text: '0:E0:4C:68:03:EA', valid: false },
    { text: '00:E0:4C:68:03', valid: false },
    { text: '00:E0:4C:68:03:EG', valid: false },
    { text: '00E04C6803EA0', valid: false },
    { text: '00:E0:4C:68:03:EA ', valid: false },
  ])('"$text" is valid: $valid', ({ text, valid }) => {
    expect(macaddr(text)).toBe(valid)
  })
})

describe('utf8Length and myssid', () => {
  // The limit is 32 bytes, not characters: 11 Chinese characters take 11 × 3 = 33 and fail, while
  // 8 emoji take 8 × 4 = 32 and pass. A lone surrogate is a single code point below U+10000, so it
  // counts 3.
  it.each([
    { name: 'empty', text: '', bytes: 0, valid: false },
    { name: '32 ASCII letters', text: 'a'.repeat(32), bytes: 32, valid: true },
    { name: '33 ASCII letters', text: 'a'.repeat(33), bytes: 33, valid: false },
    { name: 'two-byte letters', text: 'é'.repeat(16), bytes: 32, valid: true },
    { name: '10 Chinese characters', text: '家'.repeat(10), bytes: 30, valid: true },
    { name: '11 Chinese characters', text: '家'.repeat(11), bytes: 33, valid: false },
    { name: '8 characters above U+FFFF', text: '😀'.repeat(8), bytes: 32, valid: true },
    { name: '9 characters above U+FFFF', text: '😀'.repeat(9), bytes: 36, valid: false },
    { name: 'a lone surrogate', text: '\ud800', bytes: 3, valid: true },
    { name: 'mixed', text: 'Wi家😀', bytes: 9, valid: true },
  ])('$name: $bytes bytes', ({ text, bytes, valid }) => {
    expect(utf8Length(text)).toBe(bytes)
    expect(myssid(text)).toBe(valid)
  })

  // One character of each encoded length, 1 + 2 + 3 + 4 = 10 bytes, so every branch of the count
  // is compared with the encoder.
  it('matches the platform UTF-8 encoder', () => {
    const text = 'aé家😀'
    expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length)
  })
})

describe('validity', () => {
  // The number 12 is judged as the text '12'. An object has no text at all, which fails even
  // `ipaddr`, although an empty field passes there.
  it.each([
    { value: '', keys: ['ipaddr', 'macaddr', 'myssid'] as const, flags: { ipaddr: true, macaddr: true, myssid: false } },
    { value: '1.2.3.4', keys: ['ipaddr'] as const, flags: { ipaddr: true } },
    { value: 'bad', keys: ['ipaddr'] as const, flags: { ipaddr: false } },
    { value: 12, keys: ['myssid'] as const, flags: { myssid: true } },
    { value: { x: 1 }, keys: ['ipaddr', 'myssid'] as const, flags: { ipaddr: false, myssid: false } },
  ])('$value under $keys', ({ value, keys, flags }) => {
    expect(validity(value, keys)).toEqual(flags)
  })

  it('allValid needs every flag', () => {
    expect(allValid({ ipaddr: true, myssid: true })).toBe(true)
    expect(allValid({ ipaddr: true, myssid: false })).toBe(false)
  })

  // The getter reads the reactive field inside the computed, so the next read of `flags.value`
  // judges the new text; '192.168.1.' lacks its fourth octet.
  it('useValidity follows the field', () => {
    const form = reactive({ ip: '192.168.1.1' })
    const flags = useValidity(() => form.ip, ['ipaddr'])
    expect(flags.value).toEqual({ ipaddr: true })
    form.ip = '192.168.1.'
    expect(flags.value).toEqual({ ipaddr: false })
  })
})

// The widths are quarters of 19.25: rssi 10 lights one, 25 and 30 both light three. A client
// without `conType` is treated as wireless, and a wired one gives undefined whatever its rssi.
describe('signalBarsWidth', () => {
  it.each([
    { client: { mac: 'a', conType: 'ac', rssi: 31 }, width: 19.25 },
    { client: { mac: 'a', conType: 'gn', rssi: 30 }, width: 14.4375 },
    { client: { mac: 'a', conType: 'gn', rssi: 10 }, width: 4.8125 },
    { client: { mac: 'a', rssi: 25 }, width: 14.4375 },
    { client: { mac: 'a', conType: 'wired', rssi: 40 }, width: undefined },
  ])('$client.conType at rssi $client.rssi lights $width', ({ client, width }) => {
    expect(signalBarsWidth(client)).toBe(width)
  })
})
