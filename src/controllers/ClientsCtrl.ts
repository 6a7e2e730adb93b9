import { reactive, shallowRef, toRaw } from 'vue'
import { confirm } from '../app/ui'
import {
  isHeld,
  isStale,
  ListHandle,
  SliceRows,
  type AskArgs,
  type AskOf,
  type ClientContext,
  type ClientListOut,
  type ClientSection,
  type Feed,
  type LiveRow,
} from '../lists'
import type { ClientRecord } from '../records/types'
import { clientPath, ownNetwork, secondBlackListNetwork, storeClients, type ClientRow } from '../domain/clientLogic'
import { blackListDialog } from './blackListDialog'
import type { CallResult } from '../services/resources'
import { ScreenCtrl, type CtrlPorts } from './ScreenCtrl'
import { noteNameDialog } from './noteNameDialog'
import { memoryFor, withSeen, type SeenMemory } from '../domain/seenDevices'
import { DETAIL_BUSY_MS, NOTE_NOT_SAVED } from './ClientDetailCtrl'
export const CLIENTS_PERIOD_MS = 3000
export const REFRESH_BUSY_MS = 2000
export const REMOVE_BUSY_MS = 5000

/** The lists a client screen shows: every client (router mode), or one access point's (controller mode). */
type ClientKind = 'clients' | 'acClients'

/**
 * What the client lists of both modes share. The records and their rows are
 * kept by the list's model beside the transport (src/lists/clientModel.ts),
 * which takes each answer; the screen holds only the rows around its view,
 * and writes the records it was sent into the app-wide map (a detail opened
 * from a row reads its record there) and the online count into the app state.
 */
export abstract class ClientListBase<
  Online extends ClientRow = ClientRow,
  Live extends keyof Online & string = 'rate' | 'signal',
