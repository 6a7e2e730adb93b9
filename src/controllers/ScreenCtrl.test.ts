/*
 * Checks what the screen base class promises its subclasses: answers in a sensible order, reads
 * given up at close while writes go on, and deferred work, pulls and action sheets that respect
 * closing. A small subclass exposes the protected helpers, and `openScreen` supplies an opened
 * controller with its fakes. Answers, frames and time are all released by hand, so each test
 * decides what happens before and what after `close()`. The `done` or `finish` step ends each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openScreen } from '../../tests/fakes'
import type { CallResult } from '../services/resources'
import { ABORTED, type HttpReply } from '../services/transport'
import { PULL_LIMIT_MS, ScreenCtrl } from './ScreenCtrl'

/** A screen that polls `clients` and shows the last answer it was given. */
class PollCtrl extends ScreenCtrl {
  /**
   * Holds successful answers only, in the order they were handed over, so a repeated entry means
   * that an older call was given a newer answer.
   */
  shown: unknown[] = []
  results: CallResult<unknown>[] = []
  protected onOpen(): void {}
  poll(): void {
    this.when(this.ports.rpc.wdctl.clients(), (r) => {
      if (r.ok) this.shown.push(r.result)
    })
  }
  /**
   * Returns the raw promise instead of going through `when`, so a test can still see how the call
   * ended after the screen closed.
   */
  write(): Promise<CallResult<unknown>> {
    return this.ports.rpc.wdctl.kick('AA')
  }
  read(): Promise<CallResult<unknown>> {
    return this.ports.rpc.wdctl.clients()
  }
  onPaint(fn: () => void): void {
    this.afterPaint(fn)
  }
}

const reply = (result: unknown): HttpReply => ({ status: 200, text: JSON.stringify({ result }) })

/** The clients calls answer only when the test says, in any order. */
function held() {
  // One entry per call, in the order the calls were made, whichever method they belong to. Calling
  // entry 1 answers the second call.
  const answers: ((r: HttpReply) => void)[] = []
  return { answers, respond: () => new Promise<HttpReply>((resolve) => answers.push(resolve)) }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the calls of a screen', () => {
  it('shows the newest answer of overlapping polls, also when an older one arrives last', async () => {
    const h = held()
    const { ctrl, done } = await openScreen(
      (p) => new PollCtrl(p),
      (t) => t.on('wdctl', h.respond, 'clients'),
    )
    ctrl.poll()
    ctrl.poll()
    ctrl.poll()
    // The second of three polls is answered first, then the third, then the first, so the last to
    // arrive is the oldest.
    h.answers[1](reply('second'))
    await flush()
    h.answers[2](reply('third'))
    await flush()
    h.answers[0](reply('first'))
    await flush()
    // The first, arriving last, is given the newest answer instead of stepping back.
    expect(ctrl.shown).toEqual(['second', 'third', 'third'])
    // A failed newer call does not hide an older answer that is newer than what is shown.
    ctrl.poll()
    ctrl.poll()
    // Entries 3 and 4 are the two new polls. The newer one fails and adds nothing to `shown`; the
    // older one must still get through after it.
    h.answers[4]({ status: 500, text: '' })
    h.answers[3](reply('fourth'))
    await flush()
    expect(ctrl.shown.at(-1)).toBe('fourth')
    done()
  })

  it('gives up its reads still out when it closes, sends none after, and lets its writes run to their end', async () => {
    const h = held()
    const { ctrl, t, app, lines, done } = await openScreen(
      (p) => new PollCtrl(p),
      (t) => {
        // Both methods share one list, so entry 0 is the read, entry 1 the write, and entry 2 the
        // write made after closing.
        t.on('wdctl', h.respond, 'clients')
        t.on('wdctl', h.respond, 'kick')
      },
    )
    app.state.auth_token = 'tok'
    const read = ctrl.read()
    const write = ctrl.write()
    ctrl.close()
    // Entry 0 is never answered: closing alone settles the read, and it resolves with a failed
    // result rather than rejecting.
    expect(await read).toEqual({ ok: false, status: ABORTED })
    // Given up by the screen, not refused by the router: the hook sees nothing.
    expect(lines).toEqual([])
    expect(await ctrl.read()).toEqual({ ok: false, status: ABORTED })
    // Still one: the read made after closing was settled without reaching the transport.
    expect(t.calls('wdctl', 'clients')).toHaveLength(1)
    h.answers[1](reply(null))
    expect((await write).ok).toBe(true)
    const afterClose = ctrl.write()
    await flush()
    expect(t.calls('wdctl', 'kick')).toHaveLength(2)
    h.answers[2](reply(null))
    expect((await afterClose).ok).toBe(true)
    done()
  })
})

