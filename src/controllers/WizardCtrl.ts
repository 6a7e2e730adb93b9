import { reactive } from 'vue'
import { wizardTitle } from '../filters/wizard'
import { wanHasAddress, wanStatusOf } from '../records/wan'
import { isTrue } from '../services/wireValues'
import { ScreenCtrl, type CtrlPorts } from './ScreenCtrl'
import {
  addressError,
  EMPTY,
  pppoeWanOptions,
  requiredError,
  ssidError,
  staticWanOptions,
  twoTemplateNames,
  wifiKeyError,
  wifiTemplateOptions,
} from '../domain/wizardLogic'
import { splitName } from '../domain/wifiLogic'

export type WizardStep = 'wan_proto' | 'pppoe' | 'static' | 'pppoe_call' | 'wifi' | 'admin' | 'reboot'

/** Polls of the WAN state while dialing; the time-out view shows after the last without an address. */
export const DIAL_POLLS = 16
export const DIAL_POLL_MS = 2000
/** How long the router is given to restart before the app looks for it again. */
export const REBOOT_MS = 90_000
const PROGRESS_TICK_MS = 1000
const MESSAGE_MS = 2000

export const MSG = {
  noTemplates: '未找到路由器的Wi-Fi配置，请重试',
  wifiFailed: 'Wi-Fi设置失败，请重试',
  passwordFailed: '管理密码设置失败，请重试',
  loginFailed: '使用新密码登录失败，请重试',
  commitFailed: '保存配置失败，请重试',
} as const

type Field = 'pppoe' | 'wifi' | 'admin'

/** The PPPoE account form: its messages show after the first press of "下一步". */
export class WizardPppoeFormCtrl {
  readonly form = reactive({ submitted: false })
  constructor(private readonly wizard: WizardCtrl) {}

  get errors(): { username: string; password: string } {
    const { wan } = this.wizard.view
    if (!this.form.submitted) return { username: '', password: '' }
    return { username: requiredError(wan.username), password: requiredError(wan.password) }
  }

  pppoeSubmit(): void {
    this.form.submitted = true
    const e = this.errors
    if (!e.username && !e.password) this.wizard.pppoe_call()
  }
}

/** The static address form. */
export class WizardStaticFormCtrl {
  readonly form = reactive({ submitted: false })
  constructor(private readonly wizard: WizardCtrl) {}

  get errors(): { ipaddr: string; netmask: string; gateway: string } {
    const { wan } = this.wizard.view
    if (!this.form.submitted) return { ipaddr: '', netmask: '', gateway: '' }
    return { ipaddr: addressError(wan.ipaddr), netmask: addressError(wan.netmask), gateway: addressError(wan.gateway) }
  }

  staticSubmit(): void {
    this.form.submitted = true
    const e = this.errors
    if (!e.ipaddr && !e.netmask && !e.gateway) void this.wizard.static_set()
  }
}

/** The Wi-Fi name and key form. */
export class WizardWifiFormCtrl {
  readonly form = reactive({ submitted: false })
  constructor(private readonly wizard: WizardCtrl) {}

  get errors(): { ssid2: string; ssid5: string; password: string } {
    const { wifi } = this.wizard.view
    if (!this.form.submitted) return { ssid2: '', ssid5: '', password: '' }
    return {
      ssid2: ssidError(wifi.ssid2),
      ssid5: wifi.unity ? '' : ssidError(wifi.ssid5),
      password: wifiKeyError(wifi.password),
    }
  }

  wifisubmit(): void {
    this.form.submitted = true
    const e = this.errors
    if (!e.ssid2 && !e.ssid5 && !e.password) void this.wizard.setWifi()
  }
}

/**
 * The first-run wizard: internet access, Wi-Fi and administrator password,
 * then a restart. The connection watch is stopped while it is shown.
 */
export class WizardCtrl extends ScreenCtrl {
  readonly view = reactive({
    step: 'wan_proto' as WizardStep,
    history: [] as WizardStep[],
    wan: {
      proto: '',
      username: '',
      password: '',
      ipaddr: '',
      netmask: '',
      gateway: '',
      /** undefined until typed: left out of the write */
      dns: undefined as string | undefined,
      retry: 0,
      pppoe_error: false,
    },
    wifi: { unity: true, ssid2: undefined as string | undefined, ssid5: undefined as string | undefined, password: '' },
    admin: { password: '', sametowifi: false, submitted: false },
    /** the eye icons: which password fields show their text */
    shown: { pppoe: false, wifi: false, admin: false } as Record<Field, boolean>,
    /** a chain of requests is under way: its buttons do nothing meanwhile */
    working: false,
    /** the restart's progress, 0 to 1 */
    progress: 0,
  })

