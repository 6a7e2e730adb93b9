/*
 * Exercises the client list model against a page that resolves held rows with SliceRows. A model
 * made with `true` puts the client with the most received bytes first; one made with `false` keeps
 * the places clients took when they first came. Answers go in as JSON text together with the names
 * in `notes`, and the slices that come out have to be taken in order, since a held row refers to
 * what the page already has. The later tests also cover the memory of seen clients and the move of
 * a model's state to another thread.
 */
import { describe, expect, it } from 'vitest'
import type { ClientRecord } from '../records/types'
import type { ClientRow } from '../domain/clientLogic'
import { acRow, ClientListModel, type ClientListOut } from './clientModel'
import { SLICE_MARGIN } from './listModel'
import { SliceRows } from './sliceRows'

/**
 * `downBytes` falls as i rises, so in a sorting model the clients stand in number order: host-1
 * with 999 bytes comes before host-2 with 998. The rates are equal and play no part in that.
 */
const client = (i: number, more: Partial<ClientRecord> = {}): ClientRecord => ({
  mac: `AA:00:00:00:${String(Math.floor(i / 100)).padStart(2, '0')}:${String(i % 100).padStart(2, '0')}`,
  hostname: `host-${i}`,
  online: true,
  traffic: { downBytes: 1000 - i, downRate: 1000 },
  ...more,
})
const text = (list: ClientRecord[]) => JSON.stringify(list)
/** The page's side: the online rows it shows from a model's outputs, held rows resolved as the page does. */
function shown() {
  // `client` is the member a held row can bring a patch for; `rate` and `signal` are the figures
  // it brings anew. They match the figure names given to the models in these tests.
  const rows = new SliceRows<ClientRow, 'rate' | 'signal'>(['client'], ['rate', 'signal'])
  return (out: ClientListOut) => {
    const s = out.online
    if (!s) return undefined
    // take() gives false when a held row cannot be resolved, so a test fails at the first output
    // where page and model are out of step.
    expect(rows.take(s)).toBe(true)
    return rows.rows.slice(s.start, s.start + s.rows.length).map((r) => r?.name)
  }
}
/**
 * Only a cast: nothing is resolved. It suits rows that must have come whole, such as those of a
 * model's first output.
 */
const whole = <R>(r: R | { at: number } | undefined) => r as R
/** The page's side of both sections, held rows resolved: the rows it holds. */
function seenOnPage() {
  const online = new SliceRows<ClientRow, 'rate' | 'signal'>(['client'], ['rate', 'signal'])
  const offline = new SliceRows<ClientRow, 'rate' | 'signal'>(['client'], ['rate', 'signal'])
  return (out: Pick<ClientListOut, 'online' | 'offline'>) => {
    if (out.online) expect(online.take(out.online)).toBe(true)
    if (out.offline) expect(offline.take(out.offline)).toBe(true)
    // Places the page has no row for are holes, which are left out here.
    const held = (rows: SliceRows<ClientRow, 'rate' | 'signal'>) => rows.rows.filter((r) => r !== undefined)
    return { online: held(online), offline: held(offline) }
  }
}

