import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { crossTabHop } from '../app/crossTabHop'
import { CONTROLLER_TABS, ROUTER_TABS } from '../app/routes'
import { placeByRoute, TabStacks } from '../app/tabStacks'
import { routes } from './routes'

// Made once for the file: resolving paths is all the stacks ask of it.
const router = createRouter({ history: createMemoryHistory(), routes })

/** Stacks over the real route table, with the navigations they ask for written down. */
function stacksOnRoutes() {
  // One line per navigation, such as `forward /app/devices`. The third argument of `show`, the
  // history step, is left out here; `stacksOnHistory` covers it.
  const asked: string[] = []
  const stacks = new TabStacks(placeByRoute(router, { app: ROUTER_TABS, ac: CONTROLLER_TABS }), {
    show: (path, motion) => asked.push(`${motion} ${path}`),
    push: (path) => asked.push(`push ${path}`),
    replace: (path) => asked.push(`replace ${path}`),
    back: () => asked.push('history back'),
  })
  // Reading empties the log, so each check sees only what was asked since the one before.
  const take = () => asked.splice(0)
  return { stacks, take }
}

/** Logged in: the login flow opens the status tab replacing the login screen. */
function inRouterShell() {
  const s = stacksOnRoutes()
  s.stacks.replace('/app/status')
  // Throws away the `replace /app/status` of the login, so a test's expected list starts with its
  // own first navigation.
  s.take()
  return s
}

const tab = (href: string) => {
  // An href that is no tab's root gives undefined here, and the next line then throws, so a
  // mistyped path fails the test at once.
  const t = [...ROUTER_TABS, ...CONTROLLER_TABS].find((x) => x.href === href)!
  return [t.tab, t.href] as const
}

