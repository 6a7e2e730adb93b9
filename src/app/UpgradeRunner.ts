import { reactive } from 'vue'
import { isPlainObject, parseApList } from '../records/parse'
import type { ApRecord, DeviceInfo } from '../records/types'
import type { DeviceTarget, Rpc } from '../services/rpc'
import type { DebugLog } from './log'
import { deviceInfoOf, type AppState } from './state'
import { statusStep } from './upgradeStatus'

/** The status poll while the router prepares, downloads and hands out the firmware. */
export const POLL_MS = 1000
/** One step of the counted restart phase (1 % of the bar). */
export const RESTART_STEP_MS = 2500
/** The question "are you back?" at 99 %. */
export const RESTART_QUERY_MS = 1000
/** Without an answer to the `upgrade` request by then, it is taken as unanswered and the poll starts. */
export const START_ANSWER_LIMIT_MS = 30_000
/** The poll gives up after this long without a status answer. */
export const POLL_SILENCE_LIMIT_MS = 180_000
/** The restart phase gives up after asking this long at 99 % (the bar took 247.5 s to get there). */
export const RESTART_LIMIT_MS = 600_000
/**
 * Reads of the device information after the router reports it is done, one a
 * second. Few: each failure counts against the connection watch's counter.
 */
export const VERIFY_TRIES = 3
export const VERIFY_RETRY_MS = 1000

export type UpgradeMode = 'router' | 'controller'

export interface UpgradeRequest {
  /** the firmware version to install */
  version: string
  /** "all" in router mode, the MACs of the devices in controller mode */
  devices: DeviceTarget
  mode: UpgradeMode
  /**
   * the router (or controller) flashes itself, so its version afterwards tells
   * whether the upgrade took; false for a batch of access points
   */
  verify: boolean
  /** access points whose versions are read after the end: those that kept another version are named */
  checkAps?: string[]
  /** taken up again after the app started anew: the version being installed is not known */
  resumed?: boolean
}

export type UpgradePhase = 'idle' | 'starting' | 'polling' | 'restarting' | 'verifying' | 'ended'

/** What the upgrade screen and the lock show. */
export interface UpgradeView {
  message: string
  /** the bar, in percent */
  process: number
  /** the progress row shows */
  upgrading: boolean
  /** the lock holds: app status "upgrade", the banner animates, the backdrop takes every touch */
  locked: boolean
  phase: UpgradePhase
  /** open screens that show this upgrade */
  watchers: number
}

export interface UpgradeRunnerPorts {
  state: AppState
  rpc: Rpc
  log: DebugLog
  /** starts (true) or stops (false) the connection watch */
  connectWatch(on: boolean): void
  /** keeps the phone awake (true) or lets it sleep again (false) */
  keepAwake(on: boolean): Promise<void> | void
  /** one read of the device-information service */
  readDeviceInfo(): Promise<DeviceInfo | undefined>
}

export const IDLE_MESSAGE = '当前没有进行升级操作'

/** The router's states while an upgrade runs ("6" is idle). */
const UNDER_WAY = ['1', '2', '3', '4', '5']

type Timer = ReturnType<typeof setTimeout>

/** The chosen access points that do not run `version` (or are missing), by name, else by MAC. */
export function keptVersion(aps: ApRecord[], macs: string[], version: string): string[] {
  return macs
    .map((mac) => ({ mac, ap: aps.find((a) => a.mac.toUpperCase() === mac.toUpperCase()) }))
    .filter(({ ap }) => ap?.version !== version)
    .map(({ mac, ap }) => (typeof ap?.name === 'string' && ap.name !== '' ? ap.name : mac))
}

/**
 * A firmware upgrade, owned by the app rather than by its screen: its poll and
 * its restart phase go on when the screen closes, when a refused token sends
 * the app through a new login (the calls read the renewed token), and while
 * the phone would sleep. It ends only in one of its end states, each of which
 * releases the lock exactly once; limits make sure it always ends.
 */
export class UpgradeRunner {
  readonly view: UpgradeView = reactive({
    message: IDLE_MESSAGE,
    process: 0,
    upgrading: false,
    locked: false,
    phase: 'idle',
    watchers: 0,
  })
  /** Told the final message; `watched`: a screen that shows the upgrade is open. */
  announce?: (message: string, watched: boolean) => void

  private run = 0
  private request?: UpgradeRequest
  private oldVersion = ''
  private timers = new Set<Timer>()
  private poll?: ReturnType<typeof setInterval>
  private lastAnswerAt = 0
  private askingSince = 0
  /** the poll saw the router at work (states "1" to "4") */
  private sawProgress = false
  /** the `upgrade` request got no answer: the router may be upgrading, or not at all */
  private unanswered = false
  /** the last status query was refused (403): the router answers, but no new login got through */
  private refusedLast = false

  constructor(private readonly ports: UpgradeRunnerPorts) {}

  get running(): boolean {
    return this.view.locked
  }

  /** The version the last upgrade installed or tried to. */
  get lastVersion(): string | undefined {
    return this.request?.version
  }

