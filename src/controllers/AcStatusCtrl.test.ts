/*
 * Checks the controller's dashboard from two sides: the pure chart functions on hand-made records,
 * then AcStatusCtrl on a scripted router. The controller tests open the screen, hand it a promise
 * of a chart, and move fake time to bring on polls. A recording chart stands in for the real one,
 * so the order of configure, update and dispose can be compared as text. Answers can be replaced
 * between polls, which shows what the screen keeps when a later answer is partial or broken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openScreen } from '../../tests/fakes'
import type { ApRecord } from '../records/types'
import { chartSums, isEmpty, ringOptions, ringUpdate, type RingChart } from '../domain/acChart'
import { AcStatusCtrl } from './AcStatusCtrl'

// The fake clock has to be in place before a screen opens, because the tests move the 3000 ms poll
// along by hand.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the ring chart figures', () => {
  it.each([
    { title: 'an empty list', aps: [], sums: [0, 0, 0, 0] },
    {
      title: 'the master counts, a missing online is offline, offline users still count',
      aps: [
        { mac: 'm', type: 'master', online: true, user_2g: 1, user_5g: 2 },
        { mac: 'a', type: 'slave', user_2g: 3, user_5g: 4 },
        { mac: 'b', type: 'slave', online: false, user_2g: 5, user_5g: 0 },
        { mac: 'c', type: 'slave', online: true, user_2g: 0, user_5g: 6 },
      ],
      sums: [2, 2, 9, 12],
    },
    {
      title: 'broken user counts add nothing',
      aps: [{ mac: 'a', online: 'yes', user_2g: 'x', user_5g: -3 } as unknown as ApRecord, { mac: 'b', online: true, user_2g: '7' as unknown as number }],
      sums: [1, 1, 7, 0],
    },
  ])('$title', ({ aps, sums }) => {
    // In the mixed list m and c are online, while a (no online value) and b count as offline,
    // giving 2 and 2. Users are summed whatever the state: 1+3+5+0 = 9 and 2+4+0+6 = 12. In the
    // broken list 'yes' is not true, so that access point is offline, 'x' and -3 add nothing, and
    // the string '7' still counts as 7.
    const s = chartSums(aps as ApRecord[])
    expect([s.online_ap, s.offline_ap, s.user_2G, s.user_5G]).toEqual(sums)
  })

  it('configures two rings, legend, colours and tooltip; no-data text only while all is 0', () => {
    const o = ringOptions()
    expect(o.legend.data).toEqual(['在线AP', '离线AP', '2G用户', '5G用户'])
    expect(o.color).toEqual(['#985bb3', '#fec147', '#f27472', '#00b4c6'])
    expect(o.series.map((s) => [s.name, s.radius, s.data.map((d) => `${d.name}=${d.value}`), s.selectedOffset])).toEqual([
      ['user', [25, 45], ['2G用户=0', '5G用户=0'], 0],
      ['AP', [55, 75], ['在线AP=0', '离线AP=0'], 0],
    ])
    // The rings list users first while the legend lists access points first, so each item must
    // carry its own colour. Taken by position, the legend's palette would paint the wrong
    // segments.
    expect(o.series.flatMap((s) => s.data.map((d) => `${d.name} ${d.itemStyle.color}`))).toEqual([
      '2G用户 #f27472',
      '5G用户 #00b4c6',
      '在线AP #985bb3',
      '离线AP #fec147',
    ])
    expect(o.tooltip.formatter).toBe('{b} : {c}')
    // A graphic without a 'noData' element yields undefined, which fails both checks below instead
    // of passing for hidden or shown.
    const noData = (g: { id: string; invisible: boolean }[]) => g.find((x) => x.id === 'noData')?.invisible
    expect(noData(o.graphic)).toBe(false)
    // One online access point among zeros is enough to hide the text.
    const sums = { online_ap: 1, offline_ap: 0, user_2G: 0, user_5G: 0 }
    expect(isEmpty(sums)).toBe(false)
    expect(noData(ringUpdate(sums).graphic)).toBe(true)
  })
})

function fakeChart() {
  const calls: string[] = []
  const chart: RingChart = {
    configure: () => void calls.push('configure'),
    // Values within a ring are joined by a slash and rings by a space, users first: 'update 3/4
    // 2/1' means 3 users on 2G, 4 on 5G, 2 access points online and 1 offline.
    update: (o) => void calls.push(`update ${o.series.map((s) => s.data.map((d) => d.value).join('/')).join(' ')}`),
    dispose: () => void calls.push('dispose'),
  }
  return { chart, calls }
}

/**
 * The result travels as a JSON string, which the controller parses itself. Its sums are 1+2+0 = 3
 * and 1+3+0 = 4 users; b has no online value and so is the one offline access point.
 */
const ANSWER = JSON.stringify({
  device: { mac: '30:5A:3A:7C:00:10', SN: 'ZC50', ipaddr: '192.168.10.1', version: '3.0.0108_Release' },
  system: { cpuUtil: 12, memUtil: 48, uptime: 1_125_556 },
  aps: [
    { mac: 'm', type: 'master', online: true, user_2g: 1, user_5g: 1 },
    { mac: 'a', type: 'slave', online: true, user_2g: 2, user_5g: 3 },
    { mac: 'b', type: 'slave', user_2g: 0, user_5g: 0 },
  ],
})

