import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

/** What the test bundle is built from: a change to any of them makes it stale. */
const SOURCES = ['src', 'index.html', 'portal', 'firstboot', 'scripts', 'vite.config.ts', '.env', '.env.test', 'package-lock.json']

function newest(path: string): number {
  if (!existsSync(path)) return 0
  const s = statSync(path)
  if (!s.isDirectory()) return s.mtimeMs
  let latest = s.mtimeMs
  for (const name of readdirSync(path)) latest = Math.max(latest, newest(join(path, name)))
  return latest
}

/** Builds the test bundle when the browser tests run on their own and it is missing or older than its sources. */
export default function setup(): void {
  const built = 'dist-test/index.html'
  if (existsSync(built) && statSync(built).mtimeMs >= Math.max(...SOURCES.map(newest))) return
  const r = spawnSync('npx', ['vite', 'build', '--mode', 'test', '--outDir', 'dist-test', '--logLevel', 'warn'], {
    stdio: 'inherit',
  })
  if (r.status !== 0) throw new Error('the test build failed')
}
