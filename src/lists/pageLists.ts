/**
 * The page's side of the long lists: the lists kept on the page itself, and
 * the handle a screen holds on its list wherever it lives.
 */
import { DROP, EXPORT, IMPORT, ListHost, MOVED, STALE } from './listHost'
import type { Feed, ListPort } from './listModel'
import { LIST_MODELS, type CtxOf, type ListKind, type OpsOf, type OutOf } from './models'

/** The lists that live on the page: opened before the worker listened, or without one. */
export const pageLists = new ListHost(LIST_MODELS)

let lastId = 0

/** What a list gives for an answer older than one already fed: the page keeps what it shows. */
export type Stale = typeof STALE

/** Whether a list's output is one an older answer gave after a newer one: it changes nothing. */
export function isStale(out: unknown): out is Stale {
  return typeof out === 'object' && out !== null && (out as { stale?: unknown }).stale === STALE.stale
}

/** The requests a screen makes of list `K`: its model's ops but those that move it. */
export type AskOf<K extends ListKind> = Exclude<keyof OpsOf<K>, 'export' | 'import'> & string
/** The argument request `O` of list `K` takes (none, or one). */
export type AskArgs<K extends ListKind, O extends AskOf<K>> = Op<K, O>['args']
type Op<K extends ListKind, O extends AskOf<K>> = OpsOf<K>[O] extends (...args: infer A) => infer R
  ? { args: A; out: R }
  : never

/** A model that threw: what the host gives instead of its output. */
export interface ListFault {
  error: string
}

/** A successful answer as the transport gave it: `fed` when the list's output already replaced its result. */
export interface Answered {
  result: unknown
  fed?: true
}

/**
 * One screen's list. It lives in the transport's worker when that listens at
 * opening, else on the page, and stays there; should the worker fail, the
 * page takes over with an empty list that the next answer fills.
 */
export class ListHandle<K extends ListKind> {
  readonly id = ++lastId
  private seq = 0
  private where: 'worker' | 'page'

  constructor(
    readonly kind: K,
    private readonly port?: ListPort,
  ) {
    this.where = port?.ready() ? 'worker' : 'page'
  }

  private get inWorker(): boolean {
    return this.where === 'worker' && this.port?.ready() === true
  }

  /** What the next poll carries, with what else the rows are made from. */
  feed(ctx: CtxOf<K>): Feed<K, CtxOf<K>> {
    this.move()
    return { kind: this.kind, id: this.id, seq: ++this.seq, ctx, where: this.where }
  }

  /**
   * A list opened before the worker listened moves there once it does, with
   * its records as they stand (their order included), so nothing on screen
   * changes. Messages keep their order: the records arrive before the next answer.
   */
  private move(): void {
    if (this.where !== 'page' || !this.port?.ready()) return
    const state = pageLists.ask({ kind: this.kind, id: this.id, op: EXPORT })
    pageLists.ask({ kind: this.kind, id: this.id, op: MOVED })
    this.where = 'worker'
    if (state !== undefined) void this.port.ask({ kind: this.kind, id: this.id, op: IMPORT, arg: state })
  }

  /** The list's output for a successful answer: fed where it arrived, or fed here. */
  output(r: Answered, feed: Feed<K, CtxOf<K>>): OutOf<K> | Stale {
    return (r.fed ? r.result : pageLists.answer({ ...feed, where: 'page' }, r.result)) as OutOf<K> | Stale
  }

  /**
   * One of the model's requests, with the argument its op takes: what the op
   * gives, its fault as an error to log, or undefined when the list is gone.
   */
  ask<O extends AskOf<K>>(op: O, ...args: Op<K, O>['args']): Promise<Op<K, O>['out'] | ListFault | undefined> {
    const request = { kind: this.kind, id: this.id, op, arg: args[0] }
    const out = this.inWorker && this.port ? this.port.ask(request) : Promise.resolve(pageLists.ask(request))
    return out as Promise<Op<K, O>['out'] | ListFault | undefined>
  }

  /** Lets the list go, wherever it lives. */
  close(): void {
    const request = { kind: this.kind, id: this.id, op: DROP }
    pageLists.ask(request)
    if (this.port?.ready()) void this.port.ask(request)
  }
}
