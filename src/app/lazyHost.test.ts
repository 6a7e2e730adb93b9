/*
 * Follows pop-ups of a real ScreenUi from opening to answer or refusal, while the test decides
 * when the host's code arrives or fails. The watch in `lazyHost` runs synchronously, so opening a
 * pop-up has already started the fetch when the next statement looks. The outcome of a fetch
 * passes through a promise, so it shows only after a flush or after awaiting a pop-up it closes.
 * The clock is faked because the wait and the toast both run on timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { flush } from '../../tests/fakes'
import { HOST_FAILED_TOAST_MS, HOST_WAIT_MS, lazyHost } from './lazyHost'
import { ScreenUi } from './screenUi'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * Nothing mounts this object; the tests only compare its identity, which holds because `lazyHost`
 * marks it raw and the reactive state then returns no proxy of it.
 */
const HOST: Component = { name: 'host' }

/** A fetch of the host's code that the test settles by hand. */
function fetcher() {
  const calls: { resolve(c: Component): void; reject(e: unknown): void }[] = []
  const fetchHost = vi.fn(() => new Promise<Component>((resolve, reject) => calls.push({ resolve, reject })))
  return { fetchHost, calls }
}

const okDialog = { title: '提示', buttons: [{ text: '确定', role: 'confirm' as const }] }

describe('the lazily loaded dialog host', () => {
  it('fetches nothing until a pop-up opens, then once, and keeps every pop-up opened meanwhile', async () => {
    const ui = new ScreenUi()
    const { fetchHost, calls } = fetcher()
    const host = lazyHost(ui, fetchHost)
    expect(fetchHost).not.toHaveBeenCalled()
    expect(host.waiting).toBe(false)

    const first = ui.dialog(okDialog)
    // The second pop-up runs the watch again, but `load` returns early while a fetch is pending.
    const sheet = ui.actionSheet({ buttons: [{ text: '删除', role: 'destructive' }] })
    expect(fetchHost).toHaveBeenCalledTimes(1)
    expect(host.waiting).toBe(true)
    expect(host.component).toBeUndefined()

    calls[0].resolve(HOST)
    await flush()
    expect(host.component).toBe(HOST)
    expect(host.waiting).toBe(false)
    // Both still wait for their answer, as they would with the host there from the start.
    expect([ui.dialogs.length, ui.sheets.length]).toEqual([1, 1])
    ui.answer(ui.dialogs[0], 0)
    ui.sheets[0].resolve(0)
    await expect(first).resolves.toMatchObject({ button: 0, role: 'confirm' })
    await expect(sheet).resolves.toBe(0)

    // Past the wait, a loaded host closes nothing, and no second fetch is made.
    const later = ui.dialog(okDialog)
    // The arrival of the code cleared the running timer, and with a component present the watch
    // returns before setting another, so even twice the wait refuses nothing.
    vi.advanceTimersByTime(HOST_WAIT_MS * 2)
    expect(ui.dialogs.length).toBe(1)
    ui.answer(ui.dialogs[0], 0)
    await expect(later).resolves.toMatchObject({ button: 0 })
    expect(fetchHost).toHaveBeenCalledTimes(1)
  })

  it('closes the waiting pop-ups as refused when the code cannot be fetched, and tries again with the next', async () => {
    const ui = new ScreenUi()
    const { fetchHost, calls } = fetcher()
    const host = lazyHost(ui, fetchHost)
    const dialog = ui.dialog({ ...okDialog, inputs: [{ name: 'name', type: 'text', value: 'abc' }] })
    const sheet = ui.actionSheet({ buttons: [{ text: '重启' }] })
    calls[0].reject(new Error('offline'))
    // A refusal carries -1, which is no button's index, together with the dialog's values as they
    // stood, here the input's initial `abc`.
    await expect(dialog).resolves.toEqual({ button: -1, role: 'cancel', values: { name: 'abc' } })
    await expect(sheet).resolves.toBe(-1)
    expect(host.waiting).toBe(false)
    expect(ui.overlay.current).toMatchObject({ kind: 'toast', text: '通信错误', backdrop: false })
    // The clock has not moved since the toast opened, so this single step covers its whole
    // duration.
    vi.advanceTimersByTime(HOST_FAILED_TOAST_MS)
    expect(ui.overlay.current.kind).toBe('none')

    const next = ui.dialog(okDialog)
    // The failure cleared the pending fetch; without that, `load` would return early for good and
    // no later pop-up could get the host.
    expect(fetchHost).toHaveBeenCalledTimes(2)
    calls[1].resolve(HOST)
    await flush()
    expect(host.component).toBe(HOST)
    ui.answer(ui.dialogs[0], 0)
    await expect(next).resolves.toMatchObject({ button: 0 })
  })

  it('gives up the pop-ups after the wait when the code does not come, and shows later ones once it does', async () => {
    const ui = new ScreenUi()
    const { fetchHost, calls } = fetcher()
    const host = lazyHost(ui, fetchHost)
    const first = ui.dialog(okDialog)
    vi.advanceTimersByTime(HOST_WAIT_MS - 1)
    // The first dialog set the timer for 10000 ms. This one opens at 9999 and moves it to 19999,
    // so at 19998 both are still open and one more millisecond refuses them together.
    const second = ui.dialog(okDialog)
    // A new pop-up gives the code the whole wait again.
    vi.advanceTimersByTime(HOST_WAIT_MS - 1)
    expect(ui.dialogs.length).toBe(2)
    vi.advanceTimersByTime(1)
    await expect(first).resolves.toMatchObject({ button: -1, role: 'cancel' })
    await expect(second).resolves.toMatchObject({ button: -1, role: 'cancel' })
    expect(host.waiting).toBe(false)
    expect(ui.overlay.current).toMatchObject({ kind: 'toast', text: '通信错误' })

    const third = ui.dialog(okDialog)
    // Running out of time refuses the pop-ups but leaves the fetch pending, so the third dialog
    // waits for the first request, whose late arrival still counts.
    expect(fetchHost).toHaveBeenCalledTimes(1)
    calls[0].resolve(HOST)
    await flush()
    expect(ui.dialogs.length).toBe(1)
    ui.answer(ui.dialogs[0], 0)
    await expect(third).resolves.toMatchObject({ button: 0 })
  })

  it('waits for nothing once a screen closed its pop-ups, and can be fetched ahead of any pop-up, silently again after a failure', async () => {
    const ui = new ScreenUi()
    const { fetchHost, calls } = fetcher()
    const host = lazyHost(ui, fetchHost)
    const screen = ui.scoped()
    void screen.dialog(okDialog)
    screen.dismissAll()
    expect(host.waiting).toBe(false)
    // The dismissed dialog had already started the fetch, which goes on without it, so both calls
    // find it pending and add none.
    host.load()
    host.load()
    expect(fetchHost).toHaveBeenCalledTimes(1)
    // A fetch ahead of any pop-up that fails has no one to tell.
    calls[0].reject(new Error('offline'))
    await flush()
    // The toast is raised only if a pop-up is open at the moment of failure, and here the count is
    // zero.
    expect(ui.overlay.current.kind).toBe('none')
    host.load()
    calls[1].resolve(HOST)
    await flush()
    expect(host.component).toBe(HOST)
    host.stop()
  })
})
