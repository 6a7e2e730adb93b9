/**
 * The long lists' door for the transport's worker: only the models and their
 * host, so the worker's bundle takes none of the page's list code.
 */
import { ListHost } from './listHost'
import type { FeedSink } from './listModel'
import { LIST_MODELS } from './models'

/** The lists of the worker's thread, fed the answers that arrive there. */
export function workerLists(): FeedSink {
  return new ListHost(LIST_MODELS)
}