  readonly pppoeForm = new WizardPppoeFormCtrl(this)
  readonly staticForm = new WizardStaticFormCtrl(this)
  readonly wifiForm = new WizardWifiFormCtrl(this)

  /** tells a dial from the ones before it, so a late answer of an old dial does nothing */
  private dial = 0
  private watchStopped = false

  constructor(ports: CtrlPorts) {
    super(ports)
  }

  protected onOpen(): void {
    this.app.connect_check_stop()
    this.watchStopped = true
    // The router in first boot takes the empty password; the response hook keeps the token.
    this.when(this.ports.rpc.auth.login('admin', ''), (r) => {
      if (!r.ok || isTrue(r.result)) return
      // Refused: an earlier run set the password but did not get to the restart.
      const account = this.ports.store.account
      if (account?.username === 'admin' && account.password) void this.ports.rpc.auth.login('admin', account.password)
    })
  }

  protected override onClose(): void {
    // Left before the restart (a refused token, for one): the app must not lose its watch.
    if (this.watchStopped) this.app.connect_check_start()
    this.watchStopped = false
  }

  get title(): string {
    return wizardTitle(this.view.step)
  }

  get adminError(): string {
    return this.view.admin.submitted && !this.view.admin.password ? EMPTY : ''
  }

  // ---- moves

  private forward(to: WizardStep, push = true): void {
    if (push) this.view.history.push(this.view.step)
    this.view.step = to
  }

  goBack(): void {
    if (this.view.working) return
    const previous = this.view.history.pop()
    if (previous !== undefined) this.view.step = previous
  }

  showPassWd(field: Field): void {
    this.view.shown[field] = !this.view.shown[field]
  }

  /** Runs a chain of requests once at a time; `fn` answers when the chain has ended. */
  private async chain(fn: () => Promise<void>): Promise<void> {
    if (this.view.working) return
    this.view.working = true
    try {
      await fn()
    } finally {
      this.view.working = false
    }
  }

  // ---- internet access

  wan_pppoe(): void {
    this.view.wan.proto = 'pppoe'
    this.forward('pppoe')
  }

  wan_static(): void {
    this.view.wan.proto = 'static'
    this.forward('static')
  }

  wan_dhcp(): Promise<void> {
    this.view.wan.proto = 'dhcp'
    return this.writeWan('wan_proto', { proto: 'dhcp' })
  }

  static_set(): Promise<void> {
    return this.writeWan('static', staticWanOptions(this.view.wan))
  }

  /** A failed or false write keeps the step, without a message. */
  private writeWan(from: WizardStep, options: Record<string, string>): Promise<void> {
    return this.chain(async () => {
      const r = await this.live(this.ports.rpc.uci.tset('network', 'wan', options))
      if (!r.open || this.view.step !== from) return
      if (r.value.ok && isTrue(r.value.result)) this.forward('wifi')
    })
  }

  pppoe_call(): void {
    // A second tap while dialing starts no second dial.
    if (this.view.step === 'pppoe_call') return
    const wan = this.view.wan
    const dial = ++this.dial
    this.forward('pppoe_call')
    wan.retry = 0
    wan.pppoe_error = false
    const rpc = this.ports.rpc
    const dialing = () => this.isOpen && this.dial === dial && this.view.step === 'pppoe_call'
    // A request that fails ends the dial in the time-out view, so the user can go on or go back.
    const timedOut = () => {
      if (dialing()) wan.pppoe_error = true
    }
    /** A poll without an address; `late`: it has not answered by the next poll's time, which is now. */
    const failed = (late: boolean) => {
      wan.retry += 1
      if (wan.retry >= DIAL_POLLS) wan.pppoe_error = true
      else if (late) poll()
      else this.after(DIAL_POLL_MS, () => dialing() && poll())
    }
    const poll = () => {
      let counted = false
      // A router that never answers must not hold the dial for the calls' time limit each.
      this.after(DIAL_POLL_MS, () => {
        if (counted || !dialing()) return
        counted = true
        failed(true)
      })
      this.when(rpc.wdctl.wan_status(), (r) => {
        if (!dialing()) return
        // An address counts even when it comes late.
        if (r.ok && wanHasAddress(wanStatusOf(r.result))) {
          this.forward('wifi', false)
          return
        }
        if (counted) return
        counted = true
        failed(false)
      })
    }
    this.when(rpc.uci.tset('network', 'wan', pppoeWanOptions(wan.proto, wan.username, wan.password)), (set) => {
      if (!dialing()) return
      if (!set.ok) return timedOut()
      this.when(rpc.sys.exec('ifup wan'), (up) => {
        if (!dialing()) return
        if (!up.ok) return timedOut()
        wan.retry = 0
        wan.pppoe_error = false
        poll()
      })
    })
  }

