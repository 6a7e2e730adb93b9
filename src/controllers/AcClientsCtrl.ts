import { confirm } from '../app/ui'
import { trafficRate } from '../filters'
import { parseClientList } from '../records/parse'
import type { ClientRecord } from '../records/types'
import { macPath } from './AcApCtrl'
import {
  awaitsAdmission,
  groupRows,
  mergeClients,
  ownNetwork,
  prepareClient,
  storeClients,
  type ClientRow,
} from './clientLogic'
import { AnswerMemo, RowList } from './rowList'
import { ScreenCtrl, type CtrlPorts } from './ScreenCtrl'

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
export class AcClientsCtrl extends ScreenCtrl {
  /** The shown list: plain records, updated in place; the rows are what the screen renders. */
  readonly view = { list: [] as ClientRecord[] }
  private readonly online = new RowList<AcClientRow>(['client'])
  private readonly offline = new RowList<ClientRow>(['client'])
  private readonly answer = new AnswerMemo()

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

  /** Computed once per change of the list, not per render. */
  get rows(): { online: readonly AcClientRow[]; offline: readonly ClientRow[] } {
    return { online: this.online.rows, offline: this.offline.rows }
  }

  private showRows(): void {
    const { online, offline } = groupRows(this.view.list)
    this.online.set(online.map(acRow))
    this.offline.set(offline)
  }

  /** Pull refresh: the list is always emptied first. `done` ends the pull indicator, also on failure. */
  doRefresh(done?: () => void): void {
    this.ui.busy(AC_REFRESH_BUSY_MS)
    this.view.list.splice(0)
    this.answer.forget()
    this.showRows()
    this.refreshClinets(() => {
      done?.()
      this.ui.hide()
    }, done)
  }

  refreshClinets(onAnswer?: () => void, onFailure?: () => void): void {
    void this.ports.rpc.wdctl.clientsByAp(this.apMac).then((r) => {
      const open = this.isOpen
      if (!r.ok) {
        if (open) onFailure?.()
        return
      }
      if (open) onAnswer?.()
      // The same text under the same names changes nothing, here or in the app state.
      const names = JSON.stringify(this.ports.store.clientlist)
      if (open && this.answer.same(r.result, names)) return
      const parsed = parseClientList(r.result)
      if (!parsed.ok) {
        this.ports.log(`clientsByAp: ${parsed.error}`)
        return
      }
      const notes = this.ports.store.clientlist
      const incoming = parsed.value.map((c) => prepareClient(c, notes))
      // The app-wide map and count outlive the screen.
      storeClients(this.app.state, incoming)
      if (!open) return
      // No sort: a client keeps its place, newcomers come last.
      mergeClients(
        this.view.list,
        incoming.map((c) => ({ ...c })),
      )
      this.answer.keep(r.result, names)
      this.showRows()
    })
  }

  open_client(row: ClientRow): void {
    if (row.client.online === true) this.ports.nav.go(macPath('/ac/client', row.client.mac))
  }

  force_offline(mac: string): void {
    void this.ports.rpc.wdctl.kick(mac).then((r) => this.ports.log(r.ok ? 'kick done' : `kick failed: ${r.status}`))
  }

  /** A guest held by the portal is let through, as in router mode. */
  accessGuest(ip: unknown): void {
    if (typeof ip !== 'string' || ip === '') return
    void this.ports.rpc.wdctl
      .access_client(ip)
      .then((r) => this.ports.log(r.ok ? 'access_client done' : `access_client failed: ${r.status}`))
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
