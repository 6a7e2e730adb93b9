/*
 * Drives `TabStacks` with the app's real route table and a driver that only writes down what it is
 * asked to do. Each case makes a series of navigations, then compares the recorded strings, the
 * motion or kind followed by the path, and often the stack itself. An absent string matters as
 * much as a present one, since it shows that a call was ignored. The last suite checks that each
 * route naming a tab resolves to a tab of its own shell.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { crossTabHop } from './hop'
import { CONTROLLER_TABS, ROUTER_TABS, routes } from './routes'
import { placeByRoute, TabStacks } from './tabStacks'

// Made once for the file: resolving paths is all the stacks ask of it.
const router = createRouter({ history: createMemoryHistory(), routes })

/** Stacks over the real route table, with the navigations they ask for written down. */
function stacksOnRoutes() {
  const asked: string[] = []
  const stacks = new TabStacks(placeByRoute(router, { app: ROUTER_TABS, ac: CONTROLLER_TABS }), {
    show: (path, motion) => asked.push(`${motion} ${path}`),
    push: (path) => asked.push(`push ${path}`),
    replace: (path) => asked.push(`replace ${path}`),
    back: () => asked.push('history back'),
  })
  // Empties the list as it returns it, so each `take` reports only what was asked since the one
  // before.
  const take = () => asked.splice(0)
  return { stacks, take }
}

/** Logged in: the login flow opens the status tab replacing the login screen. */
function inRouterShell() {
  // Entering the shell records a plain replace, which is taken off here; cases start with
  // `/app/status` as the only screen and an empty record.
  const s = stacksOnRoutes()
  s.stacks.replace('/app/status')
  s.take()
  return s
}

/**
 * Gives the two arguments of `selectTab`, to be spread into the call. An href found in neither tab
 * list throws here, so a mistyped path fails the test at once.
 */
const tab = (href: string) => {
  const t = [...ROUTER_TABS, ...CONTROLLER_TABS].find((x) => x.href === href)!
  return [t.tab, t.href] as const
}

