/*
 * Reopens a LocalStore over the same in-memory key-value store and vault, so that what the second
 * instance knows can only come from saved text. It covers the memory of seen clients: kept over a
 * reload, held for one router at a time, and empty when the saved text is not JSON.
 */
import { describe, expect, it } from 'vitest'
import { withSeen } from '../domain/seenDevices'
import { memoryKeyValue } from './keyValue'
import { LocalStore } from './localStore'
import { memoryShelf, WebCryptoVault } from './vault'

describe('the local store', () => {
  it("keeps the clients seen on one router across a reload, and only that router's", async () => {
    const kv = memoryKeyValue()
    const vault = new WebCryptoVault(memoryShelf())
    const first = await LocalStore.open(kv, vault, 'zelmor.lan')
    expect(first.seenOn('R1').seeded).toBe(false)
    // Awaiting the save matters: it resolves once the queued kv.set has settled, so the store
    // opened next reads the new text.
    expect(await first.setSeen(withSeen(first.seenOn('R1'), ['a', 'b']))).toBe(true)

    const again = await LocalStore.open(kv, vault, 'zelmor.lan')
    expect(again.seenOn('R1')).toEqual({ router: 'R1', seeded: true, macs: ['a', 'b'] })
    // another router starts afresh, and its memory replaces the first's
    expect(again.seenOn('R2').seeded).toBe(false)
    await again.setSeen(withSeen(again.seenOn('R2'), ['c']))
    const third = await LocalStore.open(kv, vault, 'zelmor.lan')
    expect(third.seenOn('R2').macs).toEqual(['c'])
    expect(third.seenOn('R1').seeded).toBe(false)
  })

  it('opens with an unreadable memory as none', async () => {
    const kv = memoryKeyValue({ seenclients: '{not json' })
    const store = await LocalStore.open(kv, new WebCryptoVault(memoryShelf()), 'zelmor.lan')
    expect(store.seenOn('R1')).toEqual({ router: 'R1', seeded: false, macs: [] })
  })
})
