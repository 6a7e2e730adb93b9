import { describe, expect, it } from 'vitest'
import type { ClientRecord } from '../records/types'
import { acRow, ClientListModel, type ClientListOut } from './clientModel'
import { SLICE_MARGIN } from './listModel'

const client = (i: number, more: Partial<ClientRecord> = {}): ClientRecord => ({
  mac: `AA:00:00:00:${String(Math.floor(i / 100)).padStart(2, '0')}:${String(i % 100).padStart(2, '0')}`,
  hostname: `host-${i}`,
  online: true,
  traffic: { downBytes: 1000 - i, downRate: 1000 },
  ...more,
})
const text = (list: ClientRecord[]) => JSON.stringify(list)
const names = (out: ClientListOut) => out.online?.rows.map((r) => r.name)

describe('the client list model', () => {
  it("sends each section's length and its rows around the window the page gave", () => {
    const m = new ClientListModel(true, (r) => r)
    const list = Array.from({ length: 200 }, (_, i) => client(i, { online: i < 150 }))
    const out = m.answer(text(list), { notes: {}, windows: { online: { start: 100, end: 110 }, offline: { start: 0, end: 0 } } })
    expect(out.onlineCnt).toBe(150)
    expect(out.online).toMatchObject({ length: 150, start: 100 - SLICE_MARGIN })
    expect(out.online?.rows).toHaveLength(10 + 2 * SLICE_MARGIN)
    expect(out.online?.rows[0].name).toBe(`host-${100 - SLICE_MARGIN}`)
    expect(out.offline).toMatchObject({ length: 50, start: 0 })
    expect(out.offline?.rows).toHaveLength(SLICE_MARGIN)
    // A window asked for later is answered at once, and kept for the next answer.
    const moved = m.ask('window', { online: { start: 140, end: 150 } }) as ClientListOut
    expect(moved.online).toMatchObject({ start: 140 - SLICE_MARGIN })
    expect(moved.online?.rows.at(-1)?.name).toBe('host-149')
    const next = m.answer(text([...list].reverse()), { notes: {} })
    expect(next.online?.start).toBe(140 - SLICE_MARGIN)
  })

  it('skips the text shown under the same names, takes new names, and keeps its rows on an unparsable answer', () => {
    const m = new ClientListModel(true, (r) => r)
    const list = [client(1), client(2)]
    expect(names(m.answer(text(list), { notes: {} }))).toEqual(['host-1', 'host-2'])
    expect(m.answer(text(list), { notes: {} })).toEqual({ same: true })
    const renamed = m.answer(text(list), { notes: { [list[1].mac]: { name: 'Aa' } } })
    expect(names(renamed)).toEqual(['host-1', 'Aa'])
    expect(m.answer('[{"mac":', { notes: {} }).error).toEqual(expect.any(String))
    expect(names(m.ask('window', {}) as ClientListOut)).toEqual(['host-1', 'Aa'])
  })

  it('forgets all rows, removes one client, and shows a sample as given', () => {
    const m = new ClientListModel(true, (r) => r)
    m.answer(text([client(1), client(2), client(3, { online: false })]), { notes: {} })
    expect((m.ask('remove', client(3).mac) as ClientListOut).offline?.length).toBe(0)
    expect((m.ask('forget', undefined) as ClientListOut).online?.length).toBe(0)
    // After forgetting, the same text counts again.
    expect(names(m.answer(text([client(1), client(2)]), { notes: {} }))).toEqual(['host-1', 'host-2'])
    const seeded = m.ask('seed', { records: [client(5), client(4)], notes: {} }) as ClientListOut
    expect(names(seeded)).toEqual(['host-5', 'host-4'])
  })

  it('moves with its order: an unsorted list keeps its places in another thread, and a repeated MAC its own key', () => {
    const m = new ClientListModel(false, acRow)
    m.answer(text([client(2), client(1)]), { notes: {} })
    m.answer(text([client(1), client(3), client(2)]), { notes: {} })
    const state = m.ask('export', undefined)
    const other = new ClientListModel(false, acRow)
    other.ask('import', structuredClone(state))
    const out = other.answer(text([client(1), client(2), client(3), client(3)]), { notes: {} })
    expect(out.online?.rows.map((r) => r.name)).toEqual(['host-2', 'host-1', 'host-3', 'host-3'])
    expect(new Set(out.online?.rows.map((r) => r.key)).size).toBe(4)
    expect(out.online?.rows[0]).toMatchObject({ up: expect.any(String), down: expect.any(String), guest: false })
  })

  it('seeds an empty memory of seen clients with the first list, then marks and sends the clients not seen', () => {
    const m = new ClientListModel(true, (r) => r)
    // without a memory nothing is told apart
    expect(m.answer(text([client(1)]), { notes: {} })).not.toHaveProperty('seeded')
    m.ask('seen', null)
    expect(m.answer(text([]), { notes: {} })).not.toHaveProperty('seeded')
    const first = m.answer(text([client(1), client(2)]), { notes: {} })
    expect(first.seeded).toEqual([client(1).mac, client(2).mac])
    expect(first.online?.rows.some((r) => r.newDevice)).toBe(false)
    const next = m.answer(text([client(1), client(2), client(3), client(4, { online: false })]), { notes: {} })
    expect(next.seeded).toBeUndefined()
    expect(next.newDevices?.rows.map((r) => r.name)).toEqual(['host-3', 'host-4'])
    expect(next.online?.rows.map((r) => r.newDevice ?? false)).toEqual([false, false, true])
    expect(next.offline?.rows[0].newDevice).toBe(true)
    // unchanged new devices are not sent again; one seen leaves them
    expect(m.answer(text([client(2), client(1), client(3), client(4, { online: false })]), { notes: {} })).not.toHaveProperty('newDevices')
    expect((m.ask('saw', [client(3).mac]) as ClientListOut).newDevices?.rows.map((r) => r.name)).toEqual(['host-4'])

    // the search narrows the rows, not the new devices; both move to another thread with the list
    m.ask('search', ' HOST-1 ')
    const other = new ClientListModel(true, (r) => r)
    other.ask('import', structuredClone(m.ask('export', undefined)))
    const moved = other.answer(text([client(1), client(2), client(3), client(4, { online: false }), client(5)]), { notes: {} })
    expect(moved.online?.rows.map((r) => r.name)).toEqual(['host-1'])
    expect(moved.newDevices?.rows.map((r) => r.name)).toEqual(['host-5', 'host-4'])
  })
})
