import { reactive } from 'vue'
import type { Sheet } from '../app/ui'
import { cloneRecord } from '../records/clone'
import { isPlainObject, parseMacBlacklist, parseNetworkConfig } from '../records/parse'
import type { MacBlacklistEntry, TemplateEntry } from '../records/types'
import {
  defaultGuestSection,
  encryptionFor,
  fieldToKbps,
  GUEST_NETWORK,
  guestNet,
  guestRecord,
  kbpsToField,
  nameError,
  passwordError,
  RATE_ERROR,
  sectionOptions,
  splitGuestName,
  type GuestNet,
  type GuestSection,
} from '../domain/guestLogic'
import type { SharedWifi } from '../domain/wifiShare'
import { LOAD_FAILED_TEXT, NO_ANSWER_TEXT, ScreenCtrl } from './ScreenCtrl'

export const LOAD_BUSY_MS = 2000
export const SAVE_BUSY_MS = 10000
export const PORTAL_BUSY_MS = 5000
export const BLACK_BUSY_MS = 5000
export const FAILED_MS = 2000
export const DONE_MS = 500

const SAVE_FAILED = '配置失败'
const SAVED = '配置成功'
/** The portal settings went through, the guest network did not. */
export const NETWORK_FAILED = '配置失败：认证设置已保存，访客网络未保存'

/** The router answers "success" for a network it took; a refusal is another text or nothing. */
const configured = (r: { ok: boolean; result?: unknown }) => r.ok && (r.result === 'success' || r.result === true)

/**
 * The guest Wi-Fi: the guest network `lan2` (on/off, names, security) and the
 * portal's settings (`wifidog` `guest`: admission method, access key, time
 * and speed limits), and the guest black list.
 */
export class GuestCtrl extends ScreenCtrl {
  readonly view = reactive({
    net: guestNet({}) as GuestNet,
    guest: {} as GuestSection,
    netLoaded: false,
    guestLoaded: false,
    /** the router had no portal settings: the first save creates the section */
    guestMissing: false,
    /** the settings sheet's error texts show once "完成" was tapped */
    submitted: false,
    showKey: false,
    black: [] as MacBlacklistEntry[],
    /** a black list arrived since the sheet opened */
    blackLoaded: false,
    marks: {} as Record<string, boolean>,
    /** "分享Wi-Fi": the guest network as last read or saved, never what the settings sheet holds unsaved */
    share: undefined as { wifi: SharedWifi; accessKey: string | undefined } | undefined,
  })
  /** "认证设置" and "访客黑名单"; closed with the screen */
  readonly settingsSheet: Sheet = this.ui.sheet()
  readonly blackSheet: Sheet = this.ui.sheet()
  readonly shareSheet: Sheet = this.ui.sheet()

  protected onOpen(): void {
    this.load()
  }

  /** Both the network and the portal settings were read: only then can a save keep the router's settings. */
  get ready(): boolean {
    return this.view.netLoaded && this.view.guestLoaded
  }

  get on(): boolean {
    return this.view.net.template_2g.enable === true
  }

  get method(): string {
    return typeof this.view.guest.method === 'string' ? this.view.guest.method : ''
  }

  /** "上网口令", the access key guests type on the portal page */
  get accessKey(): string {
    return this.option('key')
  }
  set accessKey(value: string) {
    this.view.guest.key = value
  }

  /** "上网时间(小时)", free text */
  get timelimit(): string {
    return this.option('timelimit')
  }
  set timelimit(value: string) {
    this.view.guest.timelimit = value
  }

  private option(name: string): string {
    const v = this.view.guest[name]
    return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
  }

  /** The error texts of the settings sheet, by field; empty while hidden or passing. */
  get errors(): { ssid: string; ssid5g: string; key: string } {
    const { net, submitted } = this.view
    if (!submitted) return { ssid: '', ssid5g: '', key: '' }
    return {
      ssid: nameError(net.template_2g.ssid),
      ssid5g: net.unity ? '' : nameError(net.template_5g.ssid),
      key: this.method === 'normal' ? passwordError(net.template_2g.key) : '',
    }
  }

  load(): void {
    this.ui.busy(LOAD_BUSY_MS)
    void this.read().then((read) => {
      if (read === 'closed') return
      if (read === 'failed') return this.loadFailed()
      this.ui.hide()
    })
  }

  /**
   * Reads both records and shows them. A portal section that is not there
   * reads as null; so does a refusal, so the whole config tells the two apart.
   */
  private async read(): Promise<'done' | 'failed' | 'closed'> {
    const read = await this.readBoth()
    // Until a read succeeds again, what the screen shows may not be the router's.
    if (read === 'failed') this.status.loadFailed = true
    return read
  }

