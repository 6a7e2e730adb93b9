/*
 * Checks that cloneRecord gives a complete, independent copy, both of reactive state and of parsed
 * data with an awkward member name.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { cloneRecord } from './clone'

describe('cloneRecord', () => {
  it('copies deeply through a reactive proxy', () => {
    const state = reactive({ iface: { ifname: [{ port: 'eth0', tag: false }] }, extra: 'x' })
    const copy = cloneRecord(state)
    copy.iface.ifname[0].tag = true
    expect(state.iface.ifname[0].tag).toBe(false)
    expect(copy).toEqual({ iface: { ifname: [{ port: 'eth0', tag: true }] }, extra: 'x' })
  })

  it('keeps a "__proto__" member from the network as data', () => {
    // JSON.parse makes "__proto__" an own member, whereas an object literal would set the
    // prototype, so the input must start as text.
    const copy = cloneRecord(JSON.parse('{"__proto__":{"polluted":true},"a":1}') as Record<string, unknown>)
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype)
    expect(Object.keys(copy)).toEqual(['__proto__', 'a'])
    expect((copy as { polluted?: boolean }).polluted).toBeUndefined()
  })
})
