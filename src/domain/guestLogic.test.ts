/*
 * Pins down the guest network rules from both sides: what a form field may hold, and how the
 * router's records are turned into editable values and back. Limits are checked in a round trip
 * between KB/s in the field and the stored figure eight times as large. For the network itself,
 * `guestNet` yields one template per band, the test edits them as a form would, and `guestRecord`
 * turns the result into the record to send.
 */
import { describe, expect, it } from 'vitest'
import { bps2Bps } from '../filters'
import { fieldToKbps, guestNet, guestRecord, kbpsToField, nameError, passwordError, sectionOptions, splitGuestName } from './guestLogic'

describe('the guest network names', () => {
  // Two limits apply, 32 characters and 32 bytes of UTF-8. 访 takes 3 bytes, so ten make 30 and
  // pass while eleven make 33 and fail. The emoji takes 4: after 28 letters the name is exactly 32
  // bytes, after 29 it is 33.
  it.each([
    { name: '', error: '不能为空' },
    { name: 'a'.repeat(32), error: '' },
    { name: 'a'.repeat(33), error: '长度不得超过32字符' },
    { name: '访'.repeat(10), error: '' },
    { name: '访'.repeat(11), error: '长度超出限制' },
    { name: `${'a'.repeat(28)}😀`, error: '' },
    { name: `${'a'.repeat(29)}😀`, error: '长度超出限制' },
  ])('"$name" → "$error"', ({ name, error }) => {
    expect(nameError(name)).toBe(error)
  })

  // An empty or absent name gives an empty 5 GHz name, not a bare "_5G".
  it.each([
    { ssid: 'Guest', five: 'Guest_5G' },
    { ssid: '', five: '' },
    { ssid: undefined, five: '' },
  ])('parting the bands names 5 GHz "$five" after "$ssid"', ({ ssid, five }) => {
    expect(splitGuestName(ssid)).toBe(five)
  })
})

describe('the guest Wi-Fi password', () => {
  it.each([
    { key: '', error: '密码不能为空' },
    { key: '1234567', error: '密码至少为8位' },
    { key: '12345678', error: '' },
    { key: 'k'.repeat(63), error: '' },
    { key: 'k'.repeat(64), error: '密码最多为63位' },
  ])('"$key" → "$error"', ({ key, error }) => {
    expect(passwordError(key)).toBe(error)
  })
})

describe('the guest speed limits', () => {
  // An empty field means 0, while `undefined` marks a refused text, so callers must tell the two
  // apart. Only whole digits pass: "1e3" is refused although JavaScript would read it as 1000.
  // Blanks around the digits are dropped, so " 12 " gives 12 × 8 = 96.
  it.each([
    { field: '100', kbps: 800 },
    { field: '0', kbps: 0 },
    { field: '', kbps: 0 },
    { field: ' 12 ', kbps: 96 },
    { field: '-1', kbps: undefined },
    { field: '1.5', kbps: undefined },
    { field: '1e3', kbps: undefined },
    { field: 'abc', kbps: undefined },
  ])('"$field" KB/s is stored as $kbps', ({ field, kbps }) => {
    expect(fieldToKbps(field)).toBe(kbps)
  })

  it('fills the fields from the stored limits and shows them as KB/s', () => {
    expect(kbpsToField('800')).toBe('100')
    expect(kbpsToField(0)).toBe('0')
    expect(kbpsToField(undefined)).toBe('0')
    expect(bps2Bps(800)).toBe('100KB/s')
    expect(bps2Bps('0')).toBe('不限速')
  })
})

describe('the portal settings written back', () => {
  it('leave out the members the router adds, and keep every option', () => {
    // The members whose names start with a dot are the ones dropped; a list option such as `extra`
    // must come through as a list.
    const answer = { '.name': 'guest', '.type': 'guest', '.anonymous': false, '.index': 1, method: 'key', key: '访客畅游', extra: ['a', 'b'], upcir: '0' }
    expect(sectionOptions(answer)).toEqual({ method: 'key', key: '访客畅游', extra: ['a', 'b'], upcir: '0' })
  })
})

describe('the guest network record', () => {
  it('names both bands "Brinwave_GUEST" as one open network when the router has no template', () => {
    const net = guestNet({ name: 'lan2', iface: { proto: 'static' } })
    expect(net.unity).toBe(true)
    for (const [t, band] of [
      [net.template_2g, 2],
      [net.template_5g, 5],
    ] as const) {
      expect(t).toEqual({ ssid: 'Brinwave_GUEST', encryption: 'none', wds: false, maclist: 'lan2', macfilter: 'deny', maxsta: 32, band })
    }
  })

  it('fills a missing band from the first template and sends 2.4 GHz first, the 5 GHz band following it', () => {
    // The only template names its band as the text "5", yet it must be recognised as the 5 GHz one
    // and also supply the values for 2.4 GHz.
    const net = guestNet({
      iface: { proto: 'static', extra: 1 },
      template: [{ band: '5', ssid: 'V', key: 'k', encryption: 'wpa2', hidden: false, enable: false, txq: 9 }],
    })
    expect(net.template_2g).toMatchObject({ band: 2, ssid: 'V', key: 'k', encryption: 'wpa2', hidden: false })
    expect(net.template_5g).toMatchObject({ band: 5, txq: 9 })
    // Only the 2.4 GHz template is edited here, so the new name, visibility and switch seen on the
    // 5 GHz band below can only have been carried over.
    net.template_2g.enable = true
    net.template_2g.hidden = true
    net.template_2g.ssid = 'Visitors'
    const rec = guestRecord(net, 'key')
    expect(rec.iface).toEqual({ proto: 'static', extra: 1 })
    expect(rec.template[0]).toMatchObject({ band: 2, encryption: 'none', enable: true })
    // Following the other band does not replace the whole template: `txq` survives. In "key" mode
    // the encryption is sent as "none" although the password "k" stays in the record.
    expect(rec.template[1]).toMatchObject({ band: 5, ssid: 'Visitors', encryption: 'none', key: 'k', hidden: true, enable: true, txq: 9 })
    // With `unity` off the 5 GHz band keeps its own name. The same `net` still gives "wpa2" in
    // "normal" mode, so the earlier "key" call must not have lost the stored encryption.
    net.unity = false
    net.template_5g.ssid = 'Visitors_5G'
    expect(guestRecord(net, 'normal').template.map((t) => [t.ssid, t.encryption])).toEqual([
      ['Visitors', 'wpa2'],
      ['Visitors_5G', 'wpa2'],
    ])
  })
})
