import { reactive, toRaw } from 'vue'
import { toNumber, wanIsConnect, wanRateUnit, wanRateVal } from '../filters'
import { apListGave, parseApList } from '../records/parse'
import type { ApRecord, SystemStatus, WanStatus } from '../records/types'
import { wanStatusOf } from '../records/wan'
import { crossTabHop } from '../app/crossTabHop'
import { clientPath, storeClients } from '../domain/clientRecord'
import { topClientsOf, topRows, type TopClients, type TopRow } from '../domain/topClients'
import { chunkLoader } from '../app/chunkLoader'
import type { TopClientsFeed } from '../lists'
import { ScreenCtrl } from './ScreenCtrl'

export const WAN_POLL_MS = 30000
export const LOAD_POLL_MS = 3000
export const FIRST_BUSY_MS = 2000
/** The pause between opening the settings tab and the screen on top of it. */
export const TAB_HOP_MS = 100

/** How a tap on a busiest client asks its detail for the rate-limit pop-up: fetched with the first tap. */
export const loadLimitsAsk = chunkLoader(() => import('./limitsAsk'))

/**
 * Clients on the access points that are online now. An offline access point
 * may still report its last count, which must not show as users.
 */
export function countOnlineUsers(aps: readonly ApRecord[] | undefined): number {
  let count = 0
  for (const ap of aps ?? []) {
    if (ap.online !== true) continue
    const users = toNumber(ap.user)
    if (users !== undefined && users > 0) count += users
  }
  return count
}

export interface StatusView {
  /** the last `wan_status` answer; none before it and after a failure */
  wan_info: WanStatus | undefined
  /** the load of the last `aplist` answer; none before the first */
  system: SystemStatus | undefined
  clientOnlineCnt: number
  /** the online clients with the highest download rate now; none while no client is online */
  top: TopRow[]
}

/** The router status dashboard: WAN link, WAN receive rate and online users, polled. */
export class StatusCtrl extends ScreenCtrl {
  readonly view = reactive<StatusView>({ wan_info: undefined, system: undefined, clientOnlineCnt: 0, top: [] })
  private busyUp = false
  /** the last `clients` call made, and the one whose answer the rows are of */
  private topAsked = 0
  private topTaken = 0

  /** What the rate dial reads: the app's record until the screen's first answer. */
  get shownSystem(): SystemStatus {
    return this.view.system ?? this.app.state.system
  }

  get rateVal(): string {
    return wanRateVal(this.shownSystem.rxRate)
  }

  get rateUnit(): string {
    return wanRateUnit(this.shownSystem.rxRate)
  }

  /** "connect": solid line; "disconnect": dashed and flashing. */
  get wanLine(): 'connect' | 'disconnect' {
    return wanIsConnect(this.view.wan_info)
  }

  protected onOpen(): void {
    this.pollWan()
    this.ui.busy(FIRST_BUSY_MS)
    this.busyUp = true
    // Past its time limit the overlay is gone, and a late hide would only
    // take down someone else's message.
    this.after(FIRST_BUSY_MS, () => {
      this.busyUp = false
    })
    // The demo's clients never come from a router: its sample shows until an answer would.
    if (this.app.state.demo)
      this.showTop(topRows(Object.values(toRaw(this.app.state.clients)), toRaw(this.ports.store.clientlist)))
    this.pollLoad()
    // The heaviest call of the first load (the whole client list, which the page reads itself until the worker
    // listens) goes once the dashboard is painted, not before it.
    this.afterPaint(() => this.pollTop())
    this.every(WAN_POLL_MS, () => this.pollWan())
    this.every(LOAD_POLL_MS, () => {
      this.pollLoad()
      this.pollTop()
    })
  }

  /**
   * The clients, as the client list asks for them, for the few using the line
   * most. Once the transport's worker listens it makes the rows where the
   * answer arrives, and the page does not parse the whole list; until then
   * (the first poll) and without a worker, the page picks them itself.
   */
  private pollTop(): void {
    const seq = ++this.topAsked
    const notes = toRaw(this.ports.store.clientlist)
    const feed: TopClientsFeed = { kind: 'topClients', id: 0, seq, ctx: { notes }, where: 'worker' }
    this.when(this.ports.rpc.wdctl.clients(feed), (r) => {
      if (!r.ok) return
      this.takeTop(seq, r.fed ? r.result : topClientsOf(r.result, notes))
    })
  }

  /** What an answer gave, unless a later call's answer is already taken. */
  private takeTop(seq: number, out: unknown): void {
    if (seq <= this.topTaken || typeof out !== 'object' || out === null) return
    this.topTaken = seq
    const { top, error } = out as TopClients
    if (typeof error === 'string') this.ports.log(`clients: ${error}`)
    else if (Array.isArray(top)) this.showTop(top)
  }

  private showTop(top: TopRow[]): void {
    // A detail opened from a row reads its record in the app-wide map.
    storeClients(
      this.app.state,
      top.map((t) => t.client),
    )
    this.view.top = top
  }

  /** A tap on a row: the client's detail in the clients tab, with its rate limits up. */
  openTop(row: TopRow): void {
    if (!this.isOpen) return
    // Code that did not come leaves the detail to open without the pop-up.
    this.when(
      loadLimitsAsk().catch(() => undefined),
      (asks) => {
        asks?.askLimitsOnOpen(this.app, row.mac)
        if (!crossTabHop(this.ports.nav, '/app/clients', clientPath(row.mac), TAB_HOP_MS)) asks?.dropLimitsAsk(this.app)
      },
    )
  }

  private pollWan(): void {
    this.when(this.ports.rpc.wdctl.wan_status(), (r) => {
      this.view.wan_info = r.ok ? wanStatusOf(r.result) : undefined
    })
  }

  private pollLoad(): void {
    this.when(this.ports.rpc.wdctl.aplist(), (r) => {
      if (!r.ok) return
      if (this.busyUp) {
        this.busyUp = false
        this.ui.hide()
      }
      const parsed = parseApList(r.result)
      if (!parsed.ok) {
        this.ports.log(`aplist: ${parsed.error}`)
        return
      }
      // A part the answer lacks keeps the last figures rather than dropping the dashboard to zeros.
      if (apListGave(parsed.value, 'system')) this.view.system = parsed.value.system
      if (apListGave(parsed.value, 'aps')) this.view.clientOnlineCnt = countOnlineUsers(parsed.value.aps)
    })
  }

  gotoWanSetting(): void {
    this.hopToSetting('/app/wan-setting')
  }

  gotoWiFiSetting(): void {
    this.hopToSetting('/app/wifi-setting')
  }

  /** Opens the settings hub first, so the target's back button leads to it. */
  private hopToSetting(target: string): void {
    if (!this.isOpen) return
    crossTabHop(this.ports.nav, '/app/setting', target, TAB_HOP_MS)
  }

  openDevices(): void {
    this.ports.nav.go('/app/devices')
  }

  openClients(): void {
    this.ports.nav.go('/app/clients')
  }
}
