import { reactive } from 'vue'
import { isTrue } from '../services/wireValues'
import { ScreenOverlay } from './screenOverlay'
import { ScreenCtrl, TOAST_MS } from './ScreenCtrl'
import { forgetSavedPassword, signOut } from './signOut'

export const MISMATCH = '新密码和确认新密码必须相同'
export const WRONG_OLD = '原密码输入错误'
export const REQUEST_FAILED = '请求失败，请重试'
export const REQUIRED = '不能为空'

export interface PasswdForm {
  old: string
  new1: string
  new2: string
}

export type PasswdField = keyof PasswdForm

/** The empty fields of the form; all three are required. */
export function emptyPasswdFields(f: PasswdForm): PasswdField[] {
  return (['old', 'new1', 'new2'] as const).filter((k) => f[k] === '')
}

/**
 * The administrator password: the old one checked by the router, then the
 * new one set, then a plain logout. Neither password reaches the debug log.
 */
export class AdminPasswordCtrl extends ScreenCtrl {
  readonly form = reactive<PasswdForm>({ old: '', new1: '', new2: '' })
  readonly view = reactive<{ tried: boolean; sending: boolean; wrongOld: string | undefined }>({
    tried: false,
    sending: false,
    // the old password the router refused: marked until it is changed
    wrongOld: undefined,
  })
  private readonly overlay = new ScreenOverlay(this.ui, (ms, fn) => this.after(ms, fn))

  /** The refused fields and the text under each, from the first try on. */
  get errors(): Partial<Record<PasswdField, string>> {
    if (!this.view.tried) return {}
    const f = this.form
    const out: Partial<Record<PasswdField, string>> = {}
    for (const k of emptyPasswdFields(f)) out[k] = REQUIRED
    if (f.new2 !== '' && f.new1 !== '' && f.new1 !== f.new2) out.new2 = MISMATCH
    if (f.old !== '' && f.old === this.view.wrongOld) out.old = WRONG_OLD
    return out
  }

  get bad(): PasswdField[] {
    return Object.keys(this.errors) as PasswdField[]
  }

  protected onOpen(): void {}

  submit(): void {
    if (!this.isOpen || this.view.sending) return
    this.view.tried = true
    const f = this.form
    if (emptyPasswdFields(f).length > 0) return
    if (f.new1 !== f.new2) {
      this.overlay.toast(MISMATCH, TOAST_MS)
      return
    }
    const { rpc, log } = this.ports
    const newPassword = f.new1
    const oldPassword = f.old
    this.view.sending = true
    this.when(rpc.sys['user.checkpasswd'](oldPassword), (r) => {
      if (!r.ok) return this.failed(`user.checkpasswd: failed (${r.status})`)
      if (!isTrue(r.result)) {
        this.view.sending = false
        this.view.wrongOld = oldPassword
        this.overlay.toast(WRONG_OLD, TOAST_MS)
        return
      }
      void rpc.sys['user.setpasswd'](newPassword).then((s) => {
        if (!s.ok) {
          if (this.isOpen) this.failed(`user.setpasswd: failed (${s.status})`)
          return
        }
        log('user.setpasswd: answered')
        // Whatever it says, the saved password may be the old one now: the
        // next login asks for it.
        forgetSavedPassword(this.app)
        if (this.isOpen) signOut(this.app)
      })
    })
  }

  private failed(line: string): void {
    this.ports.log(line)
    this.view.sending = false
    this.overlay.toast(REQUEST_FAILED, TOAST_MS)
  }
}