  private async readBoth(): Promise<'done' | 'failed' | 'closed'> {
    const { rpc } = this.ports
    const r = await this.live(rpc.wdctl.getconfig('network', GUEST_NETWORK))
    if (!r.open) return 'closed'
    const parsed = r.value.ok ? parseNetworkConfig(r.value.result) : undefined
    if (!parsed?.ok) {
      if (parsed) this.ports.log(`guest network: ${parsed.error}`)
      return 'failed'
    }
    const g = await this.live(rpc.uci.get_all('wifidog', 'guest'))
    if (!g.open) return 'closed'
    if (!g.value.ok) return 'failed'
    const section = isPlainObject(g.value.result) ? g.value.result : undefined
    if (!section) {
      const all = await this.live(rpc.uci.get_all('wifidog'))
      if (!all.open) return 'closed'
      const config = all.value.ok && isPlainObject(all.value.result) ? all.value.result : undefined
      if (!config || config.guest !== undefined) return 'failed'
    }
    this.view.net = guestNet(parsed.value)
    this.view.netLoaded = true
    this.view.guest = section ? sectionOptions(section) : defaultGuestSection(this.app.ports.settings.guestKey)
    this.view.guestMissing = !section
    this.view.guestLoaded = true
    const encryption = encryptionFor(this.view.guest.method)
    this.view.net.template_2g.encryption = encryption
    this.view.net.template_5g.encryption = encryption
    this.keepShare(this.view.net.template_2g, this.view.guest)
    this.loadSucceeded()
    return 'done'
  }

  /** The main switch: saves at once. */
  setOn(on: boolean): void {
    this.view.net.template_2g.enable = on
    this.save()
  }

  /** "Wi-Fi双频合一": parting the bands names the 5 GHz one after the 2.4 GHz one. */
  setUnity(unity: boolean): void {
    this.view.net.unity = unity
    if (!unity) this.view.net.template_5g.ssid = splitGuestName(this.view.net.template_2g.ssid)
  }

  setMethod(method: 'normal' | 'key'): void {
    this.view.guest.method = method
  }

  openSettings(): void {
    this.settingsSheet.open()
  }

  /** "完成" of the settings sheet: checks, then saves; the sheet stays open. */
  finishSettings(): void {
    this.view.submitted = true
    const e = this.errors
    if (e.ssid || e.ssid5g || e.key) return
    this.view.submitted = false
    this.save()
  }

  /**
   * Portal settings first, then the network; a save before both were read
   * would write defaults. One save at a time. A step that failed or got no
   * answer reads both records again: the screen shows what the router holds,
   * a portal step known to be committed goes on to the network, and the toast
   * says which part is not on the router.
   */
  save(): void {
    if (!this.loaded()) return
    this.oneWrite('save', () => this.saveBoth())
  }

  private async saveBoth(): Promise<void> {
    this.ui.busy(SAVE_BUSY_MS)
    const net = this.view.net
    const { template } = guestRecord(net, this.method)
    net.template_2g = template[0]
    net.template_5g = template[1]
    const portal = cloneRecord(this.view.guest)
    const record = guestRecord(this.view.net, this.method)
    const written = await this.confirmPortal(portal, await this.writePortal(portal))
    if (written === 'closed') return
    if (written !== 'done') return this.ui.toast(written === 'lost' ? NO_ANSWER_TEXT : SAVE_FAILED, FAILED_MS)
    const r = await this.live(this.ports.rpc.wdctl.setconfig('network', GUEST_NETWORK, record))
    if (!r.open) return
    if (configured(r.value)) {
      this.keepShare(record.template[0], portal)
      return this.ui.toast(SAVED, DONE_MS)
    }
    const read = await this.read()
    if (read === 'closed') return
    if (read === 'done' && holdsNetwork(this.view.net, record)) return this.ui.toast(SAVED, DONE_MS)
    this.ui.toast(read === 'failed' && !r.value.ok ? NO_ANSWER_TEXT : NETWORK_FAILED, FAILED_MS)
  }

  /** What "分享Wi-Fi" shows of a network and portal settings the router holds. */
  private keepShare(net: TemplateEntry, portal: GuestSection): void {
    const byKey = portal.method === 'key'
    const key = portal.key
    this.view.share = {
      wifi: { ssid: net.ssid ?? '', key: net.key ?? '', open: net.encryption === 'none' },
      accessKey: byKey ? (typeof key === 'string' || typeof key === 'number' ? String(key) : '') : undefined,
    }
  }

  /** "分享Wi-Fi": only once the router's settings were read. */
  openShare(): void {
    if (!this.view.share || !this.loaded()) return
    this.shareSheet.open()
  }

  /** "访客限速": the limits in KB/s, stored in kilobits per second. */
  async openSpeed(): Promise<void> {
    const { guest } = this.view
    const choice = await this.live(
      this.ui.dialog({
        title: '设置限速',
        inputs: [
          { name: 'up', type: 'number', label: '上传', unit: 'KB/s', value: kbpsToField(guest.upcir) },
          { name: 'down', type: 'number', label: '下载', unit: 'KB/s', value: kbpsToField(guest.downcir) },
        ],
        buttons: [
          { text: '取消', role: 'cancel' },
          { text: '确定', role: 'confirm' },
        ],
        check: (v) => {
          const errors: Record<string, string> = {}
          for (const k of ['up', 'down']) if (fieldToKbps(v[k]) === undefined) errors[k] = RATE_ERROR
          return errors
        },
      }),
    )
    if (!choice.open || choice.value.role !== 'confirm') return
    const up = fieldToKbps(choice.value.values.up)
    const down = fieldToKbps(choice.value.values.down)
    if (up === undefined || down === undefined || !this.loaded()) return
    this.oneWrite('save', async () => {
      guest.upcir = up
      guest.downcir = down
      const sent = cloneRecord(guest)
      const written = await this.confirmPortal(sent, await this.writePortal(sent))
      if (written === 'closed') return
      if (written === 'done') return this.ui.hide()
      this.ui.toast(written === 'lost' ? NO_ANSWER_TEXT : SAVE_FAILED, FAILED_MS)
    })
  }

