import { chunkLoader } from './app/chunkLoader'

/**
 * The page's first script: it only fetches the app, so that an app download
 * that fails (a dropped packet) is tried again instead of leaving a blank page.
 * Should the retry fail as well, a line says so with a button to try again.
 */
const loadApp = chunkLoader(() => import('./main'))

function failed(root: HTMLElement): void {
  const line = document.createElement('p')
  line.className = 'boot-failed'
  line.setAttribute('role', 'alert')
  line.append('通信错误 ')
  const again = document.createElement('button')
  again.type = 'button'
  again.textContent = '重试'
  again.addEventListener('click', () => {
    line.remove()
    start()
  })
  line.append(again)
  root.replaceChildren(line)
}

function start(): void {
  const root = document.getElementById('app')
  // The page's own line stands for a first script that never ran; from here this script speaks.
  root?.querySelector('.boot-stalled')?.remove()
  loadApp().catch(() => root && failed(root))
}

start()
