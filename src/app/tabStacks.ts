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

/** The navigations the stacks ask for. */
export interface StackDriver {
  /** shows `path` inside the open shell in place of the current history entry */
  show(path: string, motion: Motion): void
  /** a plain navigation that adds a history entry (into or out of a shell) */
  push(path: string): void
  /** a plain navigation that replaces the history entry */
  replace(path: string): void
  /** one step back in the history (outside the shells) */
  back(): void
}

/**
 * One stack of screens per tab of the open shell, behind the `Nav` port.
 *
 * Inside a shell every change replaces the one history entry and the stacks
 * alone say what "返回" leads to, so it can never step into another tab and a
 * tab's first screen never has it. A route belongs to the tab its route table
 * entry names, whatever its path.
 *
 * - `go` to a route of the tab shown puts it on that tab's stack (or returns to
 *   it when it is already there); `go` to another tab opens that tab afresh
 *   with the route on its first screen.
 * - a tab bar tap shows the screen last open in that tab, built anew; a tap on
 *   the tab shown returns to its first screen.
 * - leaving the shells drops every stack.
 */
export class TabStacks implements Nav {
  private readonly stacks = new Map<string, string[]>()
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
      if (motion) this.driver.show(path, motion)
    }
  }

  replace(path: string): void {
    const place = this.placeOf(path)
    if (!place) {
      this.leave()
      this.driver.replace(path)
    } else if (place.shell !== this.shell) {
      this.enter(place, path)
      this.driver.replace(path)
    } else if (place.tab !== this.tab || this.current().includes(path)) {
      const motion = this.open(place, path)
      if (motion) this.driver.show(path, motion)
    } else {
      const stack = this.current()
      stack[stack.length - 1] = path
      if (stack[0] !== place.root) stack.unshift(place.root)
      this.driver.show(path, 'none')
    }
  }

  back(): void {
    if (this.tab === undefined) {
      this.driver.back()
      return
    }
    const stack = this.current()
    if (stack.length < 2) return
    stack.pop()
    this.driver.show(stack[stack.length - 1]!, 'back')
  }

  /** A tap on a tab of the tab bar. */
  selectTab(tab: string, root: string): void {
    if (this.shell === undefined) return
    if (tab === this.tab) {
      const stack = this.current()
      if (stack.length < 2) return
      stack.length = 1
      this.driver.show(root, 'back')
      return
    }
    const stack = this.stacks.get(tab) ?? [root]
    this.stacks.set(tab, stack)
    this.tab = tab
    this.driver.show(stack[stack.length - 1]!, 'none')
  }

  /** Whether the screen at `path` has a screen of its tab beneath it. */
  hasBack(path: string): boolean {
    return this.tab !== undefined && this.current().indexOf(path) > 0
  }

  /** The screens open in the tab shown, first screen first. */
  stack(): readonly string[] {
    return this.tab === undefined ? [] : [...this.current()]
  }

  /**
   * Brings the stacks in line with a navigation that has happened; one that did
   * not come through them (the browser's own back and forward, an address
   * typed) counts as a `go`.
   */
  settle(path: string): void {
    const place = this.placeOf(path)
    if (!place) this.leave()
    else if (place.shell !== this.shell) this.enter(place, path)
    else if (place.tab !== this.tab || this.current().at(-1) !== path) this.open(place, path)
  }

  private current(): string[] {
    return this.stacks.get(this.tab!) ?? []
  }

  /** Puts `path` on its tab's stack; says how the change looks, or nothing when it is shown already. */
  private open(place: TabPlace, path: string): Motion | undefined {
    if (place.tab !== this.tab) {
      this.stacks.set(place.tab, path === place.root ? [place.root] : [place.root, path])
      this.tab = place.tab
      return 'none'
    }
    const stack = this.current()
    const at = stack.indexOf(path)
    if (at === stack.length - 1) return undefined
    if (at >= 0) {
      stack.length = at + 1
      return 'back'
    }
    if (path === place.root) {
      stack.splice(0, stack.length, path)
      return 'back'
    }
    stack.push(path)
    return 'forward'
  }

  private enter(place: TabPlace, path: string): void {
    this.stacks.clear()
    this.shell = place.shell
    this.tab = undefined
    this.open(place, path)
  }

  private leave(): void {
    this.stacks.clear()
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
