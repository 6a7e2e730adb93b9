import { reactive } from 'vue'
import { isToken, isTrue } from '../services/wireValues'
import { ScreenCtrl, type CtrlPorts } from './ScreenCtrl'
import { loadDemoData } from '../app/demo'

/** Shown when a login got no usable answer: no answer, a server error, or no token. */
export const LOGIN_FAILED = '登录失败，请稍后重试'

/** The login screen. */
export class LoginCtrl extends ScreenCtrl {
  /** `error`: the user name or password was refused; `failed`: the login itself did not work; `sending`: a login is out */
  readonly view = reactive({
    username: '',
    password: '',
    error: false,
    failed: false,
    sending: false,
    showPassword: false,
  })
  private stopListening?: () => void
  private loggedIn = false

  constructor(
    ports: CtrlPorts,
    private readonly action: string,
  ) {
    super(ports)
  }

  protected onOpen(): void {
    const v = this.view
    if (this.action === 'logerr' || this.action === 'failed') {
      // `failed`: the account was not refused, the login did not work: the fields are filled all the same.
      if (this.action === 'logerr') v.error = true
      else v.failed = true
      const account = this.ports.store.account
      if (account) {
        v.username = account.username
        v.password = account.password
      }
    } else if (this.ports.store.account?.password === '') {
      // A saved account whose password could not be read back: only the password is asked for.
      v.username = this.ports.store.account.username
    }
    this.stopListening = this.app.events.on('connect_success', () => {
      // Once this screen has logged in it is on its way out: a second login would only replace that token.
      if (this.loggedIn) return
      const account = this.ports.store.account
      if (account?.auto_login) void this.app.auto_login(account.username, account.password)
    })
  }

  protected override onClose(): void {
    this.stopListening?.()
  }

  private isDemo(): boolean {
    const { demoUser, demoPassword } = this.app.ports.settings
    return this.view.username === demoUser && this.view.password === demoPassword
  }

  usernameEdited(text: string): void {
    this.view.username = text
    this.view.error = false
    this.view.failed = false
  }

  passwordEdited(text: string): void {
    this.view.password = text
    this.view.error = false
    this.view.failed = false
    this.app.state.demo = this.isDemo()
  }

  toggleShowPassword(): void {
    this.view.showPassword = !this.view.showPassword
  }

  /** "体验演示": the demo account's way in, without typing it; the fields stay as they are. */
  tryDemo(): void {
    if (this.view.sending) return
    this.enterDemo()
  }

  private enterDemo(): void {
    this.app.demo_login(loadDemoData())
    this.app.forgetAccount()
    this.ports.nav.replace('/app/status')
  }

  submit(): void {
    const v = this.view
    // Repeated taps while a login is out send nothing more.
    if (v.sending) return
    if (!v.username || !v.password) {
      v.error = true
      return
    }
    if (this.isDemo()) return this.enterDemo()
    // The status tab's code loads while the login is on its way.
    this.ports.nav.prefetch?.(this.app.homePath())
    // The lines speak of the last attempt only.
    v.sending = true
    v.error = false
    v.failed = false
    this.when(this.ports.rpc.auth.login(v.username, v.password), (r) => {
      v.sending = false
      if (!r.ok) {
        // A refusal by status 403 is shown as nothing, as routers send it for a wrong account too.
        if (r.status !== 403) v.failed = true
        return
      }
      if (isToken(r.result)) {
        this.loggedIn = true
        this.app.login()
        v.username = ''
        v.password = ''
      } else if (isTrue(r.result)) {
        v.failed = true
      } else {
        v.error = true
      }
    })
  }
}
