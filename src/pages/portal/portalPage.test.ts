/*
 * Drives a PortalPage through fake timers and a scripted endpoint, and checks which panel it
 * shows, what it sends and when it closes the window. The helper portal starts the page and
 * records each effect, so a test moves the clock, then reads the last panel or the requests sent.
 * Status polls and key submissions share one request slot, which is why the helper can hold
 * answers back and tracks how many requests were open at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerResult, CLOSE_MS, POLL_MS, PortalPage, RETRY_MS, TEXT, type Panel, type PortalReply } from './portalPage'

const answer = (result: unknown): PortalReply => ({ status: 200, text: JSON.stringify({ id: null, result, error: null }) })

/** A portal page over a scripted endpoint; `hold` keeps answers back until released. */
function portal(respond: (method: string, params: unknown[]) => PortalReply = () => answer('wait')) {
  const sent: { method: string; params: unknown[] }[] = []
  const shown: { panel: Panel; message: readonly string[] }[] = []
  const alerts: string[] = []
  let closes = 0
  let held: (() => void)[] | undefined
  // Requests now open, and below it the highest number open at any moment; the last test needs
  // that peak to be 1.
  let out = 0
  let most = 0
  const page = new PortalPage({
    post: (body) => {
      const { method, params } = JSON.parse(body) as { method: string; params: unknown[] }
      sent.push({ method, params })
      most = Math.max(most, ++out)
      // The reply is chosen when the request is sent, not when it is released, so a held answer
      // reflects the state at sending.
      const reply = respond(method, params)
      return new Promise((resolve) => {
        const done = () => {
          out -= 1
          resolve(reply)
        }
        // An array in held means answers wait there; undefined means they resolve at once.
        if (held) held.push(done)
        else done()
      })
    },
    show: (panel, message) => void shown.push({ panel, message }),
    alert: (text) => void alerts.push(text),
    closeWindow: () => void (closes += 1),
  })
  page.start()
  return {
    page,
    sent,
    alerts,
    closes: () => closes,
    last: () => shown[shown.length - 1],
    mostOut: () => most,
    hold: () => void (held = []),
    release: () => {
      const h = held ?? []
      held = undefined
      for (const r of h) r()
    },
    statusPolls: () => sent.filter((s) => s.method === 'guest_status').length,
  }
}

beforeEach(() => {
  // Has to run before portal is called, since the page sets its timers from the moment it starts.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the answer the page counts', () => {
  // Only status 200 with a JSON object as its body counts; undefined stands for every other reply,
  // so a 403 or 201 cannot admit a guest even when its body says "access".
  it.each([
    { title: 'status 200 with a body', reply: answer('access'), counted: { result: 'access' } },
    { title: 'status 200 with an empty body', reply: { status: 200, text: '' }, counted: undefined },
    { title: 'status 403', reply: { status: 403, text: '{"result":"access"}' }, counted: undefined },
    { title: 'status 201', reply: { status: 201, text: '{"result":"access"}' }, counted: undefined },
    { title: 'a body that is no JSON object', reply: { status: 200, text: '"access"' }, counted: undefined },
    { title: 'no answer at all', reply: { status: 0, text: '' }, counted: undefined },
  ])('$title', ({ reply, counted }) => {
    expect(answerResult(reply)).toEqual(counted)
  })
})

