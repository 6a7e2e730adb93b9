import { reactive } from 'vue'
import type { CtrlPorts } from '../app/inject'
import type { RouterApp } from '../app/routerApp'
import type { ActionSheetOptions, Ui } from '../app/ui'
import { parseNetworkConfig } from '../records/parse'
import type { NetworkConfig } from '../records/types'
import { RPC_TIMEOUT_MS } from '../services/resources'
import { scopedRpc } from '../services/rpc'
import { WORKER_GRACE_MS } from '../services/workerTransport'

export type { CtrlPorts }

/** What a screen says when its record could not be read. */
export const LOAD_FAILED_TEXT = '获取数据失败'
/** How long a screen's message stays up, unless it says otherwise. */
export const TOAST_MS = 2000
/** What it says when a write got no answer and the record could not be read again either. */
export const NO_ANSWER_TEXT = '未收到路由器的应答，设置可能已生效'
/** The longest a pull to refresh spins: a call's time limit, and the transport's grace past it. */
export const PULL_LIMIT_MS = RPC_TIMEOUT_MS + WORKER_GRACE_MS

/** One of a row's swipe buttons: its text, and what it does. */
export interface RowChoice {
  text: string
  /** shown in red: the swipe button's colour "danger" */
  destructive?: boolean
  run: () => unknown
}

/**
 * Base of every screen controller: the screen owns its timers and its pending
 * answers; `close()` cancels the timers and drops every answer still to come.
 * Its reads are the screen's own too: closing gives up those still out, so they
 * do not hold the few connections a browser keeps to the router.
 */
export abstract class ScreenCtrl {
  private timers: { id: ReturnType<typeof setTimeout>; repeat: boolean }[] = []
  private closed = false
  private opened = false
  private readonly calls = new AbortController()
  /** the pulls to refresh still spinning: each ends when the screen closes */
  private readonly pulls = new Set<() => void>()

  protected readonly ports: CtrlPorts
  /**
   * `writing`: the writes under way, by control; `loadFailed`: the last read
   * of the screen's record failed, so what it shows is not the router's.
   */
  readonly status = reactive({ writing: {} as Record<string, boolean>, loadFailed: false })

  constructor(ports: CtrlPorts) {
    // Pop-ups are the screen's own: closing it closes them, and only them.
    this.ports = { ...ports, ui: ports.ui.scoped(), rpc: scopedRpc(ports.rpc, this.calls.signal) }
  }

  protected get ui(): Ui {
    return this.ports.ui
  }

  get app(): RouterApp {
    return this.ports.app
  }

  get isOpen(): boolean {
    return this.opened && !this.closed
  }

  /** Starts the screen once; a closed controller stays closed. */
  open(): void {
    if (this.opened || this.closed) return
    this.opened = true
    this.onOpen()
  }

  close(): void {
    if (this.closed) return
    const wasOpen = this.opened
    this.closed = true
    for (const t of this.timers) (t.repeat ? clearInterval : clearTimeout)(t.id)
    this.timers = []
    for (const end of [...this.pulls]) end()
    this.ports.ui.dismissAll()
    this.calls.abort()
    if (wasOpen) this.onClose()
  }

  protected abstract onOpen(): void
  protected onClose(): void {}

  /** A repeating timer the screen owns. */
  protected every(ms: number, fn: () => void): void {
    if (this.closed) return
    this.timers.push({ id: setInterval(fn, ms), repeat: true })
  }

  /** A one-shot timer the screen owns; the step returned cancels it. */
  protected after(ms: number, fn: () => void): () => void {
    if (this.closed) return () => {}
    const drop = () => void (this.timers = this.timers.filter((x) => x !== t))
    const t = {
      id: setTimeout(() => {
        drop()
        fn()
      }, ms),
      repeat: false,
    }
    this.timers.push(t)
    return () => {
      clearTimeout(t.id)
      drop()
    }
  }