  /** "仍然继续" of the time-out view. */
  gotoWifi(): void {
    this.forward('wifi', false)
  }

  // ---- Wi-Fi

  unitybutton(on: boolean): void {
    const wifi = this.view.wifi
    wifi.unity = on
    if (!on) wifi.ssid5 = splitName(wifi.ssid2)
  }

  setWifi(): Promise<void> {
    return this.chain(async () => {
      const { wifi } = this.view
      const rpc = this.ports.rpc
      const found = await this.live(rpc.uci.foreach('wireless', 'template'))
      if (!found.open || this.view.step !== 'wifi') return
      if (!found.value.ok) return this.ui.toast(MSG.wifiFailed, MESSAGE_MS)
      const names = twoTemplateNames(found.value.result)
      if (!names) return this.ui.toast(MSG.noTemplates, MESSAGE_MS)
      if (wifi.unity) wifi.ssid5 = wifi.ssid2
      const key = wifi.password
      const bands: [string, string, 2 | 5][] = [
        [names[0], wifi.ssid2 ?? '', 2],
        [names[1], wifi.ssid5 ?? '', 5],
      ]
      for (const [section, ssid, band] of bands) {
        const r = await this.live(rpc.uci.tset('wireless', section, wifiTemplateOptions(ssid, key, band)))
        if (!r.open) return
        if (!r.value.ok || !isTrue(r.value.result)) return this.ui.toast(MSG.wifiFailed, MESSAGE_MS)
      }
      if (this.view.step !== 'wifi') return
      // Back on this step the key may have changed: the box still means the same key.
      if (this.view.admin.sametowifi) this.view.admin.password = key
      this.forward('admin')
    })
  }

  // ---- administrator password

  sametowifi(checked: boolean): void {
    const admin = this.view.admin
    admin.sametowifi = checked
    admin.password = checked ? this.view.wifi.password : ''
  }

  adminEdited(text: string): void {
    this.view.admin.password = text
    // The box says the two are the same; a changed text no longer is.
    if (this.view.admin.sametowifi && text !== this.view.wifi.password) this.view.admin.sametowifi = false
  }

  /**
   * Sets the password, logs in with it and commits; only when all three
   * succeeded does the router restart. An empty password is refused: the app
   * could never log in with it again after the restart.
   */
  setAdmin(): Promise<void> {
    const admin = this.view.admin
    admin.submitted = true
    if (!admin.password) return Promise.resolve()
    return this.chain(async () => {
      const password = admin.password
      const rpc = this.ports.rpc
      let failure: string | undefined
      let done = false
      const run = async () => {
        const set = await this.live(rpc.sys['user.setpasswd'](password))
        if (!set.open) return
        if (!set.value.ok || !passwordSet(set.value.result)) return void (failure = MSG.passwordFailed)
        const login = await this.live(rpc.auth.login('admin', password))
        if (!login.open) return
        if (!login.value.ok || !isTrue(login.value.result)) return void (failure = MSG.loginFailed)
        const commit = await this.live(rpc.sys['config.commit']())
        if (!commit.open) return
        if (!commit.value.ok || !isTrue(commit.value.result)) return void (failure = MSG.commitFailed)
        done = true
      }
      await this.ui.busyWhile(run())
      if (!this.isOpen) return
      if (failure) return this.ui.toast(failure, MESSAGE_MS)
      if (done) this.restart()
    })
  }

  private restart(): void {
    void this.ports.rpc.wdctl
      .reboot('all')
      .then((r) => this.ports.log(r.ok ? 'reboot sent' : `reboot failed: ${r.status}`))
    this.ui.hide()
    this.forward('reboot', false)
    let ticks = 0
    this.every(PROGRESS_TICK_MS, () => {
      ticks += 1
      this.view.progress = Math.min(1, (ticks * PROGRESS_TICK_MS) / REBOOT_MS)
    })
    this.after(REBOOT_MS, () => {
      this.watchStopped = false
      this.ports.nav.replace('/loading')
      this.app.connect_check_start()
    })
  }
}

/** `user.setpasswd` answers the exit code of `passwd`: 0 is success (some firmware answers true). */
function passwordSet(result: unknown): boolean {
  return result === 0 || result === true
}
