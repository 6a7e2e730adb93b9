import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import type { RouterModel, RouterSnapshot } from './model'

/**
 * The state file: what the app changed survives a restart of the simulator. Written a
 * moment after changes (not at every call), atomically through a rename, so a crash
 * never leaves half a file.
 */
export class StateFile {
  private timer: NodeJS.Timeout | undefined
  private written = -1
  private failed = false

  constructor(
    private readonly path: string,
    private readonly model: () => RouterModel,
    private readonly log: (line: string) => void,
    private readonly delayMs = 300,
  ) {}

  /** Load the file into the model; false when there is none or it is unreadable. */
  load(): boolean {
    if (!existsSync(this.path)) return false
    try {
      this.model().restore(JSON.parse(readFileSync(this.path, 'utf8')) as RouterSnapshot)
      this.written = this.model().revision
      return true
    } catch (e) {
      this.log(`state file ${this.path} not used: ${(e as Error).message}`)
      return false
    }
  }

  /** Call after every handled request: writes soon when the model changed. */
  touch(): void {
    if (this.timer || this.model().revision === this.written) return
    this.timer = setTimeout(() => this.flush(), this.delayMs)
    this.timer.unref()
  }

  flush(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = undefined
    const revision = this.model().revision
    if (revision === this.written) return
    const tmp = `${this.path}.${process.pid}.tmp`
    try {
      writeFileSync(tmp, JSON.stringify(this.model().snapshot()))
      renameSync(tmp, this.path)
      this.written = revision
      this.failed = false
    } catch (e) {
      if (!this.failed) this.log(`state file ${this.path} not written: ${(e as Error).message}`)
      this.failed = true
    }
  }
}