  /**
   * Takes the lock and asks the router to upgrade. `message` is what the
   * screen shows at that moment; it stays until the first status answer.
   * Refused (false) while an upgrade runs.
   */
  start(request: UpgradeRequest, message = this.view.message): boolean {
    if (this.view.locked) return false
    const id = ++this.run
    this.clearTimers()
    this.request = request
    this.oldVersion = String(deviceInfoOf(this.ports.state).version ?? '')
    this.sawProgress = false
    this.unanswered = false
    this.refusedLast = false
    Object.assign(this.view, { message, process: 0, upgrading: true, phase: 'starting' })
    this.lock()
    this.later(START_ANSWER_LIMIT_MS, () => {
      if (id === this.run && this.view.phase === 'starting') this.noAnswer(id)
    })
    void this.ports.rpc.wdctl.upgrade(request.version, request.devices).then((r) => {
      if (id !== this.run || this.view.phase !== 'starting') return
      if (r.ok) this.startPoll(id)
      else if (r.status > 0) {
        // The router answered and refused: it is not upgrading.
        this.ports.log(`upgrade refused: ${r.status}`)
        this.finish(id, `升级请求失败，${this.noun}没有开始升级`)
      } else this.noAnswer(id)
    })
    return true
  }

  /**
   * Takes up an upgrade that the router reports under way (states "1" to
   * "5"), as after the app started anew mid-upgrade: the lock again, and the
   * poll or the restart phase from where the router is. Whether it did.
   */
  async resume(mode: UpgradeMode): Promise<boolean> {
    if (this.view.locked) return false
    const r = await this.ports.rpc.uci.get_all('system', 'upgrade')
    if (this.view.locked || !r.ok || !isPlainObject(r.result)) return false
    const state = String(r.result.section)
    if (!UNDER_WAY.includes(state)) return false
    const id = ++this.run
    this.clearTimers()
    this.request = { version: '', devices: mode === 'controller' ? [] : 'all', mode, verify: true, resumed: true }
    this.oldVersion = String(deviceInfoOf(this.ports.state).version ?? '')
    this.sawProgress = true
    this.unanswered = false
    this.refusedLast = false
    Object.assign(this.view, { process: 0, upgrading: true })
    this.lock()
    this.ports.log('upgrade: under way at start, taken up again')
    this.startPoll(id)
    this.onStatus(id, r.result)
    return true
  }

  /** A screen shows the upgrade; call the answer when it closes. */
  watch(): () => void {
    this.view.watchers += 1
    let watching = true
    return () => {
      if (!watching) return
      watching = false
      this.view.watchers -= 1
    }
  }

  /** Stops every timer (the app goes away); nothing is released or shown. */
  dispose(): void {
    this.run++
    this.stopPoll()
    this.clearTimers()
  }

  private get noun(): string {
    return this.request?.mode === 'controller' ? '设备' : '路由器'
  }

  // ---- the lock

  private lock(): void {
    const { state, connectWatch } = this.ports
    state.app_status = 'upgrade'
    this.view.locked = true
    connectWatch(false)
    this.awake(true)
  }

  /** The end of every road: stop, show the last message, release the lock. Once per run. */
  private finish(id: number, message?: string): void {
    if (id !== this.run || !this.view.locked) return
    this.stopPoll()
    this.clearTimers()
    if (message !== undefined) this.view.message = message
    this.view.phase = 'ended'
    this.ports.state.app_status = 'run'
    this.view.locked = false
    this.ports.connectWatch(true)
    this.awake(false)
    this.announce?.(this.view.message, this.view.watchers > 0)
  }

  private awake(on: boolean): void {
    // The phone not staying awake must not stop the upgrade.
    void Promise.resolve()
      .then(() => this.ports.keepAwake(on))
      .catch(() => undefined)
  }

  // ---- the status poll

  private noAnswer(id: number): void {
    this.ports.log(
      this.request?.mode === 'controller'
        ? '设备升级进行中，无法进行通信，等待设备重启'
        : '中心路由升级进行中，无法进行通信，等待设备重启',
    )
    // Taken to be busy upgrading: the poll tells, and its limit ends the wait.
    this.unanswered = true
    this.startPoll(id)
  }

  private startPoll(id: number): void {
    this.view.phase = 'polling'
    this.lastAnswerAt = Date.now()
    this.poll = setInterval(() => this.pollTick(id), POLL_MS)
  }

  private stopPoll(): void {
    if (this.poll !== undefined) clearInterval(this.poll)
    this.poll = undefined
  }

  private pollTick(id: number): void {
    if (Date.now() - this.lastAnswerAt >= POLL_SILENCE_LIMIT_MS) {
      this.ports.log('upgrade: no status answer, gave up')
      this.finish(
        id,
        this.refusedLast
          ? this.refusedMessage()
          : `长时间无法连接${this.noun}，无法得知升级进度，请稍后查看${this.noun}版本`,
      )
      return
    }
    void this.ports.rpc.uci.get_all('system', 'upgrade').then((r) => {
      // Answers to queries sent before the poll stopped are ignored.
      if (id !== this.run || this.view.phase !== 'polling') return
      this.refusedLast = !r.ok && r.status === 403
      if (!r.ok || !isPlainObject(r.result)) return
      this.lastAnswerAt = Date.now()
      this.onStatus(id, r.result)
    })
  }

