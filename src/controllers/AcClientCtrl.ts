import { confirm } from '../app/ui'
import { trafficRate } from '../filters'
import { AC_BLACK_TEXT, AC_BLACK_TITLE } from './AcClientsCtrl'
import { ClientDetailBase } from './ClientDetailCtrl'
import { detailHead, ownNetwork, type DetailHead } from '../domain/clientLogic'

/** The other main or guest network a black-listed client is barred from as well. */
export function otherNetwork(network: unknown): 'lan1' | 'lan2' | undefined {
  return network === 'lan1' ? 'lan2' : network === 'lan2' ? 'lan1' : undefined
}

/** One client of a controller: refreshed every 5 s; kick or black-list it, then back. */
export class AcClientCtrl extends ClientDetailBase {
  /** As router mode's, but the rate always shows: no waiting guests here. */
  get head(): DetailHead | undefined {
    const c = this.view.client
    return c && { ...detailHead(c), rate: trafficRate(c.traffic?.downRate) }
  }

  /** Both networks, one after the other: the client's own first; then back. */
  async addToBlacklist(): Promise<void> {
    const c = this.view.client
    if (!c) return
    const ok = await this.live(confirm(this.ui, AC_BLACK_TITLE, AC_BLACK_TEXT))
    if (!ok.open || !ok.value) return
    const network = ownNetwork(c)
    this.blackListChain(c, network, otherNetwork(network))
  }
}
