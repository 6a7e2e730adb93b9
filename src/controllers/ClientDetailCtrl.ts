import { reactive, shallowRef } from 'vue'
import type { DialogInput } from '../app/ui'
import { bps2Bps } from '../filters'
import { isPlainObject, parseClient } from '../records/parse'
import type { ClientRecord } from '../records/types'
import {
  awaitsAdmission,
  detailHead,
  ownEntry,
  ownNetwork,
  prepareClient,
  secondBlackListNetwork,
  toKbits,
  toKbytesText,
  type DetailHead,
} from '../domain/clientLogic'
import { OPEN_SPAN_MS, RateHistory, type RatePoint } from '../domain/rateHistory'
import { blackListDialog } from './blackListDialog'
import { noteNameDialog } from './noteNameDialog'
import { ScreenCtrl, type CtrlPorts } from './ScreenCtrl'
import { takeLimitsAsk } from './limitsAsk'

export const DETAIL_PERIOD_MS = 5000
export const DETAIL_BUSY_MS = 2000
export const NOTE_NOT_SAVED = '备注名称未能保存'

export interface DetailRows {
  /** "1KB/s" or "不限速" beside the up arrow */
  up: string
  down: string
  /** "通过验证" */
  canAdmit: boolean
  /** "加入黑名单" for the main network, "加入访客黑名单" for the guest network */
  blackList?: '加入黑名单' | '加入访客黑名单'
}

/**
 * One client, taken from the app-wide map at opening and refreshed every 5 s:
 * what the router-mode and controller-mode details share.
 */
export abstract class ClientDetailBase extends ScreenCtrl {
  readonly view = reactive({ client: undefined as ClientRecord | undefined })
  private readonly history = new RateHistory(OPEN_SPAN_MS)
  /** the client's rates of the answers since the screen opened, a new array at each */
  readonly rates = shallowRef<readonly RatePoint[]>([])

  constructor(
    ports: CtrlPorts,
    readonly mac: string,
  ) {
    super(ports)
  }

  protected onOpen(): void {
    // The list's record, with the picture and name it gave; a copy, so the map stays as received.
    // A record no list answer completed (the demo sample) gets its name and type here.
    const known = ownEntry(this.app.state.clients, this.mac)
    if (known) {
      const copy = { ...known }
      this.view.client = typeof copy.displayName === 'string' ? copy : prepareClient(copy, this.ports.store.clientlist)
    }
    this.refresh()
    this.every(DETAIL_PERIOD_MS, () => this.refresh())
  }

  protected override onClose(): void {
    this.history.clear()
    this.rates.value = []
  }

  private noteRates(c: ClientRecord): void {
    this.rates.value = this.history.add(Date.now(), c.traffic?.downRate, c.traffic?.upRate)
  }

  get title(): string {
    const name = this.view.client?.displayName
    return typeof name === 'string' ? name : ''
  }

  protected get clientMac(): string {
    return this.view.client?.mac ?? this.mac
  }

  refresh(): void {
    this.when(this.ports.rpc.wdctl.client(this.mac), (r) => {
      if (!r.ok) {
        // The demo's record never comes from a router: each round shows it again.
        if (this.app.state.demo && this.view.client) this.noteRates(this.view.client)
        return
      }
      const parsed = parseClient(r.result)
      if (!parsed.ok) {
        this.ports.log(`client: ${parsed.error}`)
        return
      }
      const next = parsed.value
      // Read at the answer, so a name set meanwhile is kept.
      const shown = this.view.client
      if (shown) {
        next.modal = shown.modal
        next.displayName = shown.displayName
      }
      if (typeof next.ip !== 'string' || next.ip === '') next.ip = '--'
      this.view.client = next
      this.noteRates(next)
      this.recordShown()
    })
  }

  /** A record from the router is shown. */
  protected recordShown(): void {}

  /** Kicks the client, then back to the list. */
  force_offline(): void {
    this.when(this.ports.rpc.wdctl.kick(this.clientMac), (r) => {
      if (r.ok) this.ports.nav.back()
    })
  }