  private onStatus(id: number, section: Record<string, unknown>): void {
    const step = statusStep(section, this.view)
    this.view.process = step.process
    switch (step.action) {
      case 'none':
        this.view.message = step.message
        if (['1', '2', '3', '4'].includes(String(section.section))) this.sawProgress = true
        return
      case 'failed':
        return this.finish(id, step.message)
      case 'restart':
        this.view.message = step.message
        this.stopPoll()
        return this.restart(id)
      case 'idle':
        this.stopPoll()
        // Idle after the router was seen at work: it finished while the poll missed its last state.
        if (this.sawProgress) return void this.verify(id)
        if (this.unanswered) return this.finish(id, `${this.noun}没有开始升级，请稍后再试`)
        // Idle at once after an accepted request: done between two polls, or nothing to do; the versions tell.
        return void this.verify(id, step.message)
    }
  }

  // ---- the restart phase: the router flashes and cannot answer, so the app counts

  private restart(id: number): void {
    this.view.phase = 'restarting'
    const step = () => {
      if (id !== this.run) return
      if (this.view.process < 99) {
        this.view.process += 1
        if (this.view.process > 55) this.view.message = '正在重启'
        this.later(RESTART_STEP_MS, step)
        return
      }
      this.askingSince = Date.now()
      this.askBack(id)
    }
    step()
  }

  private askBack(id: number): void {
    if (Date.now() - this.askingSince >= RESTART_LIMIT_MS) {
      this.ports.log('upgrade: the router did not come back, gave up')
      this.finish(
        id,
        this.refusedLast
          ? this.refusedMessage()
          : `${this.noun}重启后长时间没有响应，无法确认升级结果，请检查${this.noun}的电源和Wi-Fi连接`,
      )
      return
    }
    void this.ports.rpc.uci.get_all('system', 'upgrade').then((r) => {
      if (id !== this.run || this.view.phase !== 'restarting') return
      this.refusedLast = !r.ok && r.status === 403
      if (r.ok && isPlainObject(r.result) && String(r.result.section) === '6') return void this.verify(id)
      this.later(RESTART_QUERY_MS, () => this.askBack(id))
    })
  }

  // ---- the outcome

  /**
   * Reads the version the router came back with (or the chosen access
   * points' versions) before saying the upgrade succeeded. `unchanged`: what
   * to say when the router's version did not change, as when it had nothing to do.
   */
  private async verify(id: number, unchanged?: string): Promise<void> {
    this.view.phase = 'verifying'
    const request = this.request
    if (request?.checkAps?.length) return this.verifyAps(id, request.checkAps, request.version)
    if (!request?.verify) return this.succeed(id)
    for (let i = 0; i < VERIFY_TRIES; i++) {
      const info = await this.ports.readDeviceInfo()
      if (id !== this.run) return
      if (info) {
        const version = String(info.version ?? '')
        if (version !== this.oldVersion || this.oldVersion === request.version) return this.succeed(id)
        if (unchanged !== undefined) {
          this.view.process = 0
          return this.finish(id, unchanged)
        }
        this.ports.log('upgrade: the version did not change')
        if (request.resumed && request.mode === 'controller') {
          // Taken up again in controller mode, it may have been for access points only.
          return this.finish(id, `升级已结束，设备版本仍是 ${version}，请在AP列表查看各AP的版本`)
        }
        return this.finish(id, `升级没有生效：${this.noun}仍是原来的版本 ${version}`)
      }
      await this.pause()
      if (id !== this.run) return
    }
    this.finish(id, `${this.noun}已重启，但无法读取它的版本，请稍后查看升级是否生效`)
  }

  /** The access points of a batch: those not at the new version afterwards are named. */
  private async verifyAps(id: number, macs: string[], version: string): Promise<void> {
    for (let i = 0; i < VERIFY_TRIES; i++) {
      const r = await this.ports.rpc.wdctl.aplist('none')
      if (id !== this.run) return
      const list = r.ok ? parseApList(r.result) : undefined
      if (list?.ok) {
        const kept = keptVersion(list.value.aps, macs, version)
        if (kept.length === 0) return this.succeed(id)
        this.ports.log(`upgrade: ${kept.length} access points kept their version`)
        return this.finish(id, `${kept.length}台AP升级没有生效，仍是原来的版本：${kept.join('、')}`)
      }
      await this.pause()
      if (id !== this.run) return
    }
    this.finish(id, '无法读取AP的版本，请稍后在AP列表查看升级是否生效')
  }

  private pause(): Promise<void> {
    return new Promise<void>((resolve) => this.later(VERIFY_RETRY_MS, resolve))
  }

  private refusedMessage(): string {
    return `${this.noun}不再接受登录，无法得知升级结果，请重新登录后查看${this.noun}版本`
  }

  private succeed(id: number): void {
    if (id !== this.run) return
    this.view.process = 100
    this.finish(id, '升级成功')
  }

  // ---- timers

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t)
      fn()
    }, ms)
    this.timers.add(t)
  }

  private clearTimers(): void {
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
  }
}
