/**
 * The long lists' door for the transport's worker: only the models and their
 * host, so the worker's bundle takes none of the page's list code.
 */
import { ListHost } from './listHost'
import type { FeedSink } from './listModel'
import { LIST_MODELS } from './models'
import { answerTopClients, TOP_CLIENTS } from './topModel'

/** The lists of the worker's thread, fed the answers that arrive there. */
export function workerLists(): FeedSink {
  const host = new ListHost(LIST_MODELS)
  return {
    // The dashboard's busiest clients keep nothing between answers: they need no list of their own.
    answer: (feed, result) =>
      feed.kind === TOP_CLIENTS ? answerTopClients(result, feed.ctx) : host.answer(feed, result),
    ask: (request) => host.ask(request),
  }
}
