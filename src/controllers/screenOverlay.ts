import type { Ui } from '../app/ui'

/**
 * A screen's use of the one message overlay: a busy overlay with a time
 * limit that the answer may hide sooner. Once the limit has passed, or a
 * message has replaced it, a late answer hides nothing: it would take down
 * a message that is not the busy overlay's.
 */
export class ScreenOverlay {
  private busyId = 0
  private upId = 0

  constructor(
    private readonly ui: Ui,
    /** a one-shot timer of the screen, cancelled when it closes */
    private readonly after: (ms: number, fn: () => void) => void,
  ) {}

  /** A busy overlay that hides by itself after `ms`; returns the hide for its answer. */
  busyFor(ms: number): () => void {
    const id = ++this.busyId
    this.upId = id
    this.ui.busy(ms)
    this.after(ms, () => {
      if (this.upId === id) this.upId = 0
    })
    return () => {
      if (this.upId !== id) return
      this.upId = 0
      this.ui.hide()
    }
  }

  busyWhile<T>(pending: Promise<T>): Promise<T> {
    this.upId = 0
    return this.ui.busyWhile(pending)
  }

  toast(text: string, ms: number, options?: { backdrop?: boolean; held?: boolean }): void {
    this.upId = 0
    this.ui.toast(text, ms, options)
  }

  notice(text: string): void {
    this.upId = 0
    this.ui.notice(text)
  }
}
