import type { InjectionKey } from 'vue'
import type { Router } from 'vue-router'
import type { TabDef } from './routes'
import type { Nav } from './routerApp'

/** The tab a path opens in: its shell, the tab, and that tab's first route. */
export interface TabPlace {
  shell: string
  tab: string
  root: string
}

/** How a change of screen inside a shell looks. */
export type Motion = 'forward' | 'back' | 'none'

/**
 * What a change of screen inside a shell does to the shell's history entries:
 * - `push`: a new entry on top;
 * - `pop`: `steps` entries back, onto the entry that holds the screen (the history shows it);
 * - `replace`: in place of the entry `rewind` entries beneath the current one, those between
 *   dropped without being shown (0: the current entry).
 */
export type HistoryStep = { kind: 'push' } | { kind: 'pop'; steps: number } | { kind: 'replace'; rewind: number }

/** The navigations the stacks ask for. */
export interface StackDriver {
  /** shows `path` inside the open shell, moving the history as `step` says */
  show(path: string, motion: Motion, step: HistoryStep): void
  /** a plain navigation that adds a history entry (into or out of a shell) */
  push(path: string): void
  /** a plain navigation in place of the history entry `rewind` entries beneath the current one (the shell's first) */
  replace(path: string, rewind?: number): void
  /** one step back in the history (outside the shells) */
  back(): void
}

/**
 * The stack of screens of the tab shown, behind the `Nav` port.
 *
 * The stack alone says what "返回" leads to, so it can never step into another
 * tab and a tab's first screen never has it. A route belongs to the tab its
 * route table entry names, whatever its path.
 *
 * The shell's history entries follow the stack, so that the browser's back
 * steps back in it too: a screen put on the stack gets an entry of its own,
 * a step back goes back in the history, and screens dropped at once (a tab
 * left, a return to a first screen) drop their entries with them. The shell's
 * first entry is the first screen of the tab shown; back from it leaves the
 * shell.
 *
 * - `go` to a route of the tab shown puts it on the stack (or returns to it
 *   when it is there already); `go` to another tab opens that tab afresh with
 *   the route on its first screen.
 * - leaving a tab closes its screens: coming back to it, by its tab or by a
 *   link, opens its first screen anew. The deeper screens are set up by what
 *   led to them (a version to install, an access point chosen), so they are
 *   not rebuilt out of context. A tap on the tab shown returns to its first
 *   screen too.
 * - leaving the shells drops the stack.
 */
export class TabStacks implements Nav {
  private screens: string[] = []
  /** the screens the shell's history entries hold, from its first entry to the current one */
  private entries: string[] = []
  private shell: string | undefined
  private tab: string | undefined

  constructor(
    private readonly placeOf: (path: string) => TabPlace | undefined,
    private readonly driver: StackDriver,
  ) {}

  go(path: string): void {
    const place = this.placeOf(path)
    if (!place) {
      this.leave()
      this.driver.push(path)
    } else if (place.shell !== this.shell) {
      this.enter(place, path)
      this.driver.push(path)
    } else {
      const motion = this.open(place, path)
      if (motion) this.show(motion)
    }
  }

  replace(path: string): void {
    const place = this.placeOf(path)
    // Out of the shell, its entries go too: the browser's back never returns into a shell left.
    const rewind = Math.max(0, this.entries.length - 1)
    if (!place) {
      this.leave()
      this.driver.replace(path, rewind)
    } else if (place.shell !== this.shell) {
      this.enter(place, path)
      this.driver.replace(path, rewind)
    } else if (place.tab !== this.tab || this.screens.includes(path)) {
      const motion = this.open(place, path)
      if (motion) this.show(motion)
    } else {
      this.screens[this.screens.length - 1] = path
      if (this.screens[0] !== place.root) this.screens.unshift(place.root)
      this.show('none')
    }
  }

  back(): void {
    if (this.tab === undefined) {
      this.driver.back()
      return
    }
    if (this.screens.length < 2) return
    this.screens.pop()
    this.show('back')
  }

