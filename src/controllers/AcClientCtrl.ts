import { reactive } from 'vue'
import { confirm } from '../app/ui'
import { trafficRate } from '../filters'
import { parseClient } from '../records/parse'
import type { ClientRecord } from '../records/types'
import { AC_BLACK_TEXT, AC_BLACK_TITLE } from './AcClientsCtrl'
import { detailHead, ownEntry, ownNetwork, prepareClient, type DetailHead } from './clientLogic'
import { ScreenCtrl, type CtrlPorts } from './ScreenCtrl'

export const AC_CLIENT_PERIOD_MS = 5000

/** The other main or guest network a black-listed client is barred from as well. */
export function otherNetwork(network: unknown): 'lan1' | 'lan2' | undefined {
  return network === 'lan1' ? 'lan2' : network === 'lan2' ? 'lan1' : undefined
}

/** One client of a controller: refreshed every 5 s; kick or black-list it, then back. */
export class AcClientCtrl extends ScreenCtrl {
  readonly view = reactive({ client: undefined as ClientRecord | undefined })

  constructor(
    ports: CtrlPorts,
    readonly mac: string,
  ) {
    super(ports)
  }

  protected onOpen(): void {
    const known = ownEntry(this.app.state.clients, this.mac)
    if (known) {
      const copy = { ...known }
      this.view.client = typeof copy.displayName === 'string' ? copy : prepareClient(copy, this.ports.store.clientlist)
    }
    this.refresh()
    this.every(AC_CLIENT_PERIOD_MS, () => this.refresh())
  }

  get title(): string {
    const name = this.view.client?.displayName
    return typeof name === 'string' ? name : ''
  }

  /** As router mode's, but the rate always shows: no waiting guests here. */
  get head(): DetailHead | undefined {
    const c = this.view.client
    return c && { ...detailHead(c), rate: trafficRate(c.traffic?.downRate) }
  }

  refresh(): void {
    this.when(this.ports.rpc.wdctl.client(this.mac), (r) => {
      if (!r.ok) return
      const parsed = parseClient(r.result)
      if (!parsed.ok) {
        this.ports.log(`client: ${parsed.error}`)
        return
      }
      const next = parsed.value
      const shown = this.view.client
      if (shown) {
        next.modal = shown.modal
        next.displayName = shown.displayName
      }
      if (typeof next.ip !== 'string' || next.ip === '') next.ip = '--'
      this.view.client = next
    })
  }

  force_offline(): void {
    this.when(this.ports.rpc.wdctl.kick(this.view.client?.mac ?? this.mac), (r) => {
      if (r.ok) this.ports.nav.back()
    })
  }

  /** Both networks, one after the other: the client's own first; then back. */
  async addtoblacklist(): Promise<void> {
    const c = this.view.client
    if (!c) return
    const ok = await this.live(confirm(this.ui, AC_BLACK_TITLE, AC_BLACK_TEXT))
    if (!ok.open || !ok.value) return
    const network = ownNetwork(c)
    const second = otherNetwork(network)
    this.when(this.ports.rpc.wdctl.addBlackList({ mac: c.mac, network }), (first) => {
      if (!first.ok) return
      if (!second) {
        this.ports.nav.back()
        return
      }
      this.when(this.ports.rpc.wdctl.addBlackList({ mac: c.mac, network: second }), (r) => {
        if (r.ok) this.ports.nav.back()
      })
    })
  }
}
