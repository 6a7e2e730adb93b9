/**
 * `npm run bench [-- flags]`: builds the app for the benchmarks and prints a
 * table per benchmark. Figures are printed, never asserted.
 *
 *   --only a,b           some of: node, refresh, open, start, memory, pages, firstload (default: all)
 *   --quick              fewer runs and refreshes, one minute of memory
 *   --memory-minutes N   how long the memory benchmark polls (default 10)
 *   --before DIR         also measure another build of the app (a test-mode build, e.g. an older commit's)
 *   --reference DIR      the reference app's built dist (default: built from ../shared/perf-baseline)
 *   --traces DIR         keep the refresh benchmark's traces in DIR
 *   --no-build           use the builds already in dist-bench/, dist-bench-rebuild/ and dist-bench-floor/
 */
import { spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { memoryBench, openBench, refreshBench, startBench, type Build, type RefreshFigures } from './browser'
import { firstLoadBench } from './firstload'
import { table } from './lib'
import { nodeBench } from './node'
import { pageSize } from './pages'

const args = process.argv.slice(2)
const flag = (name: string) => args.includes(`--${name}`)
/**
 * Gives the argument right after the flag, so `--only node,pages` yields `node,pages`. The flag
 * must match exactly, with its value as a separate argument. A flag that is absent or comes last
 * gives undefined, and the defaults below take over.
 */
const value = (name: string) => {
  const i = args.indexOf(`--${name}`)
  return i >= 0 ? args[i + 1] : undefined
}
const ALL = ['node', 'refresh', 'open', 'start', 'memory', 'pages', 'firstload']
/**
 * The names are split at commas and not trimmed, so the list has to be written without spaces. A
 * name outside ALL selects no section.
 */
const only = new Set((value('only') ?? ALL.join(',')).split(','))
const quick = flag('quick')
/**
 * An explicit number wins over `--quick`: `--quick --memory-minutes 3` polls for 3 minutes,
 * `--quick` alone for 1, neither for 10.
 */
const minutes = Number(value('memory-minutes') ?? (quick ? 1 : 10))
const before = value('before')

/**
 * Blocks until the command ends, hiding its output but letting its errors through. A non-zero
 * exit, or a command that could not start (its status is null), throws; nothing here catches that,
 * so the whole bench stops. Entries of `env` override inherited variables of the same name.
 */
function run(cmd: string, argv: string[], cwd = '.', env: Record<string, string> = {}): void {
  const r = spawnSync(cmd, argv, { cwd, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env } })
  if (r.status !== 0) throw new Error(`${cmd} ${argv.join(' ')} failed in ${cwd}`)
}

/**
 * The app as the browser tests build it (router addresses from the page), the variant that rebuilds every row,
 * and the stack floor's page.
 */
