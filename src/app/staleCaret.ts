/**
 * A text field leaves its caret behind in the document when it loses focus,
 * and when the field's page is removed the caret moves to the page's parent.
 * Nothing shows it, but the browser places it again at every frame (for the
 * keyboard and the selection handles), walking the page from that point to
 * the next place a caret could stand: on a long list, a good part of each
 * frame that redraws changed rows. So when focus has left the text fields, a
 * caret that is not in one is let go; a stretch of text the user selected,
 * and the caret of a field (which it shows again when focused), are kept.
 */

interface CaretNode {
  readonly nodeType: number
  readonly parentElement: unknown
  readonly childNodes: ArrayLike<unknown>
}

export interface CaretSelection {
  readonly rangeCount: number
  readonly isCollapsed: boolean
  readonly anchorNode: CaretNode | null
  readonly anchorOffset: number
  removeAllRanges(): void
}

interface Focusable {
  readonly tagName?: string
  readonly isContentEditable?: boolean
  readonly shadowRoot?: { readonly activeElement: unknown } | null
}

const ELEMENT_NODE = 1

type CaretEvent = 'focusout' | 'ionViewDidLeave'

/** The part of a document this needs. */
export interface CaretDocument {
  readonly activeElement: unknown
  getSelection(): CaretSelection | null
  addEventListener(type: CaretEvent, listener: (e: { readonly target: unknown }) => void, capture: boolean): void
  removeEventListener(type: CaretEvent, listener: (e: { readonly target: unknown }) => void, capture: boolean): void
}

/** An element that holds a caret of its own while focused. */
export function holdsCaret(el: unknown): boolean {
  if (!el || typeof el !== 'object') return false
  const e = el as Focusable
  if (e.isContentEditable === true) return true
  const tag = e.tagName?.toUpperCase()
  return tag === 'INPUT' || tag === 'TEXTAREA'
}

/**
 * Whether the caret stands in a field: the page sees a caret inside an input
 * as standing at the input's place in its parent.
 */
function inField(sel: CaretSelection): boolean {
  const node = sel.anchorNode
  if (!node) return false
  if (holdsCaret(node.nodeType === ELEMENT_NODE ? node : node.parentElement)) return true
  return holdsCaret(node.childNodes[sel.anchorOffset])
}

/** The focused element, inside the shadow roots that hold it. */
function focused(doc: CaretDocument): unknown {
  let el = doc.activeElement as Focusable | null
  for (let i = 0; i < 32 && el?.shadowRoot?.activeElement; i++) el = el.shadowRoot.activeElement as Focusable
  return el
}

/**
 * Lets go of a caret left outside the text fields whenever focus moves (when
 * a page is removed, its focused field or button loses focus too), and of the
 * caret of a field in a page that has just been left (Ionic tells each page
 * it leaves: the caret would move out of it as the page goes). The check waits
 * for the focus to settle (`later`): a field that lost focus only because the
 * app went to the background is still the focused element and keeps its
 * caret. Returns the function that stops it.
 */
export function dropStaleCaret(
  doc: CaretDocument,
  later: (f: () => void) => void = (f) => void setTimeout(f, 0),
): () => void {
  const drop = (keep: (sel: CaretSelection) => boolean) => {
    if (holdsCaret(focused(doc))) return
    const sel = doc.getSelection()
    if (sel && sel.rangeCount > 0 && sel.isCollapsed && !keep(sel)) sel.removeAllRanges()
  }
  const onFocusOut = () => later(() => drop(inField))
  const onPageLeft = (e: { readonly target: unknown }) => {
    const page = e.target as { contains?(node: unknown): boolean } | null
    drop((sel) => !page?.contains?.(sel.anchorNode))
  }
  doc.addEventListener('focusout', onFocusOut, true)
  doc.addEventListener('ionViewDidLeave', onPageLeft, true)
  return () => {
    doc.removeEventListener('focusout', onFocusOut, true)
    doc.removeEventListener('ionViewDidLeave', onPageLeft, true)
  }
}
