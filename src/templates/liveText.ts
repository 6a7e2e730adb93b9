import type { Directive } from 'vue'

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
    const text = value ?? ''
    const node = el.firstChild
    if (node instanceof Text && node === el.lastChild) {
      if (node.data !== text) node.data = text
    } else el.textContent = text
  },
}
