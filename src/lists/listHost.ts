import type { Feed, ListKind, ListModel, ListRequest } from './listModel'

/** What a feed's answer gives when it is older than one already fed: the page keeps what it shows. */
export const STALE = { stale: true } as const

/**
 * Ops every list takes: closed for good; let go here since it moved to
 * another thread; its state as it stands (to move it); that state taken in.
 */
export const DROP = 'drop'
export const MOVED = 'moved'
export const EXPORT = 'export'
export const IMPORT = 'import'

/**
 * The open lists of one thread (the worker's, or the page's): a model per
 * list, made at its first call and let go when the page drops it.
 */
export class ListHost {
  private readonly lists = new Map<number, { model: ListModel; seq: number }>()
  /** Lists closed for good: an answer or request that comes after their close makes no new model. */
  private readonly closed = new Set<number>()

  constructor(private readonly models: Readonly<Partial<Record<ListKind, () => ListModel>>>) {}

  private entry(kind: ListKind, id: number): { model: ListModel; seq: number } | undefined {
    let e = this.lists.get(id)
    if (!e) {
      if (this.closed.has(id)) return undefined
      const make = this.models[kind]
      if (!make) return undefined
      e = { model: make(), seq: 0 }
      this.lists.set(id, e)
    }
    return e
  }

  /** An answer's result for the list the feed names; what replaces it. */
  answer(feed: Feed, result: unknown): unknown {
    if (this.closed.has(feed.id)) return STALE
    const e = this.entry(feed.kind, feed.id)
    if (!e) return result
    if (feed.seq <= e.seq) return STALE
    e.seq = feed.seq
    return guarded(() => e.model.answer(result, feed.ctx))
  }

  ask(request: ListRequest): unknown {
    if (request.op === DROP || request.op === MOVED) {
      this.lists.delete(request.id)
      if (request.op === DROP) this.closed.add(request.id)
      return undefined
    }
    if (request.op === EXPORT) {
      const e = this.lists.get(request.id)
      return e && guarded(() => ({ seq: e.seq, state: e.model.ask(EXPORT, undefined) }))
    }
    const e = this.entry(request.kind, request.id)
    if (e && request.op === IMPORT) {
      const { seq, state } = (request.arg ?? {}) as { seq?: unknown; state?: unknown }
      if (typeof seq === 'number') e.seq = Math.max(e.seq, seq)
      return guarded(() => e.model.ask(IMPORT, state))
    }
    return e && guarded(() => e.model.ask(request.op, request.arg))
  }

  /** How many lists are open (the worker's memory follows it). */
  get size(): number {
    return this.lists.size
  }
}

/** A model's fault is an error the page logs, never an exchange left unanswered. */
function guarded(run: () => unknown): unknown {
  try {
    return run()
  } catch (e) {
    return { error: `list: ${e instanceof Error ? e.message : String(e)}` }
  }
}
