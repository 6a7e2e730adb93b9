/*
 * Feeds JSON texts to the record parsers and compares what comes back, fixing where they refuse a
 * text, where they drop an entry and where they leave out a single member. Cases that expect
 * success unwrap the result through one shared helper, while refusals look at the result itself.
 * Larger tables run one assertion over many rows, so a new case is usually a new row. The cases
 * share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  parseApList,
  parseApRecord,
  parseClient,
  parseClientList,
  parseJsonText,
  parseMacBlacklist,
  parseNetworkConfig,
  parseNetworkList,
  parseRadioCommon,
  parseRadioList,
  parseUpgradeInfo,
} from './parse'
import type { ParseResult } from './parse'

/**
 * Unwraps a successful result. On a refusal it throws with the parser's own error text, so the
 * test report shows why the parse failed instead of a later mismatch on undefined.
 */
const value = <T>(r: ParseResult<T>): T => {
  // The throw also narrows the union: after it TypeScript knows `r` is the success form and allows
  // `r.value`.
  if (!r.ok) throw new Error(`expected success, got ${r.error}`)
  return r.value
}

describe('parseJsonText', () => {
  it('reads a JSON text', () => {
    expect(parseJsonText('{"a":[1,"x"]}')).toEqual({ ok: true, value: { a: [1, 'x'] } })
  })

  it.each([
    { name: 'broken text', input: '{"key":"s3cret', error: 'not valid JSON' },
    { name: 'empty text', input: '', error: 'not valid JSON' },
    { name: 'an already parsed object', input: { a: 1 }, error: 'expected a JSON text, got an object' },
    { name: 'absent', input: undefined, error: 'expected a JSON text, got nothing' },
    { name: 'null', input: null, error: 'expected a JSON text, got null' },
  ])('refuses $name without throwing', ({ input, error }) => {
    // The whole result is compared, so rewording an error in `parseJsonText` or `kindOf` fails
    // these rows. The null row depends on the type test that comes before `JSON.parse`, which
    // would turn null into the text "null" and succeed.
    expect(parseJsonText(input)).toEqual({ ok: false, error })
  })

  it('does not echo the text in its error', () => {
    const r = parseJsonText('{"key":"s3cret"')
    expect(r.ok).toBe(false)
    // The result is searched as one serialised text, so the key would be found in whichever member
    // it turned up.
    expect(JSON.stringify(r)).not.toContain('s3cret')
  })
})

describe('record parsers refuse the wrong shape', () => {
  it.each([
    { name: 'parseApList', parse: parseApList, text: '[]' },
    { name: 'parseApRecord', parse: parseApRecord, text: '{"name":"no mac"}' },
    { name: 'parseClientList', parse: parseClientList, text: '{}' },
    { name: 'parseClient', parse: parseClient, text: 'null' },
    { name: 'parseClient', parse: parseClient, text: '{"mac":5}' },
    { name: 'parseNetworkConfig', parse: parseNetworkConfig, text: '[{}]' },
    { name: 'parseNetworkList', parse: parseNetworkList, text: '{}' },
    { name: 'parseMacBlacklist', parse: parseMacBlacklist, text: '"lan1"' },
    { name: 'parseRadioCommon', parse: parseRadioCommon, text: '[]' },
    { name: 'parseRadioList', parse: parseRadioList, text: '{}' },
    { name: 'parseRadioList', parse: parseRadioList, text: '[{"id":0}, "junk"]' },
    { name: 'parseRadioList', parse: parseRadioList, text: '[{"id":0}' },
    { name: 'parseClientList', parse: parseClientList, text: '[1,"x",null,{"a":[]}]' },
    { name: 'parseNetworkList', parse: parseNetworkList, text: '[{"name":"lan1"},3]' },
    { name: 'parseUpgradeInfo', parse: parseUpgradeInfo, text: '[1,"x",null,{"a":[]}]' },
    { name: 'parseUpgradeInfo', parse: parseUpgradeInfo, text: '{"version":{"toString":"9.9"},"notes":"x"}' },
    { name: 'parseUpgradeInfo', parse: parseUpgradeInfo, text: '{"version":3}' },
    { name: 'parseMacBlacklist', parse: parseMacBlacklist, text: '{"maclist":{"0":{"mac":"x"}}}' },
    { name: 'parseMacBlacklist', parse: parseMacBlacklist, text: '{"maclist":"x"}' },
    { name: 'parseNetworkConfig', parse: parseNetworkConfig, text: '{"name":"lan1","iface":"x"}' },
    { name: 'parseNetworkConfig', parse: parseNetworkConfig, text: '{"name":"lan1","template":{"0":{}}}' },
  ])('$name of $text', ({ parse, text }) => {
    // The rows hold parsers with different result types; the cast gives them one signature, since
    // only `ok` is read.
    const r = (parse as (t: unknown) => ParseResult<unknown>)(text)
    // Rows fail at different depths. `[{"id":0}` is broken JSON; `[{"id":0}, "junk"]` parses, but
    // one entry that is no object refuses the whole list; `{"mac":5}` is an object whose `mac` is
    // left out for not being text, and the client is then refused for having none.
    expect(r.ok).toBe(false)
  })
})

