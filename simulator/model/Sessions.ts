/**
 * Login sessions: tokens of 32 lower-case hex digits that expire after an idle time,
 * and, when a lifetime is set, that long after their login whatever their use.
 * Every accepted call renews its session; a reboot forgets them all.
 */
export class Sessions {
  /** token -> time of the last call (ms) */
  private lastUse = new Map<string, number>()
  /** token -> time of its login (ms) */
  private issuedAt = new Map<string, number>()

  constructor(
    private readonly clock: { now(): number },
    private readonly random: () => number,
    /** idle time after which a session is gone, in ms */
    public idleMs: number,
    /** time after its login at which a session is gone however much it is used, in ms; 0: none */
    public lifetimeMs = 0,
    /** a flood of logins must not grow without bound: the least recently used go first */
    private readonly max = 256,
  ) {}

  /** Open a session; answers its token. */
  open(): string {
    let token = ''
    for (let i = 0; i < 32; i++) token += Math.floor(this.random() * 16).toString(16)
    this.lastUse.set(token, this.clock.now())
    this.issuedAt.set(token, this.clock.now())
    while (this.lastUse.size > this.max) this.forget(this.lastUse.keys().next().value as string)
    return token
  }

  /** Check a token and renew its session; false for a missing, unknown or expired one. */
  touch(token: string | undefined): boolean {
    if (!token) return false
    const last = this.lastUse.get(token)
    if (last === undefined) return false
    const now = this.clock.now()
    const issued = this.issuedAt.get(token) ?? last
    this.forget(token)
    if (now - last > this.idleMs) return false
    if (this.lifetimeMs > 0 && now - issued > this.lifetimeMs) return false
    this.issuedAt.set(token, issued)
    // Re-inserting keeps the map in least-recently-used order.
    this.lastUse.set(token, now)
    return true
  }

  /** Forget every session (reboot, factory reset). */
  clear(): void {
    this.lastUse.clear()
    this.issuedAt.clear()
  }

  private forget(token: string): void {
    this.lastUse.delete(token)
    this.issuedAt.delete(token)
  }

  get size(): number {
    return this.lastUse.size
  }
}