  /**
   * The second network's request waits for the first to succeed; then back
   * to the list. Without a second network, back after the first.
   */
  protected blackListChain(c: ClientRecord, network: string | undefined, second: string | undefined): void {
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

/** One client of the router, refreshed every 5 s, with its actions. */
export class ClientDetailCtrl extends ClientDetailBase {
  /** opened to change the limits: the pop-up shows as soon as the record has them */
  private limitsWanted = false

  protected override onOpen(): void {
    this.limitsWanted = takeLimitsAsk(this.app, this.mac)
    super.onOpen()
    this.recordShown()
  }

  protected override recordShown(): void {
    if (!this.limitsWanted || !isPlainObject(this.view.client?.tc)) return
    this.limitsWanted = false
    void this.tcModify()
  }
  get head(): DetailHead | undefined {
    return this.view.client && detailHead(this.view.client)
  }

  get rows(): DetailRows {
    const c = this.view.client
    return {
      up: bps2Bps(c?.tc?.upcir),
      down: bps2Bps(c?.tc?.downcir),
      canAdmit: c !== undefined && awaitsAdmission(c),
      blackList: c?.network === 'lan1' ? '加入黑名单' : c?.network === 'lan2' ? '加入访客黑名单' : undefined,
    }
  }

  /** The rate-limit pop-up, in KB/s; the router takes kilobits. */
  async tcModify(): Promise<void> {
    const c = this.view.client
    if (!c || !isPlainObject(c.tc)) return
    let up = toKbytesText(c.tc.upcir)
    let down = toKbytesText(c.tc.downcir)
    for (;;) {
      const inputs: DialogInput[] = [
        { name: 'upCir', type: 'number', label: '上传', unit: 'KB/s', value: up },
        { name: 'downCir', type: 'number', label: '下载', unit: 'KB/s', value: down },
      ]
      const choice = await this.live(
        this.ui.dialog({
          title: '设置限速',
          inputs,
          buttons: [
            { text: '取消', role: 'cancel' },
            { text: '确定', role: 'confirm' },
          ],
        }),
      )
      if (!choice.open || choice.value.role !== 'confirm') return
      const { upCir, downCir } = choice.value.values
      const upKbits = toKbits(upCir)
      const downKbits = toKbits(downCir)
      if (upKbits !== undefined && downKbits !== undefined) {
        this.sendLimits(c, upKbits, downKbits)
        return
      }
      // Not a number: ask again with what was typed rather than send a wrong limit.
      up = String(upCir ?? '')
      down = String(downCir ?? '')
    }
  }

  private sendLimits(c: ClientRecord, upCir: number, downCir: number): void {
    this.ui.busy(DETAIL_BUSY_MS)
    this.when(this.ports.rpc.wdctl.clientTc({ userMac: c.mac, network: ownNetwork(c), upCir, downCir }), (r) => {
      if (!r.ok) return
      this.ui.hide()
      const shown = this.view.client
      if (shown) shown.tc = { ...shown.tc, upcir: upCir, downcir: downCir }
    })
  }

  /** The user's own name for the client, kept on this phone only. */
  async remarkModify(): Promise<void> {
    const current = this.title
    const choice = await this.live(this.ui.dialog(noteNameDialog(current)))
    if (!choice.open || choice.value.role !== 'confirm') return
    const remark = String(choice.value.values.remark ?? '')
    this.ui.busy(DETAIL_BUSY_MS)
    this.when(this.ports.store.setNoteName(this.clientMac, remark), (saved) => {
      if (!saved) this.ui.toast(NOTE_NOT_SAVED, DETAIL_BUSY_MS)
    })
    if (this.view.client) this.view.client.displayName = remark
  }

  accessGuest(): void {
    const ip = this.view.client?.ip
    if (typeof ip !== 'string' || ip === '' || ip === '--') {
      this.ports.log('access_client: no ip')
      return
    }
    void this.ports.rpc.wdctl
      .access_client(ip)
      .then((r) => this.ports.log(r.ok ? 'access_client done' : `access_client failed: ${r.status}`))
  }

  /** Unlike the list, the second network waits for the first to succeed; then back to the list. */
  async addToBlacklist(): Promise<void> {
    const c = this.view.client
    if (!c) return
    const choice = await this.live(this.ui.dialog(blackListDialog(c.network)))
    if (!choice.open || choice.value.role !== 'confirm') return
    const network = ownNetwork(c)
    this.blackListChain(c, network, secondBlackListNetwork(network, choice.value.values))
  }
}
