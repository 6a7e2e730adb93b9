/**
 * The work the app repeats on every poll, timed in Node, and the simulator's
 * answer rate. Part of `npm run bench` (`--only node`); figures are printed, never asserted.
 */
import { reactive } from 'vue'
import { RouterModel } from '../simulator/model'
import { emptyFilter, filterStep } from '../src/domain/apFilter'
import { apRow, apSections, matchAps, mergeAps, sortAps } from '../src/domain/apListLogic'
import { mergeClients, prepareClient, sortClients } from '../src/domain/clientLogic'
import { RowList } from '../src/lists/rowList'
import { connectTime, trafficRate, wanIsConnect } from '../src/filters'
import { ApListModel } from '../src/lists/apListModel'
import { parseApList, parseClientList } from '../src/records'
import type { ApRecord, ClientRecord } from '../src/records/types'

/**
 * Prints the mean time of one call: both clock reads stand outside the loop, so a single slow run
 * doesn't show. `fn` must be synchronous, as nothing awaits it.
 */
function bench(name: string, runs: number, fn: () => void): void {
  // Up to 50 untimed calls first, so that V8 has warmed up. They move any state `fn` keeps, such
  // as the answer counters below.
  for (let i = 0; i < Math.min(50, runs); i++) fn()
  const start = process.hrtime.bigint()
  for (let i = 0; i < runs; i++) fn()
  const ns = Number(process.hrtime.bigint() - start) / runs
  // 2,500,000 ns prints as 2.50 ms, 850,000 ns as 850.0 µs.
  const per = ns > 1e6 ? `${(ns / 1e6).toFixed(2)} ms` : `${(ns / 1e3).toFixed(1)} µs`
  console.log(`${name.padEnd(52)} ${per.padStart(10)} per run`)
}

/**
 * The same `n` clients for any `shift`, only rotated: with n = 50 and shift 3, the first record is
 * k = 3 and k = 0 comes at index 47. Two shifts thus give a merge the same MACs in another order.
 */
function clients(n: number, shift: number): ClientRecord[] {
  return Array.from({ length: n }, (_, i) => {
    const k = (i + shift) % n
    // Padded to six digits so that the three slices fill: k = 499 gives 0001F3 and a MAC ending in
    // 00:01:F3.
    const hex = k.toString(16).padStart(6, '0').toUpperCase()
    return {
      mac: `02:00:00:${hex.slice(0, 2)}:${hex.slice(2, 4)}:${hex.slice(4)}`,
      macshort: `020000${hex}`,
      hostname: k % 7 === 0 ? undefined : `host-${k}-iphone`,
      online: k % 5 !== 0,
      conType: k % 3 === 0 ? 'wired' : 'ac',
      traffic: { downBytes: (k * 7919) % 100_000, downRate: k * 13 },
      rssi: k % 40,
    }
  })
}

export function nodeBench(): void {
  for (const n of [50, 500]) {
    const answer = JSON.stringify(clients(n, 3))
    const notes = {}
    bench(`client list refresh, ${n} clients (parse, prepare, merge, sort)`, 200, () => {
      // Made anew in each run, so no run starts from an earlier merge; the time to build it is
      // part of the figure.
      const shown = reactive(clients(n, 0).map((c) => prepareClient(c, notes)))
      const parsed = parseClientList(answer)
      if (!parsed.ok) throw new Error(parsed.error)
      const incoming = parsed.value.map((c) => prepareClient(c, notes))
      sortClients(mergeClients(shown, incoming), '020000000001')
    })
  }

  const now = Date.now()
  bench('formatters: trafficRate + connectTime + wanIsConnect', 100_000, () => {
    trafficRate(1_234_567)
    connectTime(86_400 + 61, () => now)
    wanIsConnect({ proto: 'pppoe', is_link: true, is_up: true, ipaddr: '10.0.0.2' })
  })

  const model = new RouterModel({ clients: 200, trafficWobble: 0.2 })
  const token = model.login()
  // Without `params` the body has no such key, while an empty array is sent as one.
  const request = (method: string, params?: unknown[]) => ({
    port: 'rpc' as const,
    method: 'POST',
    path: '/cgi-bin/luci/rpc/wdctl',
    query: { auth: token },
    body: JSON.stringify(params === undefined ? { method } : { method, params }),
  })
  bench('simulator: clients answer with 200 clients', 2_000, () => void model.handle(request('clients')))
  bench('simulator: aplist answer', 10_000, () => void model.handle(request('aplist', [])))

  // A controller with a thousand access points: answers three seconds apart, as the list polls them.
  const clock = { t: Date.now(), now: () => clock.t }
  // The controller reads this clock, so the answers below are made at times the loop sets, without
  // waiting.
  const controller = new RouterModel({ mode: 'controller', aps: 1000, trafficWobble: 0.2, clock })
  const wc = controller.login()
  const apAnswers = Array.from({ length: 10 }, () => {
    clock.t += 3000
    // The spread request carries the first router's token, so the query is replaced with this
    // controller's.
    const out = controller.handle({ ...request('aplist'), query: { auth: wc } })
    return (JSON.parse((out as { body: string }).body) as { result: string }).result
  })
  // Kept across runs: after the first call, each merge meets a filled list, as a refresh does.
  const aps: ApRecord[] = []
  const rows = { online: new RowList<ReturnType<typeof apRow>>(), offline: new RowList<ReturnType<typeof apRow>>() }
  let k = 0
  bench('AP list refresh, 1000 APs (parse, merge, filter, sort, rows)', 500, () => {
    // The ten answers come round again: the eleventh call takes the first one, made 27 s before
    // the tenth.
    const parsed = parseApList(apAnswers[k++ % apAnswers.length])
    if (!parsed.ok) throw new Error(parsed.error)
    mergeAps(aps, parsed.value.aps)
    const sections = apSections(sortAps(filterStep(matchAps(aps, ''), emptyFilter()), 'user', false))
    for (const s of ['online', 'offline'] as const) rows[s].set(sections[s].map((ap) => apRow(ap, s, false)))
  })
  // What the list's model does with each answer beside the transport: merge, match, filter, sort, the rows sent.
  const apModel = new ApListModel()
  let j = 0
  bench('AP list model answer, 1000 APs (sorted by users)', 500, () => {
    // One model takes all the answers with an equal view each time, so only the answer differs
    // between runs.
    const out = apModel.answer(apAnswers[j++ % apAnswers.length], { view: { seq: 1, fuzzy: '', filter: emptyFilter(), sortKey: 'user', ascending: false } })
    if (out.error) throw new Error(out.error)
  })
  bench('simulator: aplist answer with 1000 APs', 200, () => void controller.handle({ ...request('aplist'), query: { auth: wc } }))
}
