import { effect, type Directive, type ReactiveEffectRunner } from 'vue'

/** Sets an element's lone text by changing its text node's data, when there is one. */
function writeText(el: Element, text: string): void {
  const node = el.firstChild
  if (node instanceof Text && node === el.lastChild) {
    if (node.data !== text) node.data = text
  } else el.textContent = text
}

/**
 * `v-live-text="value"`: an element's text, changed in place. Vue writes a
 * lone text as the element's `textContent`, which replaces its text node: a
 * change of the child list, which each swipeable row's observer (Ionic's
 * `ion-item-sliding` watches its subtree for option buttons) then answers
 * with work of its own. Figures that change at every poll change the text
 * node's data instead, which no such observer sees.
 */
export const vLiveText: Directive<HTMLElement, string | undefined> = {
  mounted(el, { value }) {
    el.textContent = value ?? ''
  },
  updated(el, { value }) {
    writeText(el, value ?? '')
  },
}

interface Bound {
  read: () => unknown
  runner: ReactiveEffectRunner
}

const bound = new WeakMap<Element, Bound>()

function show(el: Element, attr: string | undefined, value: unknown): void {
  if (attr === undefined) writeText(el, value === undefined || value === null ? '' : String(value))
  else if (value === undefined || value === null) el.removeAttribute(attr)
  else if (el.getAttribute(attr) !== String(value)) el.setAttribute(attr, String(value))
}

/**
 * `v-live="() => cell.value.rate"`: the element's text, or with an argument
 * (`v-live:width`) that attribute, follows what the function reads, written
 * straight into the page when it changes. The component around it does not
 * render again, and no update waits for the next flush: a poll that changes
 * the figures of every row in view costs a text node's data per figure.
 * Nothing is shown while the value is undefined.
 */
export const vLive: Directive<Element, () => unknown, string> = {
  mounted(el, { value, arg }) {
    const b = { read: value } as Bound
    b.runner = effect(() => show(el, arg, b.read()))
    bound.set(el, b)
  },
  updated(el, { value }) {
    // The element was rendered again (a new row at its place): the new function, read at once.
    const b = bound.get(el)
    if (!b || b.read === value) return
    b.read = value
    b.runner()
  },
  unmounted(el) {
    bound.get(el)?.runner.effect.stop()
    bound.delete(el)
  },
}
