import { toRaw } from 'vue'
import type { AccountRecord, ClientRecord, DeviceInfo } from '../records/types'
import type { RpcAnswer, RpcRequest } from '../services/catalogue'
import { createResources, endpointsFor, type ResponseHook, type Resources } from '../services/resources'
import { createRpc, onlyReads, type Rpc } from '../services/rpc'
import type { Transport } from '../services/transport'
import { isToken, isTrue } from '../services/wireValues'
import { isRouterAddress } from './address'
import type { DemoData } from './demo'
import { AppEvents } from './events'
import type { KeyValue } from './keyValue'
import { LocalStore } from './localStore'
import type { DebugLog } from './log'
import type { BuildSettings } from './settings'
import { createAppState, deviceInfoOf, type AppState } from './state'
import { TokenBackoff } from './tokenBackoff'
import { UpgradeRunner } from './UpgradeRunner'
import type { CredentialVault } from './vault'

/** Navigation as the app spine needs it. */
export interface Nav {
  go(path: string): void
  replace(path: string): void
  back(): void
  /** starts loading the code of a route's screens, so that going there later waits for nothing */
  prefetch?(path: string): void
}

/** The phone bridge calls the spine makes. */
export interface Bridge {
  /** rebuild the app from its start-up sequence; the local store survives */
  restart(): void
  /** keep the phone awake (true) or let it sleep again (false), where the phone can */
  keepAwake?(on: boolean): Promise<void>
}

export interface AppPorts {
  transport: Transport
  kv: KeyValue
  vault: CredentialVault
  nav: Nav
  log: DebugLog
  bridge: Bridge
  settings: BuildSettings
}

/** `failed`: the login could not be used, or the automatic logins backed off; the account was not refused */
export type LogoutReason = 'login' | 'logerr' | 'logout' | 'failed'

export const WATCH_PERIOD_MS = 3000
export const RESTART_DELAY_MS = 200
/** Told after the next login when a change was refused for its token: it did not go through. */
export const WRITE_NOT_DONE = '操作未完成，请重试'

/** The token a call was sent with: its `auth` query value ('' for none). */
function tokenOfUrl(url: string): string {
  const query = url.indexOf('?')
  if (query < 0) return ''
  return new URLSearchParams(url.slice(query + 1)).get('auth') ?? ''
}

/**
 * The app's spine: start-up, app state, the connection watch, login and
 * logout, and the response hook that sees every answer first.
 */
export class RouterApp {
  readonly events = new AppEvents()
  readonly state: AppState
  readonly rpc: Rpc
  /** the firmware upgrade, which outlives the screen that started it */
  readonly upgrade: UpgradeRunner
  private readonly resources: Resources
  private watchTimer?: ReturnType<typeof setInterval>
  private autoLoginPending?: Promise<boolean>
  private readonly backoff = new TokenBackoff()
  /** a new automatic login, spaced from the last one */
  private reloginTimer?: ReturnType<typeof setTimeout>
  /** a change was refused for its token since the last login */
  private writeRefused = false
  /** whether this start has asked the router for an upgrade under way */
  private upgradeLookedFor = false
  /** Shows a message that needs no screen (set by the shell of the app). */
  notify?: (text: string) => void

  private constructor(
    readonly ports: AppPorts,
    readonly store: LocalStore,
  ) {
    const server = store.server
    this.state = createAppState(server)
    // The hook and the five resources are built once, from the router's address: a new address starts the app anew.
    const { rpcPort, infoPort } = ports.settings
    this.resources = createResources(
      endpointsFor(server, rpcPort, infoPort),
      ports.transport,
      this.hook,
      () => this.state.auth_token,
    )
    this.rpc = createRpc(this.resources)
    this.upgrade = new UpgradeRunner({
      state: this.state,
      rpc: this.rpc,
      log: ports.log,
      connectWatch: (on) => (on ? this.connect_check_start() : this.connect_check_stop()),
      keepAwake: (on) => ports.bridge.keepAwake?.(on),
      readDeviceInfo: () => this.readDeviceInfo(),
    })
  }

  /** The start-up sequence; the first screen is the loading screen. */
  static async start(ports: AppPorts): Promise<RouterApp> {
    const store = await LocalStore.open(ports.kv, ports.vault, ports.settings.defaultHost)
    if (!isRouterAddress(store.server)) store.setServer(ports.settings.defaultHost)
    const app = new RouterApp(ports, store)
    app.state.connect = false
    app.state.connectErrCnt = 8
    app.connect_check_start()
    return app
  }

