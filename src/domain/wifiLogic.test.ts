/*
 * Takes a network record through its whole round: `wifiForm` makes a working copy with one
 * template for each band and a `unity` flag, the case edits that copy, and `wifiRecord` turns it
 * back into a record. The remaining cases check the field rules that `badWifiFields` and
 * `validKey` apply, and the name `splitName` proposes.
 */
import { describe, expect, it } from 'vitest'
import type { NetworkConfig, TemplateEntry } from '../records/types'
import { badWifiFields, splitName, validKey, wifiForm, wifiRecord } from './wifiLogic'

/**
 * Members expected on both templates of a form, and again in the saved record, even when the
 * incoming record had none of them.
 */
const FIXED = { wds: false, maclist: 'lan1', macfilter: 'deny', maxsta: 32 }
/**
 * Has no band of its own, so each case adds one after spreading it; `extra` comes last and wins
 * over the defaults.
 */
const home = (extra: Partial<TemplateEntry> = {}): TemplateEntry => ({ ssid: 'HomeNet', encryption: 'wpa2', key: 'secret123', hidden: false, ...extra })

describe('the form of a network record', () => {
  it.each([
    {
      title: 'equal templates: one network',
      net: {
        template: [
          { ...home(), band: 2 },
          { ...home(), band: 5 },
        ],
      },
      t5: { ...home(), band: 5, ...FIXED },
      unity: true,
    },
    {
      title: 'templates differing only in hidden',
      net: {
        template: [
          { ...home(), band: 2 },
          { ...home({ hidden: true }), band: 5 },
        ],
      },
      t5: { ...home({ hidden: true }), band: 5, ...FIXED },
      unity: false,
    },
    {
      title: 'only 2.4 GHz: the 5 GHz template copied from it',
      net: { template: [{ ...home(), band: 2, enable: true, custom: 1 }] },
      t5: { ...home(), band: 5, ...FIXED },
      unity: true,
    },
    {
      title: 'no template: both open and nameless',
      net: { template: [] },
      t5: { encryption: 'none', band: 5, ...FIXED },
      unity: true,
    },
    {
      title: 'the band as text',
      net: {
        template: [
          { ...home(), band: '5', ssid: 'Five' },
          { ...home(), band: '2' },
        ],
      },
      t5: { ...home(), band: 5, ssid: 'Five', ...FIXED },
      unity: false,
    },
  ])('$title', ({ net, t5, unity }) => {
    const form = wifiForm(net as NetworkConfig)
    // The comparison is exact, so it also proves what is absent: a 5 GHz template copied from 2.4
    // GHz carries neither `enable` nor `custom`. Templates are matched by band rather than
    // position, and a band given as text comes out as a number.
    expect(form.template_5g).toEqual(t5)
    // Looser than the check above, since the 2.4 GHz template may keep further members of its
    // record.
    expect(form.template_2g).toMatchObject({ band: 2, ...FIXED })
    expect(form.unity).toBe(unity)
  })

  it('keeps every unknown member of iface and of the templates through a read, edit and write', () => {
    const net: NetworkConfig = {
      name: 'lan1',
      user: 4,
      iface: { proto: 'static', ipaddr: '192.168.10.1', vendor: { x: [1, 2] }, mtu: 1500 },
      template: [
        { band: 2, ssid: 'A', encryption: 'wpa2', key: 'k2345678', hidden: false, enable: true, channel: 6, extra: { deep: true } },
        { band: 5, ssid: 'B', encryption: 'wpa2', key: 'k2345678', hidden: false, enable: false, channel: 149 },
      ],
    }
    const form = wifiForm(net)
    form.template_2g.ssid = 'Renamed'
    const record = wifiRecord(form)
    expect(record.iface).toEqual(net.iface)
    // Apart from the edited name and the fixed members, the entry must equal what came in, so
    // `channel`, `enable` and the nested `extra` have to survive the round.
    expect(record.template[0]).toEqual({ ...net.template![0], ssid: 'Renamed', ...FIXED })
    expect(record.template[1]).toEqual({ ...net.template![1], ...FIXED })
    // the working copy is not the record that came in
    expect(net.template![0].ssid).toBe('A')
  })
})