describe('parseApList', () => {
  it('keeps the router members and drops access points without a MAC', () => {
    const list = value(
      parseApList(
        JSON.stringify({
          device: { mac: 'AA', SN: '1' },
          system: { rxRate: 1.5, extra: 1 },
          aps: [{ mac: '00:11:22:33:44:55', type: 'master', future: true }, { name: 'no mac' }, 'junk'],
          more: 'kept',
        }),
      ),
    )
    expect(list.system).toEqual({ rxRate: 1.5, extra: 1 })
    // Three entries become one: "junk" goes because it is no object, the nameless-MAC entry
    // because shaping leaves it without a text `mac`. The unknown member `future` passes through.
    expect(list.aps).toEqual([{ mac: '00:11:22:33:44:55', type: 'master', future: true }])
    expect(list.more).toBe('kept')
  })

  it.each([{ text: '{}' }, { text: '{"system":null,"aps":"none","device":[]}' }])('reads missing parts of $text as empty', ({ text }) => {
    // In the second text the parts are present but of the wrong kind. null and arrays also have
    // the type "object" in JavaScript, so a bare `typeof` test would let them through.
    expect(value(parseApList(text))).toEqual(expect.objectContaining({ device: {}, system: {}, aps: [] }))
  })
})

describe('parseApRecord', () => {
  it('keeps radios that are objects and reads a missing list as empty', () => {
    // The entry 7 is filtered out while the radio beside it stays, unlike `parseRadioList`, which
    // refuses a list holding such an entry.
    expect(value(parseApRecord('{"mac":"m","radio":[{"id":0,"freq":2412},7]}')).radio).toEqual([{ id: 0, freq: 2412 }])
    expect(value(parseApRecord('{"mac":"m"}')).radio).toEqual([])
  })
})

describe('client parsers', () => {
  it('lists clients with a text MAC only', () => {
    // An object without a MAC is dropped quietly and the rest of the list stands; an entry that is
    // no object would refuse the whole list.
    const list = value(parseClientList('[{"mac":"a1","rssi":30,"x":1},{"hostname":"nomac"},{"mac":"b2"}]'))
    expect(list).toEqual([{ mac: 'a1', rssi: 30, x: 1 }, { mac: 'b2' }])
  })

  it('reads one client with all members', () => {
    expect(value(parseClient('{"mac":"a1","traffic":{"downBytes":5},"type":"x"}'))).toEqual({
      mac: 'a1',
      traffic: { downBytes: 5 },
      type: 'x',
    })
  })
})

describe('records sent back keep every member', () => {
  it('keeps an unknown member of a network through a read-edit-write cycle', () => {
    const text = '{"iface":{"proto":"static","vendor":{"a":1}},"template":[{"band":2,"ssid":"A","radius":"x"}],"futureFlag":3}'
    const network = value(parseNetworkConfig(text))
    // The edit changes the parsed record in place, as nothing is frozen. `vendor` and `radius` sit
    // one level down, so they survive only because nested records and lists are shaped by the same
    // rule as the top level.
    network.template![0].ssid = 'B'
    expect(JSON.parse(JSON.stringify(network))).toEqual({
      iface: { proto: 'static', vendor: { a: 1 } },
      template: [{ band: 2, ssid: 'B', radius: 'x' }],
      futureFlag: 3,
    })
  })

  it('keeps radio entries as sent', () => {
    const text = '[{"id":0,"channel":"0","txpower":"75%","bw":"HT40"},{"id":1,"channel":"5180"}]'
    // `channel` stays the text "0" and is not turned into a number, and `bw`, which the shape does
    // not name, is kept.
    expect(value(parseRadioList(text))).toEqual(JSON.parse(text))
    expect(value(parseRadioCommon('{"txpower":"50%","anti_intf":"2","country":"CN"}'))).toEqual({
      txpower: '50%',
      anti_intf: '2',
      country: 'CN',
    })
  })

  it('reads the full list of networks', () => {
    expect(value(parseNetworkList('[{"name":"lan1"},{"name":"lan5","vlanID":5}]'))).toEqual([{ name: 'lan1' }, { name: 'lan5', vlanID: 5 }])
  })
})

