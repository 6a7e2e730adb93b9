import type { TabStacks } from './tabStacks'

/** What the phone's back key needs to decide where it leads. */
export interface BackKeyPorts {
  stacks: Pick<TabStacks, 'stack' | 'back'>
  /** whether the history holds an entry of the app beneath the current one */
  appEntryBeneath(): boolean
  /** leaves the app */
  exit(): void
}

/**
 * The back key once no pop-up or sheet has taken it: one screen back in the
 * tab's stack; at a tab's first screen, and outside the shells with nothing of
 * the app beneath, out of the app (Ionic's convention). Otherwise it passes the
 * key on to the router's step back.
 */
export function onBackKey(ports: BackKeyPorts, next: () => void): void {
  const depth = ports.stacks.stack().length
  if (depth > 1) ports.stacks.back()
  else if (depth === 1 || !ports.appEntryBeneath()) ports.exit()
  else next()
}
