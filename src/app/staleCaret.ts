/**
 * A text field leaves its caret behind in the document when it loses focus,
 * and when the field's page is removed the caret moves to the page's parent.
 * Nothing shows it, but the browser places it again at every frame (for the
 * keyboard and the selection handles), walking the page from that point to
 * the next place a caret could stand: on a long list, a good part of each
 * frame that redraws changed rows. So when focus has left the text fields, a
 * caret is let go; a stretch of text the user selected is kept.
 */

export interface CaretSelection {
  readonly rangeCount: number
  readonly isCollapsed: boolean
  removeAllRanges(): void
}

interface Focusable {
  readonly tagName?: string
  readonly isContentEditable?: boolean
  readonly shadowRoot?: { readonly activeElement: unknown } | null
}

/** The part of a document this needs. */
export interface CaretDocument {
  readonly activeElement: unknown
  getSelection(): CaretSelection | null
  addEventListener(type: 'focusout', listener: () => void, capture: boolean): void
  removeEventListener(type: 'focusout', listener: () => void, capture: boolean): void
}

/** An element that holds a caret of its own while focused. */
export function holdsCaret(el: unknown): boolean {
  if (!el || typeof el !== 'object') return false
  const e = el as Focusable
  if (e.isContentEditable === true) return true
  const tag = e.tagName?.toUpperCase()
  return tag === 'INPUT' || tag === 'TEXTAREA'
}

/** The focused element, inside the shadow roots that hold it. */
function focused(doc: CaretDocument): unknown {
  let el = doc.activeElement as Focusable | null
  for (let i = 0; i < 32 && el?.shadowRoot?.activeElement; i++) el = el.shadowRoot.activeElement as Focusable
  return el
}

/**
 * Lets go of a caret left outside the text fields whenever focus leaves one.
 * The check waits for the focus to settle (`later`): a field that lost focus
 * only because the app went to the background is still the focused element
 * and keeps its caret. Returns the function that stops it.
 */
export function dropStaleCaret(
  doc: CaretDocument,
  later: (f: () => void) => void = (f) => void setTimeout(f, 0),
): () => void {
  const check = () => {
    if (holdsCaret(focused(doc))) return
    const sel = doc.getSelection()
    if (sel && sel.rangeCount > 0 && sel.isCollapsed) sel.removeAllRanges()
  }
  const onFocusOut = () => later(check)
  doc.addEventListener('focusout', onFocusOut, true)
  return () => doc.removeEventListener('focusout', onFocusOut, true)
}
