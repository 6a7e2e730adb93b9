/** MAC address helpers: the router writes MACs as six upper-case pairs joined by colons. */

const MAC_RE = /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){5}$/

export function isMac(value: unknown): value is string {
  return typeof value === 'string' && MAC_RE.test(value)
}

/** Router MACs are compared without regard to case, as the vendor module does. */
export function sameMac(a: string, b: string): boolean {
  return a.toUpperCase() === b.toUpperCase()
}

/** The twelve-digit form of `ClientRecord.macshort` and `DeviceInfo.userMac`. */
export function macShort(mac: string): string {
  return mac.replace(/:/g, '').toUpperCase()
}

/** The last four hex digits, as in the default names "ZS-1200-219C" and "Brinwave-219C". */
export function macTail(mac: string): string {
  return macShort(mac).slice(-4)
}