describe('the status poll', () => {
  it('shows the login panel at load and polls every 5 s, the first poll after 5 s', async () => {
    const p = portal()
    expect(p.last()).toEqual({ panel: 'login', message: [] })
    expect(p.sent).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(p.sent).toEqual([{ method: 'guest_status', params: [] }])
    await vi.advanceTimersByTimeAsync(2 * POLL_MS)
    expect(p.statusPolls()).toBe(3)
    expect(p.page.ticks).toBe(3)
  })

  it('times out at the 52nd tick, still sends that tick, and polls no more', async () => {
    const p = portal()
    // 51 polls of 5 s end at 255 s with the login panel still up; the next one, at 260 s, is the
    // 52nd and brings the time-out.
    await vi.advanceTimersByTimeAsync(51 * POLL_MS)
    expect(p.last().panel).toBe('login')
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(p.last()).toEqual({ panel: 'failure', message: TEXT.timeout })
    expect(p.statusPolls()).toBe(52)
    await vi.advanceTimersByTimeAsync(10 * POLL_MS)
    expect(p.statusPolls()).toBe(52)
  })

  it('an "access" answer to the time-out tick still shows the success panel', async () => {
    // The script reads ticks while the request is being sent, so the tick must be counted before
    // its request goes out. Using p inside is fine because the first poll comes 5 s after portal
    // has returned.
    const p = portal(() => answer(p.page.ticks >= 52 ? 'access' : 'wait'))
    await vi.advanceTimersByTimeAsync(52 * POLL_MS)
    expect(p.last()).toEqual({ panel: 'success', message: TEXT.admitted })
  })

  it('the owner admitting the guest shows the success panel, keeps polling and closes the window 5 s after each', async () => {
    let admitted = false
    const p = portal(() => answer(admitted ? 'access' : 'wait'))
    await vi.advanceTimersByTimeAsync(2 * POLL_MS)
    admitted = true
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(p.last()).toEqual({ panel: 'success', message: TEXT.admitted })
    await vi.advanceTimersByTimeAsync(CLOSE_MS - 1)
    expect(p.closes()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    // The third poll, at 15 s, brought the admission, so the close falls at 20 s, together with
    // the fourth poll. closeWindow only counts here, so the page lives on and that fourth "access"
    // leads to the second close at 25 s.
    expect([p.closes(), p.statusPolls()]).toEqual([1, 4])
    await vi.advanceTimersByTimeAsync(CLOSE_MS)
    expect(p.closes()).toBe(2)
  })

  // The comparison is exact: a different case or a trailing space leaves the guest on the login
  // panel.
  it.each(['ACCESS', 'access ', 'Access', null])('%s is not an admission', async (result) => {
    const p = portal(() => answer(result))
    await vi.advanceTimersByTimeAsync(3 * POLL_MS)
    expect(p.last().panel).toBe('login')
  })

  it('counts a tick whose answer is missing', async () => {
    const p = portal(() => ({ status: 502, text: '' }))
    await vi.advanceTimersByTimeAsync(3 * POLL_MS)
    expect(p.page.ticks).toBe(3)
    expect(p.last().panel).toBe('login')
  })
})

describe('the key', () => {
  it('an empty field alerts and sends nothing; spaces are sent unchanged', async () => {
    const p = portal(() => answer('FAIL'))
    p.page.submitKey('')
    expect(p.alerts).toEqual([TEXT.empty])
    expect(p.sent).toHaveLength(0)
    p.page.submitKey('   ')
    // Moving the clock by 0 ms fires no later timer but lets the pending promises settle, so the
    // request and its answer are through before the checks.
    await vi.advanceTimersByTimeAsync(0)
    expect(p.sent).toEqual([{ method: 'guest_key', params: ['   '] }])
  })

  it('"SUCCESS" shows the success panel and closes the window 5 s later', async () => {
    const p = portal((m) => answer(m === 'guest_key' ? 'SUCCESS' : 'wait'))
    p.page.submitKey('访客畅游')
    await vi.advanceTimersByTimeAsync(0)
    expect(p.last()).toEqual({ panel: 'success', message: TEXT.keyRight })
    await vi.advanceTimersByTimeAsync(CLOSE_MS)
    expect(p.closes()).toBe(1)
  })

  it.each(['success', 'FAIL', null, 'SUCCESS '])('%s is a wrong key: the failure panel for 10 s, then the login panel', async (result) => {
    const p = portal((m) => answer(m === 'guest_key' ? result : 'wait'))
    p.page.submitKey('guess')
    await vi.advanceTimersByTimeAsync(0)
    expect(p.last()).toEqual({ panel: 'failure', message: TEXT.keyWrong })
    await vi.advanceTimersByTimeAsync(RETRY_MS - 1)
    expect(p.last().panel).toBe('failure')
    // The poll runs on meanwhile.
    expect(p.statusPolls()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.last()).toEqual({ panel: 'login', message: [] })
  })

  // A 200 with an empty body is no counted answer, so it is neither a right nor a wrong key and
  // the login panel stays.
  it('an unanswered key submission changes nothing', async () => {
    const p = portal(() => ({ status: 200, text: '' }))
    p.page.submitKey('guess')
    await vi.advanceTimersByTimeAsync(0)
    expect(p.last().panel).toBe('login')
  })

  it('the return to the login panel does not undo a time-out shown meanwhile', async () => {
    const p = portal((m) => answer(m === 'guest_key' ? 'FAIL' : 'wait'))
    // The wrong key comes at 250 s, so its return to the login panel is due at 260 s, the same
    // moment as the time-out of the 52nd tick. The time-out message has to win, and still stand 10
    // s later.
    await vi.advanceTimersByTimeAsync(50 * POLL_MS)
    p.page.submitKey('guess')
    await vi.advanceTimersByTimeAsync(2 * POLL_MS)
    expect(p.last()).toEqual({ panel: 'failure', message: TEXT.timeout })
    await vi.advanceTimersByTimeAsync(RETRY_MS)
    expect(p.last()).toEqual({ panel: 'failure', message: TEXT.timeout })
  })

  it('never has two requests out: a key typed during a poll waits for its answer, a tick during a key is skipped', async () => {
    const p = portal((m) => answer(m === 'guest_key' ? 'SUCCESS' : 'wait'))
    p.hold()
    await vi.advanceTimersByTimeAsync(POLL_MS)
    p.page.submitKey('访客畅游')
    await vi.advanceTimersByTimeAsync(0)
    expect(p.sent.map((s) => s.method)).toEqual(['guest_status'])
    p.release()
    // Holding again at once works because the page goes on only after this synchronous code: the
    // poll's answer is let through, while the key request that follows it is held in turn.
    p.hold()
    await vi.advanceTimersByTimeAsync(0)
    expect(p.sent.map((s) => s.method)).toEqual(['guest_status', 'guest_key'])
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(p.sent).toHaveLength(2)
    // The second tick found the key request open and sent nothing, yet it counts, so skipped polls
    // still bring the time-out nearer.
    expect(p.page.ticks).toBe(2)
    p.release()
    await vi.advanceTimersByTimeAsync(0)
    expect(p.last().panel).toBe('success')
    expect(p.mostOut()).toBe(1)
  })
})
