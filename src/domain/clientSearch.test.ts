/*
 * Runs each query through `searchText` before `matchesClient`, because the matcher expects text
 * already trimmed and lower-cased. Note names come in through `prepareClient`, which writes the
 * `displayName` that the matcher then reads. That call edits its record in place, so the cases
 * work on spread copies of one shared sample.
 */
import { describe, expect, it } from 'vitest'
import type { ClientRecord } from '../records/types'
import { prepareClient } from './clientLogic'
import { matchesClient, searchText } from './clientSearch'

const PAD: ClientRecord = { mac: 'a4:5e:60:c2:19:0b', hostname: 'Kitchen-iPad', ip: '192.168.10.23', online: true }

describe('the client search', () => {
  // "5e60" occurs nowhere in "a4:5e:60:c2:19:0b"; it is found only in the second MAC comparison,
  // where the separators are stripped to give "a45e60c2190b".
  it.each([
    { query: 'ipad', kept: true, why: 'host name, any case' },
    { query: 'KITCHEN', kept: true, why: 'host name, upper case' },
    { query: 'a4:5e:60', kept: true, why: 'MAC with colons' },
    { query: 'A45E60C2', kept: true, why: 'MAC without colons' },
    { query: '5e60', kept: true, why: 'MAC digits across a colon' },
    { query: '10.23', kept: true, why: 'IP address' },
    { query: '  ipad ', kept: true, why: 'blanks around the text' },
    { query: '', kept: true, why: 'no text' },
    { query: 'phone', kept: false, why: 'nothing holds it' },
    { query: '192.168.10.24', kept: false, why: 'another address' },
  ])('$query: $why', ({ query, kept }) => {
    expect(matchesClient({ ...PAD }, searchText(query))).toBe(kept)
  })

  it('matches the note name as the row shows it, and the host name when the note name is empty', () => {
    const named = prepareClient({ ...PAD }, { [PAD.mac]: { name: '厨房平板' } })
    expect(matchesClient(named, searchText('厨房'))).toBe(true)
    // The host name still holds "Kitchen", but a non-empty note name takes its place in the row,
    // so searching for it finds nothing.
    expect(matchesClient(named, searchText('kitchen'))).toBe(false)
    const blank = prepareClient({ ...PAD }, { [PAD.mac]: { name: '' } })
    expect(matchesClient(blank, searchText('kitchen'))).toBe(true)
  })

  it('copes with members that are no text', () => {
    const odd = { mac: 'AA:BB:CC:DD:EE:FF', hostname: 42, ip: null, online: true } as unknown as ClientRecord
    expect(matchesClient(odd, searchText('aabbcc'))).toBe(true)
    // a number for a host name shows as its digits, and is found by them
    expect(matchesClient(odd, searchText('42'))).toBe(true)
    // A null IP is compared as empty text, never as the word "null".
    expect(matchesClient(odd, searchText('null'))).toBe(false)
    expect(searchText(undefined)).toBe('')
  })
})
