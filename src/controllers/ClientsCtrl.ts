import { confirm } from '../app/ui'
import { parseClientList } from '../records/parse'
import type { ClientRecord } from '../records/types'
import {
  blackListDialog,
  clientPath,
  groupRows,
  mergeClients,
  ownNetwork,
  prepareClient,
  secondBlackListNetwork,
  sortClients,
  storeClients,
  type ClientRow,
} from './clientLogic'
import { AnswerMemo, RowList } from './rowList'
import type { CallResult } from '../services/resources'
import { ScreenCtrl } from './ScreenCtrl'

export const CLIENTS_PERIOD_MS = 3000
export const REFRESH_BUSY_MS = 2000
export const REMOVE_BUSY_MS = 5000

/**
 * What the client lists of both modes share: the shown records, updated in
 * place; their rows, computed once per answer; and the handling of an answer,
 * which also fills the app-wide map and count (even after the screen closed).
 */
export abstract class ClientListBase<Online extends ClientRow = ClientRow> extends ScreenCtrl {
  /** The shown list: plain records, updated in place; the rows are what the screen renders. */
  readonly view = { list: [] as ClientRecord[] }
  private readonly online = new RowList<Online>(['client'])
  private readonly offline = new RowList<ClientRow>(['client'])
  protected readonly answer = new AnswerMemo()

  /** Computed once per change of the list, not per render. */
  get rows(): { online: readonly Online[]; offline: readonly ClientRow[] } {
    return { online: this.online.rows, offline: this.offline.rows }
  }

  /** What an online row shows beyond the common row. */
  protected abstract onlineRow(row: ClientRow): Online

  /** The order of the shown list after a merge. */
  protected abstract order(list: ClientRecord[]): void

  protected showRows(): void {
    const { online, offline } = groupRows(this.view.list)
    this.online.set(online.map((r) => this.onlineRow(r)))
    this.offline.set(offline)
  }

  /** Empties the shown list; the next answer counts in full. */
  protected emptyList(): void {
    this.view.list.splice(0)
    this.answer.forget()
    this.showRows()
  }

  /**
   * Handles a client-list answer. `onAnswer` and `onFailure` run only while
   * the screen is open.
   */
  protected take(r: CallResult<unknown>, label: string, onAnswer?: () => void, onFailure?: () => void): void {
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
      this.ports.log(`${label}: ${parsed.error}`)
      return
    }
    const notes = this.ports.store.clientlist
    const incoming = parsed.value.map((c) => prepareClient(c, notes))
    // The app-wide map and count outlive the screen; the shown list does not.
    storeClients(this.app.state, incoming)
    if (!open) return
    mergeClients(this.view.list, incoming)
    this.order(this.view.list)
    this.answer.keep(r.result, names)
    this.showRows()
  }

  force_offline(mac: string): void {
    void this.ports.rpc.wdctl.kick(mac).then((r) => this.ports.log(r.ok ? 'kick done' : `kick failed: ${r.status}`))
  }

  /** Lets a guest held by the portal through. */
  accessGuest(ip: unknown): void {
    if (typeof ip !== 'string' || ip === '') {
      this.ports.log('access_client: no ip')
      return
    }
    void this.ports.rpc.wdctl
      .access_client(ip)
      .then((r) => this.ports.log(r.ok ? 'access_client done' : `access_client failed: ${r.status}`))
  }
}

/** The client list of router mode: every client the router knows, online ones first. */
export class ClientsCtrl extends ClientListBase {
  protected onOpen(): void {
    if (this.app.state.demo) {
      // The demo sample, in its own order; copies, so the sample in the app state stays as it is.
      const notes = this.ports.store.clientlist
      this.view.list = Object.values(this.app.state.clients).map((c) => prepareClient({ ...c }, notes))
      this.showRows()
    }
    this.doRefresh()
    this.every(CLIENTS_PERIOD_MS, () => this.refreshClinets())
  }

  /** "在线用户(5)"; the count stays empty until the first client list arrived. */
  get title(): string {
    return `在线用户(${this.app.state.onlineCnt ?? ''})`
  }

  protected onlineRow(row: ClientRow): ClientRow {
    return row
  }

  protected order(list: ClientRecord[]): void {
    const userMac = this.app.deviceInfo.userMac
    sortClients(list, typeof userMac === 'string' ? userMac : undefined)
  }

  /**
   * At opening and on pull-to-refresh. `done` ends the pull indicator; it runs
   * on the answer, and also when the request fails, so the indicator never spins for good.
   */
  doRefresh(done?: () => void): void {
    this.ui.busy(REFRESH_BUSY_MS)
    if (!this.app.state.demo) this.emptyList()
    this.refreshClinets(() => {
      done?.()
      this.ui.hide()
    }, done)
  }

  refreshClinets(onAnswer?: () => void, onFailure?: () => void): void {
    void this.ports.rpc.wdctl.clients().then((r) => this.take(r, 'clients', onAnswer, onFailure))
  }

  /** A tap on an online row. */
  open_client(row: ClientRow): void {
    if (row.client.online === true) this.ports.nav.go(clientPath(row.client.mac))
  }

  /** Asks first; the second network's request goes out at once, without waiting for the first. */
  async addtoblacklist(client: ClientRecord): Promise<void> {
    const choice = await this.live(this.ui.dialog(blackListDialog(client.network)))
    if (!choice.open || choice.value.role !== 'confirm') return
    const network = ownNetwork(client)
    const second = secondBlackListNetwork(network, choice.value.values)
    this.sendBlackList(client.mac, network)
    if (second) this.sendBlackList(client.mac, second)
  }

  private sendBlackList(mac: string, network: string | undefined): void {
    void this.ports.rpc.wdctl
      .addBlackList({ mac, network })
      .then((r) =>
        this.ports.log(r.ok ? `addBlackList ${network} done` : `addBlackList ${network} failed: ${r.status}`),
      )
  }

  /** Forgets an offline client; the app-wide map keeps its record. */
  async removeClient(mac: string): Promise<void> {
    const choice = await this.live(confirm(this.ui, '提示', '确定删除此设备？'))
    if (!choice.open || !choice.value) return
    this.ui.busy(REMOVE_BUSY_MS)
    this.when(this.ports.rpc.wdctl.removeClient(mac), (r) => {
      if (!r.ok) return
      const list = this.view.list
      for (let i = list.length - 1; i >= 0; i--) if (list[i].mac === mac) list.splice(i, 1)
      this.answer.forget()
      this.showRows()
      this.ui.hide()
    })
  }
}