describe('work put off until the screen is painted', () => {
  it('runs in a task after the next frame, and not at all once the screen closed', async () => {
    const frames: (() => void)[] = []
    // Stubbed before `onPaint` is called, as `afterPaint` looks for the function at that moment.
    // Frames then run only when the test takes one from the list.
    vi.stubGlobal('requestAnimationFrame', (f: () => void) => frames.push(f))
    try {
      const { ctrl, done } = await openScreen((p) => new PollCtrl(p))
      const ran: string[] = []
      ctrl.onPaint(() => ran.push('open'))
      // Time alone must not start the work: without a frame, no timer for it exists yet.
      await vi.advanceTimersByTimeAsync(100)
      expect(ran).toEqual([])
      // The frame only sets a zero-delay timer, so the work has still not run on the next line.
      frames.shift()!()
      expect(ran).toEqual([])
      await vi.advanceTimersByTimeAsync(0)
      expect(ran).toEqual(['open'])
      // Closing stops the two in different ways. The first already has its timer, which `close()`
      // clears. The second gets its frame after closing, when `after` no longer sets a timer.
      ctrl.onPaint(() => ran.push('closed before its task'))
      ctrl.onPaint(() => ran.push('closed before its frame'))
      frames.shift()!()
      ctrl.close()
      frames.shift()!()
      await vi.advanceTimersByTimeAsync(100)
      expect(ran).toEqual(['open'])
      done()
    } finally {
      // The stub is removed even when an expectation fails, so it cannot leak into later tests.
      vi.unstubAllGlobals()
    }
  })
})

describe('a pull to refresh', () => {
  // Its indicator spins until one of these, and no longer than a call's limit.
  it.each([
    { by: "the screen's own step", act: async (_c: PollCtrl, done: () => void) => done() },
    { by: 'the time limit of a call with no answer', act: () => vi.advanceTimersByTimeAsync(1) },
    { by: 'the screen closing', act: async (c: PollCtrl) => c.close() },
  ])('ends once, by $by, whatever comes after', async ({ act }) => {
    const { ctrl, done: finish } = await openScreen((p) => new PollCtrl(p))
    const end = vi.fn()
    const done = ctrl.pullEnd(end)
    // Stops 1 ms short of the limit, so the row that advances by 1 ms lands exactly on it.
    await vi.advanceTimersByTimeAsync(PULL_LIMIT_MS - 1)
    expect(end).not.toHaveBeenCalled()
    await act(ctrl, done)
    expect(end).toHaveBeenCalledTimes(1)
    // All three ways of ending are tried again. The first end removed the pull from the set, and
    // later ones return on finding it gone.
    done()
    ctrl.close()
    await vi.advanceTimersByTimeAsync(PULL_LIMIT_MS)
    expect(end).toHaveBeenCalledTimes(1)
    finish()
  })

  it('that began as its screen was left ends at once', async () => {
    const { ctrl, done } = await openScreen((p) => new PollCtrl(p))
    ctrl.close()
    const end = vi.fn()
    // The end runs inside `pullEnd` itself, so no time has to pass before it is checked.
    ctrl.pullEnd(end)
    expect(end).toHaveBeenCalledTimes(1)
    done()
  })
})

describe("a row's swipe buttons offered as an action sheet", () => {
  const choices = () => {
    const ran: string[] = []
    return {
      ran,
      list: [
        { text: '强制下线', run: () => ran.push('off') },
        { text: '删除', destructive: true, run: () => ran.push('delete') },
      ],
    }
  }

  it.each([
    { answer: 0, ran: ['off'] },
    { answer: 1, ran: ['delete'] },
    { answer: 2, ran: [] }, // "取消"
    { answer: -1, ran: [] }, // dismissed by the backdrop
  ])('answered $answer runs $ran', async ({ answer, ran }) => {
    const { ctrl, ui, done } = await openScreen((p) => new PollCtrl(p))
    const c = choices()
    // With two choices, 2 is the cancel button added after them and -1 is no button. Neither index
    // has an entry in the list, so nothing runs.
    ui.sheetAnswers.push(answer)
    await ctrl.offerChoices('客厅电视', c.list)
    expect(ui.sheets).toEqual([{ title: '客厅电视', buttons: [{ text: '强制下线' }, { text: '删除', role: 'destructive' }, { text: '取消', role: 'cancel' }] }])
    expect(c.ran).toEqual(ran)
    done()
  })

  it('runs nothing when the choice comes after the screen closed', async () => {
    const { ctrl, ui, done } = await openScreen((p) => new PollCtrl(p))
    const c = choices()
    let answer: (n: number) => void = () => {}
    ui.actionSheet = () => new Promise<number>((r) => (answer = r))
    // The sheet is opened synchronously within this call, so `answer` already points at its
    // resolver when the screen closes.
    const offered = ctrl.offerChoices('客厅电视', c.list)
    ctrl.close()
    // Index 1 would run the delete choice on an open screen.
    answer(1)
    await offered
    expect(c.ran).toEqual([])
    done()
  })
})