  get deviceInfo(): DeviceInfo {
    return deviceInfoOf(this.state)
  }

  // ---- connection watch

  connect_check_start(): void {
    this.connect_check_stop()
    this.watchTimer = setInterval(() => void this.check(), WATCH_PERIOD_MS)
    void this.check()
  }

  connect_check_stop(): void {
    if (this.watchTimer !== undefined) clearInterval(this.watchTimer)
    this.watchTimer = undefined
  }

  /** One read of the device information outside the watch; an answer becomes `deviceInfo`. */
  async readDeviceInfo(): Promise<DeviceInfo | undefined> {
    const r = await this.resources.info.get()
    if (!r.ok) return undefined
    this.state.connectErrCnt = 0
    this.state.linkLost = false
    this.setDeviceInfo(r.result)
    return r.result
  }

  /** The same answer again is no change: the screens that read it are not drawn anew at every check. */
  private setDeviceInfo(info: DeviceInfo): void {
    const shown = toRaw(this.state.deviceInfo)
    if (typeof shown === 'string' || JSON.stringify(shown) !== JSON.stringify(info)) this.state.deviceInfo = info
  }

  private async check(): Promise<void> {
    const r = await this.resources.info.get()
    if (r.ok) this.onDeviceInfo(r.result)
  }

  private onDeviceInfo(info: DeviceInfo): void {
    const s = this.state
    s.connectErrCnt = 0
    s.linkLost = false
    this.setDeviceInfo(info)
    this.events.emit('connect_success')
    if (isTrue(info.firstboot)) {
      this.ports.log('firstboot')
      this.store.setAutoLogin(false)
      this.ports.nav.replace('/wizard')
      return
    }
    if (s.connect) return
    const account = this.store.account
    const auto = account?.auto_login && account.username && account.password && !this.backoff.backedOff
    // A login whose answer was lost goes again at a later round, as far apart as every automatic login.
    if (auto && !this.backoff.spaced(Date.now())) return
    s.connect = true
    if (account?.auto_login && this.backoff.backedOff) {
      this.ports.nav.replace('/login/failed')
      return
    }
    if (account?.auto_login && account.username && account.password) {
      void this.auto_login(account.username, account.password).then((lost) => {
        // Nothing else would ask again: the loading screen makes no calls that a refusal could renew.
        if (lost) s.connect = false
      })
      return
    }
    if (account?.auto_login) {
      // The password could not be read back (an emptied vault): ask for it rather than wait.
      this.ports.log('saved password unreadable')
      this.store.setAutoLogin(false)
    }
    this.ports.nav.replace('/login/login')
  }

  // ---- login and logout

  /**
   * Logs in with saved credentials. Logins asked for while one is under way
   * share it: a burst of refused calls sends one login, not one each. Nothing
   * is sent once the automatic logins have backed off. True when the login
   * got no answer.
   */
  auto_login(username: string | undefined, password: string | undefined): Promise<boolean> {
    if (!username || !password || this.backoff.backedOff) return Promise.resolve(false)
    if (!this.autoLoginPending) {
      this.ports.nav.prefetch?.(this.homePath())
      this.backoff.autoLoginSent(Date.now())
    }
    this.autoLoginPending ??= this.rpc.auth
      .login(username, password)
      .then((r) => {
        if (!r.ok) return true
        if (isToken(r.result)) {
          this.login()
          return false
        }
        this.ports.log('login failed')
        this.store.setAutoLogin(false)
        // Only a false answer is the router refusing the account; anything else is a login that cannot be used.
        this.logout(isTrue(r.result) ? 'failed' : 'logerr')
        return false
      })
      .finally(() => {
        this.autoLoginPending = undefined
      })
    return this.autoLoginPending
  }

  /** The status tab of the router's work mode: where a login leads. */
  homePath(): string {
    return this.deviceInfo.workmode === 'wc' ? '/ac/status' : '/app/status'
  }

  /**
   * Opens the status tab of the router's work mode; then tells of a change
   * refused for its token meanwhile, and takes up an upgrade under way.
   */
  login(): void {
    this.ports.nav.replace(this.homePath())
    if (this.writeRefused) {
      this.writeRefused = false
      this.notify?.(WRITE_NOT_DONE)
    }
    if (!this.upgradeLookedFor) {
      this.upgradeLookedFor = true
      void this.upgrade.resume(this.deviceInfo.workmode === 'wc' ? 'controller' : 'router')
    }
  }

