import { markRaw, reactive } from 'vue'
import { confirms, type ActionSheetOptions, type DialogOptions, type DialogResult, type Sheet, type Ui } from './ui'

export type Overlay =
  | { kind: 'none' }
  /**
   * `held`: raised by the user's own action (a reboot); see `Ui.toast`. `id`:
   * each toast its own, so that one with the text of the one it replaces is still a new message.
   */
  | { kind: 'toast'; text: string; backdrop: boolean; held?: boolean; id?: number }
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

/** An open pop-up of either kind, in the order they were opened (the last is on top). */
export type OpenPopup =
  { kind: 'dialog'; id: number; dialog: OpenDialog } | { kind: 'sheet'; id: number; sheet: OpenSheet }

/**
 * The button a dialog without fields focuses when it opens, where Enter
 * would press it: the bold one, else the confirming one, but never a
 * destructive one (its cancel button then), else the first.
 */
export function defaultButton(options: DialogOptions): number {
  const buttons = options.buttons
  const strong = buttons.findIndex((b) => b.strong && b.role !== 'destructive')
  if (strong >= 0) return strong
  if (buttons.some((b) => b.role === 'destructive')) {
    const cancel = buttons.findIndex((b) => b.role === 'cancel')
    if (cancel >= 0) return cancel
  }
  const ok = buttons.findIndex((b) => b.role === 'confirm')
  return ok >= 0 ? ok : buttons.findIndex((b) => b.role !== 'destructive')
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
    const toast = { kind: 'toast' as const, text, backdrop: options?.backdrop ?? false, held: options?.held ?? false }
    this.show({ ...toast, id: this.nextId++ }, ms)
  }

  busy(ms: number): void {
    this.show({ kind: 'busy' }, ms)
  }

  busyWhile<T>(pending: Promise<T>): Promise<T> {
    // The id ties the overlay to this call. If calls 1 and 2 overlap, 1 settling finds id 2 shown
    // and leaves it up.
    const id = this.nextId++
    this.show({ kind: 'busy', id })
    const done = () => {
      const c = this.overlay.current
      if (c.kind === 'busy' && c.id === id) this.hide()
    }
    // Handling both outcomes keeps this side chain from rejecting; the caller gets the original
    // promise and still has to handle its failure.
    void pending.then(done, done)
    return pending
  }

  notice(text: string): void {
    if (this.held) this.overlay.behind = { kind: 'notice', text }
    else this.show({ kind: 'notice', text })
  }

  hide(): void {
    if (this.held) this.overlay.behind = undefined
    // Nothing shown: writing a fresh `none` would only draw the overlay host again (the watch hides at every answer).
    else if (this.overlay.current.kind !== 'none' || this.overlay.behind !== undefined || this.timer !== undefined)
      this.show({ kind: 'none' })
  }

  dialog(options: DialogOptions, owner?: object): Promise<DialogResult> {
    return new Promise((resolve) => {
      const values: Record<string, string | boolean> = {}
      for (const input of options.inputs ?? []) {
        // Every input gets a starting value, so `check` and the result find a key for fields the
        // user never touched.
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
          // Looked up by id, because entries read from a reactive list are proxies and would not
          // equal the raw object. A second call finds no entry and the settled promise ignores it.
          const i = this.dialogs.findIndex((d) => d.id === id)
          if (i >= 0) this.dialogs.splice(i, 1)
          resolve(result)
        },
      })
    })
  }

  /** Every open dialog and action sheet, the top one last. */
  get popups(): OpenPopup[] {
    const all: OpenPopup[] = [
      ...this.dialogs.map((dialog) => ({ kind: 'dialog' as const, id: dialog.id, dialog })),
      ...this.sheets.map((sheet) => ({ kind: 'sheet' as const, id: sheet.id, sheet })),
    ]
    return all.sort((a, b) => a.id - b.id)
  }

  /** Closes a dialog with the tapped button. */
  answer(dialog: OpenDialog, button: number): void {
    const b = dialog.options.buttons[button]
    if (confirms(b?.role) && dialog.options.check) {
      const errors = dialog.options.check({ ...dialog.values }) ?? {}
      dialog.errors = errors
      if (Object.keys(errors).length > 0) return
    }
    dialog.resolve({ button, role: b?.role, values: { ...dialog.values } })
  }

  /** Escape or the back key on a dialog: its cancel button, else dismissed (-1). */
  cancel(dialog: OpenDialog): void {
    const i = dialog.options.buttons.findIndex((b) => b.role === 'cancel')
    if (i >= 0) this.answer(dialog, i)
    else dialog.resolve({ button: -1, role: 'cancel', values: { ...dialog.values } })
  }

  /** Escape, the back key or the backdrop on an action sheet: its cancel button, else -1. */
  cancelSheet(sheet: OpenSheet): void {
    sheet.resolve(sheet.options.buttons.findIndex((b) => b.role === 'cancel'))
  }

  /** Cancels the pop-up on top; false when none is open. */
  cancelTop(): boolean {
    const top = this.popups.at(-1)
    if (!top) return false
    if (top.kind === 'dialog') this.cancel(top.dialog)
    else this.cancelSheet(top.sheet)
    return true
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
    // Loops over a copy, since each `resolve` splices the list: removing entry 0 of two would
    // otherwise make the loop skip the other.
    for (const d of [...this.dialogs]) {
      if (owner === undefined || d.owner === owner) d.resolve({ button: -1, role: 'cancel', values: { ...d.values } })
    }
    for (const s of [...this.sheets]) if (owner === undefined || s.owner === owner) s.resolve(-1)
    for (const m of [...this.modals]) if (owner === undefined || m.owner === owner) m.sheet.close()
  }

  sheet(owner?: object): Sheet {
    const state = reactive({ isOpen: false })
    const popups = () => this.dialogs.length + this.sheets.length
    const entry: OwnedSheet = {
      owner,
      sheet: {
        get isOpen() {
          return state.isOpen
        },
        get covered() {
          return popups() > 0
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
    // Only pop-ups are bound to the owner. The overlay is shared, so `hide` here also hides one
    // shown by another screen, and a nested `scoped` gets its own owner that this `dismissAll`
    // does not reach.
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
