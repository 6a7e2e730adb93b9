/*
 * Feeds the satellite model answers as JSON text with a context, then looks at which sections come
 * back and where their slices start. Much turns on `taken`, which must equal the number of outputs
 * with rows the model has sent; otherwise the model forgets the last text and the sent slices, and
 * both sections go again. The later tests cover seeding, and carrying the state over to another
 * model.
 */
import { describe, expect, it } from 'vitest'
import type { ApRecord } from '../records/types'
import type { DeviceRow } from '../domain/deviceLogic'
import { SatelliteListModel, type DeviceContext, type DeviceListOut } from './satelliteModel'

// 100 devices, every tenth offline: 90 online rows, 10 offline.
const MANY: ApRecord[] = Array.from({ length: 100 }, (_, i) => ({
  mac: `00:11:22:00:01:${String(i).padStart(2, '0')}`,
  name: `S3-${i}`,
  type: i === 0 ? 'master' : 'slave',
  model: 'ZM-S3',
  online: i % 10 !== 9,
  user: i,
}))
const SYSTEM = { cpuUtil: 9, memUtil: 30 }
const text = (v: unknown) => JSON.stringify(v)
// What the window and seed requests give: both sections.
type Sent = Required<Pick<DeviceListOut, 'online' | 'offline'>>

const span = (s: { start: number; rows: DeviceRow[] } | undefined) => s && [s.start, s.rows.length, s.rows[0]?.name]

/**
 * With the default context `taken` is undefined and so never equals the model's count. A new model
 * has nothing to forget, so its first answer goes whole either way.
 */
function answered(list: unknown = { system: SYSTEM, aps: MANY }, ctx: DeviceContext = {}) {
  const model = new SatelliteListModel()
  const out = model.answer(text(list), ctx)
  return { model, out }
}

