/**
 * The page's side of the long lists: the lists kept on the page itself, and
 * the handle a screen holds on its list wherever it lives.
 */
import { DROP, EXPORT, IMPORT, ListHost, MOVED, STALE } from './listHost'
import type { Feed, ListKind, ListPort } from './listModel'
import { LIST_MODELS } from './models'

/** The lists that live on the page: opened before the worker listened, or without one. */
export const pageLists = new ListHost(LIST_MODELS)

let lastId = 0

/** Whether a list's output is one an older answer gave after a newer one: it changes nothing. */
export function isStale(out: unknown): boolean {
  return typeof out === 'object' && out !== null && (out as { stale?: unknown }).stale === STALE.stale
}

/**
 * One screen's list. It lives in the transport's worker when that listens at
 * opening, else on the page, and stays there; should the worker fail, the
 * page takes over with an empty list that the next answer fills.
 */
export class ListHandle {
  readonly id = ++lastId
  private seq = 0
  private where: 'worker' | 'page'

  constructor(
    readonly kind: ListKind,
    private readonly port?: ListPort,
  ) {
    this.where = port?.ready() ? 'worker' : 'page'
  }

  private get inWorker(): boolean {
    return this.where === 'worker' && this.port?.ready() === true
  }

  /** What the next poll carries, with what else the rows are made from. */
  feed(ctx: unknown): Feed {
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
  output(r: { result: unknown; fed?: true }, feed: Feed): unknown {
    return r.fed ? r.result : pageLists.answer({ ...feed, where: 'page' }, r.result)
  }

  /** Any other request to the list; undefined when it is gone. */
  ask(op: string, arg?: unknown): Promise<unknown> {
    const request = { kind: this.kind, id: this.id, op, arg }
    return this.inWorker && this.port ? this.port.ask(request) : Promise.resolve(pageLists.ask(request))
  }

  /** Lets the list go, wherever it lives. */
  close(): void {
    const request = { kind: this.kind, id: this.id, op: DROP }
    pageLists.ask(request)
    if (this.port?.ready()) void this.port.ask(request)
  }
}
