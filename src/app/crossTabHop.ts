import type { Nav } from './routerApp'

const hopping = new WeakSet<Nav>()

/**
 * Opens another tab's first screen, then `target` on top of it after `delayMs`,
 * so the target's back button leads to that first screen. The second step is
 * not a screen timer: leaving for the other tab closes the screen that asked,
 * and the hop must still finish. A second hop while one is under way is
 * ignored (it would stack a second first screen and target).
 * Returns whether the hop started.
 */
export function crossTabHop(nav: Nav, tabRoot: string, target: string, delayMs: number): boolean {
  if (hopping.has(nav)) return false
  hopping.add(nav)
  nav.go(tabRoot)
  setTimeout(() => {
    hopping.delete(nav)
    nav.go(target)
  }, delayMs)
  return true
}
