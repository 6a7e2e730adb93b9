/**
 * The router simulator on the command line: `npx tsx simulator/cli.ts --help`.
 */
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { UPGRADE_FAILURES, type UpgradeFailure } from './model/Faults'
import { seeded } from './model/random'
import { startSimulator, type SimulatorOptions } from './server'

/**
 * `help` is for `main` alone; the other fields are the simulator's own options.
 */
type Options = SimulatorOptions & { help?: boolean }

/**
 * One flag: what it sets, read from its value (a switch has none). `value` names
 * the value in the help; `help` is its line there.
 */
interface Flag {
  /**
   * Its presence also decides how the command line is parsed: with it the flag takes a string,
   * without it the flag is a switch.
   */
  value?: string
  help: string
  /**
   * `flag` is the name with its dashes, for error messages. A switch is called with an empty
   * `value`.
   */
  set: (o: Options, value: string, flag: string) => void
}

const port = (v: string, flag: string) => number(flag, v, 0, 65535)
const seconds30Days = 86_400 * 30

/**
 * The one table behind the parser's configuration, the help text and the setting of options, so a
 * new flag needs only an entry here. Defaults named in the help are plain text and have to be kept
 * in step with the real ones by hand.
 */
const FLAGS: Record<string, Flag> = {
  host: { value: 'HOST', help: 'address to listen on (default 127.0.0.1)', set: (o, v) => void (o.host = v) },
  'rpc-port': {
    value: 'N',
    help: "web server port: RPC endpoints and the router's pages (default 8080)",
    set: (o, v, f) => void (o.rpcPort = port(v, f)),
  },
  'info-port': {
    value: 'N',
    help: 'device-information port (default: the rpc port + 1, so 8081)',
    set: (o, v, f) => void (o.infoPort = port(v, f)),
  },
  mode: {
    value: 'router|wc',
    help: 'router mode, or controller of many access points (default router)',
    // `controller` is accepted as another spelling of `wc`, and both are stored as `controller`.
    set: (o, v) => {
      if (v !== 'router' && v !== 'wc' && v !== 'controller') fail('--mode is router or wc')
      o.mode = v === 'router' ? 'router' : 'controller'
    },
  },
  firstboot: { help: 'the router is not set up yet: the app opens its wizard', set: (o) => void (o.firstboot = true) },
  clients: {
    value: 'N',
    help: 'number of clients (default 11, controller 3 per access point)',
    set: (o, v, f) => void (o.clients = number(f, v, 0, 50_000)),
  },
  aps: {
    value: 'N',
    help: 'access points besides the router (default 2 satellites, controller 30; up to 1000)',
    set: (o, v, f) => void (o.aps = number(f, v, 0, 5000)),
  },
  password: { value: 'P', help: 'administrator password, user "admin" (default "admin")', set: (o, v) => void (o.password = v) },
  'session-idle': {
    value: 'SECONDS',
    help: 'idle time before a login token expires (default 3600)',
    set: (o, v, f) => void (o.sessionIdleSeconds = number(f, v, 1, seconds30Days)),
  },
  'token-lifetime': {
    value: 'SECONDS',
    help: 'tokens expire this long after their login, however used (default: never)',
    set: (o, v, f) => void (o.tokenLifetimeSeconds = number(f, v, 1, seconds30Days)),
  },
  'reboot-downtime': {
    value: 'SECONDS',
    help: 'how long a reboot keeps the router away (default 60)',
    set: (o, v, f) => void (o.rebootDowntimeSeconds = number(f, v, 0, 86_400)),
  },
  'pppoe-account': {
    value: 'U:P',
    help: 'the only PPPoE account the provider accepts (default: any non-empty one)',
    // Splits at the first colon, so the password may contain more: `joe:a:b` gives user `joe` and
    // password `a:b`. `at < 1` catches both a missing colon (-1) and an empty user (0); the second
    // test catches an empty password.
    set: (o, v) => {
      const at = v.indexOf(':')
      if (at < 1 || at === v.length - 1) fail('--pppoe-account needs USER:PASSWORD')
      o.pppoeAccount = { username: v.slice(0, at), password: v.slice(at + 1) }
    },
  },
  'guest-key': {
    value: 'KEY',
    help: "the guest portal's access key (default 访客畅游)",
    set: (o, v) => {
      if (!v) fail('--guest-key needs a key')
      o.guestKey = v
    },
  },
  state: { value: 'FILE', help: "keep the router's state in FILE across restarts", set: (o, v) => void (o.stateFile = resolve(v)) },
  serve: { value: 'DIR', help: "directory served as the router's pages (default dist)", set: (o, v) => void (o.serveDir = v) },
  control: { help: 'offer POST /__sim/control for tests', set: (o) => void (o.control = true) },
  latency: { value: 'MS', help: 'delay every answer', set: (o, v, f) => void (o.latencyMs = number(f, v, 0, 600_000)) },
  jitter: {
    value: 'MS',
    help: 'up to MS more per answer, so that answers come out of order',
    set: (o, v, f) => void (o.jitterMs = number(f, v, 0, 600_000)),
  },
  seed: {
    value: 'N',
    help: 'seed of the fault dice and tokens, so that a run can be replayed',
    // The option holds a generator made from the seed, not the seed itself; the range is that of
    // an unsigned 32-bit number.
    set: (o, v, f) => void (o.random = seeded(number(f, v, 0, 2 ** 32 - 1))),
  },
  'drop-rate': { value: '0..1', help: 'share of calls never answered', set: (o, v, f) => void (o.dropRate = number(f, v, 0, 1)) },
  'refuse-rate': { value: '0..1', help: 'share of calls refused', set: (o, v, f) => void (o.refuseRate = number(f, v, 0, 1)) },
  'malformed-rate': {
    value: '0..1',
    help: 'share of RPC answers that are malformed',
    set: (o, v, f) => void (o.malformedRate = number(f, v, 0, 1)),
  },
  'html-error-rate': {
    value: '0..1',
    help: "share of RPC calls answered with the web server's HTML error page (502)",
    set: (o, v, f) => void (o.htmlErrorRate = number(f, v, 0, 1)),
  },
  silent: { help: 'nothing answers at all', set: (o) => void (o.silent = true) },
  'upgrade-fail': {
    value: 'KIND',
    help: 'firmware upgrades fail: download (state 3), ap (state 4), or\nkeep-version (they reboot but keep the old version)',
    // The list is widened to plain strings because `includes` would otherwise refuse an arbitrary
    // string; the cast below holds because the check has already passed.
    set: (o, v) => {
      if (!(UPGRADE_FAILURES as readonly string[]).includes(v)) fail(`--upgrade-fail is one of ${UPGRADE_FAILURES.join(', ')}`)
      o.upgradeFailure = v as UpgradeFailure
    },
  },
  'upgrade-time-scale': {
    value: 'F',
    help: 'factor 0.001..1 on every duration of an upgrade (default 1)',
    set: (o, v, f) => void (o.upgradeTimeScale = number(f, v, 0.001, 1)),
  },
  help: { help: 'this text', set: (o) => void (o.help = true) },
}

