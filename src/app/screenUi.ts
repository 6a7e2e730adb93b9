import { markRaw, reactive } from 'vue'
import type { ActionSheetOptions, DialogOptions, DialogResult, Sheet, Ui } from './ui'

export type Overlay =
  | { kind: 'none' }
  /** `held`: raised by the user's own action (a reboot); see `Ui.toast` */
  | { kind: 'toast'; text: string; backdrop: boolean; held?: boolean }
  | { kind: 'busy'; id?: number }
  | { kind: 'notice'; text: string }

export interface OpenDialog {
  id: number
  owner?: object
  options: DialogOptions
  values: Record<string, string | boolean>
  /** texts under the fields that the last confirm refused */
  errors: Record<string, string>
  resolve(result: DialogResult): void
}

interface OwnedSheet {
  owner?: object
  sheet: Sheet
}

export interface OpenSheet {
  id: number
  owner?: object
  options: ActionSheetOptions
  resolve(index: number): void
}

/**
 * The app's one message overlay and its pop-ups, as reactive state that the
 * overlay components render as text. Showing an overlay replaces the one shown.
 */
export class ScreenUi implements Ui {
  /** `behind`: what waits for a held toast to end */
  readonly overlay = reactive<{ current: Overlay; behind?: Overlay }>({ current: { kind: 'none' } })
  readonly dialogs = reactive<OpenDialog[]>([])
  readonly sheets = reactive<OpenSheet[]>([])
  private readonly modals = new Set<OwnedSheet>()
  private timer?: ReturnType<typeof setTimeout>
  private nextId = 1

  private show(overlay: Overlay, ms?: number): void {
    clearTimeout(this.timer)
    this.timer = undefined
    this.overlay.current = overlay
    this.overlay.behind = undefined
    if (ms !== undefined)
      this.timer = setTimeout(() => this.show(this.overlay.behind ?? { kind: 'none' }), Math.max(0, ms))
  }

  private get held(): boolean {
    const c = this.overlay.current
    return c.kind === 'toast' && c.held === true
  }

  toast(text: string, ms: number, options?: { backdrop?: boolean; held?: boolean }): void {
    this.show({ kind: 'toast', text, backdrop: options?.backdrop ?? false, held: options?.held ?? false }, ms)
  }

  busy(ms: number): void {
    this.show({ kind: 'busy' }, ms)
  }

  busyWhile<T>(pending: Promise<T>): Promise<T> {
    const id = this.nextId++
    this.show({ kind: 'busy', id })
    const done = () => {
      const c = this.overlay.current
      if (c.kind === 'busy' && c.id === id) this.hide()
    }
    void pending.then(done, done)
    return pending
  }

  notice(text: string): void {
    if (this.held) this.overlay.behind = { kind: 'notice', text }
    else this.show({ kind: 'notice', text })
  }

  hide(): void {
    if (this.held) this.overlay.behind = undefined
    else this.show({ kind: 'none' })
  }

  dialog(options: DialogOptions, owner?: object): Promise<DialogResult> {
    return new Promise((resolve) => {
      const values: Record<string, string | boolean> = {}
      for (const input of options.inputs ?? []) {
        values[input.name] = input.type === 'checkbox' ? (input.checked ?? false) : (input.value ?? '')
      }
      const id = this.nextId++
      this.dialogs.push({
        id,
        owner,
        options,
        values,
        errors: {},
        resolve: (result) => {
          const i = this.dialogs.findIndex((d) => d.id === id)
          if (i >= 0) this.dialogs.splice(i, 1)
          resolve(result)
        },
      })
    })
  }

  /** Closes a dialog with the tapped button. */
  answer(dialog: OpenDialog, button: number): void {
    const b = dialog.options.buttons[button]
    if (b?.role === 'confirm' && dialog.options.check) {
      const errors = dialog.options.check({ ...dialog.values }) ?? {}
      dialog.errors = errors
      if (Object.keys(errors).length > 0) return
    }
    dialog.resolve({ button, role: b?.role, values: { ...dialog.values } })
  }

  actionSheet(options: ActionSheetOptions, owner?: object): Promise<number> {
    return new Promise((resolve) => {
      const id = this.nextId++
      this.sheets.push({
        id,
        owner,
        options,
        resolve: (index) => {
          const i = this.sheets.findIndex((s) => s.id === id)
          if (i >= 0) this.sheets.splice(i, 1)
          resolve(index)
        },
      })
    })
  }

  dismissAll(owner?: object): void {
    for (const d of [...this.dialogs]) {
      if (owner === undefined || d.owner === owner) d.resolve({ button: -1, role: 'cancel', values: { ...d.values } })
    }
    for (const s of [...this.sheets]) if (owner === undefined || s.owner === owner) s.resolve(-1)
    for (const m of [...this.modals]) if (owner === undefined || m.owner === owner) m.sheet.close()
  }

  sheet(owner?: object): Sheet {
    const state = reactive({ isOpen: false })
    const entry: OwnedSheet = {
      owner,
      sheet: {
        get isOpen() {
          return state.isOpen
        },
        open: () => {
          state.isOpen = true
          this.modals.add(entry)
        },
        close: () => {
          state.isOpen = false
          this.modals.delete(entry)
        },
      },
    }
    return entry.sheet
  }

  scoped(): Ui {
    // Kept raw: read back from the reactive lists, a plain owner would come as a proxy and match nothing.
    const owner = markRaw({})
    return {
      toast: (text, ms, options) => this.toast(text, ms, options),
      busy: (ms) => this.busy(ms),
      busyWhile: (pending) => this.busyWhile(pending),
      notice: (text) => this.notice(text),
      hide: () => this.hide(),
      dialog: (options) => this.dialog(options, owner),
      actionSheet: (options) => this.actionSheet(options, owner),
      dismissAll: () => this.dismissAll(owner),
      sheet: () => this.sheet(owner),
      scoped: () => this.scoped(),
    }
  }
}
