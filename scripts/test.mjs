// npm test: format check, lint, type check, unit tests, build, browser tests; ends with one summary line per runner.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { findChromium } from './chromium.mjs'

/**
 * One row per test runner. `failed` is kept apart because the format check, lint, type check and
 * build add no row, yet must still fail the run.
 */
const results = []
let failed = false

/**
 * Runs a command to its end with its output passed through. A failure is recorded but does not
 * stop the script, so one run reports on all the checks. A command that could not start or was
 * killed by a signal has status `null` and counts as failed too.
 */
function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (r.status !== 0) {
    failed = true
    console.log(`=== ${name} failed (exit ${r.status})`)
  }
  return r.status === 0
}

/**
 * Turns a runner's JSON report into a summary row. A report that is missing or unreadable becomes
 * one failed test, so a runner that crashed early still shows in the total.
 */
function count(file, label) {
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'))
    const passed = report.numPassedTests ?? 0
    const failedTests = report.numFailedTests ?? 0
    const skipped = (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0)
    results.push({ label, passed, failed: failedTests, skipped })
    // A run that found no tests is a failure, not a clean pass.
    if (report.numTotalTests === 0) failed = true
  } catch {
    results.push({ label, passed: 0, failed: 1, skipped: 0 })
    failed = true
  }
}

mkdirSync('test-results', { recursive: true })
step('format check', 'npx', ['prettier', '--check', '.', '--log-level', 'warn'])
step('lint', 'npx', ['eslint', '.'])
step('type check', 'npm', ['run', '--silent', 'typecheck'])
step('unit tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/unit.json'])
count('test-results/unit.json', 'unit')
const built = step('build', 'npx', ['vite', 'build', '--mode', 'test', '--outDir', 'dist-test', '--logLevel', 'warn'])

const chromium = findChromium()
if (!chromium) {
  console.log('\nNo Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.')
  results.push({ label: 'browser', passed: 0, failed: 1, skipped: 0 })
  failed = true
} else if (built && existsSync('dist-test/index.html')) {
  step(
    'browser tests',
    'npx',
    ['vitest', 'run', '--config', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/e2e.json'],
    { CHROMIUM_PATH: chromium },
  )
  count('test-results/e2e.json', 'browser')
}

console.log('')
for (const r of results) {
  console.log(`${r.label}: ${r.passed} passed, ${r.failed} failed${r.skipped ? `, ${r.skipped} skipped` : ''}`)
}
const total = results.reduce((a, r) => ({ passed: a.passed + r.passed, failed: a.failed + r.failed }), { passed: 0, failed: 0 })
console.log(`total: ${total.passed} passed, ${total.failed} failed`)
// Both conditions matter: a lint error sets `failed` while the test total can still show 0 failed.
process.exit(failed || total.failed > 0 ? 1 : 0)