describe('the client list model', () => {
  it("sends each section's length and its rows around the window the page gave", () => {
    const m = new ClientListModel(true, (r) => r, ['rate', 'signal'])
    const list = Array.from({ length: 200 }, (_, i) => client(i, { online: i < 150 }))
    const out = m.answer(text(list), { notes: {}, windows: { online: { start: 100, end: 110 }, offline: { start: 0, end: 0 } } })
    expect(out.onlineCnt).toBe(150)
    expect(out.online).toMatchObject({ length: 150, start: 100 - SLICE_MARGIN })
    expect(out.online?.rows).toHaveLength(10 + 2 * SLICE_MARGIN)
    expect(whole<ClientRow>(out.online?.rows[0])?.name).toBe(`host-${100 - SLICE_MARGIN}`)
    expect(out.offline).toMatchObject({ length: 50, start: 0 })
    // An empty window at 0 still gets the margin after it; there is nothing before place 0 to
    // send.
    expect(out.offline?.rows).toHaveLength(SLICE_MARGIN)
    // A window asked for later is answered at once, and kept for the next answer.
    const moved = m.ops.window({ online: { start: 140, end: 150 } }) as ClientListOut
    expect(moved.online).toMatchObject({ start: 140 - SLICE_MARGIN })
    expect(whole<ClientRow>(moved.online?.rows.at(-1))?.name).toBe('host-149')
    // No windows come with this answer, so the one asked for above still holds. Reversing the list
    // changes the text, which keeps the answer from being skipped, while the sort brings the rows
    // back to the same order.
    const next = m.answer(text([...list].reverse()), { notes: {} })
    expect(next.online?.start).toBe(140 - SLICE_MARGIN)
  })

  it('skips the text shown under the same names, takes new names, and keeps its rows on an unparsable answer', () => {
    const m = new ClientListModel(true, (r) => r, ['rate', 'signal'])
    const names = shown()
    const list = [client(1), client(2)]
    expect(names(m.answer(text(list), { notes: {} }))).toEqual(['host-1', 'host-2'])
    expect(m.answer(text(list), { notes: {} })).toEqual({ same: true })
    // The text is the same and only the names differ. Comparing the text alone would skip this
    // answer and lose the new name.
    const renamed = m.answer(text(list), { notes: { [list[1].mac]: { name: 'Aa' } } })
    expect(names(renamed)).toEqual(['host-1', 'Aa'])
    expect(m.answer('[{"mac":', { notes: {} }).error).toEqual(expect.any(String))
    expect(names(m.ops.window({}) as ClientListOut)).toEqual(['host-1', 'Aa'])
  })

  it('forgets all rows, removes one client, and shows a sample as given', () => {
    const m = new ClientListModel(true, (r) => r, ['rate', 'signal'])
    const names = shown()
    names(m.answer(text([client(1), client(2), client(3, { online: false })]), { notes: {} }))
    expect((m.ops.remove(client(3).mac) as ClientListOut).offline?.length).toBe(0)
    expect(names(m.ops.forget() as ClientListOut)).toEqual([])
    // After forgetting, the same text counts again.
    expect(names(m.answer(text([client(1), client(2)]), { notes: {} }))).toEqual(['host-1', 'host-2'])
    // Sorted by bytes, host-4 (996) would come before host-5 (995), so the order expected below
    // shows that a seeded sample is not sorted.
    const seeded = m.ops.seed({ records: [client(5), client(4)], notes: {} }) as ClientListOut
    expect(names(seeded)).toEqual(['host-5', 'host-4'])
  })

  it('moves with its order: an unsorted list keeps its places in another thread, and a repeated MAC its own key', () => {
    const m = new ClientListModel(false, acRow, ['up', 'down', 'signal'])
    m.answer(text([client(2), client(1)]), { notes: {} })
    // host-2 and host-1 keep the places the first answer gave them, and host-3 joins at the end,
    // whatever the order of this text.
    m.answer(text([client(1), client(3), client(2)]), { notes: {} })
    const state = m.ops.export()
    const other = new ClientListModel(false, acRow, ['up', 'down', 'signal'])
    other.ops.import(structuredClone(state))
    // The imported order 2, 1, 3 wins over the order of this text. host-3 is listed twice and
    // stays two rows, so the four rows need four different keys.
    const out = other.answer(text([client(1), client(2), client(3), client(3)]), { notes: {} })
    const rows = out.online?.rows.map(whole<ClientRow>)
    expect(rows?.map((r) => r.name)).toEqual(['host-2', 'host-1', 'host-3', 'host-3'])
    expect(new Set(rows?.map((r) => r.key)).size).toBe(4)
    expect(rows?.[0]).toMatchObject({ up: expect.any(String), down: expect.any(String), guest: false })
  })

  it('sends a row the page holds as held: its figures and the changed members of its record, which the page takes in', () => {
    const m = new ClientListModel(false, (r) => r, ['rate', 'signal'])
    const rows = new SliceRows<ClientRow, 'rate' | 'signal'>(['client'], ['rate', 'signal'])
    const windows = { online: { start: 0, end: 3 } }
    rows.take(m.answer(text([client(1), client(2), client(3)]), { notes: {}, windows }).online!)
    const [first, second] = rows.rows
    // A shallow copy, which shares its `traffic` object with the row. That the old figures survive
    // in it below shows that the page replaces `traffic` and does not write into it.
    const copied = { ...first!.client }
    // One rate and one byte count change, one client is renamed.
    const next = [client(1, { traffic: { downBytes: 5, downRate: 2_000_000 } }), client(2, { hostname: 'renamed' }), client(3)]
    // Three cases in one answer: client 1 changes only in traffic and goes as held with a patch,
    // client 2 has a new name and goes whole, and client 3 is unchanged and goes as held without a
    // patch.
    const out = m.answer(text(next), { notes: {}, windows }).online!
    expect(out.rows.map((r) => ('at' in r ? 'held' : 'whole'))).toEqual(['held', 'whole', 'held'])
    expect(out.rows[0]).toMatchObject({ patch: { client: { traffic: { downBytes: 5, downRate: 2_000_000 } } } })
    expect(out.rows[2]).not.toHaveProperty('patch')
    expect(rows.take(out)).toBe(true)
    const [a, b, c] = rows.rows
    expect([a?.name, b?.name, c?.name]).toEqual(['host-1', 'renamed', 'host-3'])
    // The held row is the object shown, its record brought up to date in place; a copy made of it earlier stays.
    expect(a).toBe(first)
    expect(a?.client.traffic).toEqual({ downBytes: 5, downRate: 2_000_000 })
    // The figure is kept both on the row and in its live value, and a held row has to bring both
    // up to date.
    expect(a?.live.value.rate).toBe(a?.rate)
    expect(copied.traffic).toEqual({ downBytes: 999, downRate: 1000 })
    expect(b).not.toBe(second)
  })

  it('sends a row the list moved far as held too, and the page places the row it shows', () => {
    const m = new ClientListModel(true, (r) => r, ['rate', 'signal'])
    const rows = new SliceRows<ClientRow, 'rate' | 'signal'>(['client'], ['rate', 'signal'])
    const windows = { online: { start: 0, end: 6 } }
    const list = Array.from({ length: 6 }, (_, i) => client(i))
    rows.take(m.answer(text(list), { notes: {}, windows }).online!)
    // Read before the next take(), which puts the rows in a new order.
    const before = rows.rows.map((r) => r?.name)
    const last = rows.rows.at(-1)
    // The last client's bytes now pass everyone's: it sorts first.
    const out = m.answer(text(list.map((c, i) => (i === 5 ? { ...c, traffic: { downBytes: 10_000, downRate: 1000 } } : c))), { notes: {}, windows }).online!
    // Client 5 goes from 995 to 10,000 bytes and moves from the last place to the first. The page
    // already has all six rows, so a change of place alone sends none of them whole.
    expect(out.rows.every((r) => 'at' in r)).toBe(true)
    expect(rows.take(out)).toBe(true)
    expect(rows.rows[0]).toBe(last)
    expect(rows.rows.map((r) => r?.name)).toEqual([before[5], ...before.slice(0, 5)])
  })

  it('a held row the page does not hold as sent is a hole, and asked for whole the rows come whole', () => {
    const m = new ClientListModel(true, (r) => r, ['rate', 'signal'])
    const windows = { online: { start: 0, end: 2 } }
    const list = [client(1), client(2)]
    m.answer(text(list), { notes: {}, windows })
    // The page missed that output: it holds other rows.
    const rows = new SliceRows<ClientRow, 'rate' | 'signal'>(['client'], ['rate', 'signal'])
    const out = m.answer(text([client(1, { hostname: 'x' }), client(2)]), { notes: {}, windows }).online!
    // Client 1 comes whole because its name changed. Client 2 comes as held, but this page never
    // had it, so place 1 stays a hole and take() reports failure.
    expect(rows.take(out)).toBe(false)
    expect(rows.rows[1]).toBeUndefined()
    const again = m.ops.whole(windows).online!
    expect(again.rows.every((r) => !('at' in r))).toBe(true)
    expect(rows.take(again)).toBe(true)
    expect(rows.rows.map((r) => r?.name)).toEqual(['x', 'host-2'])
  })

  it('seeds an empty memory of seen clients with the first list, then marks and sends the clients not seen', () => {
    const m = new ClientListModel(true, (r) => r, ['rate', 'signal'])
    const page = seenOnPage()
    // without a memory nothing is told apart
    const untold = m.answer(text([client(1)]), { notes: {} })
    expect(untold).not.toHaveProperty('seeded')
    page(untold)
    // From here on the model has a memory of seen clients, still empty, which the next list with
    // clients in it fills.
    page(m.ops.seen(null))
    // An empty list must not use up the seeding, or the first real clients would all be marked as
    // new.
    const empty = m.answer(text([]), { notes: {} })
    expect(empty).not.toHaveProperty('seeded')
    page(empty)
    const first = m.answer(text([client(1), client(2)]), { notes: {} })
    expect(first.seeded).toEqual([client(1).mac, client(2).mac])
    expect(page(first).online.some((r) => r.newDevice)).toBe(false)
    const next = m.answer(text([client(1), client(2), client(3), client(4, { online: false })]), { notes: {} })
    expect(next.seeded).toBeUndefined()
    expect(next.newDevices?.rows.map((r) => r.name)).toEqual(['host-3', 'host-4'])
    const shownNext = page(next)
    // Rows of known clients may lack the `newDevice` member altogether, hence the fallback to
    // false.
    expect(shownNext.online.map((r) => r.newDevice ?? false)).toEqual([false, false, true])
    expect(shownNext.offline[0]?.newDevice).toBe(true)
    // unchanged new devices are not sent again; one seen leaves them
    const same = m.answer(text([client(2), client(1), client(3), client(4, { online: false })]), { notes: {} })
    // Clients 1 and 2 swapped places in the text, so the answer is not skipped as equal; the new
    // devices are left out because they are still 3 and 4.
    expect(same).not.toHaveProperty('newDevices')
    page(same)
    expect(m.ops.saw([client(3).mac]).newDevices?.rows.map((r) => r.name)).toEqual(['host-4'])

    // the search narrows the rows, not the new devices; both move to another thread with the list
    m.ops.search(' HOST-1 ')
    const other = new ClientListModel(true, (r) => r, ['rate', 'signal'])
    other.ops.import(structuredClone(m.ops.export()))
    const moved = other.answer(text([client(1), client(2), client(3), client(4, { online: false }), client(5)]), { notes: {} })
    // The importing model has sent nothing yet, so its rows come whole and need a page of their
    // own.
    expect(seenOnPage()(moved).online.map((r) => r.name)).toEqual(['host-1'])
    // host-5 counts as new although the search hides its row, and host-3 stays out because what
    // saw() recorded moved with the state. The online device comes before the offline one.
    expect(moved.newDevices?.rows.map((r) => r.name)).toEqual(['host-5', 'host-4'])
  })
})