describe('one stack per tab', () => {
  // `crossTabHop` takes a delay in milliseconds; with fake timers the tests pass it by hand
  // instead of waiting.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('lands the dashboard hop in the settings stack: the hub, then WAN setup on it', () => {
    const { stacks, take } = inRouterShell()
    crossTabHop(stacks, '/app/setting', '/app/wan-setting', 100)
    vi.advanceTimersByTime(100)
    expect(take()).toEqual(['none /app/setting', 'forward /app/wan-setting'])
    expect(stacks.stack()).toEqual(['/app/setting', '/app/wan-setting'])
    expect(stacks.hasBack('/app/wan-setting')).toBe(true)
    expect(stacks.hasBack('/app/setting')).toBe(false)

    stacks.back()
    // The second step back finds nothing beneath `/app/setting` and asks for no navigation, hence
    // the single `back` in the log.
    stacks.back()
    expect(take()).toEqual(['back /app/setting'])
    expect(stacks.stack()).toEqual(['/app/setting'])
  })

  it("goes back through a tab's screens to its first, never into the tab it came from", () => {
    const { stacks, take } = inRouterShell()
    stacks.go('/app/devices')
    stacks.go('/app/device/AA:BB:CC:00:00:01')
    stacks.go('/app/clients')
    expect(stacks.hasBack('/app/clients')).toBe(false)
    // `/app/clients` is the first screen of its tab, so this does nothing, although three screens
    // of the status tab were shown before it.
    stacks.back()
    stacks.go('/app/client/aa:bb:cc:dd:ee:ff')
    stacks.back()
    stacks.back()
    expect(take()).toEqual([
      'forward /app/devices',
      'forward /app/device/AA:BB:CC:00:00:01',
      'none /app/clients',
      'forward /app/client/aa:bb:cc:dd:ee:ff',
      'back /app/clients',
    ])
  })

  it("opens a deep screen of another tab on top of that tab's first screen", () => {
    const { stacks, take } = inRouterShell()
    // One navigation is asked for, yet the stack gets two screens: `/app/clients` is put beneath
    // without being shown, so that going back has somewhere to land.
    stacks.go('/app/client/aa:bb:cc:dd:ee:ff')
    expect(stacks.stack()).toEqual(['/app/clients', '/app/client/aa:bb:cc:dd:ee:ff'])
    stacks.back()
    expect(take()).toEqual(['none /app/client/aa:bb:cc:dd:ee:ff', 'back /app/clients'])
  })

  it('opens a tab at its first screen when it is tapped, and returns to it when the tab shown is tapped', () => {
    const { stacks, take } = inRouterShell()
    stacks.go('/app/devices')
    stacks.go('/app/device/AA:BB:CC:00:00:01')
    stacks.selectTab(...tab('/app/tools'))
    expect(stacks.stack()).toEqual(['/app/tools'])
    stacks.go('/app/upgrade/2.1.0')
    stacks.selectTab(...tab('/app/status'))
    expect(stacks.stack()).toEqual(['/app/status'])
    stacks.go('/app/devices')
    stacks.selectTab(...tab('/app/status'))
    // The tab already shows its first screen after the tap before, so this tap adds nothing to the
    // log.
    stacks.selectTab(...tab('/app/status'))
    // A re-login opens the status tab; the tools tab then opens at its hub, not on the upgrade.
    stacks.selectTab(...tab('/app/tools'))
    stacks.go('/app/upgrade/2.1.0')
    stacks.replace('/app/status')
    stacks.selectTab(...tab('/app/tools'))
    expect(take()).toEqual([
      'forward /app/devices',
      'forward /app/device/AA:BB:CC:00:00:01',
      'none /app/tools',
      'forward /app/upgrade/2.1.0',
      'none /app/status',
      'forward /app/devices',
      'back /app/status',
      'none /app/tools',
      'forward /app/upgrade/2.1.0',
      'none /app/status',
      'none /app/tools',
    ])
  })

  it('returns to a screen already on the stack instead of stacking it twice', () => {
    const { stacks, take } = inRouterShell()
    stacks.go('/app/devices')
    stacks.go('/app/device/AA:BB:CC:00:00:01')
    // Two screens are dropped with a single `back`; the same call again finds the screen on top
    // and asks for nothing.
    stacks.go('/app/status')
    stacks.go('/app/status')
    expect(take()).toEqual(['forward /app/devices', 'forward /app/device/AA:BB:CC:00:00:01', 'back /app/status'])
    expect(stacks.hasBack('/app/status')).toBe(false)
  })

  it('replaces the screen shown within its tab, keeping the way back to the first screen', () => {
    const { stacks, take } = inRouterShell()
    stacks.go('/app/tools')
    // The screen shown is the tab's first, so it is kept beneath instead of being replaced.
    stacks.replace('/app/upgrade/newest')
    expect(stacks.stack()).toEqual(['/app/tools', '/app/upgrade/newest'])
    stacks.go('/app/upgrade/2.0.1')
    // The target is already beneath `2.0.1` on the stack, so this turns into a step back to it
    // rather than a second copy.
    stacks.replace('/app/upgrade/newest')
    expect(stacks.stack()).toEqual(['/app/tools', '/app/upgrade/newest'])
    expect(take()).toEqual(['none /app/tools', 'none /app/upgrade/newest', 'forward /app/upgrade/2.0.1', 'back /app/upgrade/newest'])
  })

  it('keeps the stacks of the controller shell the same way', () => {
    vi.useFakeTimers()
    const { stacks, take } = stacksOnRoutes()
    stacks.replace('/ac/status')
    stacks.selectTab(...tab('/ac/aplist'))
    stacks.go('/ac/ap/AA:BB:CC:00:00:01')
    stacks.go('/ac/clients/AA:BB:CC:00:00:01')
    crossTabHop(stacks, '/ac/system', '/ac/upgrade/2.1.0/aps', 500)
    vi.advanceTimersByTime(500)
    expect(stacks.stack()).toEqual(['/ac/system', '/ac/upgrade/2.1.0/aps'])
    stacks.back()
    // The stack left earlier with three screens is not restored: the tab opens at `/ac/aplist`
    // alone, so the last `back` lands there and not on the clients screen.
    stacks.selectTab(...tab('/ac/aplist'))
    stacks.go('/ac/client/aa:bb:cc:dd:ee:ff')
    stacks.back()
    expect(take()).toEqual([
      'replace /ac/status',
      'none /ac/aplist',
      'forward /ac/ap/AA:BB:CC:00:00:01',
      'forward /ac/clients/AA:BB:CC:00:00:01',
      'none /ac/system',
      'forward /ac/upgrade/2.1.0/aps',
      'back /ac/system',
      'none /ac/aplist',
      'forward /ac/client/aa:bb:cc:dd:ee:ff',
      'back /ac/aplist',
    ])
  })
})

describe('leaving and entering the shells', () => {
  it('drops every stack when the app leaves the shell, and starts afresh when it comes back', () => {
    const { stacks, take } = inRouterShell()
    stacks.go('/app/devices')
    stacks.selectTab(...tab('/app/clients'))
    stacks.replace('/login/logerr')
    expect(stacks.stack()).toEqual([])
    // Outside the shells there is no stack to step through, so going back is handed to the history
    // itself.
    stacks.back()
    stacks.replace('/app/status')
    stacks.selectTab(...tab('/app/clients'))
    stacks.selectTab(...tab('/app/status'))
    expect(take()).toEqual([
      'forward /app/devices',
      'none /app/clients',
      'replace /login/logerr',
      'history back',
      'replace /app/status',
      'none /app/clients',
      'none /app/status',
    ])
  })

  it('follows navigations that did not come through it, such as the browser going back', () => {
    const { stacks, take } = inRouterShell()
    stacks.go('/app/devices')
    // The arrival of a navigation the stacks asked for themselves; the screen is already on top,
    // so nothing changes.
    stacks.settle('/app/devices')
    expect(stacks.stack()).toEqual(['/app/status', '/app/devices'])
    stacks.settle('/app/client/aa:bb:cc:dd:ee:ff')
    expect(stacks.stack()).toEqual(['/app/clients', '/app/client/aa:bb:cc:dd:ee:ff'])
    stacks.settle('/loading')
    expect(stacks.stack()).toEqual([])
    stacks.settle('/ac/aplist')
    expect(stacks.stack()).toEqual(['/ac/aplist'])
    // Following the four arrivals asked for no navigation: the log holds only the `go`.
    expect(take()).toEqual(['forward /app/devices'])
  })
})

