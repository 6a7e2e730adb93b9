export type AppEvent = 'connect_success' | 'connect_error'

/** App events raised to every open screen. */
export class AppEvents {
  private readonly listeners = new Map<AppEvent, Set<() => void>>()

  /** Returns the function that stops listening. */
  on(event: AppEvent, fn: () => void): () => void {
    let set = this.listeners.get(event)
    if (!set) this.listeners.set(event, (set = new Set()))
    set.add(fn)
    return () => set.delete(fn)
  }

  emit(event: AppEvent): void {
    for (const fn of [...(this.listeners.get(event) ?? [])]) fn()
  }
}
