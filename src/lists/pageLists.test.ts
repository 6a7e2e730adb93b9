import { describe, expect, it } from 'vitest'
import type { ListPort } from './listModel'
import { ListHost } from './listHost'
import type { ListRequest } from './listModel'
import { LIST_MODELS } from './models'
import { ListHandle, pageLists } from './pageLists'

/** A worker's lists over a real host, its messages kept in order as between threads. */
function workerPort(listening: boolean) {
  const host = new ListHost(LIST_MODELS)
  const asked: string[] = []
  const port: ListPort & { listening: boolean } = {
    listening,
    ready: () => port.listening,
    ask: (request: ListRequest) => {
      asked.push(request.op)
      return Promise.resolve(host.ask(request))
    },
  }
  return { port, host, asked }
}

const answer = (macs: string[]) => JSON.stringify(macs.map((mac, i) => ({ mac, hostname: `h${mac}`, online: true, traffic: { downBytes: i } })))
const rowsOf = (out: unknown) => (out as { online: { rows: { name: string }[] } }).online.rows.map((r) => r.name)

describe("a screen's list", () => {
  it('lives on the page until the worker listens, then moves there with its order and goes on', async () => {
    const { port, host, asked } = workerPort(false)
    const list = new ListHandle('acClients', port)
    const first = list.feed({ notes: {} })
    expect(first.where).toBe('page')
    expect(rowsOf(list.output({ result: answer(['b', 'a']) }, first))).toEqual(['hb', 'ha'])
    port.listening = true
    const second = list.feed({ notes: {} })
    expect(second.where).toBe('worker')
    expect(asked).toEqual(['import'])
    // The worker's copy goes on from the page's: the first order stays, a newcomer comes last.
    const fed = host.answer(second, answer(['a', 'c', 'b']))
    expect(rowsOf(fed)).toEqual(['hb', 'ha', 'hc'])
    expect(rowsOf(list.output({ result: fed, fed: true }, second))).toEqual(['hb', 'ha', 'hc'])
    expect(pageLists.ask({ kind: 'acClients', id: list.id, op: 'export' })).toBeUndefined()
    // Should the worker fail after all, the page takes the moved list up again.
    port.listening = false
    const third = list.feed({ notes: {} })
    expect(rowsOf(list.output({ result: answer(['a']) }, third))).toEqual(['ha'])
    port.listening = true
    list.close()
    await Promise.resolve()
    expect(asked.at(-1)).toBe('drop')
    expect(host.size).toBe(0)
  })

  it('is taken over by the page when the worker is gone', async () => {
    const { port } = workerPort(true)
    const list = new ListHandle('clients', port)
    port.listening = false
    const feed = list.feed({ notes: {} })
    // The call went from the page, unfed: the page feeds it to a fresh list.
    expect(rowsOf(list.output({ result: answer(['a']) }, feed))).toEqual(['ha'])
    expect(rowsOf(await list.ask('whole', {}))).toEqual(['ha'])
    list.close()
  })
})
