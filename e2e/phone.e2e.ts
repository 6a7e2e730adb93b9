import { spawnSync } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

const work = mkdtempSync(join(tmpdir(), 'zelmor-phone-'))
afterAll(() => rmSync(work, { recursive: true, force: true }))

const read = (...path: string[]) => readFileSync(join(...path), 'utf8')
/** The copy reaches the packages through a link, which sync follows: paths to them are compared from node_modules on. */
const packagePaths = (text: string) => text.replace(/(["'])(?:\.\.\/)+(?:[^"'\n]*\/)?node_modules\//g, '$1node_modules/')

describe('the phone projects', () => {
  it('take the built app with cap sync, register the plugins, and stay as committed', () => {
    // A copy, so that the sync writes nothing into the work tree.
    for (const f of ['android', 'ios', 'capacitor.config.json', 'package.json']) cpSync(f, join(work, f), { recursive: true })
    symlinkSync(resolve('node_modules'), join(work, 'node_modules'))
    cpSync('dist-test', join(work, 'dist'), { recursive: true })

    const sync = spawnSync('npm', ['run', 'phone:cap', '--', 'sync'], { cwd: work, encoding: 'utf8' })
    expect(sync.status, sync.stdout + sync.stderr).toBe(0)

    const app = read('dist-test', 'index.html')
    expect(read(work, 'android/app/src/main/assets/public/index.html')).toBe(app)
    expect(read(work, 'ios/App/App/public/index.html')).toBe(app)
    const plugins = (JSON.parse(read(work, 'android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]).map((p) => p.pkg)
    expect(plugins).toEqual(expect.arrayContaining(['capacitor-secure-storage-plugin', '@capacitor/preferences', '@capacitor/splash-screen']))
    expect(JSON.parse(read(work, 'android/app/src/main/assets/capacitor.config.json'))).toMatchObject({ appName: 'Zelmor', server: { cleartext: true } })
    // What sync writes into the projects is what is committed: no plugin was added or dropped since.
    for (const f of ['ios/App/CapApp-SPM/Package.swift', 'android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle']) {
      expect(packagePaths(read(work, f)), f).toBe(packagePaths(read(f)))
    }
  }, 300_000)
})