describe('one stack per tab', () => {
  // The hop between tabs takes a delay, so the clock is faked and moved by exactly that delay.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('lands the dashboard hop in the settings stack: the hub, then WAN setup on it', () => {
    const { stacks, take } = inRouterShell()
    crossTabHop(stacks, '/app/setting', '/app/wan-setting', 100)
    vi.advanceTimersByTime(100)
    expect(take()).toEqual(['none /app/setting', 'forward /app/wan-setting'])
    expect(stacks.stack()).toEqual(['/app/setting', '/app/wan-setting'])
    // `hasBack` is true from index 1 up: WAN setup stands at 1, the hub at 0.
    expect(stacks.hasBack('/app/wan-setting')).toBe(true)
    expect(stacks.hasBack('/app/setting')).toBe(false)

    stacks.back()
    // The second call finds a single screen and does nothing, which is why only one `back` is
    // recorded.
    stacks.back()
    expect(take()).toEqual(['back /app/setting'])
    expect(stacks.stack()).toEqual(['/app/setting'])
  })

  it("goes back through a tab's screens to its first, never into the tab it came from", () => {
    const { stacks, take } = inRouterShell()
    stacks.go('/app/devices')
    stacks.go('/app/device/AA:BB:CC:00:00:01')
    // Changing tab throws away the status stack of three screens, so the `back` below has nowhere
    // to go and records nothing.
    stacks.go('/app/clients')
    expect(stacks.hasBack('/app/clients')).toBe(false)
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
    stacks.go('/app/client/aa:bb:cc:dd:ee:ff')
    // The tab's first screen is put beneath without being shown: the driver gets one `show`, with
    // motion `none` because the tab changed.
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
    // The first tap finds devices on top of status and goes back to it; the second finds status
    // alone and asks for nothing.
    stacks.selectTab(...tab('/app/status'))
    stacks.selectTab(...tab('/app/status'))
    // A re-login opens the status tab; the tools tab then opens at its hub, not on the upgrade.
    stacks.selectTab(...tab('/app/tools'))
    stacks.go('/app/upgrade/2.1.0')
    // The path belongs to another tab, so this replace opens that tab afresh and the upgrade
    // screen is gone with the tools stack.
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
    // Status is at index 0 of three screens, so the stack is cut to one and the motion is `back`.
    // The repeated call finds it on top already and records nothing.
    stacks.go('/app/status')
    stacks.go('/app/status')
    expect(take()).toEqual(['forward /app/devices', 'forward /app/device/AA:BB:CC:00:00:01', 'back /app/status'])
    expect(stacks.hasBack('/app/status')).toBe(false)
  })

  it('replaces the screen shown within its tab, keeping the way back to the first screen', () => {
    const { stacks, take } = inRouterShell()
    stacks.go('/app/tools')
    // Replacing the tab's only screen would leave the upgrade without a way back, so the first
    // screen is put in again beneath it.
    stacks.replace('/app/upgrade/newest')
    expect(stacks.stack()).toEqual(['/app/tools', '/app/upgrade/newest'])
    stacks.go('/app/upgrade/2.0.1')
    // The stack is now tools, newest, 2.0.1. As newest is already at index 1, the replace returns
    // to it and drops 2.0.1 instead of listing newest twice.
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
    // This stays on the access point stack although its path starts with `/ac/clients`: the tab
    // comes from the route's meta, not from the path.
    stacks.go('/ac/clients/AA:BB:CC:00:00:01')
    crossTabHop(stacks, '/ac/system', '/ac/upgrade/2.1.0/aps', 500)
    vi.advanceTimersByTime(500)
    expect(stacks.stack()).toEqual(['/ac/system', '/ac/upgrade/2.1.0/aps'])
    stacks.back()
    stacks.selectTab(...tab('/ac/aplist'))
    // A client screen also opens in the access point tab, so it moves `forward` and `back` leads
    // to the list.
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
    // The login route has no tab, so the stack is emptied and the driver gets a plain replace.
    stacks.replace('/login/logerr')
    expect(stacks.stack()).toEqual([])
    // With no tab open, `back` is passed on to the browser history.
    stacks.back()
    stacks.replace('/app/status')
    // Works again only because the replace above entered the shell; outside one, `selectTab` does
    // nothing.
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
    // The path is already on top, as after a navigation the stacks asked for themselves, so
    // nothing changes.
    stacks.settle('/app/devices')
    expect(stacks.stack()).toEqual(['/app/status', '/app/devices'])
    // Another tab's deep screen gets its first screen beneath it, just as with `go`.
    stacks.settle('/app/client/aa:bb:cc:dd:ee:ff')
    expect(stacks.stack()).toEqual(['/app/clients', '/app/client/aa:bb:cc:dd:ee:ff'])
    stacks.settle('/loading')
    expect(stacks.stack()).toEqual([])
    stacks.settle('/ac/aplist')
    expect(stacks.stack()).toEqual(['/ac/aplist'])
    // `settle` only adjusts the stack for a navigation that has happened; asking the driver again
    // would navigate twice. The one entry comes from the `go` at the start.
    expect(take()).toEqual(['forward /app/devices'])
  })
})

describe('the tab of every screen', () => {
  // A route whose tab names no tab of its shell would count as outside the shells and drop the stack.
  const screens = routes.flatMap((r) => (r.children ?? []).filter((c) => c.meta?.tab).map((c) => ({ shell: String(r.name), path: c.path, tab: c.meta!.tab! })))
  it.each(screens)('$path opens in $tab', ({ shell, path, tab }) => {
    // Parameters are filled in to get a path the router can resolve: `:id` becomes `x`.
    const place = placeByRoute(router, { app: ROUTER_TABS, ac: CONTROLLER_TABS })(path.replace(/:\w+/g, 'x'))
    // The expected root is looked up by tab name across both lists and the first match wins, so
    // this relies on the two shells not sharing a name.
    expect(place).toEqual({ shell, tab, root: [...ROUTER_TABS, ...CONTROLLER_TABS].find((t) => t.tab === tab)!.href })
  })
})
