import type { Feed, FeedSink, ListAnswer, ListAsk, ListPort } from '../lists'

export type { FeedSink, ListAnswer, ListAsk, ListPort }

/**
 * The HTTP port. Adapters never reject: a failure is a status.
 */
export interface HttpReply {
  /** HTTP status, or one of the negative or zero codes below */
  status: number
  /** the body as text ('' when none arrived, or when it came as `json`) */
  text: string
  /**
   * The body parsed, when the caller asked for it and it is a JSON object: a
   * transport that works off the page's thread parses it there. `text` is then ''.
   */
  json?: Record<string, unknown>
  /** the call's feed was applied where the answer arrived: `json.result` is the list's output */
  fed?: true
}

/** No answer arrived: connection refused, reset, or the stack gave up. */
export const NO_ANSWER = 0
/** The caller's time limit ran out before an answer. */
export const TIMED_OUT = -1
/** An answer with a success status whose body is not the JSON object expected. */
export const BAD_ANSWER = -2
/** The caller gave up on the call (its screen closed) before an answer. */
export const ABORTED = -3

/**
 * The largest answer read, in bytes of the (decompressed) body: 8 MiB, room
 * for a list of 10,000 clients (about 6.5 MB). A larger one is refused like an
 * unparsable one (`BAD_ANSWER`) and never held whole, so the screen keeps
 * what it shows and the app does not freeze on it.
 */
export const MAX_ANSWER_BYTES = 8 * 1024 * 1024

/** One call through the port. */
export interface CallOptions {
  url: string
  timeoutMs: number
  /** ends the call early with ABORTED */
  signal?: AbortSignal
  /** an answer that is a JSON object may come parsed (`HttpReply.json`) */
  json?: boolean
}

/** A POST of a JSON text body. */
export interface PostOptions extends CallOptions {
  body: string
  /** the list the answer's result is for, applied where the answer arrives when the transport can */
  feed?: Feed
}

export interface Transport {
  /** POST a JSON text body; resolves with the reply, never rejects. */
  post(options: PostOptions): Promise<HttpReply>
  /** GET; resolves with the reply, never rejects. */
  get(options: CallOptions): Promise<HttpReply>
  /** A transport that keeps long lists beside it (its worker) offers them here. */
  readonly lists?: ListPort
}
