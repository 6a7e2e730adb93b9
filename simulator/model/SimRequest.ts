/**
 * The model's in-process interface: one HTTP request in, one outcome out.
 * The HTTP server and the app's in-memory transport both speak it.
 */

/** One request as it reached the router. */
export interface SimRequest {
  /** 'info': the device-information service (port 81); 'rpc': the web server (port 80) */
  port: 'info' | 'rpc'
  /** HTTP method: 'GET', 'POST', 'OPTIONS', ... */
  method: string
  /** URL path without the query, as sent (not decoded) */
  path: string
  /** query parameters, decoded */
  query: Record<string, string>
  /** request body as text ('' for none) */
  body: string
  /** the request's Origin header, when it had one */
  origin?: string
}

/** What the router does with a request. */
export type SimOutcome =
  | { kind: 'answer'; status: number; headers: Record<string, string>; body: string }
  /** no answer ever (router rebooting, silent fault, dropped call) */
  | { kind: 'silent' }
  /** connection refused or reset */
  | { kind: 'refused' }

export type SimAnswer = Extract<SimOutcome, { kind: 'answer' }>

export function jsonAnswer(value: unknown, status = 200, headers: Record<string, string> = {}): SimAnswer {
  return { kind: 'answer', status, headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(value) }
}

export function htmlAnswer(status: number, html: string, headers: Record<string, string> = {}): SimAnswer {
  return { kind: 'answer', status, headers: { 'Content-Type': 'text/html; charset=utf-8', ...headers }, body: html }
}

export function emptyAnswer(status: number, headers: Record<string, string> = {}): SimAnswer {
  return { kind: 'answer', status, headers, body: '' }
}

/** The page a router's web server shows for a path it does not know. */
export function notFoundPage(): SimAnswer {
  return htmlAnswer(
    404,
    '<!DOCTYPE html>\n<html><head><title>404 Not Found</title></head>' +
      '<body><h1>Not Found</h1><p>The requested URL was not found on this server.</p></body></html>\n',
  )
}
