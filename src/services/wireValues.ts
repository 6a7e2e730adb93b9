/** A true value: present and not null, false, 0 or the empty text. */
export function isTrue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== ''
}

/** A login token: only a text with something in it; `true` or a number is no token to send. */
export function isToken(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
}