describe('saving', () => {
  it('copies security and visibility to 5 GHz, and the name only while the bands are one', () => {
    const form = wifiForm({
      template: [
        { ...home(), band: 2 },
        { ...home({ ssid: 'Other', key: 'oldkey55', hidden: true }), band: 5 },
      ],
    })
    // Only the 2.4 GHz template is edited; the save has to carry the change over to 5 GHz.
    form.template_2g.encryption = 'none'
    const parted = wifiRecord(form).template[1]
    // The names differ, so the bands are apart and `Other` stays, while the 2.4 GHz key and
    // visibility replace `oldkey55` and the hidden flag.
    expect(parted).toMatchObject({ ssid: 'Other', encryption: 'none', key: 'secret123', hidden: false, wds: false })
    form.unity = true
    // Saving the same form a second time works because `wifiRecord` builds its result without
    // changing the form.
    expect(wifiRecord(form).template[1].ssid).toBe('HomeNet')
    // the form itself keeps the 5 GHz values until the router answers
    expect(form.template_5g).toMatchObject({ ssid: 'Other', hidden: true })
  })

  it.each([
    { ssid: 'HomeNet', name: 'HomeNet_5G' },
    { ssid: undefined, name: '' },
  ])('switching the bands apart names 5 GHz "$name"', ({ ssid, name }) => {
    // Without a 2.4 GHz name the proposal is empty, not a bare `_5G`.
    expect(splitName(ssid)).toBe(name)
  })
})

describe('field checks', () => {
  // The defaults form a valid open network with its bands as one, so whatever is reported comes
  // from the member a case overrides.
  const form = (t2: Partial<TemplateEntry>, unity = true, t5: Partial<TemplateEntry> = {}) => ({
    iface: {},
    unity,
    template_2g: { ssid: 'ok', encryption: 'none', ...t2 },
    template_5g: { ssid: 'ok5', ...t5 },
  })

  it.each([
    { title: '11 Chinese characters (33 bytes)', f: form({ ssid: '一二三四五六七八九十甲' }), bad: ['ssid'] },
    { title: '10 Chinese characters (30 bytes)', f: form({ ssid: '一二三四五六七八九十' }), bad: [] },
    { title: 'an empty name', f: form({ ssid: '' }), bad: ['ssid'] },
    { title: 'an empty 5 GHz name while apart', f: form({}, false, { ssid: '' }), bad: ['ssid5g'] },
    { title: 'the 5 GHz name is not checked while one', f: form({}, true, { ssid: '' }), bad: [] },
    { title: 'a short WPA2 key', f: form({ encryption: 'wpa2', key: '1234567' }), bad: ['key'] },
    { title: 'no key while open', f: form({ encryption: 'none', key: '' }), bad: [] },
  ])('$title', ({ f, bad }) => {
    // Names are measured in UTF-8 bytes, not characters, against the 32 bytes an SSID can hold:
    // ten of these characters take 30 bytes and pass, eleven take 33 and fail. The 5 GHz name
    // counts only while the bands are apart, and the key only while the network is encrypted.
    expect(badWifiFields(f)).toEqual(bad)
  })

  it.each([
    { key: '12345678', ok: true },
    { key: 'x'.repeat(63), ok: true },
    { key: 'x'.repeat(64), ok: false },
    { key: '', ok: false },
    { key: undefined, ok: false },
  ])('key of length $key.length: $ok', ({ key, ok }) => {
    // Both ends of the accepted range are covered: 8 and 63 characters pass, 64 do not. A missing
    // key is refused just like an empty one.
    expect(validKey(key)).toBe(ok)
  })
})
