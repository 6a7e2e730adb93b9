/*
 * Drives the access point list model from the page's end: JSON answers and `ops` calls go in, and
 * the slices that come out are read through SliceRows, which fills in the rows sent as held. Each
 * test has its own model and, where it reads rows, its own page. The two have to stay in step,
 * because a held row resolves against what earlier outputs left on the page; one test drops an
 * output on purpose to show that failure. View numbers come from one counter shared by the tests.
 */
import { describe, expect, it } from 'vitest'
import { emptyFilter } from '../domain/apFilter'
import type { ApRecord } from '../records/types'
import type { ApRow } from '../domain/apListLogic'
import { ApListModel, type ApListOut, type ApView } from './apListModel'
import { isHeld } from './sentRows'
import { SliceRows } from './sliceRows'

/**
 * The decimal digits of i fill the last two groups, so 253 ends in 02:53. MACs stay distinct up to
 * 9999, and a test can search for one by its tail.
 */
const mac = (i: number) => `30:5A:3A:80:${String(Math.floor(i / 100)).padStart(2, '0')}:${String(i % 100).padStart(2, '0')}`
/**
 * Every tenth access point is offline and `user` runs from 0 to 6, so `many(200)` gives 180 online
 * and 20 offline rows, and expected figures can be worked out from i alone.
 */
const ap = (i: number, more: Partial<ApRecord> = {}): ApRecord => ({
  mac: mac(i),
  name: `AP-${String(i).padStart(3, '0')}`,
  type: 'slave',
  online: i % 10 !== 0,
  user: i % 7,
  model: i % 2 ? 'ZA-1300' : 'ZA-1750',
  version: 'v1',
  txRate: 100 * i,
  rxRate: 200 * i,
  ...more,
})
const text = (aps: ApRecord[]) => JSON.stringify({ aps })
const many = (n: number) => Array.from({ length: n }, (_, i) => ap(i + 1))
/**
 * The model's own first view has number 0 and a view must be newer to be taken, so the first one
 * made here is already 1.
 */
let seq = 0
const view = (over: Partial<ApView> = {}): ApView => ({ seq: ++seq, fuzzy: '', filter: emptyFilter(), ascending: true, ...over })

/** The page's side: each output taken as the controller takes it; the rows of a slice as the page shows them. */
function page() {
  const held = { online: new SliceRows<ApRow>(), offline: new SliceRows<ApRow>() }
  return (out: ApListOut, s: 'online' | 'offline' = 'online') => {
    const other = s === 'online' ? 'offline' : 'online'
    const o = out[other]
    // The other section is taken too, though its rows are not returned: a later output may send
    // them as held.
    if (o) held[other].take(o)
    const slice = out[s]!
    expect(held[s].take(slice)).toBe(true)
    return held[s].rows.slice(slice.start, slice.start + slice.rows.length) as ApRow[]
  }
}

