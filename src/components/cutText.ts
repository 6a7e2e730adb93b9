import type { DialogOptions } from '../app/ui'

/** The sizes of a box that a text may overflow. */
export interface TextBox {
  scrollWidth: number
  clientWidth: number
  scrollHeight: number
  clientHeight: number
}

/**
 * Whether the text of a box is cut: wider than one line allows, or taller
 * than its clamped lines. A box not laid out (a hidden page) counts as whole.
 */
export function isCut(box: TextBox): boolean {
  return box.scrollWidth > box.clientWidth || box.scrollHeight > box.clientHeight
}

/** The pop-up that shows a cut text whole: as its message, which is text, never markup. */
export function wholeTextDialog(title: string, text: string): DialogOptions {
  return { title, message: text, buttons: [{ text: '确定', role: 'confirm' }] }
}
