import type { AccountRecord, ClientRecord, DeviceInfo } from '../records/types'
import type { RpcAnswer, RpcRequest } from '../services/catalogue'
import { createResources, endpointsFor, type ResponseHook, type Resources } from '../services/resources'
import { createRpc, type Rpc } from '../services/rpc'
import type { Transport } from '../services/transport'
import { isToken, isTrue } from '../services/truth'
import { isRouterAddress } from './address'
import { loadDemoData } from './demo'
import { AppEvents } from './events'
import type { KeyValue } from './keyValue'
import { LocalStore } from './localStore'
import type { DebugLog } from './log'
import type { BuildSettings } from './settings'
import { createAppState, deviceInfoOf, type AppState } from './state'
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

export type LogoutReason = 'login' | 'logerr' | 'logout'

export const WATCH_PERIOD_MS = 3000
export const RESTART_DELAY_MS = 200
/**
 * A token of a login made again after a refusal, refused before any call got
 * through with it this soon after that login, was refused at once: logging in
 * yet again would only loop.
 */
export const TOKEN_UNPROVEN_MS = 60000
/** Tokens refused this soon after their login, more than MAX_SHORT_LIVED times in a row, stop the automatic logins too. */
export const TOKEN_SHORT_MS = 30000
export const MAX_SHORT_LIVED = 2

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
  private autoLoginPending?: Promise<void>
  /** the current token: when its login answered, and whether a call has got through with it */
  private tokenSince = 0
  private tokenProven = false
  /** a login made again after a refusal is out, and the current token came from one */
  private reloginOut = false
  private tokenFromRelogin = false
  /** logins that gave a token, counted; the last one whose refusal was looked at, and the one the app stopped at */
  private tokenSerial = 0
  private judgedSerial = -1
  private stoppedSerial = -1
  /** tokens in a row refused within TOKEN_SHORT_MS of their login */
  private shortLived = 0

  private constructor(
    readonly ports: AppPorts,
    readonly store: LocalStore,
  ) {
    const server = store.server
    this.state = createAppState(server)
    // Step 3: the hook and the five resources, built once from the address.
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
    this.state.deviceInfo = r.result
    return r.result
  }

  private async check(): Promise<void> {
    const r = await this.resources.info.get()
    if (r.ok) this.onDeviceInfo(r.result)
  }

  private onDeviceInfo(info: DeviceInfo): void {
    const s = this.state
    s.connectErrCnt = 0
    s.linkLost = false
    s.deviceInfo = info
    this.events.emit('connect_success')
    if (isTrue(info.firstboot)) {
      this.ports.log('firstboot')
      this.store.setAutoLogin(false)
      this.ports.nav.replace('/wizard')
      return
    }
    if (s.connect) return
    s.connect = true
    const account = this.store.account
    if (account?.auto_login && account.username && account.password) {
      void this.auto_login(account.username, account.password)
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
   * share it: a burst of refused calls sends one login, not one each.
   */
  auto_login(username: string | undefined, password: string | undefined): Promise<void> {
    if (!username || !password) return Promise.resolve()
    if (!this.autoLoginPending) this.ports.nav.prefetch?.(this.homePath())
    this.autoLoginPending ??= this.rpc.auth
      .login(username, password)
      .then((r) => {
        if (!r.ok) return
        // Anything but a token text is a login that cannot be used, refused or not.
        if (isToken(r.result)) this.login()
        else {
          this.ports.log('login failed')
          this.store.setAutoLogin(false)
          this.logout('logerr')
        }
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

  /** Opens the status tab of the router's work mode. */
  login(): void {
    this.ports.nav.replace(this.homePath())
  }

  logout(reason: LogoutReason): void {
    if (this.state.app_status === 'upgrade') return
    this.ports.log('logout!')
    this.ports.nav.replace(`/login/${reason}`)
  }

  reloading(): void {
    this.ports.nav.replace('/loading')
  }

  demo_login(): void {
    const demo = loadDemoData()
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
    this.upgrade.dispose()
  }

  // ---- the response hook

  private readonly hook: ResponseHook = {
    answer: ({ resource, url, request, answer }) => {
      if (resource === 'info') return
      if (resource !== 'auth') {
        if (tokenOfUrl(url) === this.state.auth_token) this.tokenProven = true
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
      this.tokenSince = Date.now()
      this.tokenProven = false
      this.tokenFromRelogin = this.reloginOut
      this.tokenSerial += 1
    },
    failure: ({ resource, url, status }) => {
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
      const sentWith = tokenOfUrl(url)
      if (sentWith !== '' && s.auth_token !== undefined && sentWith !== s.auth_token) {
        // A call still out with an older token: the newer one stands.
        this.ports.log('auth:forbidden (old token)')
        return
      }
      s.auth_token = undefined
      this.ports.log('auth:forbidden')
      // Judged once per login: a router may hand out the same token text again.
      if (sentWith !== '' && this.stoppedSerial === this.tokenSerial) return
      if (sentWith !== '' && this.judgedSerial !== this.tokenSerial) {
        this.judgedSerial = this.tokenSerial
        const age = Date.now() - this.tokenSince
        const atOnce = this.tokenFromRelogin && !this.tokenProven && age < TOKEN_UNPROVEN_MS
        this.shortLived = age < TOKEN_SHORT_MS ? this.shortLived + 1 : 0
        if (atOnce || this.shortLived > MAX_SHORT_LIVED) {
          // Back off: the login screen, with automatic login off, rather than a loop of logins.
          this.stoppedSerial = this.tokenSerial
          this.shortLived = 0
          this.ports.log('auth:token refused at once')
          this.store.setAutoLogin(false)
          if (s.app_status !== 'upgrade' && !s.demo) this.logout('logerr')
          return
        }
      }
      const account = this.store.account
      if (account && account.auto_login === true && account.username && account.password) {
        this.reloginOut = true
        void this.auto_login(account.username, account.password).finally(() => {
          this.reloginOut = false
        })
      } else if (s.app_status !== 'upgrade' && !s.demo) {
        this.logout('logerr')
      }
    },
  }
}