  openBlackList(): void {
    this.view.marks = {}
    this.view.blackLoaded = false
    this.blackSheet.open()
    this.loadBlackList()
  }

  /** `done` (a pull to refresh) runs on any answer or failure. */
  loadBlackList(done?: () => void): void {
    this.ui.busy(BLACK_BUSY_MS)
    this.when(this.ports.rpc.wdctl.getconfig('maclist', GUEST_NETWORK), (r) => {
      done?.()
      const parsed = r.ok ? parseMacBlacklist(r.result) : undefined
      if (!parsed?.ok) return
      this.ui.hide()
      this.view.black = parsed.value.maclist
      this.view.blackLoaded = true
    })
  }

  /** "删除": every marked entry of the shown list, at once; with none marked, an empty list. */
  removeMarked(): void {
    const entries = this.view.black
      .filter((e) => this.view.marks[e.mac] === true)
      .map((e) => ({ mac: e.mac, network: GUEST_NETWORK }))
    this.when(this.ports.rpc.wdctl.removeBlack(entries), () => this.loadBlackList())
  }

  private loaded(): boolean {
    if (this.ready && !this.status.loadFailed) return true
    this.ui.toast(LOAD_FAILED_TEXT, FAILED_MS)
    return false
  }

  /**
   * After a portal write that failed or got no answer: reads both records
   * again, so that the screen shows what the router holds. A read shows the
   * router's staged changes too, so settings read back prove nothing about
   * their commit: they are committed once more (a commit saves whatever is
   * staged, so a second one is harmless), and only a commit that answered
   * makes them done. `lost` when it stays unknown whether they are saved.
   */
  private async confirmPortal(
    sent: GuestSection,
    written: 'done' | 'refused' | 'lost' | 'closed',
  ): Promise<'done' | 'refused' | 'lost' | 'closed'> {
    if (written === 'done' || written === 'closed') return written
    const read = await this.read()
    if (read === 'closed') return 'closed'
    if (read === 'failed') return written
    if (written === 'refused' || !holdsPortal(this.view.guest, sent)) return 'refused'
    const commit = await this.live(this.ports.rpc.sys['config.commit']())
    if (!commit.open) return 'closed'
    if (!commit.value.ok) return 'lost'
    return commit.value.result ? 'done' : 'refused'
  }

  /**
   * The portal settings, written and then committed so that they outlive a
   * reboot: `refused` when the router said no, `lost` when a step got no answer.
   */
  private async writePortal(section: GuestSection): Promise<'done' | 'refused' | 'lost' | 'closed'> {
    const { rpc } = this.ports
    this.ui.busy(PORTAL_BUSY_MS)
    const outcome = (r: { ok: boolean; result?: unknown }) => (r.ok ? (r.result ? 'done' : 'refused') : 'lost')
    if (this.view.guestMissing) {
      // A section that is not there cannot take options: make it first.
      const made = await this.live(rpc.uci.addSection('wifidog', 'guest', 'guest'))
      if (!made.open) return 'closed'
      if (outcome(made.value) !== 'done') return outcome(made.value)
      this.view.guestMissing = false
    }
    const set = await this.live(rpc.uci.tset('wifidog', 'guest', section))
    if (!set.open) return 'closed'
    if (outcome(set.value) !== 'done') return outcome(set.value)
    const commit = await this.live(rpc.sys['config.commit']())
    if (!commit.open) return 'closed'
    return outcome(commit.value)
  }
}

/** Whether the portal settings read hold those sent (the router keeps texts: compare as texts). */
function holdsPortal(read: GuestSection, sent: GuestSection): boolean {
  return Object.entries(sent).every(([k, v]) => JSON.stringify(asText(read[k])) === JSON.stringify(asText(v)))
}

const asText = (v: unknown): unknown => (typeof v === 'number' ? String(v) : v)

/** Whether the network read holds the templates sent, as far as the screen edits them. */
function holdsNetwork(read: GuestNet, sent: { template: [TemplateEntry, TemplateEntry] }): boolean {
  const keys = ['ssid', 'enable', 'encryption', 'hidden'] as const
  const same = (a: TemplateEntry, b: TemplateEntry) =>
    keys.every((k) => a[k] === b[k]) && (b.encryption === 'none' || a.key === b.key)
  return same(read.template_2g, sent.template[0]) && same(read.template_5g, sent.template[1])
}