  logout(reason: LogoutReason): void {
    if (this.state.app_status === 'upgrade') return
    this.ports.log('logout!')
    this.ports.nav.replace(`/login/${reason}`)
  }

  reloading(): void {
    this.ports.nav.replace('/loading')
  }

  /** The demo's sample network in place of a router's (the login screen brings it: no other screen needs it). */
  demo_login(demo: DemoData): void {
    const s = this.state
    s.demo = true
    s.linkLost = false
    s.system = demo.system
    // Keyed by MAC, in the sample's order, so the client detail finds them too.
    const clients: Record<string, ClientRecord> = {}
    for (const c of demo.clients) clients[c.mac] = c
    s.clients = clients
    s.aps = demo.aps
    s.onlineCnt = demo.onlineCnt
  }

  /** Removes the saved account (logout from the settings, demo login). */
  forgetAccount(): void {
    this.store.setAccount(undefined)
  }

  /**
   * Stores a new router address and restarts the app against it. Refuses
   * anything but a host name or an IPv4 address; returns whether it took it.
   */
  useServer(address: string): boolean {
    if (!isRouterAddress(address)) return false
    this.store.setServer(address)
    setTimeout(() => {
      void this.store.flushed().then(() => this.ports.bridge.restart())
    }, RESTART_DELAY_MS)
    return true
  }

  /** Stops the app's own timers (a restart, or a test's end). */
  dispose(): void {
    this.connect_check_stop()
    clearTimeout(this.reloginTimer)
    this.reloginTimer = undefined
    this.upgrade.dispose()
  }

  // ---- the response hook

  /** A new automatic login once the spacing allows; refusals meanwhile share it. */
  private relogin(waitMs: number): void {
    // A login on its way, or one waiting, answers this refusal too.
    if (this.reloginTimer !== undefined || this.autoLoginPending) return
    const go = () => {
      this.reloginTimer = undefined
      if (this.state.auth_token !== undefined) return
      const account = this.store.account
      if (account?.auto_login === true && account.username && account.password) {
        void this.auto_login(account.username, account.password)
      }
    }
    if (waitMs <= 0) go()
    else this.reloginTimer = setTimeout(go, waitMs)
  }

  private readonly hook: ResponseHook = {
    answer: ({ resource, url, request, answer }) => {
      if (resource === 'info') return
      if (resource !== 'auth') {
        if (tokenOfUrl(url) === this.state.auth_token) this.backoff.proven()
        return
      }
      const result = (answer as RpcAnswer).result
      if (!isToken(result)) return
      const [username, password] = (request as RpcRequest).params ?? []
      const account: AccountRecord = {
        username: String(username ?? ''),
        password: String(password ?? ''),
        auto_login: true,
      }
      this.store.setAccount(account)
      this.state.auth_token = result
      this.backoff.issued(this.autoLoginPending === undefined)
    },
    failure: ({ resource, url, request, status }) => {
      const s = this.state
      if (resource === 'info') {
        s.connectErrCnt += 1
        if (s.connectErrCnt > 3) {
          s.deviceInfo = `request error -- ${status}`
          // Demo figures never came from the router, so they cannot go stale.
          if (!s.demo) s.linkLost = true
          this.events.emit('connect_error')
        }
        if (s.connectErrCnt > 10 && !s.demo && s.connect) {
          this.reloading()
          s.connect = false
        }
        return
      }
      if (status !== 403) return
      if (resource === 'auth') {
        s.auth_token = undefined
        this.ports.log('auth:failed')
        return
      }
      // Whatever the token's fate, a refused change did not go through: the next login says so.
      if (request && !onlyReads(resource, request.method)) this.writeRefused = true
      const sentWith = tokenOfUrl(url)
      if (s.auth_token !== undefined && sentWith !== s.auth_token) {
        // A call sent with an older token, or before the new login answered: the new token stands.
        this.ports.log('auth:forbidden (old token)')
        return
      }
      s.auth_token = undefined
      this.ports.log('auth:forbidden')
      const account = this.store.account
      if (!(account && account.auto_login === true && account.username && account.password)) {
        if (s.app_status !== 'upgrade' && !s.demo) this.logout('logerr')
        return
      }
      const verdict = this.backoff.refused(Date.now(), sentWith !== '')
      if (verdict.kind === 'relogin') return this.relogin(verdict.waitMs)
      if (!verdict.first) return
      // Back off: the login screen says the login did not work; the account and its automatic login stay.
      this.ports.log('auth:token refused at once')
      if (!s.demo) this.logout('failed')
    },
  }
}