/**
 * Help texts line up at column 27, and further lines of a text are indented to match. A flag that
 * fills the column gets two spaces instead: `  --reboot-downtime SECONDS` is exactly 27 characters
 * long, so its text starts at column 29.
 */
const HELP = `Zelmor router simulator: the router's device information and JSON-RPC endpoints on loopback.

Usage: tsx simulator/cli.ts [options]

${Object.entries(FLAGS)
  .map(([name, f]) => {
    const flag = `  --${name}${f.value ? ` ${f.value}` : ''}`
    const left = flag.length < 27 ? flag.padEnd(27) : `${flag}  `
    return `${left}${f.help.replaceAll('\n', `\n${' '.repeat(27)}`)}`
  })
  .join('\n')}
`

/**
 * Ends the process with code 2 for a wrong command line, where a failed start gives 1. The `never`
 * return type lets callers use a value after their check without a further branch.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n\n${HELP}`)
  process.exit(2)
}

/**
 * Both bounds are inclusive, and fractions pass, as the rates need. The empty string is refused by
 * name because `Number('')` is 0 and would slip through wherever 0 is allowed.
 */
function number(flag: string, value: string | undefined, min: number, max: number): number {
  const n = Number(value)
  if (value === undefined || value === '' || !Number.isFinite(n) || n < min || n > max) fail(`${flag} needs a number from ${min} to ${max}`)
  return n
}

