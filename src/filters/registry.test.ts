/*
 * Checks the registry as a whole rather than single results: the listed names resolve to
 * functions, junk input neither throws nor leaks into the text, and the plugin installs the very
 * same object.
 */
import { describe, expect, it } from 'vitest'
import type { App } from 'vue'
import { filters, filtersPlugin } from './index'

// prettier-ignore
const NAMES = [
  'trafficRate', 'traffic', 'wanRateVal', 'wanRateUnit', 'connectTime', 'uptime', 'waninfo',
  'wanIsConnect', 'wanmode', 'peerdns', 'txpower', 'filter_anti_intf', 'weekday', 'bps2Bps',
  'connectType', 'connectAp', 'apType', 'signal', 'wizardTitle',
] as const

// What a router can put where a value is expected, and then some.
// prettier-ignore
const JUNK: unknown[] = [
  undefined, null, NaN, Infinity, -Infinity, -1, 0, 1e300, '', ' ', 'abc', '12abc', '__proto__',
  true, false, [], [1, 2], {}, { proto: 7, is_link: 'yes', ipaddr: 5, uptime: 'x', subdevices: 'none' },
  { proto: 'pppoe', is_link: false, subdevices: [null, 3] }, { proto: 'dhcp', is_link: true, ipaddr: {}, uptime: -5 },
]

describe('the formatter registry', () => {
  it('holds every formatter under its name', () => {
    for (const name of NAMES) expect(typeof filters[name], name).toBe('function')
  })

  describe.each(NAMES)('%s', (name) => {
    it.each(JUNK.map((input) => ({ input })))('survives $input', ({ input }) => {
      const format = filters[name] as (a: unknown, b?: unknown) => unknown
      // The junk also goes in as the second argument, so that formatters taking two values, such
      // as `connectAp`, meet it in both places.
      const out = format(input, input)
      if (name === 'signal') expect(typeof out).toBe('number')
      else expect(typeof out).toBe('string')
      // A template string prints a missing value or an object without complaint, so the type check
      // alone would let "undefined" or "[object Object]" through.
      expect(String(out)).not.toMatch(/NaN|undefined|Infinity|\[object/)
    })
  })

  it('ignores a stray second argument to connectTime', () => {
    // `map` passes the index as second argument, where `connectTime` itself takes a clock
    // function. 7200 seconds is past the "minutes ago" range and needs the clock, so calling the
    // index 0 would throw; 60 returns before the clock is read.
    const times = [7200, 60].map(filters.connectTime as (s: unknown, i?: unknown) => string)
    expect(times[1]).toBe('刚刚接入')
    // Two hours ago falls on the previous day when the test runs shortly after midnight, hence
    // both forms.
    expect(times[0]).toMatch(/^\d\d:\d\d$|^昨天 \d\d:\d\d$/)
  })

  it('installs as $f on the app', () => {
    const app = { config: { globalProperties: {} as Record<string, unknown> } }
    // Vue's `Plugin` type allows a bare function or an object with `install`, so the type has to
    // be narrowed before the call.
    const install = typeof filtersPlugin === 'function' ? filtersPlugin : filtersPlugin.install
    install(app as unknown as App)
    expect(app.config.globalProperties.$f).toBe(filters)
  })
})