  /**
   * Runs `fn` once the screen's first frame is up: after the next frame, in
   * a task of its own, unless the screen closed by then. Without frames (no
   * window) it runs in the next task.
   */
  protected afterPaint(fn: () => void): void {
    if (this.closed) return
    if (typeof requestAnimationFrame !== 'function') {
      this.after(0, fn)
      return
    }
    requestAnimationFrame(() => void this.after(0, fn))
  }

  /**
   * A pull to refresh began: the step returned ends its indicator (`end`),
   * once, on the first of: the screen's own call of it when its reads settled
   * or failed, the time limit of a call with no answer, the screen closing.
   * On a screen already closed (the pull ended as it was left) it ends at once.
   */
  pullEnd(end: () => void): () => void {
    let cancel = () => {}
    const once = () => {
      if (!this.pulls.delete(once)) return
      cancel()
      end()
    }
    this.pulls.add(once)
    if (!this.isOpen) once()
    else cancel = this.after(PULL_LIMIT_MS, once)
    return once
  }

  /**
   * Runs `fn` with the answer only while the screen is open: an answer that
   * arrives after close touches nothing on screen.
   */
  protected when<T>(pending: Promise<T>, fn: (value: T) => void): void {
    void pending.then((value) => {
      if (!this.closed) fn(value)
    })
  }

  /** Whether the write of a control is still out: its button shows disabled and taps do nothing. */
  isWriting(key = 'save'): boolean {
    return this.status.writing[key] === true
  }

  /**
   * One write at a time per control: `write` runs unless the last one of
   * `key` is still out, and its taps meanwhile do nothing. Returns whether it ran.
   */
  protected oneWrite(key: string, write: () => Promise<unknown>): boolean {
    if (this.status.writing[key]) return false
    this.status.writing[key] = true
    const done = () => void delete this.status.writing[key]
    void write().then(done, done)
    return true
  }

  /** The record failed to load: the screen says so and saves nothing until a load succeeds. */
  protected loadFailed(
    toast: (text: string, ms: number) => void = (t, ms) => this.ui.toast(t, ms),
    text = LOAD_FAILED_TEXT,
  ): void {
    this.status.loadFailed = true
    toast(text, TOAST_MS)
  }

  protected loadSucceeded(): void {
    this.status.loadFailed = false
  }

  /**
   * Reads the main network's record (`lan1`); `hide` takes down the screen's busy overlay at the answer.
   * Undefined when the screen closed meanwhile or the read failed: a malformed record is logged,
   * and `failed` says so.
   */
  protected async readMainNetwork(hide: () => void, failed: () => void): Promise<NetworkConfig | undefined> {
    const r = await this.live(this.ports.rpc.wdctl.getconfig('network', 'lan1'))
    if (!r.open) return undefined
    hide()
    const parsed = r.value.ok ? parseNetworkConfig(r.value.result) : undefined
    if (parsed?.ok) return parsed.value
    if (parsed) this.ports.log(`getconfig network: ${parsed.error}`)
    failed()
    return undefined
  }

  /**
   * A row's swipe buttons as an action sheet titled with the row's name (a
   * long press, or a key, opens it); the one chosen runs as its button would.
   */
  async offerChoices(title: string, choices: readonly RowChoice[]): Promise<void> {
    const buttons: ActionSheetOptions['buttons'] = choices.map((c) =>
      c.destructive ? { text: c.text, role: 'destructive' } : { text: c.text },
    )
    const choice = await this.live(
      this.ui.actionSheet({ title, buttons: [...buttons, { text: '取消', role: 'cancel' }] }),
    )
    if (choice.open) await choices[choice.value]?.run()
  }

  /** Like `when`, for pop-ups: a choice made after close does nothing. */
  protected async live<T>(pending: Promise<T>): Promise<{ open: true; value: T } | { open: false }> {
    const value = await pending
    return this.closed ? { open: false } : { open: true, value }
  }
}
