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

/** What the portal page of the waiting guest sees. */
export interface PortalState {
  /** the portal guest's MAC, or null without one */
  guest: string | null
  /** what `guest_status` answers now */
  status: 'access' | 'wait'
  /** the access key `guest_key` takes */
  key: string | null
}

export function portalState(r: Router): PortalState {
  const c = portalGuest(r)
  const key = r.uci.option('wifidog', 'guest', 'key')
  return { guest: c?.mac ?? null, status: c && c.fw_state === 'known' ? 'access' : 'wait', key: typeof key === 'string' ? key : null }
}

/**
 * The owner's side of the portal, for tests and demos: a new access key (stored at once)
 * and the admission of the waiting guest, as the app's "放行" does.
 */
export function changePortal(r: Router, change: { key?: string; admit?: boolean }): PortalState {
  if (change.key !== undefined) r.mutate(() => r.uci.throughTset('wifidog', 'guest', { key: change.key as string }))
  if (change.admit) {
    const c = portalGuest(r)
    if (!c) throw new Error('no guest waits at the portal')
    admitGuest(r, c)
  }
  return portalState(r)
}