describe('the tab of every screen', () => {
  // A route whose tab names no tab of its shell would count as outside the shells and drop the stack.
  const screens = routes.flatMap((r) => (r.children ?? []).filter((c) => c.meta?.tab).map((c) => ({ shell: String(r.name), path: c.path, tab: c.meta!.tab! })))
  it.each(screens)('$path opens in $tab', ({ shell, path, tab }) => {
    // Fills each parameter with `x` to get a path that resolves: `/ac/upgrade/:version/:who`
    // becomes `/ac/upgrade/x/x`.
    const place = placeByRoute(router, { app: ROUTER_TABS, ac: CONTROLLER_TABS })(path.replace(/:\w+/g, 'x'))
    expect(place).toEqual({ shell, tab, root: [...ROUTER_TABS, ...CONTROLLER_TABS].find((t) => t.tab === tab)!.href })
  })
})

/**
 * Stacks over the real route table with a fake browser history: the entries and
 * the current one, moved as the stacks ask; a step back lands like the browser's,
 * telling the stacks where it arrived.
 */
function stacksOnHistory() {
  const entries: string[] = []
  let at = -1
  const steps: string[] = []
  // `moved` is signed, -1 for one entry back and 1 for one forward, and is passed on so that the
  // stacks know the direction as well as the path. The cursor moves first, since the path reported
  // is the one arrived at.
  const land = (moved: number) => {
    at += moved
    stacks.settle(entries[at]!, moved)
  }
  const pushEntry = (path: string) => {
    // A new entry discards those ahead of the current one, as in a browser. With the cursor at 1
    // of three entries, index 2 is overwritten and the cursor becomes 2. The delete count may be
    // too large, as `splice` stops at the end.
    entries.splice(at + 1, entries.length, path)
    at++
  }
  const stacks: TabStacks = new TabStacks(placeByRoute(router, { app: ROUTER_TABS, ac: CONTROLLER_TABS }), {
    show: (path, _motion, step) => {
      steps.push(step.kind === 'push' ? 'push' : step.kind === 'pop' ? `pop ${step.steps}` : `replace ${step.rewind}`)
      if (step.kind === 'push') pushEntry(path)
      else if (step.kind === 'pop') land(-step.steps)
      else entries[(at -= step.rewind)] = path
    },
    push: pushEntry,
    replace: (path, rewind = 0) => void (entries[(at -= rewind)] = path),
    back: () => land(-1),
  })
  // The page the app was opened from, then the login screen's entry, which the login replaces with the shell's first screen.
  pushEntry('/portal/')
  pushEntry('/login/login')
  stacks.replace('/app/status')
  // Index 0 is `/portal/`, so `read` starts at 1 and gives an empty history once the cursor has
  // left the app.
  return {
    stacks,
    /** the app's history entries up to the current one, and the steps asked for since last read */
    read: () => ({ history: entries.slice(1, at + 1), steps: steps.splice(0) }),
    browserBack: () => land(-1),
    browserForward: () => land(1),
  }
}