describe('parseMacBlacklist', () => {
  it.each([
    { text: '{"maclist":[{"mac":"AA","hostname":"h"},{"hostname":"x"}],"n":1}', maclist: [{ mac: 'AA', hostname: 'h' }] },
    { text: '{}', maclist: [] },
    { text: '{"maclist":null}', maclist: [] },
  ])('$text has $maclist.length entries', ({ text, maclist }) => {
    // A null `maclist` counts as empty, like a missing one, whereas a text or an object there is
    // refused.
    expect(value(parseMacBlacklist(text)).maclist).toEqual(maclist)
  })
})

describe('members of the wrong kind read as absent', () => {
  // JSON can carry an object with a member named toString: as text it would throw.
  const BAD = '{"toString":"x"}'
  it.each([
    {
      name: 'an access point and its radios',
      // The text "3" is not converted for the numeric `user`; the member is left out. The record
      // itself stands because its `mac` is sound.
      parse: () => parseApRecord(`{"mac":"m","name":${BAD},"user":"3","radio":[{"id":0,"type":${BAD},"freq":2412}]}`),
      want: { mac: 'm', radio: [{ id: 0, freq: 2412 }] },
    },
    {
      name: 'the parts of an access point list',
      parse: () => parseApList(`{"device":{"version":${BAD},"SN":"s"},"system":{"cpuUtil":[1]},"aps":[{"mac":"m","name":${BAD}}]}`),
      want: { device: { SN: 's' }, system: {}, aps: [{ mac: 'm' }] },
    },
    {
      name: 'a client and its traffic',
      // "yes" is not read as true. `traffic` is checked member by member, so `upRate` 5 outlives
      // the bad `downRate`.
      parse: () => parseClient(`{"mac":"a","hostname":${BAD},"online":"yes","traffic":{"downRate":${BAD},"upRate":5}}`),
      want: { mac: 'a', traffic: { upRate: 5 } },
    },
    {
      name: "a network's address, ports and templates",
      // Bad members inside `iface`, `template` and `tc` cost only themselves: the port entry keeps
      // `tag`, the entries 5 and "x" vanish, and `tc` remains as an empty object. An `iface` or
      // `template` that is itself of the wrong kind refuses the network.
      parse: () =>
        parseNetworkConfig(
          `{"name":"lan1","vlanID":${BAD},"iface":{"ipaddr":${BAD},"netmask":"255.0.0.0","ifname":[{"port":${BAD},"tag":true},5]},"template":[{"band":2,"ssid":${BAD},"key":"k"},"x"],"tc":{"upCir":${BAD}}}`,
        ),
      want: { name: 'lan1', iface: { netmask: '255.0.0.0', ifname: [{ tag: true }] }, template: [{ band: 2, key: 'k' }], tc: {} },
    },
    { name: 'a black-list entry', parse: () => parseMacBlacklist(`{"maclist":[{"mac":"A","hostname":${BAD}}]}`), want: { maclist: [{ mac: 'A' }] } },
    { name: 'the common radio settings', parse: () => parseRadioCommon(`{"txpower":${BAD},"anti_intf":"1"}`), want: { anti_intf: '1' } },
    { name: 'the radios of an access point', parse: () => parseRadioList(`[{"id":0,"channel":${BAD},"txpower":"50%"}]`), want: [{ id: 0, txpower: '50%' }] },
  ])('$name', ({ parse, want }) => {
    expect(value(parse() as ParseResult<unknown>)).toEqual(want)
  })
})
