/*
 * Checks that the demo sample agrees with itself: access point names end like their MACs, and each
 * client's ap names an existing access point.
 */
import { describe, expect, it } from 'vitest'
import { loadDemoData } from './demo'

describe('the demo sample', () => {
  it('names each access point after the last digits of its MAC, as the MAC shows them, and puts every client on one of them', () => {
    const { aps, clients } = loadDemoData()
    for (const ap of aps) expect(ap.name?.slice(-4)).toBe(ap.mac.replace(/:/g, '').slice(-4))
    const names = new Set(aps.map((a) => a.name))
    for (const c of clients) expect(names.has(c.ap)).toBe(true)
  })
})
