import { confirm } from '../app/ui'
import type { AcClientRow } from '../lists'
import type { ClientRecord } from '../records/types'
import { macPath } from './AcApCtrl'
import { ClientListBase } from './ClientsCtrl'
import { ownNetwork, type ClientRow } from '../domain/clientLogic'
import type { CtrlPorts } from './ScreenCtrl'

export const AC_CLIENTS_PERIOD_MS = 3000
export const AC_REFRESH_BUSY_MS = 2000
export const AC_BLACK_TITLE = '确定拉黑此设备？'
export const AC_BLACK_TEXT = '拉黑后设备将无法接入当前网络'

export { acRow, type AcClientRow } from '../lists'

/** The clients of one access point of a controller, in the order the router first gave them. */
export class AcClientsCtrl extends ClientListBase<AcClientRow, 'up' | 'down' | 'signal'> {
  constructor(
    ports: CtrlPorts,
    readonly apMac: string,
  ) {
    super(ports, 'acClients', ['up', 'down', 'signal'])
  }

  protected onOpen(): void {
    this.doRefresh()
    this.every(AC_CLIENTS_PERIOD_MS, () => this.refreshClients())
  }

  readonly emptyText = '暂无用户'

  get title(): string {
    return `用户列表(${this.app.state.onlineCnt ?? ''})`
  }

  /** Pull refresh: the list is always emptied first. `done` ends the pull indicator, also on failure. */
  doRefresh(done?: () => void): void {
    this.ui.busy(AC_REFRESH_BUSY_MS)
    this.emptyList()
    this.refreshClients(() => {
      done?.()
      this.ui.hide()
    }, done)
  }

  refreshClients(onAnswer?: () => void, onFailure?: () => void): void {
    // No sort: a client keeps its place, newcomers come last.
    this.poll((feed) => this.ports.rpc.wdctl.clientsByAp(this.apMac, feed), 'clientsByAp', onAnswer, onFailure)
  }

  open_client(row: ClientRow): void {
    if (row.client.online === true) this.ports.nav.go(macPath('/ac/client', row.client.mac))
  }

  /** One request, for the client's own network only. */
  async addToBlacklist(client: ClientRecord): Promise<void> {
    const ok = await this.live(confirm(this.ui, AC_BLACK_TITLE, AC_BLACK_TEXT))
    if (!ok.open || !ok.value) return
    void this.ports.rpc.wdctl
      .addBlackList({ mac: client.mac, network: ownNetwork(client) })
      .then((r) => this.ports.log(r.ok ? 'addBlackList done' : `addBlackList failed: ${r.status}`))
  }
}
