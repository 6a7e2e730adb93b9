/*
 * Exercises ScreenUi without mounting a component: the tests call its methods, press buttons
 * through `answer` or `cancelTop`, and read the state back. Two kinds of state are covered, the
 * single overlay (toast, notice, busy) and the stack of pop-ups (dialogs and sheets), whose
 * promises carry the user's choice. The helpers `confirm`, `defaultButton` and `crossTabHop` are
 * checked alongside. Timers are fake throughout, so toasts and hops advance when a test moves the
 * clock, while promises are awaited directly or through `flush`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { fakeNav, flush } from '../../tests/fakes'
import { crossTabHop } from './crossTabHop'
import { defaultButton, ScreenUi } from './screenUi'
import { confirm, type DialogButton } from './ui'

// `void` discards what Vitest returns, since a function returned from this hook would be run as a
// clean-up.
beforeEach(() => void vi.useFakeTimers())
// Gives the real clock back, so a timer still pending in one test cannot fire in the next.
afterEach(() => void vi.useRealTimers())

describe("a held toast (the user's own reboot)", () => {
  it('keeps the lost connection waiting behind it until its time is up', () => {
    const ui = new ScreenUi()
    ui.toast('路由器重启中...', 60_000, { backdrop: true, held: true })
    ui.notice('通信中断')
    // One millisecond short of the toast's 60 000: the notice has been asked for but must not show
    // yet. The next single millisecond completes the time and brings it up.
    vi.advanceTimersByTime(59_999)
    expect(ui.overlay.current).toMatchObject({ kind: 'toast', text: '路由器重启中...' })
    vi.advanceTimersByTime(1)
    expect(ui.overlay.current).toEqual({ kind: 'notice', text: '通信中断' })
  })

  it('outlives hide (a route change, an answer of the watch), which only drops what waits', () => {
    const ui = new ScreenUi()
    ui.toast('路由器重启中...', 60_000, { held: true })
    ui.notice('通信中断')
    // The toast stays, but the waiting notice is dropped for good: once the 60 000 ms are over the
    // overlay is 'none', not the notice.
    ui.hide()
    expect(ui.overlay.current).toMatchObject({ kind: 'toast', text: '路由器重启中...' })
    vi.advanceTimersByTime(60_000)
    expect(ui.overlay.current.kind).toBe('none')
  })

  it('gives way to a new toast, as any overlay does, and a plain toast holds nothing back', () => {
    const ui = new ScreenUi()
    ui.toast('路由器重启中...', 60_000, { held: true })
    // Replaces the held toast, and its hold goes with it. The notice after it therefore shows at
    // once, without the clock moving through the 2000 ms.
    ui.toast('配置完成', 2000)
    ui.notice('通信中断')
    expect(ui.overlay.current).toEqual({ kind: 'notice', text: '通信中断' })
  })
})

describe('hide', () => {
  it('writes nothing when nothing is shown, so the overlay host is not drawn again', () => {
    const ui = new ScreenUi()
    let writes = 0
    // A deep, synchronous watcher counts each write as it happens. With the default flush, Vue
    // would batch the writes and the counts taken around `hide` would miss them.
    watch(ui.overlay, () => writes++, { deep: true, flush: 'sync' })
    // Returns how many writes two `hide` calls in a row cause. It is run after each way an overlay
    // can end: none shown yet, hidden by hand, or run out by its own timer.
    const idle = () => {
      const before = writes
      ui.hide()
      ui.hide()
      return writes - before
    }
    expect(idle()).toBe(0)
    ui.notice('通信中断')
    ui.hide()
    expect(ui.overlay.current.kind).toBe('none')
    expect(idle()).toBe(0)
    ui.toast('已保存', 2000)
    vi.advanceTimersByTime(2000)
    expect([ui.overlay.current.kind, idle()]).toEqual(['none', 0])
    ui.busy(5000)
    ui.hide()
    expect([ui.overlay.current.kind, idle()]).toEqual(['none', 0])
    // Moves past the time limit of the busy overlay that was hidden early; `hide` must still find
    // nothing to clear.
    vi.advanceTimersByTime(5000)
    expect(idle()).toBe(0)
  })
})

describe('busyWhile', () => {
  // Both rows take the same pair of callbacks and use one of them, so a single test body covers an
  // answer and a failure.
  it.each([
    { how: 'answer', settle: (r: (v: unknown) => void) => r('ok') },
    { how: 'failure', settle: (_r: unknown, j: (e: unknown) => void) => j(new Error('x')) },
  ])('hides on the $how', async ({ settle }) => {
    const ui = new ScreenUi()
    let resolve!: (v: unknown) => void
    let reject!: (e: unknown) => void
    // The executor runs synchronously, so both variables are set before anything below uses them.
    const pending = new Promise((res, rej) => ((resolve = res), (reject = rej)))
    // Catches a rejection passed on in the failure row, which would otherwise count as unhandled
    // and fail the run.
    void ui.busyWhile(pending).catch(() => undefined)
    expect(ui.overlay.current.kind).toBe('busy')
    // Ten minutes without an answer: the overlay ends with the promise, not with a time limit as
    // `busy(5000)` has.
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
    // The toast takes the busy overlay's place before the promise settles, so the late clean-up
    // must notice that the overlay is no longer its own.
    ui.toast('配置完成', 2000)
    resolve()
    await flush()
    expect(ui.overlay.current).toMatchObject({ kind: 'toast', text: '配置完成' })
  })
})

describe('toasts', () => {
  it('are each a message of their own, also one worded as the one it replaces (it is drawn anew, and read out again)', () => {
    const ui = new ScreenUi()
    ui.toast('配置失败', 2000)
    // Kept for its id. This relies on a new toast replacing the object: if it were changed in
    // place, both ids would be read from the same one and be equal.
    const first = ui.overlay.current
    ui.toast('配置失败', 2000)
    expect(ui.overlay.current).toMatchObject({ kind: 'toast', text: '配置失败' })
    expect((ui.overlay.current as { id?: number }).id).not.toBe((first as { id?: number }).id)
  })
})

describe('sheets', () => {
  it('close with the pop-ups of their own screen only', () => {
    const ui = new ScreenUi()
    // Two scopes over one ScreenUi stand for two screens: `dismissAll` on a scope closes what was
    // opened through it, on `ui` itself whatever is left.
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
    // Dismissed pop-ups resolve rather than reject, so a waiting caller goes on: -1 stands for no
    // button, and a dialog also reports the role 'cancel'.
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
      // Returns texts keyed by input name to refuse, or undefined to accept. Here '-1' gives { up:
      // 'bad' } and keeps the dialog open; '5' gives undefined, so the second press closes it.
      check: (v) => (v.up === '-1' ? { up: 'bad' } : undefined),
    })
    const [d] = ui.dialogs
    ui.answer(d, 1)
    expect(ui.dialogs).toHaveLength(1)
    expect(d.errors).toEqual({ up: 'bad' })
    // Writes into the open dialog's values, as editing the field would; the next press checks
    // these, not the initial ones.
    d.values.up = '5'
    ui.answer(d, 1)
    expect(ui.dialogs).toHaveLength(0)
    expect(await done).toMatchObject({ role: 'confirm', values: { up: '5' } })
  })
})

describe('a destructive button', () => {
  it('confirms as the confirm button does, its check included', async () => {
    const ui = new ScreenUi()
    const asked = confirm(ui, '删除网络', '确定删除该网络吗？', '确定', 'destructive')
    const [d] = ui.dialogs
    // `confirm` puts its accepting button second, hence index 1 here and in the answer below.
    expect(d.options.buttons[1]).toEqual({ text: '确定', role: 'destructive' })
    ui.answer(d, 1)
    expect(await asked).toBe(true)

    const check = vi.fn(() => ({ n: 'bad' }))
    void ui.dialog({ title: 'a', buttons: [{ text: '删除', role: 'destructive' }], check })
    // The first dialog has closed, so index 0 is the new one. Its check always refuses, and the
    // dialog staying open shows that a destructive press does not bypass it.
    ui.answer(ui.dialogs[0], 0)
    expect(check).toHaveBeenCalled()
    expect(ui.dialogs).toHaveLength(1)
  })
})

describe('cancelling the pop-up on top (Escape, the back key)', () => {
  const cancel: DialogButton = { text: '取消', role: 'cancel' }
  const ok: DialogButton = { text: '确定', role: 'confirm' }

  // With [ok, cancel] the cancel button is found by its role at index 1. With [ok] alone there is
  // nothing to press, so the button is -1 while the role is still 'cancel'.
  it.each([
    { title: 'presses the cancel button wherever it stands', buttons: [ok, cancel], result: { button: 1, role: 'cancel' } },
    { title: 'dismisses a dialog without one as -1', buttons: [ok], result: { button: -1, role: 'cancel' } },
  ])('$title', async ({ buttons, result }) => {
    const ui = new ScreenUi()
    const done = ui.dialog({ title: 'a', inputs: [{ name: 'n', type: 'text', value: '1' }], buttons })
    expect(ui.cancelTop()).toBe(true)
    // The field values come back on a cancel too, so callers must look at the role before using
    // them.
    expect(await done).toEqual({ ...result, values: { n: '1' } })
    // False once nothing is open, which tells the caller that no pop-up took the key.
    expect(ui.cancelTop()).toBe(false)
  })

  it('never runs the check: a refusal closes a dialog whose fields are wrong', async () => {
    const ui = new ScreenUi()
    const check = vi.fn(() => ({ n: 'bad' }))
    const done = ui.dialog({ title: 'a', buttons: [cancel, ok], check })
    ui.cancelTop()
    expect(await done).toMatchObject({ button: 0, role: 'cancel' })
    expect(check).not.toHaveBeenCalled()
  })

  // A destructive button does not count as cancel, so the second sheet answers -1 instead of 1.
  // `as const` keeps the roles literal; as plain strings they would not fit the button type.
  it.each([
    { buttons: [{ text: '重启' }, { text: '取消', role: 'cancel' as const }], index: 1 },
    { buttons: [{ text: '重启' }, { text: '删除', role: 'destructive' as const }], index: -1 },
  ])('an action sheet answers $index', async ({ buttons, index }) => {
    const ui = new ScreenUi()
    const done = ui.actionSheet({ buttons })
    ui.cancelTop()
    expect(await done).toBe(index)
  })

  it('takes the last opened, dialog or sheet, one at a time', async () => {
    const ui = new ScreenUi()
    const sheet = ui.actionSheet({ buttons: [{ text: '取消', role: 'cancel' }] })
    const dialog = ui.dialog({ title: 'over the sheet', buttons: [cancel] })
    const sheetDone = vi.fn()
    void sheet.then(sheetDone)
    ui.cancelTop()
    await expect(dialog).resolves.toMatchObject({ role: 'cancel' })
    // Gives a wrongly resolved sheet the time to call the spy before the test states that it did
    // not.
    await flush()
    expect(sheetDone).not.toHaveBeenCalled()
    expect(ui.popups.map((p) => p.kind)).toEqual(['sheet'])
    ui.cancelTop()
    await expect(sheet).resolves.toBe(0)
  })

  it('tells the sheets beneath that a pop-up covers them', () => {
    const ui = new ScreenUi()
    const s = ui.scoped().sheet()
    void ui.dialog({ title: 'a', buttons: [cancel] })
    // `covered` follows the stack as it changes: true while the dialog is up, false as soon as it
    // is cancelled.
    expect(s.covered).toBe(true)
    ui.cancelTop()
    expect(s.covered).toBe(false)
  })
})

describe('the button a dialog focuses first', () => {
  const cancel = { text: '取消', role: 'cancel' as const }
  // The rows fix the order of preference: a bold button, then a confirming one. A destructive
  // button loses to cancel even when bold, so Enter on a fresh dialog does not delete: [cancel,
  // bold destructive] gives 0.
  it.each([
    { title: 'the bold one', buttons: [cancel, { text: '确定', role: 'confirm' as const, strong: true }], index: 1 },
    { title: 'the confirming one', buttons: [cancel, { text: '确认', role: 'confirm' as const }], index: 1 },
    { title: 'cancel, beside a destructive one', buttons: [cancel, { text: '确认', role: 'destructive' as const }], index: 0 },
    { title: 'cancel, beside a bold destructive one', buttons: [cancel, { text: '删除', role: 'destructive' as const, strong: true }], index: 0 },
    { title: 'the only one', buttons: [{ text: '确定' }], index: 0 },
  ])('$title', ({ buttons, index }) => {
    expect(defaultButton({ title: 't', buttons })).toBe(index)
  })
})

describe('crossTabHop', () => {
  it('opens the tab root, then the target, and ignores a second hop meanwhile', () => {
    const nav = fakeNav()
    expect(crossTabHop(nav, '/app/tools', '/app/upgrade/newest', 100)).toBe(true)
    // Refused while the first hop still waits for its 100 ms: it returns false and leaves no path
    // in the history. Once the target has opened, the same call is accepted.
    expect(crossTabHop(nav, '/app/setting', '/app/wan-setting', 100)).toBe(false)
    expect(nav.history).toEqual(['/app/tools'])
    vi.advanceTimersByTime(100)
    expect(nav.history).toEqual(['/app/tools', '/app/upgrade/newest'])
    expect(crossTabHop(nav, '/app/setting', '/app/wan-setting', 100)).toBe(true)
  })
})
