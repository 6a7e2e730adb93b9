/**
 * The router address the user types: a host name or an IPv4 address, nothing
 * else (no scheme, port, path or blanks), since it goes straight into URLs.
 */
const IPV4 = /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i

export function isRouterAddress(text: string): boolean {
  if (IPV4.test(text)) return true
  // Four dotted numbers that failed above are a bad IPv4 address, not a host name.
  if (/^[\d.]+$/.test(text)) return false
  if (text.length > 253) return false
  const labels = text.endsWith('.') ? text.slice(0, -1).split('.') : text.split('.')
  return labels.every((l) => LABEL.test(l))
}

export const ADDRESS_REFUSED = '地址格式不正确，请输入设备的IP地址或主机名'
