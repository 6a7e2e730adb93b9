/**
 * The pop-ups and the one message overlay, as controllers use them.
 * Every text is shown as text, never as markup.
 */
export interface DialogInput {
  name: string
  type: 'text' | 'number' | 'password' | 'checkbox'
  /** label beside a field, or the text of a check box */
  label?: string
  placeholder?: string
  /** shown after a number field, such as "KB/s" */
  unit?: string
  value?: string
  checked?: boolean
  /** shows the field as invalid (a value the dialog was reopened with) */
  invalid?: boolean
}

/**
 * "cancel" closes the dialog as a refusal (Escape and the back key press it);
 * "destructive" confirms like "confirm", shown in the danger colour.
 */
export type DialogRole = 'cancel' | 'confirm' | 'destructive'

export interface DialogButton {
  text: string
  role?: DialogRole
  strong?: boolean
}

/** A line of a dialog's body; `danger` shows it in red (a warning). */
export interface DialogLine {
  text: string
  danger?: boolean
}

export interface DialogOptions {
  title: string
  /** the body; each line of the text is a line of its own */
  message?: string
  /** more lines after the message, each on a line of its own */
  lines?: DialogLine[]
  inputs?: DialogInput[]
  buttons: DialogButton[]
  /**
   * Checks the fields when a confirm button is tapped: texts by input name
   * are shown under their fields and keep the dialog open; none lets it close.
   */
  check?: (values: Record<string, string | boolean>) => Record<string, string> | undefined
}

export interface DialogResult {
  /** index of the button tapped; -1 when the dialog was dismissed otherwise */
  button: number
  role?: DialogRole
  /** the values of the text fields and check boxes, by name */
  values: Record<string, string | boolean>
}

/**
 * The open state of one sheet, bound by its template to an Ionic modal
 * (`:is-open="sheet.isOpen"`, `@did-dismiss="sheet.close()"`).
 */
export interface Sheet {
  readonly isOpen: boolean
  /** a dialog or action sheet is open over the sheets, and takes the keyboard */
  readonly covered: boolean
  open(): void
  close(): void
}

export interface ActionSheetOptions {
  title?: string
  /** "cancel" is what Escape, the back key and the backdrop choose; without one they answer -1 */
  buttons: { text: string; role?: 'cancel' | 'destructive' }[]
}

export interface Ui {
  /**
   * A text that hides after `ms`; replaces whatever overlay is shown.
   * `held`: raised by the user's own action (a reboot): it stays its time,
   * and a notice (the lost connection) waits behind it, `hide` only drops that.
   */
  toast(text: string, ms: number, options?: { backdrop?: boolean; held?: boolean }): void
  /** a busy overlay that hides by itself after `ms` at the latest */
  busy(ms: number): void
  /**
   * A busy overlay with no time limit of its own: it hides when `pending`
   * settles (answer or failure), unless another overlay has replaced it.
   * Calls never reject and time out, so it cannot stay up for good.
   */
  busyWhile<T>(pending: Promise<T>): Promise<T>
  /** a lasting message without backdrop, hidden by the next route change or `hide` */
  notice(text: string): void
  /** hides whichever overlay is shown */
  hide(): void
  dialog(options: DialogOptions): Promise<DialogResult>
  /** the index of the button chosen; the cancel button's, or -1, when dismissed */
  actionSheet(options: ActionSheetOptions): Promise<number>
  /** closes every dialog and sheet opened through this Ui (its screen closed) */
  dismissAll(): void
  /** a sheet (a modal page) that `dismissAll` closes with the screen's pop-ups */
  sheet(): Sheet
  /** a Ui for one screen: its `dismissAll` closes only what that screen opened */
  scoped(): Ui
}

/** Whether a button of this role agrees to what the dialog asks. */
export function confirms(role: DialogRole | undefined): boolean {
  return role === 'confirm' || role === 'destructive'
}

/**
 * A confirm pop-up: "取消" on the left, `okText` on the right; `destructive`
 * for an action that deletes or resets.
 */
export async function confirm(
  ui: Ui,
  title: string,
  message = '',
  okText = '确认',
  role: 'confirm' | 'destructive' = 'confirm',
): Promise<boolean> {
  const r = await ui.dialog({
    title,
    message,
    buttons: [
      { text: '取消', role: 'cancel' },
      { text: okText, role },
    ],
  })
  return confirms(r.role)
}
