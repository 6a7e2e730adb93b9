import type { Feed, ListRequest } from './listModel'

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

/** A model as the host sees it: it feeds answers in and looks its ops up by name. */
interface HostedModel {
  answer(result: unknown, ctx: never): unknown
  readonly ops: object
}

/** A list's state as it moves: the model's own, and the order of its answers. */
export interface MovedList {
  seq: number
  state: unknown
}

/**
 * The open lists of one thread (the worker's, or the page's): a model per
 * list, made at its first call and let go when the page drops it.
 */
export class ListHost {
  private readonly lists = new Map<number, { model: HostedModel; seq: number }>()
  /** Lists closed for good: an answer or request that comes after their close makes no new model. */
  private readonly closed = new Set<number>()

  constructor(private readonly models: Readonly<Partial<Record<string, () => HostedModel>>>) {}

  private entry(kind: string, id: number): { model: HostedModel; seq: number } | undefined {
    let e = this.lists.get(id)
    if (!e) {
      if (this.closed.has(id)) return undefined
      const make = Object.hasOwn(this.models, kind) ? this.models[kind] : undefined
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
    return guarded(() => e.model.answer(result, feed.ctx as never))
  }

  /** A request of the page: one of the host's own, else the model's op of that name with its argument. */
  ask(request: ListRequest): unknown {
    if (request.op === DROP || request.op === MOVED) {
      this.lists.delete(request.id)
      if (request.op === DROP) this.closed.add(request.id)
      return undefined
    }
    if (request.op === EXPORT) {
      const e = this.lists.get(request.id)
      return e && guarded((): MovedList => ({ seq: e.seq, state: op(e.model, EXPORT)?.() }))
    }
    const e = this.entry(request.kind, request.id)
    if (!e) return undefined
    if (request.op === IMPORT) {
      const { seq, state } = (request.arg ?? {}) as Partial<MovedList>
      if (typeof seq === 'number') e.seq = Math.max(e.seq, seq)
      return guarded(() => op(e.model, IMPORT)?.(state))
    }
    const run = op(e.model, request.op)
    return run && guarded(() => run(request.arg))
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

/** The model's op named so, if it has one of its own (a name from the page never reaches anything else). */
function op(model: HostedModel, name: string): ((arg?: unknown) => unknown) | undefined {
  const ops = model.ops as Record<string, unknown>
  const fn = Object.hasOwn(ops, name) ? ops[name] : undefined
  return typeof fn === 'function' ? (arg?: unknown) => (fn as (a?: unknown) => unknown).call(ops, arg) : undefined
}
