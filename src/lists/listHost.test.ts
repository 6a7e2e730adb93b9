/*
 * Drives ListHost with a small recording model in place of a real list, so the results show which
 * answers reached the model and in what order. The cases cover the order of answers by their
 * sequence number, names that must not resolve to inherited object members, a throwing model,
 * closed lists, and the move of a list from one host to another by export and import.
 */
import { describe, expect, it } from 'vitest'
import { DROP, EXPORT, IMPORT, ListHost, STALE } from './listHost'
import type { Feed, ListModel, ListOps, ListOut } from './listModel'

interface Counted extends ListOut {
  taken: unknown[]
}

/** A model that counts what it took, and throws on a result of 'boom'. */
function counter(): ListModel<unknown, Counted, ListOps<unknown[]> & { show(): Counted }, unknown[]> {
  let taken: unknown[] = []
  return {
    answer: (result) => {
      if (result === 'boom') throw new Error('bad row')
      taken.push(result)
      // A copy, so a result already handed out does not grow when a later answer is pushed.
      return { taken: [...taken] }
    },
    ops: {
      export: () => taken,
      import: (state) => {
        taken = state
      },
      show: () => ({ taken: [...taken] }),
    },
  }
}

const feed = (id: number, seq: number): Feed => ({ kind: 'clients', id, seq, ctx: undefined, where: 'page' })

describe('the lists of a thread', () => {
  it('feeds each list its own answers in order; an older answer after a newer one changes nothing', () => {
    const host = new ListHost({ clients: counter })
    expect(host.answer(feed(1, 1), 'a')).toEqual({ taken: ['a'] })
    expect(host.answer(feed(2, 1), 'x')).toEqual({ taken: ['x'] })
    expect(host.answer(feed(1, 3), 'c')).toEqual({ taken: ['a', 'c'] })
    // The list has already taken 3, so 2 is refused before it reaches the model; the next request
    // shows no 'b'.
    expect(host.answer(feed(1, 2), 'b')).toBe(STALE)
    expect(host.ask({ kind: 'clients', id: 1, op: 'show' })).toEqual({ taken: ['a', 'c'] })
    // A name that is no op of the model's own reaches nothing.
    for (const op of ['missing', 'toString', '__proto__', 'constructor']) expect(host.ask({ kind: 'clients', id: 1, op })).toBeUndefined()
    // Every object inherits a toString, but the host looks only at its own kinds, so the result
    // comes back untouched.
    expect(host.answer({ ...feed(4, 1), kind: 'toString' }, 'raw')).toBe('raw')
  })

  it("turns a model's fault into an error the page logs, and lets a dropped list go", () => {
    const host = new ListHost({ clients: counter })
    expect(host.answer(feed(1, 1), 'boom')).toEqual({ error: 'list: bad row' })
    // The list was stored before its model threw, so the fault leaves it open.
    expect(host.size).toBe(1)
    host.ask({ kind: 'clients', id: 1, op: DROP })
    expect(host.size).toBe(0)
    // An answer or request that comes after the close makes no new list.
    expect(host.answer(feed(1, 2), 'late')).toBe(STALE)
    expect(host.ask({ kind: 'clients', id: 1, op: 'show' })).toBeUndefined()
    expect(host.size).toBe(0)
    // A kind without a model leaves the answer as it came.
    expect(host.answer({ ...feed(3, 1), kind: 'aplist' }, 'raw')).toBe('raw')
  })

  it('moves a list to another thread with its state and its order of answers', () => {
    const page = new ListHost({ clients: counter })
    const worker = new ListHost({ clients: counter })
    page.answer(feed(1, 4), 'a')
    const state = page.ask({ kind: 'clients', id: 1, op: EXPORT })
    expect(state).toEqual({ seq: 4, state: ['a'] })
    worker.ask({ kind: 'clients', id: 1, op: IMPORT, arg: state })
    // The import raised the new list's number from 0 to 4, so another answer numbered 4 is stale
    // and 5 is the first one taken.
    expect(worker.answer(feed(1, 4), 'late')).toBe(STALE)
    expect(worker.answer(feed(1, 5), 'b')).toEqual({ taken: ['a', 'b'] })
    // Export only looks a list up and never makes one, so an id that was not opened gives nothing.
    expect(page.ask({ kind: 'clients', id: 9, op: EXPORT })).toBeUndefined()
  })
})
