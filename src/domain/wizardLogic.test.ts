/*
 * Exercises the wizard's rules as pure functions, with no form or router involved. The first two
 * groups pin which message a field gets, where the empty text means the field is in order. The
 * last group pins the data around a write: the static WAN options and the two template names
 * picked from a router answer.
 */
import { describe, expect, it } from 'vitest'
import {
  addressError,
  BAD_ADDRESS,
  EMPTY,
  KEY_OUT_OF_RANGE,
  KEY_TOO_SHORT,
  NAME_TOO_LONG,
  ssidError,
  staticWanOptions,
  twoTemplateNames,
  wifiKeyError,
} from './wizardLogic'

describe('the static address rule', () => {
  // A part is one or two digits, or 100 to 255. So `01` and `00` pass, while `099` has three
  // digits and does not start with 1 or 2. The text is not trimmed, which is why a leading blank
  // fails.
  it.each([
    { text: '192.168.1.1', error: '' },
    { text: '01.00.1.9', error: '' },
    { text: '255.255.255.0', error: '' },
    { text: '10.0.0.99', error: '' },
    { text: '256.1.1.1', error: BAD_ADDRESS },
    { text: '099.1.1.1', error: BAD_ADDRESS },
    { text: '1.2.3', error: BAD_ADDRESS },
    { text: '1.2.3.4.5', error: BAD_ADDRESS },
    { text: ' 1.2.3.4', error: BAD_ADDRESS },
    { text: '1.2.3.a', error: BAD_ADDRESS },
    { text: '', error: EMPTY },
  ])('"$text" gives "$error"', ({ text, error }) => {
    expect(addressError(text)).toBe(error)
  })
})

describe('the Wi-Fi form rules', () => {
  // The name limit is on UTF-8 bytes, not characters: 家 takes three, so ten make 30 and pass while
  // eleven make 33 and fail, just as 33 plain letters do.
  it.each([
    { name: undefined, error: EMPTY },
    { name: '', error: EMPTY },
    { name: 'HomeNet', error: '' },
    { name: '家'.repeat(10), error: '' },
    { name: '家'.repeat(11), error: NAME_TOO_LONG },
    { name: 'x'.repeat(32), error: '' },
    { name: 'x'.repeat(33), error: NAME_TOO_LONG },
  ])('name $name gives "$error"', ({ name, error }) => {
    expect(ssidError(name)).toBe(error)
  })

  it.each([
    { key: '', error: EMPTY },
    { key: '1234567', error: KEY_TOO_SHORT },
    { key: '12345678', error: '' },
    { key: 'k'.repeat(63), error: '' },
    { key: 'k'.repeat(64), error: KEY_OUT_OF_RANGE },
  ])('a key of $key.length characters gives "$error"', ({ key, error }) => {
    expect(wifiKeyError(key)).toBe(error)
  })
})

describe('what the wizard writes', () => {
  it('leaves a DNS that was never typed out of the static write, and keeps a typed one', () => {
    const base = { ipaddr: '10.0.0.2', netmask: '255.0.0.0', gateway: '10.0.0.1' }
    expect(staticWanOptions(base)).toEqual({ proto: 'static', ...base })
    // An emptied field differs from an untouched one: only `undefined` leaves `dns` out, so an
    // empty text is still written.
    expect(staticWanOptions({ ...base, dns: '' })).toEqual({ proto: 'static', ...base, dns: '' })
    expect(staticWanOptions({ ...base, dns: '8.8.8.8 1.1.1.1' })).toMatchObject({ dns: '8.8.8.8 1.1.1.1' })
  })

  const section = (name: string) => ({ '.name': name, '.type': 'template' })
  // A result is both names or nothing. One nameless section among the first two therefore voids
  // the whole answer, and sections after the second are not looked at.
  it.each([
    { title: 'null (none matched)', result: null, names: undefined },
    { title: 'one section', result: [section('a')], names: undefined },
    { title: 'a section without a name', result: [section('a'), { '.type': 'template' }], names: undefined },
    { title: 'two sections', result: [section('a'), section('b')], names: ['a', 'b'] },
    { title: 'four sections: the first two', result: ['a', 'b', 'c', 'd'].map(section), names: ['a', 'b'] },
  ])('the template sections of $title', ({ result, names }) => {
    expect(twoTemplateNames(result)).toEqual(names)
  })
})