describe('the access point list model', () => {
  it('sends each section around its window: its length, the rows from start, and the figures of those rows', () => {
    const m = new ApListModel()
    const see = page()
    // The window 40 to 50 grows by 4 rows at both ends: start 36, 18 rows. Nine of every ten are
    // online, so online place 36 is access point 41, with 41 % 7 = 6 users and rates of 4100 and
    // 8200.
    const out = m.answer(text(many(200)), { windows: { online: { start: 40, end: 50 } } })
    expect(out.online).toMatchObject({ length: 180, start: 36 })
    expect(out.online!.rows).toHaveLength(18)
    expect(out.offline).toMatchObject({ length: 20, start: 0 })
    expect(out.figures!.map((f) => f.mac)).toEqual(see(out).map((r) => r.mac))
    expect(out.figures![0]).toEqual({ mac: mac(41), user: '6', tx: '4.10KB/s', rx: '8.20KB/s' })
    expect([out.answers, out.groups]).toEqual([1, { model: ['ZA-1300', 'ZA-1750'], version: ['v1'] }])
    // The margin after 180 is cut off at the section's end, leaving 14 rows. The last is AP-199,
    // since AP-200 is offline.
    const moved = m.ops.window({ online: { start: 170, end: 180 } }) as ApListOut
    expect(moved.online).toMatchObject({ length: 180, start: 166 })
    expect(see(moved).at(-1)!.name).toBe('AP-199')
  })

  it('applies text match, filter and sort, and takes no view older than the one it has', () => {
    const m = new ApListModel()
    const see = page()
    const names = (out: ApListOut) => see(out).map((r) => r.name)
    const list = [ap(1, { name: 'beta' }), ap(2, { name: 'Alpha' }), ap(3, { name: 'gamma' }), ap(4, { name: 'delta', model: 'ZX' })]
    see(m.answer(text(list), {}))
    const newer = view({ fuzzy: '', filter: { ...emptyFilter(), model_pattern_a: ['ZA-1300', 'ZA-1750'] }, sortKey: 'name', ascending: false })
    expect(names(m.ops.view(newer) as ApListOut)).toEqual(['gamma', 'beta', 'Alpha'])
    // A new view replaces the former one whole, so the model filter and the sort are gone. The
    // text matches here through the MAC, not the name.
    expect(names(m.ops.view(view({ fuzzy: '80:00:02' })) as ApListOut)).toEqual(['Alpha'])
    // A poll sent before the last change: its view is not taken, the answer is.
    const out = m.answer(text([...list, ap(5, { name: 'AP-5 alpha' })]), { view: { ...newer, seq: 1 } })
    expect(names(out)).toEqual(['Alpha'])
    // AP-5 turning up proves that the answer sent with the stale view was merged. Without a sort
    // key the rows stand in merge order.
    expect(names(m.ops.view(view({ fuzzy: 'ALPHA' })) as ApListOut)).toEqual(['Alpha', 'AP-5 alpha'])
  })

  it('skips an answer equal to the last, unless the view changed with it', () => {
    const m = new ApListModel()
    const see = page()
    const names = (out: ApListOut) => see(out).map((r) => r.name)
    const t = text(many(5))
    see(m.answer(t, {}))
    expect(m.answer(t, {})).toEqual({ same: true })
    expect(names(m.answer(t, { view: view({ fuzzy: 'AP-002' }) }))).toEqual(['AP-002'])
    // forget() clears the remembered text, so the same answer fills the list again. It leaves the
    // view alone, so the search for AP-002 still gives one row.
    m.ops.forget()
    expect(m.answer(t, {}).online!.length).toBe(1)
  })

  it('keeps the list through an answer without one, and says why', () => {
    const m = new ApListModel()
    m.answer(text(many(5)), {})
    // The first is valid JSON without `aps`, the second cannot be parsed. Both return before the
    // merge, and as the view did not change, no slices go with the error.
    for (const broken of [JSON.stringify({ system: {} }), '{broken']) {
      const out = m.answer(broken, {})
      expect(out.error).toBeTruthy()
      expect(out.online).toBeUndefined()
    }
    expect((m.ops.window({}) as ApListOut).online!.length).toBe(5)
  })

  it('marks every row, in view or not; a mark follows its row into view and goes when the row leaves its section', () => {
    const m = new ApListModel()
    const see = page()
    const list = many(300)
    see(m.answer(text(list), { windows: { online: { start: 0, end: 10 }, offline: { start: 0, end: 5 } } }))
    const all = m.ops.markAll() as ApListOut
    expect(all.marked).toBe(300)
    expect(see(all).every((r) => r.checked)).toBe(true)
    const order = m.ops.marked() as string[]
    expect(order).toEqual([...list.filter((a) => a.online), ...list.filter((a) => !a.online)].map((a) => a.mac))

    // A row far out of view unmarked, then shown.
    see(m.ops.mark({ mac: mac(253), section: 'online' }) as ApListOut)
    // Place 227: 252 access points come before 253, and 25 of them are offline.
    const at = list.filter((a) => a.online).findIndex((a) => a.mac === mac(253))
    const top = m.ops.window({ online: { start: 0, end: 10 } }) as ApListOut
    expect(see(top).every((r) => r.checked)).toBe(true)
    const near = m.ops.window({ online: { start: at - 2, end: at + 3 } }) as ApListOut
    expect(
      see(near)
        .filter((r) => !r.checked)
        .map((r) => r.mac),
    ).toEqual([mac(253)])

    // 251 goes offline, 252 leaves the answer: both lose their marks; a mark of a wrong section is refused.
    const next = list.filter((a) => a.mac !== mac(252)).map((a) => (a.mac === mac(251) ? { ...a, online: false } : a))
    // 253 was unmarked by hand; 251 and 252 lost their marks to the pruning after the merge.
    expect(m.answer(text(next), {}).marked).toBe(300 - 3)
    expect((m.ops.mark({ mac: mac(251), section: 'online' }) as ApListOut).marked).toBe(297)
    // 299 rows remain and 297 are marked, so inverting leaves two: 253, and 251, which comes last
    // because the offline section follows the online one.
    expect((m.ops.invert() as ApListOut).marked).toBe(299 - 297)
    expect(m.ops.marked()).toEqual([mac(253), mac(251)])
    expect((m.ops.forget() as ApListOut).marked).toBe(0)
  })

  it('sends a row the page holds as held, a changed one whole, and every one whole to a page that missed an output', () => {
    const m = new ApListModel()
    const see = page()
    const list = many(30)
    see(m.answer(text(list), {}))
    // Every rate changes but only one name. Rates travel in `figures` and do not make a row count
    // as changed, so 26 of the 27 online rows go as held.
    const next = m.answer(text(list.map((a) => (a.mac === mac(3) ? { ...a, name: 'lobby', txRate: 1 } : { ...a, txRate: 7 }))), {})
    const sent = next.online!.rows
    expect(sent.filter((r) => !isHeld(r)).map((r) => (r as ApRow).name)).toEqual(['lobby'])
    expect(sent.filter(isHeld)).toHaveLength(sent.length - 1)
    expect(see(next).map((r) => r.name)).toEqual(list.filter((a) => a.online).map((a) => (a.mac === mac(3) ? 'lobby' : a.name)))
    // An output the page never took: what it holds no longer checks out, and it asks for the rows whole.
    m.ops.mark({ mac: mac(5), section: 'online' })
    const missed = m.ops.window({}) as ApListOut
    expect(new SliceRows<ApRow>().take(missed.online!)).toBe(false)
    // whole() resets the record of what was sent before it builds the slices, so no row can go as
    // held.
    expect((m.ops.whole({}) as ApListOut).online!.rows.some(isHeld)).toBe(false)
  })

  it('moves with its state: an imported copy shows the same rows, marks and view, and skips the same answer', () => {
    const a = new ApListModel()
    const seeA = page()
    const t = text(many(120))
    seeA(a.answer(t, { windows: { online: { start: 50, end: 60 } }, view: view({ sortKey: 'user', ascending: false }) }))
    seeA(a.ops.mark({ mac: mac(55), section: 'online' }) as ApListOut)
    // Cloned as a message between threads would be. import() keeps the array it is given, so
    // without the copy both models would merge into the same records.
    const state = structuredClone(a.ops.export())
    const b = new ApListModel()
    b.ops.import(state)
    // What was sent is not part of the state, so the copy sends its rows whole and a new page can
    // read them.
    expect(page()(b.ops.window({}) as ApListOut)).toEqual(seeA(a.ops.window({}) as ApListOut))
    expect(b.ops.marked()).toEqual([mac(55)])
    expect(b.answer(t, {})).toEqual({ same: true })
    expect(b.answer(text(many(121)), {}).answers).toBe(2)
  })
})
