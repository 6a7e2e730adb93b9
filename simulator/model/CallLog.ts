import { METHOD_NOT_FOUND_CODE } from './envelope'

/** One call as the router saw it (passwords blanked). */
export interface CallRecord {
  at: number
  endpoint: string
  method: string
  /** the `params` member as sent; absent when the body had none */
  params?: unknown[]
  /** HTTP status of the answer */
  status: number
  /** the error code of the envelope, when the call failed */
  error?: number
}

/** Which argument of a method is a password, never kept in the log. */
const SECRET_PARAMS: Record<string, number> = { login: 1, 'user.checkpasswd': 1, 'user.setpasswd': 1 }

/** A copy of params fit for the log: anything huge or nested beyond reason is summarised. */
function loggable(params: unknown[]): unknown[] {
  try {
    const text = JSON.stringify(params)
    return text.length > 16_384 ? [`<${text.length} bytes of params>`] : (JSON.parse(text) as unknown[])
  } catch {
    return ['<params too deep to log>']
  }
}

/**
 * The last calls the router received, so that tests can check what the app sent
 * (for example that `clients` goes without a `params` member).
 */
export class CallLog {
  private entries: CallRecord[] = []
  private missing = new Set<string>()

  constructor(private readonly size = 500) {}

  add(c: CallRecord): void {
    const entry: CallRecord = { at: c.at, endpoint: c.endpoint, method: c.method, status: c.status }
    if (c.params !== undefined) {
      const i = SECRET_PARAMS[c.method]
      const params = loggable(c.params)
      entry.params = i !== undefined && (c.endpoint === 'auth' || c.endpoint === 'sys') ? params.map((v, k) => (k === i ? '***' : v)) : params
    }
    if (c.error !== undefined) entry.error = c.error
    if (c.error === METHOD_NOT_FOUND_CODE) this.missing.add(`${c.endpoint}.${c.method}`)
    this.entries.push(entry)
    if (this.entries.length > this.size) this.entries.splice(0, this.entries.length - this.size)
  }

  /** A call that was refused before its body was read: its method, when the body shows one. */
  addUnread(at: number, endpoint: string, rawBody: string, status: number): void {
    let method = ''
    try {
      const v = JSON.parse(rawBody) as { method?: unknown }
      if (typeof v?.method === 'string') method = v.method
    } catch {
      // not JSON: logged without a method
    }
    this.add({ at, endpoint, method, status })
  }

  list(): CallRecord[] {
    return structuredClone(this.entries)
  }

  /** Every `endpoint.method` answered "Method not found." since the log was made; kept when older calls drop out or the log is cleared. */
  unknownMethods(): string[] {
    return [...this.missing]
  }

  clear(): void {
    this.entries = []
  }
}
