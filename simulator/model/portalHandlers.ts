import type { PortalMethods } from '../../src/services/catalogue'
import type { HandlerTable } from './HandlerTable'
import { expectCount, text } from './params'
import { admitGuest, portalGuest, portalState } from './portal'

/**
 * The captive portal's endpoint, without a token. A real router knows the guest by the
 * address the request comes from; the simulator answers for its one portal guest
 * (the waiting guest of the scenario, settable by the control API).
 */
export const portalHandlers: HandlerTable<PortalMethods> = {
  guest_status(args, { router }) {
    expectCount(args, 0)
    return portalState(router).status
  },

  guest_key(args, { router }) {
    expectCount(args, 1)
    const key = text(args, 0)
    const method = router.uci.option('wifidog', 'guest', 'method')
    const stored = router.uci.option('wifidog', 'guest', 'key')
    if (method !== 'key' || typeof stored !== 'string' || key !== stored) return 'FAIL'
    const c = portalGuest(router)
    if (c) admitGuest(router, c)
    return 'SUCCESS'
  },
}
