import type { ClientState } from './Clients'
import type { Router } from './Router'

/** Let a guest through the portal, for the time limit of the portal settings. */
export function admitGuest(r: Router, c: ClientState): void {
  const hours = Number(r.uci.option('wifidog', 'guest', 'timelimit'))
  const now = r.now()
  r.mutate(() => {
    c.fw_state = 'known'
    c.admittedUntil = Number.isFinite(hours) && hours > 0 ? now + hours * 3_600_000 : undefined
  })
  r.events.remove((e) => e.kind === 'guestExpire' && e.mac === c.mac)
  if (c.admittedUntil !== undefined) r.events.add(c.admittedUntil, { kind: 'guestExpire', mac: c.mac })
}

/** The guest whose browser shows the portal page: the router answers for that one. */
export function portalGuest(r: Router): ClientState | undefined {
  return r.portalGuestMac ? r.clients.find(r.portalGuestMac) : undefined
}
