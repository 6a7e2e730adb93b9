import { reactive } from 'vue'
import { deviceInfoOf } from '../app/state'
import type { DialogOptions } from '../app/ui'
import { IDLE_MESSAGE, type UpgradeMode, type UpgradeRunner } from '../app/UpgradeRunner'
import { isPlainObject, parseApList, parseUpgradeInfo } from '../records/parse'
import type { DeviceInfo } from '../records/types'
import type { DeviceTarget } from '../services/rpc'
import { ScreenCtrl, type CtrlPorts } from './ScreenCtrl'

/** The texts that differ between the router's and the controller's upgrade screen. */
export interface UpgradeVariant {
  mode: UpgradeMode
  /** shown in red in the start confirm */
  warning: string
  upToDate: string
  /** toast when the upgrade server's answer is no JSON; none: the check ends silently */
  unreachable?: string
}

export const ROUTER_UPGRADE: UpgradeVariant = {
  mode: 'router',
  warning:
    '路由器即将开始升级，在升级完成前请不要退出软件或刷新页面。切勿切断设备电源。路由器升级完成重启后，若设备没有自动连接到路由器，请手动连接到路由器的Wi-Fi，以保证升级顺利完成',
  upToDate: '恭喜，路由器已经是最新版本了！！',
}

export const CONTROLLER_UPGRADE: UpgradeVariant = {
  mode: 'controller',
  warning:
    '设备即将开始升级，在升级完成前请不要退出软件或刷新页面。切勿切断设备电源。设备升级完成重启后，若设备没有自动连接到设备，请手动连接到设备的Wi-Fi，以保证升级顺利完成',
  upToDate: '恭喜，设备已经是最新版本了！！',
  unreachable: '无法连接到版本升级服务器!',
}

export const UP_TO_DATE_MS = 2000
export const UNREACHABLE_MS = 5000

/** Versions compare as plain text, character by character by code: no numeric reading of the parts. */
export function isNewerVersion(candidate: unknown, current: unknown): candidate is string {
  return typeof candidate === 'string' && candidate > (typeof current === 'string' ? current : '')
}

/** Release notes, one line per line feed; none for no notes. */
export function noteLines(notes: unknown): string[] {
  if (typeof notes !== 'string' || notes === '') return []
  return notes.split(/\r?\n/)
}

/**
 * The version query on the upgrade server that the router's configuration
 * names. The board and model are encoded: a name with "&", "#" or a space
 * would otherwise change the request. Undefined without a server host.
 */
export function versionQueryUrl(server: Record<string, unknown>, info: DeviceInfo): string | undefined {
  const host = server.hostname
  if (typeof host !== 'string' || host === '') return undefined
  const port = server.port === undefined || server.port === '' ? '' : `:${String(server.port)}`
  const path = typeof server.path === 'string' ? server.path : ''
  const q = (v: unknown) => encodeURIComponent(typeof v === 'string' ? v : '')
  return `http://${host}${port}${path}?boardname=${q(info.boardname)}&model=${q(info.model)}`
}

/** The pop-up of a newer version: its notes as text, one line each. */
export function releaseNotesDialog(version: string, notes: string[]): DialogOptions {
  return {
    title: '发现新版本',
    lines: [{ text: `最新版本：${version}` }, { text: '更新内容：' }, ...notes.map((text) => ({ text }))],
    buttons: [
      { text: '以后再说', role: 'cancel' },
      { text: '马上升级', role: 'confirm', strong: true },
    ],
  }
}

export function startConfirmDialog(variant: UpgradeVariant): DialogOptions {
  return {
    title: '提示',
    lines: [{ text: variant.warning, danger: true }],
    buttons: [
      { text: '取消升级', role: 'cancel' },
      { text: '开始升级', role: 'confirm', strong: true },
    ],
  }
}

