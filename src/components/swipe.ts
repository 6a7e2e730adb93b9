import type { Directive } from 'vue'
import type { RowChoice } from '../controllers/ScreenCtrl'

/** A swipe button closes its row, then acts. */
export function swipeAction(ev: Event, action: () => unknown): void {
  const sliding = (ev.target as HTMLElement | null)?.closest('ion-item-sliding')
  void sliding?.close()
  void action()
}

/** A swipe button: rendered as an `ion-item-option` and offered again by `v-row-menu`. */
export interface SwipeChoice extends RowChoice {
  color: 'primary' | 'medium' | 'danger' | 'success'
}

/** The buttons as the action sheet shows them: a red swipe button is a red sheet button. */
export const sheetChoices = (choices: readonly SwipeChoice[]): RowChoice[] =>
  choices.map((c) => ({ text: c.text, destructive: c.color === 'danger', run: c.run }))

/** What `v-row-menu` offers on a row: the same choices as its swipe buttons. */
export interface RowMenu {
  choices: readonly SwipeChoice[]
  /** opens them as an action sheet (the screen controller's `offerChoices`), resolving once it is answered */
  offer: (choices: readonly RowChoice[]) => Promise<unknown>
  /** for a row that is no button: it then takes the focus itself, named so, and Enter or Space opens the choices too */
  name?: string
}

/** How long a press lasts before it opens the choices, as on the phones' own lists. */
export const LONG_PRESS_MS = 500
/** A finger that moves farther than this swipes or scrolls instead. */
const SLOP_PX = 10

interface Held {
  menu: RowMenu
  open: boolean
  /** a long press opened the choices: the tap its release makes must not land */
  pressed: boolean
  timer?: ReturnType<typeof setTimeout>
  x: number
  y: number
  off: () => void
}

const rows = new WeakMap<HTMLElement, Held>()

function offer(h: Held): void {
  if (h.open || h.menu.choices.length === 0) return
  h.open = true
  // One sheet at a time: a long press also makes the browser's own context menu event.
  void h.menu.offer(sheetChoices(h.menu.choices)).finally(() => (h.open = false))
}

/** The row's attributes for what it offers now: none without choices. */
function label(el: HTMLElement, menu: RowMenu): void {
  const offers = menu.choices.length > 0
  if (offers) el.setAttribute('aria-haspopup', 'menu')
  else el.removeAttribute('aria-haspopup')
  if (menu.name === undefined || !offers) {
    el.removeAttribute('tabindex')
    el.removeAttribute('aria-label')
    return
  }
  el.tabIndex = 0
  // An ion-item moves an aria-label it finds as it loads onto its inner element; the host, which
  // has the focus, must keep this one: it is set once the item has loaded (Ionic marks it "hydrated").
  const name = menu.name
  const set = () => el.setAttribute('aria-label', name)
  if (el.classList.contains('hydrated')) return set()
  const loaded = new MutationObserver(() => {
    if (!el.classList.contains('hydrated')) return
    loaded.disconnect()
    set()
  })
  loaded.observe(el, { attributes: true, attributeFilter: ['class'] })
}

/**
 * Another way to a row's swipe buttons: a long press, a right click, the
 * context-menu key or Shift+F10 open them as an action sheet; a row that is
 * no button (given `name`) takes the focus and opens them on Enter or Space.
 * The swipe itself stays as it is.
 */
export const vRowMenu: Directive<HTMLElement, RowMenu> = {
  mounted(el, { value }) {
    const h: Held = { menu: value, open: false, pressed: false, x: 0, y: 0, off: () => {} }
    rows.set(el, h)
    label(el, value)
    // The phone's own callout and text selection would take the long press.
    el.style.setProperty('-webkit-touch-callout', 'none')
    el.style.userSelect = 'none'

    const cancel = () => {
      clearTimeout(h.timer)
      h.timer = undefined
    }
    const down = (e: PointerEvent) => {
      if (!e.isPrimary || e.button !== 0) return
      cancel()
      h.pressed = false
      h.x = e.clientX
      h.y = e.clientY
      h.timer = setTimeout(() => {
        h.timer = undefined
        h.pressed = true
        offer(h)
      }, LONG_PRESS_MS)
    }
    const up = () => {
      cancel()
      // A mouse's click follows its release in the same task; after that, a click is the user's again.
      if (h.pressed) setTimeout(() => (h.pressed = false))
    }
    const move = (e: PointerEvent) => {
      if (h.timer !== undefined && Math.hypot(e.clientX - h.x, e.clientY - h.y) > SLOP_PX) cancel()
    }
    // A touch's events stay with the row where it began, even when the sheet now lies under the finger.
    const touchEnd = (e: TouchEvent) => {
      if (h.pressed && e.cancelable) e.preventDefault()
    }
    const click = (e: MouseEvent) => {
      if (!h.pressed) return
      h.pressed = false
      e.preventDefault()
      e.stopPropagation()
    }
    const contextMenu = (e: MouseEvent) => {
      if (h.menu.choices.length === 0) return
      e.preventDefault()
      cancel()
      offer(h)
    }
    const key = (e: KeyboardEvent) => {
      const own = h.menu.name !== undefined && e.target === el && (e.key === 'Enter' || e.key === ' ')
      if (!own && e.key !== 'ContextMenu' && !(e.shiftKey && e.key === 'F10')) return
      e.preventDefault()
      offer(h)
    }
    el.addEventListener('pointerdown', down)
    el.addEventListener('pointermove', move)
    el.addEventListener('pointerup', up)
    el.addEventListener('pointercancel', cancel)
    el.addEventListener('touchend', touchEnd, { passive: false })
    el.addEventListener('click', click, true)
    el.addEventListener('contextmenu', contextMenu)
    el.addEventListener('keydown', key)
    h.off = () => {
      cancel()
      el.removeEventListener('pointerdown', down)
      el.removeEventListener('pointermove', move)
      el.removeEventListener('pointerup', up)
      el.removeEventListener('pointercancel', cancel)
      el.removeEventListener('touchend', touchEnd)
      el.removeEventListener('click', click, true)
      el.removeEventListener('contextmenu', contextMenu)
      el.removeEventListener('keydown', key)
    }
  },
  updated(el, { value }) {
    const h = rows.get(el)
    if (!h) return
    h.menu = value
    label(el, value)
  },
  beforeUnmount(el) {
    rows.get(el)?.off()
    rows.delete(el)
  },
}
