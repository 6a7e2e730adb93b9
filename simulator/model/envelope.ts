/**
 * The JSON-RPC envelope exactly as the router's LuCI module answers it (ROUTER-NOTES.md):
 * 1.0 style (`id`, `result`, `error`, the unused one null) unless the request says
 * `"jsonrpc": "2.0"`; errors with HTTP 200; false results as null; empty tables as [].
 */

export interface RpcError {
  code: number
  message: string
  data?: unknown
}

export const PARSE_ERROR: RpcError = { code: -32700, message: 'Parse error.' }
export const INVALID_REQUEST: RpcError = { code: -32600, message: 'Invalid request.' }
export const METHOD_NOT_FOUND_CODE = -32601
/** The router's answer to a method it lacks, naming the method (the app reads only `result`). */
export function methodNotFound(method: string): RpcError {
  return { code: METHOD_NOT_FOUND_CODE, message: 'Method not found.', data: method }
}
export function invalidParams(data: string): RpcError {
  return { code: -32602, message: 'Invalid params.', data }
}

/** A decoded request, or the error answer it earns. */
export type Decoded =
  { ok: true; method: string; params: unknown[]; hasParams: boolean; id: unknown; v2: boolean } | { ok: false; answer: Record<string, unknown> }

/** Decode a request body. */
export function decode(body: string): Decoded {
  let value: unknown
  try {
    value = JSON.parse(body)
  } catch {
    return { ok: false, answer: reply(true, null, undefined, PARSE_ERROR) }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, answer: reply(false, null, undefined, INVALID_REQUEST) }
  }
  const req = value as Record<string, unknown>
  const v2 = req.jsonrpc === '2.0'
  const id = req.id ?? null
  // A `params` that is there but not a list cannot be spread into arguments.
  if (typeof req.method !== 'string' || (req.params !== undefined && req.params !== null && !Array.isArray(req.params))) {
    return { ok: false, answer: reply(v2, id, undefined, INVALID_REQUEST) }
  }
  const hasParams = Array.isArray(req.params)
  return { ok: true, method: req.method, params: hasParams ? (req.params as unknown[]) : [], hasParams, id, v2 }
}

/** LuCI's JSON writer: an empty table is `[]`; a nil or false result is null (a false inside a table stays false). */
export function luaJson(value: unknown, top = true): unknown {
  if (value === undefined || (top && value === false)) return null
  if (Array.isArray(value)) return value.map((v) => (v === undefined ? null : luaJson(v, false)))
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value).filter(([, v]) => v !== undefined)
    if (entries.length === 0) return []
    return Object.fromEntries(entries.map(([k, v]) => [k, luaJson(v, false)]))
  }
  return value
}

/** Build an answer body. */
export function reply(v2: boolean, id: unknown, result: unknown, error?: RpcError): Record<string, unknown> {
  if (v2) {
    return error ? { jsonrpc: '2.0', id: id ?? null, error } : { jsonrpc: '2.0', id: id ?? null, result: luaJson(result) }
  }
  return { id: id ?? null, result: error ? null : luaJson(result), error: error ?? null }
}
