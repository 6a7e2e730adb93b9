/*
 * Runs the tab shell and the tools hub against scripted router answers and checks what reaches the
 * overlay and the navigation history. Fake timers move the connection watch on in 3 s steps, so a
 * test scripts the router's next answer first and advances the clock after it.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flush, scriptedTransport, startTestApp } from '../../tests/fakes'
import { CONNECTION_LOST, ContentCtrl } from './ContentCtrl'
import { ToolsCtrl } from './ToolsCtrl'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

it.each([{ demo: false }, { demo: true }])('the shell follows the connection watch (demo $demo)', async ({ demo }) => {
  const t = scriptedTransport()
  t.json('connect_info', {})
  const { app, ui, ctrlPorts } = await startTestApp({ transport: t.transport })
  await flush()
  app.state.demo = demo
  const shell = new ContentCtrl(ctrlPorts)
  shell.open()
  t.status('connect_info', 0)
  for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(3000)
  await flush()
  // The shell reads the demo flag at each connect_error, so setting it after the app has started
  // still silences the notice.
  expect(ui.shown).toEqual(demo ? [] : [`notice:${CONNECTION_LOST}`])
  t.json('connect_info', {})
  await vi.advanceTimersByTimeAsync(3000)
  await flush()
  expect(ui.last()).toBe('hide')
  shell.close()
  // Closing took the shell's listeners off the app events. Five failing steps, one more than the
  // four that brought the notice above, must leave the earlier hide as the last entry.
  t.status('connect_info', 0)
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(3000)
  await flush()
  expect(ui.last()).toBe('hide')
  app.dispose()
})

it('the tools hub opens its tiles and the one without a target does nothing', async () => {
  const t = scriptedTransport()
  t.on('connect_info', () => 'hang')
  const { app, nav, ctrlPorts } = await startTestApp({ transport: t.transport })
  const tools = new ToolsCtrl(ctrlPorts)
  tools.open()
  for (const tile of tools.rows.flat()) tools.tap(tile)
  expect(tools.rows.flat().map((t) => t.label)).toEqual(['一键优化', '健康模式', '重启计划', '升级助手', '安全中心', '访客Wi-Fi'])
  expect(nav.history).toEqual(['/app/health_mode', '/app/reboot_plan', '/app/upgrade/newest', '/app/wifi-shield', '/app/guest'])
  app.dispose()
})
