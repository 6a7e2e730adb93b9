import type { Args } from './params'
import type { Router } from './Router'

/** What a handler gets besides its arguments. */
export interface CallContext {
  router: Router
  /** headers to add to the HTTP answer (the login cookie) */
  headers: Record<string, string>
}

type ResultOf<T> = T extends { result: infer R } ? R : never

/** The arguments a method takes, in every form the catalogue gives them; no `params` member is none. */
type ParamsOf<T> = T extends { params: infer P } ? (P extends undefined ? [] : P) : never

/**
 * One remote method: checks its wire arguments (throwing `InvalidParams`) against the
 * form `P` and answers the catalogue's result form, or null for a failure ("a false value").
 * The arguments carry the method's name for the error texts.
 */
export type Handler<P = never, R = unknown> = (args: Args<P>, ctx: CallContext) => R | null

/**
 * A handler for every method of one endpoint of the catalogue: a method that the
 * catalogue lists and the table lacks (or the reverse) fails to compile, and so does
 * an argument read from a place where the catalogue has another kind.
 */
export type HandlerTable<Methods> = { [M in keyof Methods]: Handler<ParamsOf<Methods[M]>, ResultOf<Methods[M]>> }