function buildApp(): void {
  if (flag('no-build') && ['dist-bench', 'dist-bench-floor'].every((d) => existsSync(`${d}/index.html`))) return
  run('npx', ['vite', 'build', '--mode', 'test', '--outDir', 'dist-bench', '--logLevel', 'warn'])
  // Its config imports the app's and the plugin's by name, which a future config loader would want spelt with extensions.
  // prettier-ignore
  run('npx', ['vite', 'build', '--mode', 'test', '--config', 'bench/rebuilt/vite.config.ts', '--outDir', 'dist-bench-rebuild', '--logLevel', 'warn'], '.', { VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' })
  run('npx', ['vite', 'build', '--config', 'bench/floor-stack/vite.config.ts', '--logLevel', 'warn'])
}

function reference(): string {
  const given = value('reference')
  if (given) return resolve(given)
  const source = resolve('../shared/perf-baseline')
  const dir = mkdtempSync(join(tmpdir(), 'perf-baseline-'))
  cpSync(source, dir, { recursive: true })
  run('chmod', ['-R', 'u+w', dir])
  run('npm', ['ci', '--no-audit', '--no-fund'], dir)
  run('npm', ['run', 'build'], dir)
  return join(dir, 'dist')
}

/**
 * The label is also a key: the refresh table finds its baseline rows by it.
 */
const ours: Build = { label: 'now', dir: 'dist-bench' }
const rebuilt: Build = { label: 'every row rebuilt', dir: 'dist-bench-rebuild' }
/**
 * Empty without `--before`, so spreading it into the lists below adds no build.
 */
const older: Build[] = before ? [{ label: 'before', dir: resolve(before) }] : []

// Said before any run starts, not after the others have taken their minutes.
if (only.has('firstload') && !value('reference') && !existsSync(resolve('../shared/perf-baseline/package.json'))) {
  console.error(
    `firstload: the reference app is not at ${resolve('../shared/perf-baseline')}: give its built dist with --reference DIR, or leave firstload out with --only`,
  )
  process.exit(1)
}

console.log(`${new Date().toISOString()}, ${cpus().length} cores${quick ? ', quick run' : ''}`)
if (only.has('node')) {
  console.log('\nNode: the poll work without rendering')
  nodeBench()
}
/**
 * `--only node` needs no build of the app and skips this; the pages section opens no browser but
 * reads the built files, so it counts here too.
 */
const browserRuns = ['refresh', 'open', 'start', 'memory', 'pages', 'firstload'].some((k) => only.has(k))
if (browserRuns) buildApp()

if (only.has('refresh')) {
  const figures = await refreshBench([ours, ...older], {
    rounds: quick ? 2 : 3,
    perRound: quick ? 2 : 3,
    cpus: [1, 4],
    bare: !quick,
    rebuilt,
    // A quick run shows the rebuilt rows at 1x only: a refresh of them at 4x takes seconds.
    rebuiltCpus: quick ? [1] : [1, 4],
    traces: value('traces'),
  })
  const find = (list: string, build: string, cpu: number) => figures.find((g) => g.list === list && g.build === build && g.cpu === cpu)
  const ratio = (a: number | undefined, b: number | undefined) => (a !== undefined && b !== undefined && b > 0 ? `${(a / b).toFixed(2)}x` : '')
  table(
    'Refresh: main-thread time per refresh, list open (trace), against the stack floor traced in turns with it',
    [
      'list',
      'build',
      'cpu',
      'refreshes',
      'mean ms',
      'p90 ms',
      'list only ms',
      'frames ms',
      'GC ms',
      'longest task ms',
      'longest of all ms',
      '/ stack floor',
      'rebuilt / now',
    ],
    figures.map((f) => {
      const now = find(f.list, ours.label, f.cpu)
      return [
        f.list,
        f.build,
        `${f.cpu}x`,
        f.refreshes,
        f.meanMs,
        f.p90Ms,
        f.listMeanMs,
        f.frameMeanMs,
        f.gcMeanMs,
        f.longestMedianMs,
        f.longestTaskMs,
        f.build === 'stack floor' || f.build === rebuilt.label ? '' : ratio(f.meanMs, find(f.list, 'stack floor', f.cpu)?.meanMs),
        f.build === rebuilt.label && now ? `${(f.meanMs / now.meanMs).toFixed(1)}` : '',
      ]
    }),
  )
  const lists = [...new Set(figures.map((f) => f.list))]
  // A major collection of 5 to 12 ms falls in a few refreshes only: the ratio without the collections moves less.
  const lessGc = (f: RefreshFigures | undefined) => f && f.meanMs - f.gcMeanMs
  table(
    'Refresh against the stack floor (target: at most 1.25x), and the longest task of a refresh at 4x (median of the refreshes)',
    [
      'list',
      'build',
      '1x ms',
      'floor 1x ms',
      'ratio 1x',
      'ratio 1x less GC',
      'ratio 1x, floor with Ionic rows',
      '4x ms',
      'floor 4x ms',
      'ratio 4x',
      'longest task 4x ms',
      'floor longest 4x ms',
    ],
    lists.flatMap((list) =>
      [ours, ...older].flatMap((b) => {
        const [one, four] = [find(list, b.label, 1), find(list, b.label, 4)]
        const [floor1, floor4] = [find(list, 'stack floor', 1), find(list, 'stack floor', 4)]
        const items1 = find(list, 'stack floor, Ionic rows', 1)
        if (!one) return []
        return [
          [
            list,
            b.label,
            one.meanMs,
            floor1?.meanMs ?? NaN,
            ratio(one.meanMs, floor1?.meanMs),
            ratio(lessGc(one), lessGc(floor1)),
            ratio(one.meanMs, items1?.meanMs),
            four?.meanMs ?? NaN,
            floor4?.meanMs ?? NaN,
            ratio(four?.meanMs, floor4?.meanMs),
            four?.longestMedianMs ?? NaN,
            floor4?.longestMedianMs ?? NaN,
          ],
        ]
      }),
    ),
  )
}
if (only.has('open')) {
  const figures = await openBench([ours, ...older], quick ? 3 : 8, [1, 4])
  table(
    'Opening a list: tap to rows painted (after the first opening)',
    ['list', 'build', 'cpu', 'median ms', 'max ms'],
    figures.map((f) => [f.list, f.build, `${f.cpu}x`, f.medianMs, f.maxMs]),
  )
}
if (only.has('start')) {
  const figures = await startBench([ours, ...older], quick ? 5 : 15)
  table(
    'Start to dashboard: navigation to the figures shown, automatic login on loopback',
    ['build', 'runs', 'median ms', 'p90 ms'],
    figures.map((f) => [f.build, f.runs, f.medianMs, f.p90Ms]),
  )
}
if (only.has('pages')) {
  const pages = ['portal/index.html', 'firstboot/index.html']
  const rows = [ours, ...older].flatMap((b) => pages.map((p) => ({ build: b.label, ...pageSize(b.dir, p) })))
  table(
    'Pages the router serves: everything each loads at once',
    ['page', 'build', 'files', 'raw KiB', 'gzip KiB', 'brotli KiB'],
    rows.map((r) => [r.page, r.build, r.files, r.rawKb, r.gzipKb, r.brotliKb]),
  )
}
if (only.has('firstload')) {
  const figures = await firstLoadBench('dist-bench', reference(), quick ? 1 : 3, before ? resolve(before) : undefined)
  const [us, ref, old] = figures
  const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : '-')
  table(
    'First load (Lighthouse, mobile, simulated throttling), median of the runs; LCP max: the slowest run',
    ['app', 'runs', 'JS KiB', 'CSS KiB', 'FCP ms', 'LCP ms', 'LCP max ms', 'TBT ms', 'score'],
    [
      ...figures.map((f) => [f.app, f.runs, f.jsKb, f.cssKb, f.fcpMs, f.lcpMs, f.lcpMaxMs, f.tbtMs, f.score]),
      [
        'ours / reference',
        '',
        ratio(us.jsKb, ref.jsKb),
        ratio(us.cssKb, ref.cssKb),
        ratio(us.fcpMs, ref.fcpMs),
        ratio(us.lcpMs, ref.lcpMs),
        ratio(us.lcpMaxMs, ref.lcpMaxMs),
        ratio(us.tbtMs, ref.tbtMs),
        '',
      ],
      ['JS + CSS', '', ratio(us.jsKb + us.cssKb, ref.jsKb + ref.cssKb), '', '', '', '', '', ''],
      ...(old
        ? [
            [
              'before / reference',
              '',
              ratio(old.jsKb, ref.jsKb),
              ratio(old.cssKb, ref.cssKb),
              ratio(old.fcpMs, ref.fcpMs),
              ratio(old.lcpMs, ref.lcpMs),
              ratio(old.lcpMaxMs, ref.lcpMaxMs),
              ratio(old.tbtMs, ref.tbtMs),
              '',
            ],
          ]
        : []),
    ],
  )
}
if (only.has('memory')) {
  const figures = await memoryBench([ours, ...older], minutes)
  table(
    `Memory: heap after garbage collection (the page's and its worker's), list open, ${minutes} min of polling`,
    ['list', 'build', 'start MB', 'end MB', 'growth KB', 'of it worker MB'],
    figures.map((f) => [f.list, f.build, f.startMb, f.endMb, f.growthKb, f.workerEndMb]),
  )
}
