/*
 * Checks how a network's template list becomes the pair of band templates a form edits, and what
 * is fixed or compared afterwards. Two shared entries serve most cases, so functions that hand out
 * editable templates must copy them, or one test would change the input of the next.
 */
import { describe, expect, it } from 'vitest'
import { fillTemplates, listTemplates, sameWifi, templateByBand, withFixedMembers } from './templates'
import type { NetworkConfig, TemplateEntry } from './types'

/**
 * The band is a number here and text in t5, so both forms pass through bandOf. The vendor member
 * stands for one the code does not know.
 */
const t24: TemplateEntry = { band: 2, ssid: 'Home', key: 'k2', encryption: 'wpa2', hidden: false, vendor: 'x' }
const t5: TemplateEntry = { band: '5', ssid: 'Home_5G', key: 'k5', encryption: 'wpa2', hidden: true }

describe('templateByBand', () => {
  it.each([
    { name: 'the text "5" is band 5', template: [t24, t5], band: 5 as const, found: t5 },
    { name: 'the text "2" is band 2', template: [{ band: '2', ssid: 'S' }], band: 2 as const, found: { band: '2', ssid: 'S' } },
    {
      name: 'the later entry wins',
      template: [
        { band: 5, ssid: 'first' },
        { band: '5', ssid: 'later' },
      ],
      band: 5 as const,
      found: { band: '5', ssid: 'later' },
    },
    { name: 'no entry of the band', template: [t24], band: 5 as const, found: undefined },
    { name: 'no band at all', template: [{ ssid: 'x' }], band: 2 as const, found: undefined },
    { name: 'a template that is no list', template: 'junk', band: 2 as const, found: undefined },
  ])('$name', ({ template, band, found }) => {
    expect(templateByBand({ template } as NetworkConfig, band)).toEqual(found)
  })
})

describe('listTemplates', () => {
  it('takes band 5 as 5 GHz and any other entry as 2.4 GHz, later ones winning', () => {
    // Band 3 is neither 2 nor 5, so bandOf gives undefined and the entry lands in the 2.4 GHz
    // slot. Coming after t24, it replaces it.
    const other = { band: 3, ssid: 'odd' }
    expect(listTemplates({ template: [t5, t24, other] })).toEqual({ template_5g: t5, template_2g: other })
    expect(listTemplates({})).toEqual({})
  })
})

describe('fillTemplates', () => {
  it('copies both bands with every member, leaving the record untouched', () => {
    const network: NetworkConfig = { template: [t24, t5] }
    const { template_2g, template_5g } = fillTemplates(network)
    expect(template_2g).toEqual(t24)
    expect(template_5g).toEqual(t5)
    template_2g.ssid = 'changed'
    expect(t24.ssid).toBe('Home')
  })

  it('fills a missing band from the first entry', () => {
    expect(fillTemplates({ template: [t5] }).template_2g).toEqual({ ssid: 'Home_5G', key: 'k5', encryption: 'wpa2', hidden: true })
    // Only four members are taken over: vendor and the other band's number stay behind, and
    // withFixedMembers sets the band later.
    expect(fillTemplates({ template: [t24] }).template_5g).toEqual({ ssid: 'Home', key: 'k2', encryption: 'wpa2', hidden: false })
  })

  it('copies only what the first entry has', () => {
    // The default of encryption "none" does not apply here, because it is used only when the
    // network has no entry at all.
    expect(fillTemplates({ template: [{ band: 2, ssid: 'Open' }] }).template_5g).toEqual({ ssid: 'Open' })
  })

  // In the last row null and "x" are filtered out before the first entry is taken, so it counts as
  // having no template.
  it.each([
    { name: 'no template member', network: {} },
    { name: 'an empty list', network: { template: [] } },
    { name: 'only junk entries', network: { template: [null, 'x'] } },
  ])('opens both bands for $name', ({ network }) => {
    expect(fillTemplates(network as NetworkConfig)).toEqual({ template_2g: { encryption: 'none' }, template_5g: { encryption: 'none' } })
  })

  it('takes the caller default when there is no template', () => {
    const filled = fillTemplates({ template: [] }, { ssid: 'Brinwave_GUEST', encryption: 'none' })
    expect(filled.template_5g).toEqual({ ssid: 'Brinwave_GUEST', encryption: 'none' })
    // The default is cloned once per band; with a shared object this edit would rename the 5 GHz
    // template too.
    filled.template_2g.ssid = 'mine'
    expect(filled.template_5g.ssid).toBe('Brinwave_GUEST')
  })
})

describe('withFixedMembers', () => {
  it('sets the fixed members and keeps the rest', () => {
    // The fixed members are written after the spread and so override it: wds true becomes false,
    // maxsta 8 becomes 32, and the text band "5" becomes the number 5.
    expect(withFixedMembers({ ...t5, wds: true, maxsta: 8 }, 5, 'lan1')).toEqual({
      ...t5,
      band: 5,
      wds: false,
      maclist: 'lan1',
      macfilter: 'deny',
      maxsta: 32,
    })
  })
})

describe('sameWifi', () => {
  it.each([
    { name: 'equal settings', b: { ...t24, band: 5 }, same: true },
    { name: 'another name', b: { ...t24, ssid: 'Other' }, same: false },
    { name: 'another key', b: { ...t24, key: 'x' }, same: false },
    { name: 'another encryption', b: { ...t24, encryption: 'none' }, same: false },
    { name: 'another hidden flag', b: { ...t24, hidden: true }, same: false },
  ])('$name: $same', ({ b, same }) => {
    expect(sameWifi(t24, b)).toBe(same)
  })
})