/** The command line as simulator options; later flags win over earlier ones. */
function readArgs(argv: string[]): Options {
  let tokens
  try {
    const config = Object.fromEntries(
      Object.entries(FLAGS).map(([name, f]) => [name, { type: f.value ? 'string' : 'boolean', ...(name === 'help' && { short: 'h' }) } as const]),
    )
    // Strict parsing throws on unknown flags, missing values and stray words. The tokens are used,
    // not the parsed values, because they keep the order of the command line and let each flag go
    // through its own `set`.
    tokens = parseArgs({ args: argv, options: config, strict: true, allowPositionals: false, tokens: true }).tokens
  } catch (e) {
    fail((e as Error).message)
  }
  // These defaults are in place before the flags are applied, so a flag overwrites them.
  const o: Options = { host: '127.0.0.1', rpcPort: 8080, serveDir: 'dist' }
  for (const t of tokens) if (t.kind === 'option') FLAGS[t.name].set(o, t.value ?? '', `--${t.name}`)
  // An empty `--serve=` stays empty here; `resolve('')` would turn it into the current directory.
  if (o.serveDir) o.serveDir = resolve(o.serveDir)
  return o
}

async function main(): Promise<void> {
  const options = readArgs(process.argv.slice(2))
  // Flags are all read first, so a bad value beside `--help` ends in the error, not in a normal
  // exit.
  if (options.help) {
    process.stdout.write(HELP)
    return
  }
  const sim = await startSimulator(options)
  const info = sim.model.deviceInfo()
  const mode = info.workmode === 'wc' ? 'controller mode (wc)' : 'router mode'
  const password = sim.model.password
  // Addresses and password come from the running simulator, not from the options. A host with a
  // colon is an IPv6 address and needs brackets in a URL: `::1` becomes `[::1]`.
  const lines = [
    `Zelmor router simulator, ${mode}${info.firstboot ? ', first boot' : ''}`,
    `  open         ${sim.url}`,
    `  device info  http://${sim.host.includes(':') ? `[${sim.host}]` : sim.host}:${sim.infoPort}/api/connect_info`,
    `  login        user "admin", password ${password ? `"${password}"` : '"" (empty: the router is in first boot)'}`,
    `  pages from   ${options.serveDir}`,
    `  guest portal ${sim.url}portal/`,
    `  first boot   ${sim.url}firstboot/`,
  ]
  if (options.stateFile) lines.push(`  state file   ${options.stateFile}`)
  if (options.control) lines.push(`  control      POST ${sim.url}__sim/control`)
  // Each entry is a text only when its fault is set; zeros and `false` are filtered out. With a
  // latency of 200 and nothing else, the line reads `latency 200 ms`.
  const f = sim.model.faults()
  const faults = [
    f.latencyMs && `latency ${f.latencyMs} ms`,
    f.jitterMs && `jitter ${f.jitterMs} ms`,
    f.dropRate && `drop ${f.dropRate}`,
    f.refuseRate && `refuse ${f.refuseRate}`,
    f.malformedRate && `malformed ${f.malformedRate}`,
    f.htmlErrorRate && `html errors ${f.htmlErrorRate}`,
    f.silent && 'silent',
    f.upgradeFailure !== 'none' && `upgrade ${f.upgradeFailure}`,
  ].filter(Boolean)
  if (faults.length) lines.push(`  faults       ${faults.join(', ')}`)
  lines.push('Ctrl-C stops it.')
  process.stdout.write(`${lines.join('\n')}\n`)

  // A second Ctrl-C while the simulator is closing is ignored, so `close` runs once and the
  // process exits only when it has finished.
  let stopping = false
  const stop = () => {
    if (stopping) return
    stopping = true
    void sim.close().then(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((e: Error & { code?: string }) => {
  process.stderr.write(`simulator: ${e.code === 'EADDRINUSE' ? `port in use (${e.message})` : e.message}\n`)
  process.exit(1)
})
