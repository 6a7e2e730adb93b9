import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeNav, flush } from '../../tests/fakes'
import { crossTabHop } from './hop'
import { ScreenUi } from './screenUi'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe("a held toast (the user's own reboot)", () => {
  it('keeps the lost connection waiting behind it until its time is up', () => {
    const ui = new ScreenUi()
    ui.toast('路由器重启中...', 60_000, { backdrop: true, held: true })
    ui.notice('通信中断')
    vi.advanceTimersByTime(59_999)
    expect(ui.overlay.current).toMatchObject({ kind: 'toast', text: '路由器重启中...' })
    vi.advanceTimersByTime(1)
    expect(ui.overlay.current).toEqual({ kind: 'notice', text: '通信中断' })
  })

  it('outlives hide (a route change, an answer of the watch), which only drops what waits', () => {
    const ui = new ScreenUi()
    ui.toast('路由器重启中...', 60_000, { held: true })
    ui.notice('通信中断')
    ui.hide()
    expect(ui.overlay.current).toMatchObject({ kind: 'toast', text: '路由器重启中...' })
    vi.advanceTimersByTime(60_000)
    expect(ui.overlay.current.kind).toBe('none')
  })

  it('gives way to a new toast, as any overlay does, and a plain toast holds nothing back', () => {
    const ui = new ScreenUi()
    ui.toast('路由器重启中...', 60_000, { held: true })
    ui.toast('配置完成', 2000)
    ui.notice('通信中断')
    expect(ui.overlay.current).toEqual({ kind: 'notice', text: '通信中断' })
  })
})

describe('busyWhile', () => {
  it.each([
    { how: 'answer', settle: (r: (v: unknown) => void) => r('ok') },
    { how: 'failure', settle: (_r: unknown, j: (e: unknown) => void) => j(new Error('x')) },
  ])('hides on the $how', async ({ settle }) => {
    const ui = new ScreenUi()
    let resolve!: (v: unknown) => void
    let reject!: (e: unknown) => void
    const pending = new Promise((res, rej) => ((resolve = res), (reject = rej)))
    void ui.busyWhile(pending).catch(() => undefined)
    expect(ui.overlay.current.kind).toBe('busy')
    vi.advanceTimersByTime(600_000)
    expect(ui.overlay.current.kind).toBe('busy')
    settle(resolve, reject)
    await flush()
    expect(ui.overlay.current.kind).toBe('none')
  })

  it('leaves alone an overlay that replaced it', async () => {
    const ui = new ScreenUi()
    let resolve!: () => void
    void ui.busyWhile(new Promise<void>((r) => (resolve = r)))
    ui.toast('配置完成', 2000)
    resolve()
    await flush()
    expect(ui.overlay.current).toMatchObject({ kind: 'toast', text: '配置完成' })
  })
})

describe('sheets', () => {
  it('close with the pop-ups of their own screen only', () => {
    const ui = new ScreenUi()
    const a = ui.scoped()
    const b = ui.scoped()
    const sa = a.sheet()
    const sb = b.sheet()
    sa.open()
    sb.open()
    a.dismissAll()
    expect([sa.isOpen, sb.isOpen]).toEqual([false, true])
    ui.dismissAll()
    expect(sb.isOpen).toBe(false)
  })

  it('close with the dialogs and action sheets of their own screen only', async () => {
    const ui = new ScreenUi()
    const a = ui.scoped()
    const b = ui.scoped()
    const da = a.dialog({ title: 'a', buttons: [{ text: '确定' }] })
    void b.dialog({ title: 'b', buttons: [{ text: '确定' }] })
    const sa = a.actionSheet({ buttons: [{ text: '删除' }] })
    void b.actionSheet({ buttons: [{ text: '删除' }] })
    a.dismissAll()
    await expect(da).resolves.toMatchObject({ button: -1, role: 'cancel' })
    await expect(sa).resolves.toBe(-1)
    expect(ui.dialogs.map((d) => d.options.title)).toEqual(['b'])
    expect(ui.sheets.length).toBe(1)
  })
})

describe('dialogs with checked fields', () => {
  it('stay open with the texts under the refused fields, and close once the check passes', async () => {
    const ui = new ScreenUi()
    const done = ui.dialog({
      title: '设置限速',
      inputs: [{ name: 'up', type: 'number', value: '-1' }],
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '确定', role: 'confirm' },
      ],
      check: (v) => (v.up === '-1' ? { up: 'bad' } : undefined),
    })
    const [d] = ui.dialogs
    ui.answer(d, 1)
    expect(ui.dialogs).toHaveLength(1)
    expect(d.errors).toEqual({ up: 'bad' })
    d.values.up = '5'
    ui.answer(d, 1)
    expect(ui.dialogs).toHaveLength(0)
    expect(await done).toMatchObject({ role: 'confirm', values: { up: '5' } })
  })
})

describe('crossTabHop', () => {
  it('opens the tab root, then the target, and ignores a second hop meanwhile', () => {
    const nav = fakeNav()
    expect(crossTabHop(nav, '/app/tools', '/app/upgrade/newest', 100)).toBe(true)
    expect(crossTabHop(nav, '/app/setting', '/app/wan-setting', 100)).toBe(false)
    expect(nav.history).toEqual(['/app/tools'])
    vi.advanceTimersByTime(100)
    expect(nav.history).toEqual(['/app/tools', '/app/upgrade/newest'])
    expect(crossTabHop(nav, '/app/setting', '/app/wan-setting', 100)).toBe(true)
  })
})
