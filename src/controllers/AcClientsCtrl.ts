import { confirm } from '../app/ui'
import { trafficRate } from '../filters'
import type { ClientRecord } from '../records/types'
import { macPath } from './AcApCtrl'
import { ClientListBase } from './ClientsCtrl'
import { awaitsAdmission, ownNetwork, type ClientRow } from './clientLogic'
import type { CtrlPorts } from './ScreenCtrl'

export const AC_CLIENTS_PERIOD_MS = 3000
export const AC_REFRESH_BUSY_MS = 2000
export const AC_BLACK_TITLE = '确定拉黑此设备？'
export const AC_BLACK_TEXT = '拉黑后设备将无法接入当前网络'

export interface AcClientRow extends ClientRow {
  up: string
  down: string
}

/** What a controller-mode row adds: both rates, always; no guest label. */
export function acRow(row: ClientRow): AcClientRow {
  const t = row.client.traffic
  return {
    ...row,
    guest: false,
    up: trafficRate(t?.upRate),
    down: trafficRate(t?.downRate),
    waiting: awaitsAdmission(row.client),
  }
}

/** The clients of one access point of a controller, in the order the router first gave them. */
export class AcClientsCtrl extends ClientListBase<AcClientRow> {
  constructor(
    ports: CtrlPorts,
    readonly apMac: string,
  ) {
    super(ports)
  }

  protected onOpen(): void {
    this.doRefresh()
    this.every(AC_CLIENTS_PERIOD_MS, () => this.refreshClinets())
  }

  get title(): string {
    return `用户列表(${this.app.state.onlineCnt ?? ''})`
  }

  protected onlineRow(row: ClientRow): AcClientRow {
    return acRow(row)
  }

  /** No sort: a client keeps its place, newcomers come last. */
  protected order(): void {}

  /** Pull refresh: the list is always emptied first. `done` ends the pull indicator, also on failure. */
  doRefresh(done?: () => void): void {
    this.ui.busy(AC_REFRESH_BUSY_MS)
    this.emptyList()
    this.refreshClinets(() => {
      done?.()
      this.ui.hide()
    }, done)
  }

  refreshClinets(onAnswer?: () => void, onFailure?: () => void): void {
    void this.ports.rpc.wdctl.clientsByAp(this.apMac).then((r) => this.take(r, 'clientsByAp', onAnswer, onFailure))
  }

  open_client(row: ClientRow): void {
    if (row.client.online === true) this.ports.nav.go(macPath('/ac/client', row.client.mac))
  }

  /** One request, for the client's own network only. */
  async addtoblacklist(client: ClientRecord): Promise<void> {
    const ok = await this.live(confirm(this.ui, AC_BLACK_TITLE, AC_BLACK_TEXT))
    if (!ok.open || !ok.value) return
    void this.ports.rpc.wdctl
      .addBlackList({ mac: client.mac, network: ownNetwork(client) })
      .then((r) => this.ports.log(r.ok ? 'addBlackList done' : `addBlackList failed: ${r.status}`))
  }
}
