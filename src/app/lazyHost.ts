import { markRaw, reactive, watch, type Component } from 'vue'
import type { ScreenUi } from './screenUi'

/** How long a pop-up waits for the host's code before it is given up as refused. */
export const HOST_WAIT_MS = 10_000
/** How long the toast that says the code could not be fetched stays. */
export const HOST_FAILED_TOAST_MS = 2000

export interface LazyHost {
  /** the host, once its code is here; it stays mounted from then on */
  readonly component: Component | undefined
  /** a pop-up is open and the host's code is still on its way */
  readonly waiting: boolean
  /** starts fetching the host's code, if it is not here or on its way */
  load(): void
  /** stops watching the pop-ups (the app is torn down) */
  stop(): void
}

/**
 * The dialog host with its form elements is not needed by the first screen, so
 * its code is fetched with the first pop-up. Pop-ups opened before it is here
 * wait in the Ui's state and show once it mounts, their promises untouched. If
 * the code cannot be fetched (or takes too long), the waiting pop-ups close as
 * refused, so no caller waits for good, and a toast says why; the next pop-up
 * tries again.
 */
export function lazyHost(ui: ScreenUi, fetchHost: () => Promise<Component>, waitMs = HOST_WAIT_MS): LazyHost {
  const state = reactive<{ component: Component | undefined }>({ component: undefined })
  let pending: Promise<void> | undefined
  let timer: ReturnType<typeof setTimeout> | undefined

  const count = () => ui.dialogs.length + ui.sheets.length

  const refuseWaiting = () => {
    clearTimeout(timer)
    timer = undefined
    for (const d of [...ui.dialogs]) d.resolve({ button: -1, role: 'cancel', values: { ...d.values } })
    for (const s of [...ui.sheets]) s.resolve(-1)
  }

  const load = () => {
    if (state.component || pending) return
    pending = fetchHost().then(
      (component) => {
        clearTimeout(timer)
        timer = undefined
        state.component = markRaw(component)
      },
      () => {
        pending = undefined
        if (count() > 0) ui.toast('通信错误', HOST_FAILED_TOAST_MS)
        refuseWaiting()
      },
    )
  }

  const stopWatch = watch(
    count,
    (n, before) => {
      if (n === 0 || state.component) return
      load()
      // Each new pop-up gives the code the whole wait again.
      if (before === undefined || n > before) {
        clearTimeout(timer)
        timer = setTimeout(() => {
          if (state.component) return
          ui.toast('通信错误', HOST_FAILED_TOAST_MS)
          refuseWaiting()
        }, waitMs)
      }
    },
    { immediate: true, flush: 'sync' },
  )

  return {
    get component() {
      return state.component
    },
    get waiting() {
      return !state.component && count() > 0
    },
    load,
    stop: () => {
      stopWatch()
      clearTimeout(timer)
    },
  }
}