/** What the version check found. */
export type VersionCheck =
  | { kind: 'newer'; version: string; notes: string[] }
  | { kind: 'latest' }
  /** the server's answer is no JSON */
  | { kind: 'unreachable' }
  /** a call failed, or the router names no server: the check ends without a word */
  | { kind: 'none' }
  /** access points of several models were chosen: one upgrade carries one model's firmware */
  | { kind: 'mixed' }

/** Shown when a batch upgrade names access points of several models. */
export const MIXED_MODELS = '所选AP型号不同，请只选择同一型号的AP升级'

interface UpgradeScreenView {
  message: string
  process: number
  upgrading: boolean
  /** the screen shows the app's upgrade instead of its own state */
  following: boolean
  checking: boolean
}

/**
 * The firmware upgrade screen of router mode. It checks for a newer version and
 * starts the upgrade; the upgrade itself belongs to the app, and the screen
 * shows it while it is open.
 */
export class UpgradeCtrl extends ScreenCtrl {
  readonly view: UpgradeScreenView = reactive({
    message: IDLE_MESSAGE,
    process: 0,
    upgrading: false,
    following: false,
    checking: false,
  })
  private unwatch?: () => void

  constructor(
    ports: CtrlPorts,
    /** "newest", or the version to install at once (after the confirm) */
    readonly version: string,
    readonly variant: UpgradeVariant = ROUTER_UPGRADE,
  ) {
    super(ports)
  }

  get runner(): UpgradeRunner {
    return this.app.upgrade
  }

  /** The banner's message and the progress row: the app's upgrade once this screen follows it. */
  get shown(): { message: string; process: number; upgrading: boolean } {
    return this.view.following ? this.runner.view : this.view
  }

  get percentText(): string {
    return `${Math.floor(this.shown.process)}% `
  }

  /** the lock holds: the banner animates */
  get locked(): boolean {
    return this.runner.view.locked
  }

  get currentVersion(): string {
    const v = deviceInfoOf(this.app.state).version
    return typeof v === 'string' ? v : ''
  }

  protected onOpen(): void {
    const { runner } = this
    // Back on a screen whose upgrade has run (its tab was left meanwhile): it shows how it ended, and asks nothing.
    const ranThis = runner.view.phase === 'ended' && runner.lastVersion === this.version
    if (runner.running || (this.version !== 'newest' && ranThis)) this.follow()
    else if (this.version !== 'newest') void this.confirmUpgrade(this.version)
  }

  protected override onClose(): void {
    this.unwatch?.()
  }

  /** The devices that `upgrade` names. */
  protected devices(): DeviceTarget {
    return 'all'
  }

  /** Whether the router's own version tells if the upgrade took. */
  protected verifies(): boolean {
    return true
  }

  /** The access points whose versions tell if the upgrade took; none for the router itself. */
  protected checkAps(): string[] | undefined {
    return undefined
  }

  private follow(): void {
    if (this.view.following) return
    this.view.following = true
    this.unwatch = this.runner.watch()
  }

  /** Back to the screen's own state, starting from what the finished upgrade showed. */
  private unfollow(): void {
    if (!this.view.following) return
    const { message, process, upgrading } = this.runner.view
    Object.assign(this.view, { message, process, upgrading, following: false })
    this.unwatch?.()
    this.unwatch = undefined
  }

  /** "检测新版本" */
  async checkNewVersion(): Promise<void> {
    if (!this.isOpen || this.view.checking || this.runner.running) return
    this.unfollow()
    this.view.checking = true
    const found = await this.live(this.ui.busyWhile(this.lookUp()))
    this.view.checking = false
    if (!found.open) return
    const check = found.value
    switch (check.kind) {
      case 'none':
        return
      case 'mixed':
        this.view.message = MIXED_MODELS
        return
      case 'unreachable':
        if (this.variant.unreachable) this.ui.toast(this.variant.unreachable, UNREACHABLE_MS)
        return
      case 'latest':
        this.view.message = '当前已是最新版本'
        this.ui.toast(this.variant.upToDate, UP_TO_DATE_MS)
        return
      case 'newer': {
        this.view.message = `发现新版本 ${check.version}`
        const r = await this.live(this.ui.dialog(releaseNotesDialog(check.version, check.notes)))
        if (r.open && r.value.role === 'confirm') await this.confirmUpgrade(check.version)
      }
    }
  }

