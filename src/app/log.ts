/**
 * The debug log: plain text lines only. Never pass a password, key or token,
 * nor a URL that carries the token.
 */
export interface DebugLog {
  (line: string): void
}

export function consoleLog(keep = 200): DebugLog & { lines: string[] } {
  const lines: string[] = []
  const log = ((line: string) => {
    lines.push(line)
    if (lines.length > keep) lines.shift()
    console.debug(`[zelmor] ${line}`)
  }) as DebugLog & { lines: string[] }
  log.lines = lines
  return log
}