/**
 * Opens the screen without a chart, so nothing is polled until a test calls attachChart.
 */
const status = () =>
  openScreen(
    (p) => new AcStatusCtrl(p),
    (t) => t.rpc('wdctl', 'aplist', ANSWER),
  )

describe('the controller status', () => {
  it('shows "0%" and empty rows before the first answer, and polls only once the chart is ready', async () => {
    const { ctrl, t, done } = await status()
    expect(ctrl.rows.map((r) => r.value)).toEqual(['', '', '', '0%', '0%', '', ''])
    // Three poll periods pass without a request, because an open screen alone does not satisfy
    // startPolling.
    await vi.advanceTimersByTimeAsync(9000)
    expect(t.calls('wdctl', 'aplist')).toHaveLength(0)

    const { chart, calls } = fakeChart()
    ctrl.attachChart(Promise.resolve(chart))
    await flush()
    expect(t.calls('wdctl', 'aplist')[0].body).toEqual({ method: 'aplist', params: [] })
    expect(calls).toEqual(['configure', 'update 3/4 2/1'])
    // The uptime of 1,125,556 seconds is 13 days (1,123,200) plus 2,356 seconds, hence 0 hours and
    // 39 minutes; the leftover 16 seconds are not shown.
    expect(ctrl.rows.map((r) => r.value)).toEqual(['30:5A:3A:7C:00:10', 'ZC50', '192.168.10.1', '12%', '48%', '3.0.0108_Release', '13 天 0 时 39 分 '])
    expect(ctrl.chartLabel).toBe('在线AP 2，离线AP 1，2G用户 3，5G用户 4')

    await vi.advanceTimersByTimeAsync(6000)
    // One request goes out as soon as the chart is attached, then one each at 3000 and 6000 ms.
    expect(t.calls('wdctl', 'aplist')).toHaveLength(3)
    ctrl.close()
    await vi.advanceTimersByTimeAsync(9000)
    expect(t.calls('wdctl', 'aplist')).toHaveLength(3)
    expect(calls.at(-1)).toBe('dispose')
    done()
  })

  it('keeps the figures of a part an answer lacks, and shows no figure that cannot be real', async () => {
    const { ctrl, t, done } = await status()
    const { chart, calls } = fakeChart()
    ctrl.attachChart(Promise.resolve(chart))
    await flush()
    const shown = ctrl.rows.map((r) => r.value)
    t.rpc('wdctl', 'aplist', JSON.stringify({ device: {} }))
    await vi.advanceTimersByTimeAsync(3000)
    expect(ctrl.rows.map((r) => r.value).slice(3, 5)).toEqual(shown.slice(3, 5))
    // An answer without aps must not redraw the rings, or they would drop to zero.
    expect(calls).toEqual(['configure', 'update 3/4 2/1'])
    t.rpc('wdctl', 'aplist', JSON.stringify({ system: { cpuUtil: -50, memUtil: 'NaN', uptime: 60 } }))
    await vi.advanceTimersByTimeAsync(3000)
    // An impossible figure becomes an empty string, and the row then leaves out the percent sign
    // too instead of showing a bare "%".
    expect(ctrl.rows.map((r) => r.value).slice(3, 5)).toEqual(['', ''])
    done()
  })

  it('a chart that arrives after close is disposed and nothing is polled', async () => {
    const { ctrl, t, done } = await status()
    // The promise executor runs at once and stores its resolver here, so the test decides when the
    // chart arrives. The "!" is needed because the compiler cannot see that assignment.
    let ready!: (c: RingChart) => void
    ctrl.attachChart(new Promise((r) => (ready = r)))
    ctrl.close()
    const { chart, calls } = fakeChart()
    ready(chart)
    await vi.advanceTimersByTimeAsync(9000)
    // The late chart is never configured, but it still has to be disposed, since close() ran
    // before the controller held it.
    expect(calls).toEqual(['dispose'])
    expect(t.calls('wdctl', 'aplist')).toHaveLength(0)
    done()
  })

  it('polls for the figures all the same when the chart code cannot be loaded', async () => {
    const { ctrl, t, lines, done } = await status()
    ctrl.attachChart(Promise.reject(new Error('chunk failed')))
    await flush()
    expect(lines).toContain('ring chart: chunk failed')
    expect(ctrl.rows[0].value).toBe('30:5A:3A:7C:00:10')
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.calls('wdctl', 'aplist')).toHaveLength(2)
    done()
  })

  it('keeps figures and chart through a failed or unreadable answer', async () => {
    const { ctrl, t, done } = await status()
    const { chart, calls } = fakeChart()
    ctrl.attachChart(Promise.resolve(chart))
    await flush()
    const before = ctrl.rows.map((r) => r.value)
    // Three ways to fail: an HTTP error, a result that is not JSON, and a reply with no result at
    // all.
    for (const broken of [
      () => t.status('wdctl', 500, 'aplist'),
      () => t.rpc('wdctl', 'aplist', '{oops'),
      () => t.json('wdctl', { id: null, error: null }, 'aplist'),
    ]) {
      broken()
      // One poll period per round, so that each broken answer is fetched before the rows are
      // compared.
      await vi.advanceTimersByTimeAsync(3000)
      expect(ctrl.rows.map((r) => r.value)).toEqual(before)
    }
    // The single update comes from the good answer at the start.
    expect(calls.filter((c) => c.startsWith('update'))).toHaveLength(1)
    done()
  })
})
