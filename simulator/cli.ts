/**
 * The router simulator on the command line: `npx tsx simulator/cli.ts --help`.
 */
import { resolve } from 'node:path'
import { UPGRADE_FAILURES, type UpgradeFailure } from './model/Faults'
import { seeded } from './model/random'
import { startSimulator, type SimulatorOptions } from './server'

const HELP = `Zelmor router simulator: the router's device information and JSON-RPC endpoints on loopback.

Usage: tsx simulator/cli.ts [options]

  --host HOST              address to listen on (default 127.0.0.1)
  --rpc-port N             web server port: RPC endpoints and the router's pages (default 8080)
  --info-port N            device-information port (default: the rpc port + 1, so 8081)
  --mode router|wc         router mode, or controller of many access points (default router)
  --firstboot              the router is not set up yet: the app opens its wizard
  --clients N              number of clients (default 11, controller 3 per access point)
  --aps N                  access points besides the router (default 2 satellites, controller 30; up to 1000)
  --password P             administrator password, user "admin" (default "admin")
  --session-idle SECONDS   idle time before a login token expires (default 3600)
  --token-lifetime SECONDS tokens expire this long after their login, however used (default: never)
  --reboot-downtime SECONDS  how long a reboot keeps the router away (default 60)
  --pppoe-account U:P       the only PPPoE account the provider accepts (default: any non-empty one)
  --guest-key KEY          the guest portal's access key (default 访客畅游)
  --state FILE             keep the router's state in FILE across restarts
  --serve DIR              directory served as the router's pages (default dist)
  --control                offer POST /__sim/control for tests
  --latency MS             delay every answer
  --jitter MS              up to MS more per answer, so that answers come out of order
  --seed N                 seed of the fault dice and tokens, so that a run can be replayed
  --drop-rate 0..1         share of calls never answered
  --refuse-rate 0..1       share of calls refused
  --malformed-rate 0..1    share of RPC answers that are malformed
  --html-error-rate 0..1   share of RPC calls answered with the web server's HTML error page (502)
  --silent                 nothing answers at all
  --upgrade-fail KIND      firmware upgrades fail: download (state 3), ap (state 4), or
                           keep-version (they reboot but keep the old version)
  --upgrade-time-scale F   factor 0.001..1 on every duration of an upgrade (default 1)
  --help                   this text
`

function fail(message: string): never {
  process.stderr.write(`${message}\n\n${HELP}`)
  process.exit(2)
}

function number(flag: string, value: string | undefined, min: number, max: number): number {
  const n = Number(value)
  if (value === undefined || value === '' || !Number.isFinite(n) || n < min || n > max) fail(`${flag} needs a number from ${min} to ${max}`)
  return n
}

/** Parse the command line into simulator options. */
function parseArgs(argv: string[]): SimulatorOptions & { help?: boolean } {
  const o: SimulatorOptions & { help?: boolean } = { host: '127.0.0.1', rpcPort: 8080, serveDir: 'dist' }
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] =
      argv[i].startsWith('--') && argv[i].includes('=')
        ? [argv[i].slice(0, argv[i].indexOf('=')), argv[i].slice(argv[i].indexOf('=') + 1)]
        : [argv[i], undefined]
    const value = () => inline ?? argv[++i] ?? fail(`${flag} needs a value`)
    switch (flag) {
      case '--help':
      case '-h':
        o.help = true
        break
      case '--host':
        o.host = value()
        break
      case '--rpc-port':
        o.rpcPort = number(flag, value(), 0, 65535)
        break
      case '--info-port':
        o.infoPort = number(flag, value(), 0, 65535)
        break
      case '--mode': {
        const mode = value()
        if (mode !== 'router' && mode !== 'wc' && mode !== 'controller') fail('--mode is router or wc')
        o.mode = mode === 'router' ? 'router' : 'controller'
        break
      }
      case '--firstboot':
        o.firstboot = true
        break
      case '--clients':
        o.clients = number(flag, value(), 0, 50_000)
        break
      case '--aps':
        o.aps = number(flag, value(), 0, 5000)
        break
      case '--password':
        o.password = value()
        break
      case '--session-idle':
        o.sessionIdleSeconds = number(flag, value(), 1, 86_400 * 30)
        break
      case '--token-lifetime':
        o.tokenLifetimeSeconds = number(flag, value(), 1, 86_400 * 30)
        break
      case '--reboot-downtime':
        o.rebootDowntimeSeconds = number(flag, value(), 0, 86_400)
        break
      case '--pppoe-account': {
        const text = value()
        const at = text.indexOf(':')
        if (at < 1 || at === text.length - 1) fail('--pppoe-account needs USER:PASSWORD')
        o.pppoeAccount = { username: text.slice(0, at), password: text.slice(at + 1) }
        break
      }
      case '--guest-key': {
        const key = value()
        if (!key) fail('--guest-key needs a key')
        o.guestKey = key
        break
      }
      case '--state':
        o.stateFile = resolve(value())
        break
      case '--serve':
        o.serveDir = resolve(value())
        break
      case '--control':
        o.control = true
        break
      case '--latency':
        o.latencyMs = number(flag, value(), 0, 600_000)
        break
      case '--jitter':
        o.jitterMs = number(flag, value(), 0, 600_000)
        break
      case '--seed':
        o.random = seeded(number(flag, value(), 0, 2 ** 32 - 1))
        break
      case '--drop-rate':
        o.dropRate = number(flag, value(), 0, 1)
        break
      case '--refuse-rate':
        o.refuseRate = number(flag, value(), 0, 1)
        break
      case '--malformed-rate':
        o.malformedRate = number(flag, value(), 0, 1)
        break
      case '--html-error-rate':
        o.htmlErrorRate = number(flag, value(), 0, 1)
        break
      case '--silent':
        o.silent = true
        break
      case '--upgrade-fail': {
        const kind = value()
        if (!(UPGRADE_FAILURES as readonly string[]).includes(kind)) fail(`--upgrade-fail is one of ${UPGRADE_FAILURES.join(', ')}`)
        o.upgradeFailure = kind as UpgradeFailure
        break
      }
      case '--upgrade-time-scale':
        o.upgradeTimeScale = number(flag, value(), 0.001, 1)
        break
      default:
        fail(`unknown option ${argv[i]}`)
    }
  }
  if (o.serveDir) o.serveDir = resolve(o.serveDir)
  return o
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2))
  if (options.help) {
    process.stdout.write(HELP)
    return
  }
  const sim = await startSimulator(options)
  const info = sim.model.deviceInfo()
  const mode = info.workmode === 'wc' ? 'controller mode (wc)' : 'router mode'
  const password = sim.model.password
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
