// npm start: build the app for the simulator, then let the simulator serve it.
import { spawnSync, spawn } from 'node:child_process'

const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: process.platform === 'win32' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

run('npx', ['vite', 'build', '--mode', 'development', '--logLevel', 'warn'])
const sim = spawn('npx', ['tsx', 'simulator/cli.ts', '--serve', 'dist', ...process.argv.slice(2)], {
  stdio: 'inherit',
  shell: process.platform === 'win32',
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => sim.kill(sig))
sim.on('exit', (code) => process.exit(code ?? 0))