describe('the satellite list model', () => {
  it('sends the banner figures and each section around its window, with the margin', () => {
    const { model, out } = answered({ system: SYSTEM, aps: MANY }, { windows: { online: { start: 40, end: 50 } } })
    expect(out.system).toEqual(SYSTEM)
    expect([out.online?.length, out.offline?.length]).toEqual([90, 10])
    // A margin of four rows on each side turns 40 to 50 into 36 to 54, which is 18 rows. Four
    // offline devices (9, 19, 29, 39) come before online row 36, so it is device 40.
    expect(span(out.online)).toEqual([36, 18, 'S3-40'])
    expect(span(out.offline)).toEqual([0, 10, 'S3-9'])
    // A later window, asked for alone; one out of range gives what is there.
    const moved = model.ops.window({ online: { start: 86, end: 200 }, offline: { start: -1, end: 3 } }) as DeviceListOut
    // The start is 86 - 4 = 82, and the 90 online rows leave 8 from there. Row 82 is device 91,
    // with nine offline devices before it.
    expect(span(moved.online)).toEqual([82, 8, 'S3-91'])
    expect(span(moved.offline)).toEqual([0, 10, 'S3-9'])
  })

  it('skips an answer equal to the last, and keeps the window it brings for the next', () => {
    const { model } = answered()
    // `taken: 1` matches the one output sent so far, so the equal text is recognised. The window
    // is stored ahead of that check, which is why it outlives a skipped answer.
    expect(model.answer(text({ system: SYSTEM, aps: MANY }), { windows: { online: { start: 70, end: 80 } }, taken: 1 })).toEqual({ same: true })
    const next = model.answer(text({ system: SYSTEM, aps: MANY.slice(1) }), {}) as DeviceListOut
    // The stored window of 70 to 80 starts the slice at 66. With device 0 gone, row 66 is what
    // used to be row 67, device 74.
    expect(span(next.online)).toEqual([66, 18, 'S3-74'])
  })

  it('sends a section only when it reads differently from what the page took', () => {
    const model = new SatelliteListModel()
    // Each new `t` alters every record, so the text differs and the equal-text shortcut does not
    // apply; only the comparison of rows decides what is sent.
    const at = (t: number, change: (ap: ApRecord, i: number) => ApRecord = (ap) => ap) =>
      text({ system: { ...SYSTEM, uptime: t }, aps: MANY.map((ap, i) => ({ ...change(ap, i), uptime: t, txRate: t * 3 })) })
    const sections = (out: unknown) => Object.keys(out as object).sort()
    expect(sections(model.answer(at(1), { taken: 0 }))).toEqual(['offline', 'online', 'system'])
    // Only the figures changed: the rows stay as the page holds them.
    expect(sections(model.answer(at(2), { taken: 1 }))).toEqual(['system'])
    // The output before this one carried no rows and did not raise the count, so `taken: 1` is
    // still right.
    const more = model.answer(
      at(3, (ap, i) => (i === 5 ? { ...ap, user: 99 } : ap)),
      { taken: 1 },
    ) as DeviceListOut
    expect(sections(more)).toEqual(['online', 'system'])
    // Device 5 has no offline device before it, so it is also online row 5. This output raises the
    // count to 2.
    expect(more.online?.rows[5].side).toBe('用户数 99')
    // The page missed that output: both sections again, whole, though the text is the same.
    expect(
      sections(
        model.answer(
          at(3, (ap, i) => (i === 5 ? { ...ap, user: 99 } : ap)),
          { taken: 1 },
        ),
      ),
    ).toEqual(['offline', 'online', 'system'])
  })

  it.each([
    { title: 'no list of devices', list: { system: { cpuUtil: 50 } }, system: { cpuUtil: 50 } },
    { title: 'no system figures', list: { aps: MANY.slice(0, 3) }, rows: 3 },
    { title: 'a list of devices that is no list', list: { system: SYSTEM, aps: 'x' }, system: SYSTEM },
  ])('an answer with $title leaves out what it lacks, and the model keeps it', ({ list, system, rows }) => {
    const { model } = answered()
    const out = model.answer(text(list), {}) as DeviceListOut
    expect(out.system).toEqual(system)
    // `rows` is undefined in the cases without a usable device list, so there the section itself
    // must be absent.
    expect(out.online?.length).toBe(rows)
    const now = model.ops.window({}) as Sent
    // Those same cases still hold the 100 devices of the first answer, online and offline
    // together.
    expect(now.online.length + now.offline.length).toBe(rows ?? 100)
  })

  it.each(['nonsense', text([1, 2]), 42])('refuses an unparsable answer (%s) and keeps its rows', (result) => {
    const { model } = answered()
    // A failed parse returns before the records, rows or last text are replaced.
    expect(model.answer(result, {})).toEqual({ error: expect.any(String) })
    expect((model.ops.window({}) as Sent).online.length).toBe(90)
  })

  it('gives repeated MACs rows of their own', () => {
    // One MAC appears three times, twice online and once offline, so keys have to differ across
    // both sections and not just within one.
    const twice = [MANY[1], MANY[0], MANY[1], { ...MANY[1], online: false }]
    const out = answered({ aps: twice }).out as Sent
    const keys = [...out.online.rows, ...out.offline.rows].map((r) => r.key)
    expect(new Set(keys).size).toBe(4)
    expect(out.online.rows.map((r) => r.name)).toEqual(['S3-1', 'S3-0', 'S3-1'])
  })

  it('seeds copies of a shown list, and gives the whole list in answer order', () => {
    const model = new SatelliteListModel()
    const shown = MANY.slice(0, 12)
    const out = model.ops.seed(shown) as Sent
    // Of devices 0 to 11 only device 9 is offline.
    expect([out.online.length, out.offline.length]).toEqual([11, 1])
    expect(out.online.rows[0].ap).not.toBe(shown[0])
    expect(model.answer(text({ aps: MANY }), {})).toMatchObject({ online: { length: 90 } })
    // The records are not split by section: offline S3-9 comes back between S3-8 and S3-10.
    expect((model.ops.records() as ApRecord[]).map((a) => a.name)).toEqual(MANY.map((a) => a.name))
  })

  it('moves with its state: the moved list gives the same rows and knows the last answer', () => {
    const { model } = answered({ system: SYSTEM, aps: MANY }, { windows: { online: { start: 30, end: 40 }, offline: { start: 5, end: 6 } } })
    const moved = new SatelliteListModel()
    // The clone copies the state as a message between threads would, so the two models share no
    // records.
    moved.ops.import(structuredClone(model.ops.export()))
    // Both the last text and the count of 1 travel in the state; if either were lost, this answer
    // would be parsed and sent again.
    expect(moved.answer(text({ system: SYSTEM, aps: MANY }), { taken: 1 })).toEqual({ same: true })
    expect(moved.ops.window({})).toEqual(model.ops.window({}))
    // Nothing to take in: the list stays empty.
    const empty = new SatelliteListModel()
    // A state from another thread is plain data: a malformed one is checked, not trusted.
    empty.ops.import({ records: 'x' } as never)
    // Import returns before it sets anything when `records` is not an array.
    expect((empty.ops.window({}) as Sent).online.length).toBe(0)
  })
})
