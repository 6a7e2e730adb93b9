/**
 * The browser transport's exchanges, off the page's thread: each message is
 * an exchange to run, or a cancel; each answer goes back as a message.
 */
import { connectAllowed, connectSources } from '../../scripts/contentPolicy.mjs'
import { workerLists } from '../lists/worker'
import { exchangeHandler, WORKER_READY, type ExchangeAnswer, type ListAnswer } from './workerTransport'

// The page's Content-Security-Policy does not reach a worker, so it keeps to the page's connect-src itself.
const sources = connectSources({
  VITE_RPC_PORT: import.meta.env.VITE_RPC_PORT,
  VITE_INFO_PORT: import.meta.env.VITE_INFO_PORT,
})
const guarded: typeof fetch = (input, init) => {
  const url = String(input)
  if (!connectAllowed(sources, url, self.location.origin)) {
    console.error(
      `Refused to connect to '${url}': it violates the Content Security Policy (connect-src ${sources.join(' ')})`,
    )
    return Promise.reject(new TypeError('refused by the content policy'))
  }
  return fetch(input, init)
}

const scope = self as unknown as { postMessage(message: unknown): void }
// The long lists live here, beside the answers that feed them.
const lists = workerLists()
const handle = exchangeHandler(
  (answer: ExchangeAnswer | ListAnswer) => scope.postMessage(answer),
  guarded,
  undefined,
  lists,
)
self.addEventListener('message', (ev) => handle((ev as MessageEvent).data))
scope.postMessage(WORKER_READY)
