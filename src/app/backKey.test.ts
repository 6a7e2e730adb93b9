/*
 * Runs the back key's decision against ports that only record their name. Each row sets the
 * stack's depth and whether an app entry lies beneath, and so picks one branch.
 */
import { describe, expect, it } from 'vitest'
import { onBackKey } from './backKey'

describe('the back key', () => {
  it.each([
    { where: 'a deep screen of a tab', stack: ['/app/status', '/app/devices'], beneath: false, does: 'back' },
    { where: "a tab's first screen", stack: ['/app/status'], beneath: true, does: 'exit' },
    { where: 'a screen outside the shells with nothing of the app beneath', stack: [], beneath: false, does: 'exit' },
    { where: 'a screen outside the shells with a screen of the app beneath', stack: [], beneath: true, does: 'next' },
  ])('at $where: $does', ({ stack, beneath, does }) => {
    const done: string[] = []
    onBackKey(
      { stacks: { stack: () => stack, back: () => void done.push('back') }, appEntryBeneath: () => beneath, exit: () => void done.push('exit') },
      () => void done.push('next'),
    )
    // Comparing the whole array also fails a row in which a second action follows the right one.
    expect(done).toEqual([does])
  })
})
