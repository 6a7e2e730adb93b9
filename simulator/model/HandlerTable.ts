import type { Router } from './Router'

/** What a handler gets besides its arguments. */
export interface CallContext {
  router: Router
  /** headers to add to the HTTP answer (the login cookie) */
  headers: Record<string, string>
}

type ResultOf<T> = T extends { result: infer R } ? R : never

/**
 * One remote method: checks its wire arguments (throwing `InvalidParams`) and answers
 * the catalogue's result form, or null for a failure ("a false value").
 */
export type Handler<R = unknown> = (args: unknown[], ctx: CallContext) => R | null

/**
 * A handler for every method of one endpoint of the catalogue: a method that the
 * catalogue lists and the table lacks (or the reverse) fails to compile.
 */
export type HandlerTable<Methods> = { [M in keyof Methods]: Handler<ResultOf<Methods[M]>> }