describe('the history entries of a shell', () => {
  it("gives each screen put on the stack an entry, so that the browser's back steps back through the tab", () => {
    const h = stacksOnHistory()
    h.stacks.go('/app/devices')
    h.stacks.go('/app/device/AA:BB:CC:00:00:01')
    expect(h.read()).toEqual({ history: ['/app/status', '/app/devices', '/app/device/AA:BB:CC:00:00:01'], steps: ['push', 'push'] })
    // The stacks learn of this only through `settle`, and must not answer with a navigation of
    // their own: the steps read below are empty.
    h.browserBack()
    expect(h.stacks.stack()).toEqual(['/app/status', '/app/devices'])
    expect(h.stacks.hasBack('/app/devices')).toBe(true)
    h.browserBack()
    expect(h.stacks.stack()).toEqual(['/app/status'])
    expect(h.read()).toEqual({ history: ['/app/status'], steps: [] })
    // Forward again counts as a go, with its entry.
    h.browserForward()
    expect(h.stacks.stack()).toEqual(['/app/status', '/app/devices'])
    expect(h.stacks.history()).toEqual(['/app/status', '/app/devices'])
  })

  it('goes back in the history for "返回" when the entry beneath holds the screen beneath', () => {
    const h = stacksOnHistory()
    h.stacks.go('/app/devices')
    h.stacks.go('/app/device/AA:BB:CC:00:00:01')
    h.read()
    h.stacks.back()
    h.stacks.back()
    expect(h.read()).toEqual({ history: ['/app/status'], steps: ['pop 1', 'pop 1'] })
    expect(h.stacks.stack()).toEqual(['/app/status'])
  })

  // Leaves three entries, at indexes 1 to 3, with the cursor on the last and the step log empty.
  // The cases count from there: reaching the first entry takes 2, reaching `/app/devices` takes 1,
  // and staying on the top one takes 0.
  const deep = (h: ReturnType<typeof stacksOnHistory>) => {
    h.stacks.go('/app/devices')
    h.stacks.go('/app/device/AA:BB:CC:00:00:01')
    h.read()
  }
  it.each([
    { when: 'another tab is tapped', then: (s: TabStacks) => s.selectTab(...tab('/app/tools')), history: ['/app/tools'], step: 'replace 2' },
    { when: 'the tab shown is tapped', then: (s: TabStacks) => s.selectTab(...tab('/app/status')), history: ['/app/status'], step: 'pop 2' },
    { when: 'a screen of the stack is opened', then: (s: TabStacks) => s.go('/app/devices'), history: ['/app/status', '/app/devices'], step: 'pop 1' },
    { when: 'another tab opens at its first screen', then: (s: TabStacks) => s.go('/app/clients'), history: ['/app/clients'], step: 'replace 2' },
    {
      when: 'a deep screen of another tab opens',
      // The stack then holds `/app/clients` beneath this screen, but the history gets one entry
      // only, as the screen beneath was never shown.
      then: (s: TabStacks) => s.go('/app/client/aa:bb:cc:dd:ee:ff'),
      history: ['/app/client/aa:bb:cc:dd:ee:ff'],
      step: 'replace 2',
    },
    {
      when: 'the screen shown is replaced',
      then: (s: TabStacks) => s.replace('/app/device/AA:BB:CC:00:00:02'),
      history: ['/app/status', '/app/devices', '/app/device/AA:BB:CC:00:00:02'],
      step: 'replace 0',
    },
  ])('drops the entries of the screens dropped when $when', ({ then, history, step }) => {
    const h = stacksOnHistory()
    deep(h)
    then(h.stacks)
    expect(h.read()).toEqual({ history, steps: [step] })
    // The browser's back shows what the entries hold, then leaves the app.
    const shown: string[] = []
    // Ends when the cursor reaches `/portal/`, which lies outside the shells and empties the
    // stack.
    for (let top = h.stacks.stack().at(-1); top; top = h.stacks.stack().at(-1)) {
      shown.push(top)
      h.browserBack()
    }
    // Reverses a copy, because `reverse` works in place and would change the case's own array.
    expect(shown).toEqual([...history].reverse())
    expect(h.read().history).toEqual([])
  })

  it('steps back from a screen without an entry beneath in place of its entry, never into the tab it came from', () => {
    const h = stacksOnHistory()
    h.stacks.go('/app/devices')
    h.stacks.go('/app/client/aa:bb:cc:dd:ee:ff')
    // The stack has `/app/clients` beneath, but the entry beneath is `/portal/`, so a pop would
    // leave the app. The current entry is overwritten instead, which is the `replace 0`.
    h.stacks.back()
    expect(h.read()).toEqual({ history: ['/app/clients'], steps: ['push', 'replace 1', 'replace 0'] })
    expect(h.stacks.stack()).toEqual(['/app/clients'])
    h.stacks.go('/app/client/aa:bb:cc:dd:ee:ff')
    h.browserBack()
    expect(h.stacks.stack()).toEqual(['/app/clients'])
  })

  it('drops the entries of the shell when it is left, and starts the next with one entry', () => {
    const h = stacksOnHistory()
    h.stacks.go('/app/devices')
    // The shell has two entries by now, so leaving it must rewind by 1; otherwise `/app/status`
    // would remain beneath the login screen. This goes through `replace`, not `show`, and so is
    // not in the step log.
    h.stacks.replace('/login/logout')
    expect(h.stacks.history()).toEqual([])
    expect(h.read().history).toEqual(['/login/logout'])
    h.stacks.replace('/ac/status')
    expect(h.read().history).toEqual(['/ac/status'])
    h.stacks.selectTab(...tab('/ac/aplist'))
    h.stacks.go('/ac/ap/AA:BB:CC:00:00:01')
    expect(h.read()).toEqual({ history: ['/ac/aplist', '/ac/ap/AA:BB:CC:00:00:01'], steps: ['replace 0', 'push'] })
  })
})