  /** A tap on a tab of the tab bar: that tab's first screen. */
  selectTab(tab: string, root: string): void {
    if (this.shell === undefined) return
    if (tab === this.tab) {
      if (this.screens.length < 2) return
      this.screens = [root]
      this.show('back')
      return
    }
    this.tab = tab
    this.screens = [root]
    this.show('none')
  }

  /** Whether the screen at `path` has a screen of its tab beneath it. */
  hasBack(path: string): boolean {
    return this.screens.indexOf(path) > 0
  }

  /** The screens open in the tab shown, first screen first. */
  stack(): readonly string[] {
    return [...this.screens]
  }

  /** The screens the shell's history entries hold, from its first entry to the current one. */
  history(): readonly string[] {
    return [...this.entries]
  }

  /**
   * Brings the stack in line with a navigation that has happened; one that did
   * not come through it (the browser's own back and forward, an address typed)
   * counts as a `go`. `moved` is how many history entries it moved by (back
   * below 0, forward above, 0 in place or not known).
   */
  settle(path: string, moved = 0): void {
    const place = this.placeOf(path)
    if (!place) this.leave()
    else if (place.shell !== this.shell) this.enter(place, path)
    else if (place.tab !== this.tab || this.screens.at(-1) !== path) {
      this.open(place, path)
      this.follow(path, moved)
    }
  }

  /** Shows the top of the stack, and moves the history entries along with it. */
  private show(motion: Motion): void {
    const top = this.screens.at(-1)!
    // The entries that still hold screens of the stack, in its order, from the first entry up.
    let kept = 0
    for (let at = -1; kept < this.entries.length; kept++) {
      const next = this.screens.indexOf(this.entries[kept]!)
      if (next <= at) break
      at = next
    }
    let step: HistoryStep
    if (kept > 0 && this.entries[kept - 1] === top) step = { kind: 'pop', steps: this.entries.length - kept }
    else if (kept === this.entries.length && kept > 0) step = { kind: 'push' }
    else step = { kind: 'replace', rewind: Math.max(0, this.entries.length - 1 - kept) }
    this.entries.length = step.kind === 'replace' ? Math.min(kept, this.entries.length - 1) : kept
    if (step.kind !== 'pop') this.entries.push(top)
    this.driver.show(top, motion, step)
  }

  /** The history entries after a navigation that did not come through the stacks. */
  private follow(path: string, moved: number): void {
    const at = this.entries.lastIndexOf(path)
    if (moved <= 0 && at >= 0) this.entries.length = at + 1
    else if (moved > 0) this.entries.push(path)
    else {
      this.entries.length = Math.max(1, this.entries.length + moved)
      this.entries[this.entries.length - 1] = path
    }
  }

  /** Puts `path` on the stack; says how the change looks, or nothing when it is shown already. */
  private open(place: TabPlace, path: string): Motion | undefined {
    if (place.tab !== this.tab) {
      this.tab = place.tab
      this.screens = path === place.root ? [place.root] : [place.root, path]
      return 'none'
    }
    const at = this.screens.indexOf(path)
    if (at === this.screens.length - 1) return undefined
    if (at >= 0) {
      this.screens.length = at + 1
      return 'back'
    }
    if (path === place.root) {
      this.screens = [path]
      return 'back'
    }
    this.screens.push(path)
    return 'forward'
  }

  private enter(place: TabPlace, path: string): void {
    this.shell = place.shell
    this.tab = undefined
    this.open(place, path)
    this.entries = [path]
  }

  private leave(): void {
    this.screens = []
    this.entries = []
    this.shell = undefined
    this.tab = undefined
  }
}

/** The tab a path opens in, by its route's `tab` and its shell's tab list. */
export function placeByRoute(
  router: Router,
  shells: Record<string, readonly TabDef[]>,
): (path: string) => TabPlace | undefined {
  return (path) => {
    const r = router.resolve(path)
    const shell = r.matched[0]?.name
    const tab = r.meta.tab
    if (typeof shell !== 'string' || !tab) return undefined
    const def = shells[shell]?.find((t) => t.tab === tab)
    return def ? { shell, tab, root: def.href } : undefined
  }
}

export const TAB_STACKS: InjectionKey<TabStacks> = Symbol('tab stacks')
