import { reactive } from 'vue'
import { crossTabHop } from '../app/crossTabHop'
import { isPlainObject } from '../records/parse'
import { isTrue } from '../services/wireValues'
import { ScreenOverlay } from './screenOverlay'
import { LOAD_FAILED_TEXT, ScreenCtrl, TOAST_MS, type CtrlPorts } from './ScreenCtrl'

export const NAME_BUSY_MS = 5000
export const TAP_RESET_MS = 3000
export const TAPS_TO_PROMPT = 5
export const UPGRADE_HOP_MS = 100
export const BAD_HOSTNAME = '请输入1~63位字母、数字或连字符'
export const RENAME_FAILED = '修改失败'

/** A host name the router and its network take: letters, digits and hyphens, 1 to 63. */
export function validHostname(name: string): boolean {
  return /^[A-Za-z0-9-]{1,63}$/.test(name)
}

/**
 * The section of type "system" of a `get_all` "system" answer, the last one
 * when several (in the order of `.index` where the router gives it).
 */
export function systemSection(all: unknown): { name: string; hostname: string } | undefined {
  if (!isPlainObject(all)) return undefined
  const sections = Object.entries(all)
    .filter((e): e is [string, Record<string, unknown>] => isPlainObject(e[1]) && e[1]['.type'] === 'system')
    .map(([key, s], order) => ({ key, s, order, index: typeof s['.index'] === 'number' ? s['.index'] : undefined }))
  sections.sort((a, b) => (a.index ?? a.order) - (b.index ?? b.order) || a.order - b.order)
  const last = sections[sections.length - 1]
  if (!last) return undefined
  const name = typeof last.s['.name'] === 'string' ? last.s['.name'] : last.key
  return { name, hostname: typeof last.s.hostname === 'string' ? last.s.hostname : '' }
}

/**
 * The hidden prompt's tap counter: each tap below the fifth schedules its own
 * reset to 0; the fifth and every further tap before a reset open the prompt.
 */
export class TapCounter {
  count = 0

  constructor(private readonly schedule: (ms: number, fn: () => void) => void) {}

  /** Counts a tap; true when the prompt opens. */
  tap(): boolean {
    this.count += 1
    if (this.count >= TAPS_TO_PROMPT) return true
    this.schedule(TAP_RESET_MS, () => {
      this.count = 0
    })
    return false
  }
}

interface InfoView {
  /** the name shown */
  name: string
  /** the rename field's text */
  renameText: string
  /** the `system` section that holds the name; none until read */
  section: string | undefined
}

/** Router information: the host name with its rename, the firmware version and the way to the upgrade. */
export class RouterInfoCtrl extends ScreenCtrl {
  readonly view = reactive<InfoView>({ name: '', renameText: '', section: undefined })
  private readonly overlay = new ScreenOverlay(this.ui, (ms, fn) => this.after(ms, fn))
  private readonly taps: TapCounter

  constructor(ports: CtrlPorts) {
    super(ports)
    this.taps = new TapCounter((ms, fn) => this.after(ms, fn))
  }

  get version(): string {
    const v = this.app.deviceInfo.version
    return typeof v === 'string' ? v : ''
  }

  protected onOpen(): void {
    this.loadName()
  }

  loadName(): void {
    const hide = this.overlay.busyFor(NAME_BUSY_MS)
    this.when(this.ports.rpc.uci.get_all('system'), (r) => {
      if (!r.ok || !isPlainObject(r.result)) return
      hide()
      const s = systemSection(r.result)
      if (!s) return
      this.view.name = s.hostname
      this.view.renameText = s.hostname
      this.view.section = s.name
    })
  }

  async rename(): Promise<void> {
    const r = await this.live(
      this.ui.dialog({
        title: '路由器名称',
        inputs: [{ name: 'name', type: 'text', value: this.view.renameText }],
        buttons: [
          { text: '取消', role: 'cancel' },
          { text: '保存', role: 'confirm' },
        ],
      }),
    )
    if (!r.open) return
    const typed = r.value.values.name
    // The field keeps what was typed, also after "取消", until the name is loaded again.
    if (typeof typed === 'string') this.view.renameText = typed
    if (r.value.role !== 'confirm') return
    const name = this.view.renameText
    const section = this.view.section
    if (section === undefined) {
      this.overlay.toast(LOAD_FAILED_TEXT, TOAST_MS)
      return
    }
    if (!validHostname(name)) {
      this.overlay.toast(BAD_HOSTNAME, TOAST_MS)
      return
    }
    this.save(section, name)
  }

  /**
   * The live name and the stored one, sent together. The stored one is
   * committed, even when the screen has closed meanwhile, or the next reboot
   * would bring the old name back.
   */
  private save(section: string, name: string): void {
    const { rpc, log } = this.ports
    let failed = false
    const fail = () => {
      if (failed || !this.isOpen) return
      failed = true
      this.overlay.toast(RENAME_FAILED, TOAST_MS)
    }
    this.when(rpc.sys.hostname(name), (r) => {
      if (r.ok && typeof r.result === 'string') this.view.name = r.result
      else fail()
    })
    void rpc.uci.set('system', section, 'hostname', name).then((r) => {
      if (!r.ok || !isTrue(r.result)) {
        log(r.ok ? 'set system hostname: refused' : `set system hostname: failed (${r.status})`)
        fail()
        return
      }
      void rpc.sys['config.commit']().then((c) =>
        log(c.ok ? 'config.commit: answered' : `config.commit: failed (${c.status})`),
      )
      if (this.isOpen) this.loadName()
    })
  }

  /** "检测升级": the upgrade screen, opened within the tools tab. */
  checkUpgrade(): void {
    if (this.isOpen) crossTabHop(this.ports.nav, '/app/tools', '/app/upgrade/newest', UPGRADE_HOP_MS)
  }

  /** A tap on the version text: the fifth within 3 seconds opens the hidden prompt. */
  async tapVersion(): Promise<void> {
    if (!this.isOpen || !this.taps.tap()) return
    const r = await this.live(
      this.ui.dialog({
        title: '升级到指定版本',
        inputs: [{ name: 'version', type: 'text' }],
        buttons: [
          { text: '取消', role: 'cancel' },
          { text: '确定', role: 'confirm', strong: true },
        ],
      }),
    )
    if (!r.open || r.value.role !== 'confirm') return
    const version = String(r.value.values.version ?? '').trim()
    if (!version) return
    crossTabHop(this.ports.nav, '/app/tools', `/app/upgrade/${encodeURIComponent(version)}`, UPGRADE_HOP_MS)
  }
}
