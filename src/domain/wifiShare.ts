/**
 * The Wi-Fi network as phone cameras read it from a QR code:
 * `WIFI:T:WPA;S:<ssid>;P:<key>;;`, or `WIFI:T:nopass;S:<ssid>;;` for an open
 * network. A backslash goes before each `\`, `;`, `,`, `:` and `"` of the name
 * and key, so that a name holding them is not read as the next field.
 */
export interface SharedWifi {
  ssid: string
  /** ignored for an open network */
  key: string
  open: boolean
}

const escapeField = (text: string): string => text.replace(/[\\;,:"]/g, (c) => `\\${c}`)

export function wifiQrText(wifi: SharedWifi): string {
  const ssid = `S:${escapeField(wifi.ssid)};`
  if (wifi.open) return `WIFI:T:nopass;${ssid};`
  return `WIFI:T:WPA;${ssid}P:${escapeField(wifi.key)};;`
}