  /** Asks the router for its upgrade server and the server for the newest version. */
  lookUp(): Promise<VersionCheck> {
    const info = deviceInfoOf(this.app.state)
    return this.lookUpFor(info, info.version)
  }

  /** The newest version for a board and model, compared with `current`. */
  protected async lookUpFor(info: DeviceInfo, current: unknown): Promise<VersionCheck> {
    const { rpc } = this.ports
    const server = await rpc.uci.get_all('system', 'upgrade')
    if (!server.ok || !isPlainObject(server.result)) return { kind: 'none' }
    const url = versionQueryUrl(server.result, info)
    if (!url) return { kind: 'none' }
    const body = await rpc.sys.httpget(url)
    if (!body.ok) return { kind: 'none' }
    const parsed = parseUpgradeInfo(body.result)
    if (!parsed.ok) return { kind: 'unreachable' }
    const latest = parsed.value
    if (isPlainObject(latest) && isNewerVersion(latest.version, current)) {
      return { kind: 'newer', version: latest.version, notes: noteLines(latest.notes) }
    }
    return { kind: 'latest' }
  }

  /** The start confirm, then the upgrade. */
  async confirmUpgrade(version: string): Promise<void> {
    if (this.runner.running) return
    const r = await this.live(this.ui.dialog(startConfirmDialog(this.variant)))
    if (!r.open || r.value.role !== 'confirm') return
    this.unfollow()
    const started = this.runner.start(
      { version, devices: this.devices(), mode: this.variant.mode, verify: this.verifies(), checkAps: this.checkAps() },
      this.view.message,
    )
    if (started) this.follow()
  }
}

/**
 * The controller's firmware upgrade: of the controller itself (who "ac"), or
 * of the access points chosen in the list (any other who).
 */
export class AcUpgradeCtrl extends UpgradeCtrl {
  constructor(
    ports: CtrlPorts,
    version: string,
    readonly who: string,
  ) {
    super(ports, version, CONTROLLER_UPGRADE)
  }

  protected override devices(): DeviceTarget {
    if (this.who === 'ac') {
      const mac = deviceInfoOf(this.app.state).deviceMac
      return [typeof mac === 'string' ? mac : '']
    }
    return [...this.app.state.upgradeAps]
  }

  /** A batch of access points says nothing about the controller's own version. */
  protected override verifies(): boolean {
    return this.who === 'ac'
  }

  protected override checkAps(): string[] | undefined {
    return this.who === 'ac' ? undefined : [...this.app.state.upgradeAps]
  }

  /**
   * For access points, the firmware of their own model: the server is asked
   * with the controller's board and the chosen access points' model, and
   * the version must be newer than the oldest of theirs. One `upgrade`
   * carries one version, so a choice of several models is refused.
   */
  override async lookUp(): Promise<VersionCheck> {
    if (this.who === 'ac') return super.lookUp()
    const list = await this.ports.rpc.wdctl.aplist('none')
    const parsed = list.ok ? parseApList(list.result) : undefined
    if (!parsed?.ok) return { kind: 'none' }
    const macs = this.app.state.upgradeAps.map((m) => m.toUpperCase())
    const chosen = parsed.value.aps.filter((a) => macs.includes(a.mac.toUpperCase()))
    const models = new Set(chosen.map((a) => (typeof a.model === 'string' ? a.model : '')))
    if (models.size > 1) return { kind: 'mixed' }
    const [model] = models
    if (!model) return { kind: 'none' }
    const oldest = chosen.map((a) => (typeof a.version === 'string' ? a.version : '')).sort()[0]
    return this.lookUpFor({ ...deviceInfoOf(this.app.state), model }, oldest)
  }
}
