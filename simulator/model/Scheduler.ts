/**
 * Things the router does later, kept as data (so that a snapshot can hold them):
 * an access point back from its reboot, a guest's admission running out, the router
 * booting again. Events are run lazily, in time order, before each request is handled.
 */
export type RouterEvent =
  | { kind: 'boot'; reason: 'reboot' | 'restore' | 'upgrade'; version?: string }
  | { kind: 'apBack'; mac: string; restore?: boolean; version?: string }
  | { kind: 'apFlash'; mac: string; version?: string }
  | { kind: 'guestExpire'; mac: string }
  | { kind: 'upgradeReboot' }
  | { kind: 'upgradeApsDone' }

export interface Timed<E> {
  at: number
  event: E
}

export class Scheduler<E = RouterEvent> {
  private queue: Timed<E>[] = []

  add(at: number, event: E): void {
    // Stable: events due at the same time run in the order they were added.
    const later = this.queue.findIndex((e) => e.at > at)
    this.queue.splice(later < 0 ? this.queue.length : later, 0, { at, event })
  }

  /** Take the next event due at `now`, or undefined. */
  next(now: number): Timed<E> | undefined {
    const first = this.queue[0]
    return first && first.at <= now ? this.queue.shift() : undefined
  }

  remove(match: (e: E) => boolean): void {
    this.queue = this.queue.filter((t) => !match(t.event))
  }

  has(match: (e: E) => boolean): boolean {
    return this.queue.some((t) => match(t.event))
  }

  clear(): void {
    this.queue = []
  }

  /** Events with times relative to `now`, for a snapshot. */
  save(now: number): { inMs: number; event: E }[] {
    return this.queue.map((t) => ({ inMs: t.at - now, event: structuredClone(t.event) }))
  }

  load(saved: { inMs: number; event: E }[], now: number): void {
    this.queue = []
    for (const s of saved) this.add(now + s.inMs, structuredClone(s.event))
  }
}