> extends ScreenCtrl {
  private readonly online: SliceRows<Online, Live>
  private readonly offline = new SliceRows<ClientRow, 'rate' | 'signal'>(['client'], ['rate', 'signal'])
  protected readonly list: ListHandle<ClientKind>
  private readonly windows: Partial<Record<ClientSection, { start: number; end: number }>> = {}
  private readonly listed = shallowRef(false)

  /** `live`: the figures of an online row that change at almost every poll */
  constructor(ports: CtrlPorts, kind: ClientKind, live: readonly Live[]) {
    super(ports)
    this.list = new ListHandle(kind, ports.app.ports.transport.lists)
    this.online = new SliceRows<Online, Live>(['client'], live)
  }

  /** Each section's rows by index; a row not sent yet is a hole. The same arrays until a row changes. */
  get rows(): {
    online: readonly (LiveRow<Online, Live> | undefined)[]
    offline: readonly (LiveRow<ClientRow, 'rate' | 'signal'> | undefined)[]
  } {
    return { online: this.online.rows, offline: this.offline.rows }
  }

  protected override onClose(): void {
    this.list.close()
  }

  /** A list has arrived since the shown one was last emptied: an empty list now means no clients, not "not yet". */
  get answered(): boolean {
    return this.listed.value
  }

  /** What the rows are made from besides the answer. */
  protected context(): ClientContext {
    const userMac = this.app.deviceInfo.userMac
    return {
      notes: toRaw(this.ports.store.clientlist),
      userMac: typeof userMac === 'string' ? userMac : undefined,
      windows: { ...this.windows },
    }
  }

  /**
   * The rows of `section` in view changed; those not sent yet are asked for.
   * Bound, so a template hands it on as it is (`@range="ctrl.showRange"`).
   */
  readonly showRange = (section: string, start: number, end: number): void => {
    if (section !== 'online' && section !== 'offline') return
    this.windows[section] = { start, end }
    const rows = section === 'online' ? this.online : this.offline
    if (!rows.covers({ start, end })) this.askList('window', { ...this.windows })
  }

  protected askList<O extends AskOf<ClientKind>>(op: O, ...arg: AskArgs<ClientKind, O>): void {
    void this.list.ask(op, ...arg).then((out) => {
      if (this.isOpen) this.show(out, 'clients')
    })
  }

  /** Empties the shown list, here at once and in the model; the next answer counts in full. */
  protected emptyList(): void {
    this.online.take({ length: 0, start: 0, rows: [] })
    this.offline.take({ length: 0, start: 0, rows: [] })
    this.listed.value = false
    this.askList('forget')
  }

  /** Shows what the list's model sent. */
  protected show(value: unknown, label: string): void {
    if (typeof value !== 'object' || value === null || isStale(value)) return
    const out = value as ClientListOut<Online>
    if (typeof out.error === 'string') {
      this.ports.log(`${label}: ${out.error}`)
      return
    }
    if (out.same) return
    // The count is of the whole answer, made where the list lives; only an answer carries it.
    if (typeof out.onlineCnt === 'number') {
      this.app.state.onlineCnt = out.onlineCnt
      this.listed.value = true
    }
    // A row sent whole brings its record; a held one's record was brought up to date in place.
    for (const slice of [out.online, out.offline])
      if (slice)
        storeClients(
          this.app.state,
          slice.rows.flatMap((r) => (isHeld(r) ? [] : [r.client])),
        )
    let whole = true
    if (out.online) whole = this.online.take(out.online) && whole
    if (out.offline) whole = this.offline.take(out.offline) && whole
    // Rows that did not check out are asked for again, whole.
    if (!whole) this.askList('whole', { ...this.windows })
    this.took(out)
  }

  /** What else a mode takes from the list's output. */
  protected took(_out: ClientListOut<Online>): void {}

  /** A poll of the list: its answer is fed to the list's model, wherever that lives. */
  protected poll(
    call: (feed: Feed<ClientKind, ClientContext>) => Promise<CallResult<unknown>>,
    label: string,
    onAnswer?: () => void,
    onFailure?: () => void,
  ): void {
    const feed = this.list.feed(this.context())
    void call(feed).then((r) => {
      if (!this.isOpen) return
      if (!r.ok) {
        onFailure?.()
        return
      }
      onAnswer?.()
      this.show(this.list.output(r, feed), label)
    })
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

/** The demo's memory of seen clients: of this run only, so the real router's memory stays as it is. */
let demoSeen: SeenMemory | undefined
const DEMO_ROUTER = 'demo'

/** The client list of router mode: every client the router knows, online ones first. */
export class ClientsCtrl extends ClientListBase {
  /** the search field's text */
  readonly search = reactive({ text: '' })
  /** the clients not seen on this router before, as the card goes through them */
  readonly newCard = reactive({ index: 0, count: 0 })
  private readonly newRows = shallowRef<readonly ClientRow[]>([])

  constructor(ports: CtrlPorts) {
    super(ports, 'clients', ['rate', 'signal'])
  }

  /** shown when an answer listed no client, or none matched the search */
  get emptyText(): string {
    return this.search.text.trim() === '' ? '暂无连接设备' : '没有匹配的设备'
  }

  /** Keeps the rows whose names, MAC or IP address hold the text. */
  searchClients(text: string): void {
    this.search.text = text
    this.askList('search', text)
  }

  // ---- new devices

  /** The memory of the clients seen on the router shown; none while the router is not known. */
  private seenMemory(): SeenMemory | undefined {
    if (this.app.state.demo) return (demoSeen ??= memoryFor(undefined, DEMO_ROUTER))
    const router = this.app.deviceInfo.deviceMac
    return typeof router === 'string' && router !== '' ? this.ports.store.seenOn(router) : undefined
  }

  private keepSeen(memory: SeenMemory): void {
    if (memory.router === DEMO_ROUTER) demoSeen = memory
    else void this.ports.store.setSeen(memory)
  }

  protected override took(out: ClientListOut): void {
    if (out.seeded) {
      const memory = this.seenMemory()
      if (memory && !memory.seeded) this.keepSeen(withSeen(memory, out.seeded))
    }
    if (out.newDevices) {
      this.newRows.value = out.newDevices.rows
      this.newCard.count = out.newDevices.count
      this.clampCard()
    }
  }

  private clampCard(): void {
    const last = Math.max(0, this.newRows.value.length - 1)
    if (this.newCard.index > last) this.newCard.index = last
  }

  /** The new device the card shows, if any. */
  get newDevice(): ClientRow | undefined {
    return this.newRows.value[this.newCard.index]
  }

  /** "2/3" when more than one new device waits. */
  get newPosition(): string {
    return this.newCard.count > 1 ? `${this.newCard.index + 1}/${this.newCard.count}` : ''
  }

  get canPrevNew(): boolean {
    return this.newCard.index > 0
  }

  get canNextNew(): boolean {
    return this.newCard.index < this.newRows.value.length - 1
  }

  prevNew(): void {
    if (this.canPrevNew) this.newCard.index -= 1
  }

  nextNew(): void {
    if (this.canNextNew) this.newCard.index += 1
  }

  /** "知道了": the device shown counts as seen from now on. */
  knowNew(): void {
    const row = this.newDevice
    if (row) this.markSeen(row.client.mac)
  }

  /** "命名": the detail's name pop-up; a name given counts as the device seen. */
  async nameNew(): Promise<void> {
    const row = this.newDevice
    if (!row) return
    const current = typeof row.client.displayName === 'string' ? row.client.displayName : row.name
    const choice = await this.live(this.ui.dialog(noteNameDialog(current)))
    if (!choice.open || choice.value.role !== 'confirm') return
    const mac = row.client.mac
    this.ui.busy(DETAIL_BUSY_MS)
    this.when(this.ports.store.setNoteName(mac, String(choice.value.values.remark ?? '')), (saved) => {
      if (!saved) this.ui.toast(NOTE_NOT_SAVED, DETAIL_BUSY_MS)
    })
    this.markSeen(mac)
  }

  /** "加入黑名单": the list's black-list pop-up; a device black-listed counts as seen. */
  async blackListNew(): Promise<void> {
    const row = this.newDevice
    if (row && (await this.addToBlacklist(row.client))) this.markSeen(row.client.mac)
  }

  private markSeen(mac: string): void {
    const memory = this.seenMemory()
    if (!memory) return
    this.keepSeen(withSeen(memory, [mac]))
    // Off the card at once; the list's rows lose their mark with the model's next output.
    this.newRows.value = this.newRows.value.filter((r) => r.client.mac !== mac)
    this.newCard.count = Math.max(0, this.newCard.count - 1)
    this.clampCard()
    this.askList('saw', [mac])
  }

  protected onOpen(): void {
    // Before the first list: the model then knows which clients are new, or that the first list seeds them.
    const memory = this.seenMemory()
    if (memory) this.askList('seen', memory.seeded ? memory.macs : null)
    if (this.app.state.demo) {
      // The demo sample, in its own order; copies, so the sample in the app state stays as it is.
      const records = Object.values(toRaw(this.app.state.clients)).map((c) => ({ ...c }))
      this.askList('seed', { records, notes: toRaw(this.ports.store.clientlist) })
    }
    this.doRefresh()
    this.every(CLIENTS_PERIOD_MS, () => this.refreshClients())
  }

  /** "在线用户(5)"; the count stays empty until the first client list arrived. */
  get title(): string {
    return `在线用户(${this.app.state.onlineCnt ?? ''})`
  }

  /**
   * At opening and on pull-to-refresh. `done` ends the pull indicator; it runs
   * on the answer, and also when the request fails, so the indicator never spins for good.
   */
  doRefresh(done?: () => void): void {
    this.ui.busy(REFRESH_BUSY_MS)
    if (!this.app.state.demo) this.emptyList()
    this.refreshClients(() => {
      done?.()
      this.ui.hide()
    }, done)
  }

  refreshClients(onAnswer?: () => void, onFailure?: () => void): void {
    this.poll((feed) => this.ports.rpc.wdctl.clients(feed), 'clients', onAnswer, onFailure)
  }

  /** A tap on an online row. */
  open_client(row: ClientRow): void {
    if (row.client.online === true) this.ports.nav.go(clientPath(row.client.mac))
  }

  /**
   * Asks first; the second network's request goes out at once, without
   * waiting for the first. Resolves with whether the user confirmed.
   */
  async addToBlacklist(client: ClientRecord): Promise<boolean> {
    const choice = await this.live(this.ui.dialog(blackListDialog(client.network)))
    if (!choice.open || choice.value.role !== 'confirm') return false
    const network = ownNetwork(client)
    const second = secondBlackListNetwork(network, choice.value.values)
    this.sendBlackList(client.mac, network)
    if (second) this.sendBlackList(client.mac, second)
    return true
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
    const choice = await this.live(confirm(this.ui, '提示', '确定删除此设备？', '确认', 'destructive'))
    if (!choice.open || !choice.value) return
    this.ui.busy(REMOVE_BUSY_MS)
    this.when(this.ports.rpc.wdctl.removeClient(mac), (r) => {
      if (!r.ok) return
      this.askList('remove', mac)
      this.ui.hide()
    })
  }
}
