import { reactive } from 'vue'
import { isTrue } from '../services/truth'
import { ScreenCtrl, type CtrlPorts } from './ScreenCtrl'

/** The login screen. */
export class LoginCtrl extends ScreenCtrl {
  readonly view = reactive({ username: '', password: '', error: false, showPassword: false })
  private stopListening?: () => void

  constructor(
    ports: CtrlPorts,
    private readonly action: string,
  ) {
    super(ports)
  }

  protected onOpen(): void {
    const v = this.view
    if (this.action === 'logerr') {
      v.error = true
      const account = this.ports.store.account
      if (account) {
        v.username = account.username
        v.password = account.password
      }
    }
    this.stopListening = this.app.events.on('connect_success', () => {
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
  }

  passwordEdited(text: string): void {
    this.view.password = text
    this.view.error = false
    this.app.state.demo = this.isDemo()
  }

  toggleShowPassword(): void {
    this.view.showPassword = !this.view.showPassword
  }

  submit(): void {
    const v = this.view
    if (!v.username || !v.password) {
      v.error = true
      return
    }
    if (this.isDemo()) {
      this.app.demo_login()
      this.app.forgetAccount()
      this.ports.nav.replace('/app/status')
      return
    }
    // The status tab's code loads while the login is on its way.
    this.ports.nav.prefetch?.(this.app.homePath())
    this.when(this.ports.rpc.auth.login(v.username, v.password), (r) => {
      if (!r.ok) return
      if (isTrue(r.result)) {
        this.app.login()
        v.username = ''
        v.password = ''
      } else {
        v.error = true
      }
    })
  }
}
