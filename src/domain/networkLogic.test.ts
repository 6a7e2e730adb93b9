import { describe, expect, it } from 'vitest'
import type { NetworkConfig } from '../records/types'
import {
  addMac,
  checkNetwork,
  KEY_TEXT,
  modifyData,
  networkToSend,
  newNetworkData,
  normaliseMac,
  portMap,
  removeMarked,
  shownEntries,
  SSID_TEXT,
  VLAN_USED_TEXT,
} from './networkLogic'

const RECORD: NetworkConfig = {
  name: 'lan100',
  vlanID: 100,
  user: 3,
  iface: {
    proto: 'static',
    ipaddr: '10.0.100.1',
    extra: 'kept',
    ifname: [
      { port: 'eth0', tag: true },
      { port: 'eth3', tag: false },
      { port: 'eth9', tag: false },
    ],
  },
  template: [{ band: 2, ssid: 'Office', encryption: 'wpa2', key: '12345678', hidden: false, txpower: 'x' }],
  tc: { upCir: 100, downCir: 200 },
  maclist: [{ mac: 'AA:BB:CC:DD:EE:FF' }],
}

describe('the network sheet data', () => {
  it('puts the record ports in a map, eth0 left out, unknown ports kept', () => {
    expect(portMap(RECORD.iface?.ifname)).toEqual({ eth1: false, eth2: false, eth3: true, eth4: false, eth9: true })
    expect(portMap(undefined)).toEqual({ eth1: false, eth2: false, eth3: false, eth4: false })
  })

  it('fills a missing 5 GHz template from the first one and fixes both; the record is not touched', () => {
    const data = modifyData(RECORD)
    expect(data.template_5g).toEqual({
      ssid: 'Office',
      key: '12345678',
      encryption: 'wpa2',
      hidden: false,
      wds: false,
      maclist: 'lan100',
      macfilter: 'deny',
      maxsta: 32,
      band: 5,
    })
    expect(data.template_2g.txpower).toBe('x')
    data.template_2g.ssid = 'changed'
    data.maclist.push({ mac: '11:22:33:44:55:66' })
    expect(RECORD.template?.[0].ssid).toBe('Office')
    expect(RECORD.maclist).toHaveLength(1)
  })

  it.each([
    { vlan: 1, eth0Tag: false },
    { vlan: 100, eth0Tag: true },
  ])('sends VLAN $vlan with eth0 tagged $eth0Tag, then the chosen ports untagged, every iface member kept', ({ vlan, eth0Tag }) => {
    const sent = networkToSend(modifyData(RECORD), vlan)
    expect(sent.iface).toEqual({
      proto: 'static',
      ipaddr: '10.0.100.1',
      extra: 'kept',
      ifname: [
        { port: 'eth0', tag: eth0Tag },
        { port: 'eth3', tag: false },
        { port: 'eth9', tag: false },
      ],
    })
    expect(sent.template?.map((t) => [t.band, t.maclist])).toEqual([
      [2, `lan${vlan}`],
      [5, `lan${vlan}`],
    ])
    expect(Object.keys(sent)).toEqual(['vlanID', 'iface', 'template', 'tc', 'maclist'])
  })

  it('keeps an unencrypted band key in its template and copies the filter mode to 5 GHz', () => {
    const data = modifyData(RECORD)
    data.template_2g.encryption = 'none'
    data.template_2g.macfilter = 'deny'
    data.template_5g.macfilter = 'allow'
    const [t2, t5] = networkToSend(data, 100).template ?? []
    expect([t2.key, t5.macfilter]).toEqual(['12345678', 'deny'])
  })
})

describe('the checks', () => {
  const valid = () => {
    const d = newNetworkData()
    d.vlanID = '20'
    d.template_2g.ssid = 'A'
    d.template_5g.ssid = 'A_5G'
    return d
  }
  it.each([
    { title: 'a valid new network', edit: () => {}, found: {} },
    { title: 'a VLAN in use when adding', edit: (d: ReturnType<typeof valid>) => (d.vlanID = 100), found: { vlan: VLAN_USED_TEXT } },
    { title: 'VLAN 4095', edit: (d: ReturnType<typeof valid>) => (d.vlanID = '4095'), found: { vlan: expect.any(String) } },
    {
      title: 'an empty SSID on a band that is off',
      edit: (d: ReturnType<typeof valid>) => ((d.template_5g.enable = false), (d.template_5g.ssid = '')),
      found: { ssid_5g: SSID_TEXT },
    },
    { title: '33 bytes of SSID', edit: (d: ReturnType<typeof valid>) => (d.template_2g.ssid = '一二三四五六七八九十十'), found: { ssid_2g: SSID_TEXT } },
    {
      title: 'a 7-character key under WPA2',
      edit: (d: ReturnType<typeof valid>) => ((d.template_2g.encryption = 'wpa2'), (d.template_2g.key = '1234567')),
      found: { key_2g: KEY_TEXT },
    },
    { title: 'a short key on an open band', edit: (d: ReturnType<typeof valid>) => (d.template_2g.key = '1'), found: {} },
    {
      title: 'a negative or broken limit',
      edit: (d: ReturnType<typeof valid>) => ((d.tc.upCir = '-1'), (d.tc.downCir = '1.5')),
      found: { upCir: expect.any(String), downCir: expect.any(String) },
    },
  ])('$title', ({ edit, found }) => {
    const d = valid()
    edit(d)
    expect(checkNetwork(d, true, [1, 2, 100])).toEqual(found)
  })

  it('lets a modified network keep its own VLAN', () => {
    expect(checkNetwork(modifyData(RECORD), false, [1, 100]).vlan).toBeUndefined()
  })
})

describe('the black list', () => {
  it.each([
    { typed: 'aabbccddeeff', mac: 'AA:BB:CC:DD:EE:FF' },
    { typed: 'aa-bb-cc-dd-ee-ff', mac: 'AA:BB:CC:DD:EE:FF' },
    { typed: 'AA:bb:CC:dd:EE:ff', mac: 'AA:BB:CC:DD:EE:FF' },
    { typed: 'aa:bb-cc:dd:ee:ff', mac: undefined },
    { typed: 'aabbccddeef', mac: undefined },
    { typed: '', mac: undefined },
    { typed: 'gg:bb:cc:dd:ee:ff', mac: undefined },
  ])('takes "$typed" as $mac', ({ typed, mac }) => {
    expect(normaliseMac(typed)).toBe(mac)
  })

  it('shows no entry without a MAC text, and keeps it in the list', () => {
    const list = [{ mac: '' }, {} as { mac: string }, { mac: 'AA:BB:CC:DD:EE:FF' }]
    expect(shownEntries(list)).toEqual([{ mac: 'AA:BB:CC:DD:EE:FF' }])
    expect(list).toHaveLength(3)
  })

  it('keeps each MAC once and removes every copy of a marked one', () => {
    const list = [{ mac: 'AA:BB:CC:DD:EE:FF' }, { mac: '11:22:33:44:55:66' }, { mac: 'AA:BB:CC:DD:EE:FF' }]
    expect(addMac(list, 'AA:BB:CC:DD:EE:FF')).toBe(false)
    expect(addMac(list, '00:00:00:00:00:01')).toBe(true)
    removeMarked(list, { 'AA:BB:CC:DD:EE:FF': true })
    expect(list.map((e) => e.mac)).toEqual(['11:22:33:44:55:66', '00:00:00:00:00:01'])
  })
})
