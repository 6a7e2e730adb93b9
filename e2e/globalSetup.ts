import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

/** Builds the test bundle when the browser tests run on their own. */
export default function setup(): void {
  if (existsSync('dist-test/index.html')) return
  const r = spawnSync('npx', ['vite', 'build', '--mode', 'test', '--outDir', 'dist-test', '--logLevel', 'warn'], {
    stdio: 'inherit',
  })
  if (r.status !== 0) throw new Error('the test build failed')
}
