/*
 * Checks the router information screen and the helpers beside it: picking the system section,
 * validating a host name and counting taps on the version. The helpers are called directly, while
 * screen tests open through infoScreen, which scripts a router that accepts everything unless the
 * test replaces an answer. Dialog replies are queued in ui.answers before the action that opens
 * the dialog and are used in order. Time is faked because the tap count resets and the second page
 * opens on timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openScreen, pressCancel, pressConfirm, sentParams, type Script } from '../../tests/fakes'
import { RouterInfoCtrl, systemSection, TapCounter, validHostname } from './RouterInfoCtrl'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Two sections of type system surround one of another type, so a search that takes the first
 * match, or ignores the type, gives a different result from the expected cfg03e48a.
 */
const SYSTEM = {
  cfg01e48a: { '.name': 'cfg01e48a', '.type': 'system', '.index': 0, hostname: 'First' },
  ntp: { '.name': 'ntp', '.type': 'timeserver', '.index': 1 },
  cfg03e48a: { '.name': 'cfg03e48a', '.type': 'system', '.index': 2, hostname: 'Zelmor' },
}

function infoScreen(script: (t: Script) => void = () => {}) {
  return openScreen(
    (p) => new RouterInfoCtrl(p),
    (t) => {
      t.rpc('uci', 'get_all', SYSTEM)
      // Echoes the requested name back as the result, in the reply shape of id, result and error,
      // so any name a test sends counts as accepted.
      t.on('sys', (c) => ({ status: 200, text: JSON.stringify({ id: null, result: (c.body as { params: string[] }).params[0], error: null }) }), 'hostname')
      t.rpc('uci', 'set', true)
      t.rpc('sys', 'config.commit', true)
      script(t)
    },
  )
}

describe('the system section', () => {
  // The second case lists b before a, while b has the higher index: taking the last key would give
  // A, taking the highest index gives B. With no system section, or with null, the result is
  // undefined.
  it.each([
    { title: 'the last of several, by index', all: SYSTEM, found: { name: 'cfg03e48a', hostname: 'Zelmor' } },
    {
      title: 'by index rather than key order',
      all: { b: { '.name': 'b', '.type': 'system', '.index': 1, hostname: 'B' }, a: { '.name': 'a', '.type': 'system', '.index': 0, hostname: 'A' } },
      found: { name: 'b', hostname: 'B' },
    },
    { title: 'none', all: { ntp: SYSTEM.ntp }, found: undefined },
    { title: 'not an object', all: null, found: undefined },
  ])('$title', ({ all, found }) => {
    expect(systemSection(all)).toEqual(found)
  })

  // The length limit is tested on both sides, 63 passing and 64 failing. Spaces, non-Latin letters
  // and a semicolon are all refused.
  it.each([
    { name: 'Study-Room', ok: true },
    { name: 'a'.repeat(63), ok: true },
    { name: 'a'.repeat(64), ok: false },
    { name: '', ok: false },
    { name: 'my router', ok: false },
    { name: '路由器', ok: false },
    { name: 'x;reboot', ok: false },
  ])('host name "$name": $ok', ({ name, ok }) => {
    expect(validHostname(name)).toBe(ok)
  })
})

// The counter is given its timer function, so it can be tested without a screen; the tests hand it
// the faked setTimeout.
describe('the tap counter', () => {
  it('opens the prompt at the fifth tap within 3 s and at every further tap before a reset', () => {
    const c = new TapCounter((ms, fn) => setTimeout(fn, ms))
    const taps = () => [c.tap(), c.tap(), c.tap(), c.tap(), c.tap(), c.tap()]
    // The count is not reset by reaching five, so the sixth tap answers true as well; only the 3 s
    // timer brings it back to 0.
    expect(taps()).toEqual([false, false, false, false, true, true])
    vi.advanceTimersByTime(3000)
    expect(c.count).toBe(0)
  })

  it('four taps, a pause of more than 3 s and one tap: no prompt', () => {
    const c = new TapCounter((ms, fn) => setTimeout(fn, ms))
    for (let i = 0; i < 4; i++) c.tap()
    vi.advanceTimersByTime(3001)
    // The pause has cleared the four earlier taps, so this one counts as the first and not as the
    // fifth.
    expect(c.tap()).toBe(false)
  })
})

describe('router information', () => {
  it("shows the last system section's name, read under a 5 s overlay", async () => {
    const { ctrl, t, ui, app, done } = await infoScreen()
    app.state.deviceInfo = { version: '2.1.0032_Release' }
    expect(sentParams(t.calls('uci', 'get_all'))).toEqual([['system']])
    expect(ui.shown).toEqual(['busy:5000', 'hide'])
    // The section name is kept beside the host name because a rename has to write to that same
    // section.
    expect([ctrl.view.name, ctrl.view.section, ctrl.version]).toEqual(['Zelmor', 'cfg03e48a', '2.1.0032_Release'])
    done()
  })

  it('renames with both calls at once, commits the stored name and reads it again', async () => {
    // Leaving the live host name call unanswered proves that the stored name does not wait for it:
    // a rename that ran the two in sequence would never reach the write.
    const { ctrl, t, ui, done } = await infoScreen((t) => t.on('sys', () => 'hang', 'hostname'))
    ui.answers.push(pressConfirm({ name: 'Study-Room' }))
    await ctrl.rename()
    expect(ui.dialogs[0]).toEqual({
      title: '路由器名称',
      inputs: [{ name: 'name', type: 'text', value: 'Zelmor' }],
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '保存', role: 'confirm' },
      ],
    })
    // the live name is still unanswered while the stored one is written
    await flush()
    expect(sentParams(t.calls('sys', 'hostname'))).toEqual([['Study-Room']])
    expect(sentParams(t.calls('uci', 'set'))).toEqual([['system', 'cfg03e48a', 'hostname', 'Study-Room']])
    expect(t.calls('sys', 'config.commit')).toHaveLength(1)
    // The first read belongs to opening the screen, the second follows the commit.
    expect(t.calls('uci', 'get_all')).toHaveLength(2)
    done()
  })

  it('"取消" keeps the typed text for the next opening and sends nothing', async () => {
    const { ctrl, t, ui, done } = await infoScreen()
    // The first reply cancels with text in the field, the second just closes the dialog, whose
    // starting value then shows what was kept.
    ui.answers.push(() => ({ button: 0, role: 'cancel', values: { name: 'Half-typed' } }), pressCancel())
    await ctrl.rename()
    await ctrl.rename()
    expect(ui.dialogs[1].inputs?.[0].value).toBe('Half-typed')
    expect([t.calls('sys', 'hostname'), t.calls('uci', 'set')]).toEqual([[], []])
    done()
  })

  it.each([
    { title: 'a name with a space', name: 'my router', toast: 'toast:请输入1~63位字母、数字或连字符:2000' },
    { title: 'an empty name', name: '', toast: 'toast:请输入1~63位字母、数字或连字符:2000' },
  ])('$title is refused and kept in the field', async ({ name, toast }) => {
    const { ctrl, t, ui, done } = await infoScreen()
    ui.answers.push(pressConfirm({ name }))
    await ctrl.rename()
    // The refused text stays in renameText, even when it is empty, so the next opening can start
    // from it; no write goes out.
    expect([ui.last(), ctrl.view.renameText, t.calls('uci', 'set').length]).toEqual([toast, name, 0])
    done()
  })

  it('a rename before the name is read says so and sends nothing', async () => {
    // Without a successful read there is no section to write to, so even a valid name must not
    // reach the live host name call.
    const { ctrl, t, ui, done } = await infoScreen((t) => t.status('uci', 500, 'get_all'))
    ui.answers.push(pressConfirm({ name: 'New' }))
    await ctrl.rename()
    expect([ui.last(), t.calls('sys', 'hostname').length]).toEqual(['toast:获取数据失败:2000', 0])
    done()
  })

  it('a refused write says so, is not committed and keeps the typed name', async () => {
    // Here null is the router refusing the write. Committing after it is ruled out, and the typed
    // name stays so that the user can try again.
    const { ctrl, t, ui, done } = await infoScreen((t) => t.rpc('uci', 'set', null))
    ui.answers.push(pressConfirm({ name: 'New' }))
    await ctrl.rename()
    await flush()
    expect([ui.last(), t.calls('sys', 'config.commit').length, ctrl.view.renameText]).toEqual(['toast:修改失败:2000', 0, 'New'])
    done()
  })

  it('"检测升级" opens the tools tab, then the upgrade screen 100 ms later', async () => {
    const { ctrl, nav, done } = await infoScreen()
    ctrl.checkUpgrade()
    expect(nav.history).toEqual(['/app/tools'])
    // The tools tab goes into the history first and the upgrade screen is pushed on top of it
    // after the delay, so the order of the two entries matters.
    vi.advanceTimersByTime(100)
    expect(nav.history).toEqual(['/app/tools', '/app/upgrade/newest'])
    done()
  })

  it('the hidden prompt: an empty field does nothing; a version opens its upgrade, encoded', async () => {
    const { ctrl, ui, nav, done } = await infoScreen()
    // The blank reply answers the fifth tap and the version answers the sixth. Two spaces count as
    // empty, so the first prompt leads nowhere.
    ui.answers.push(pressConfirm({ version: '  ' }), pressConfirm({ version: '2.2/beta 1' }))
    for (let i = 0; i < 5; i++) await ctrl.tapVersion()
    expect(ui.dialogs).toHaveLength(1)
    expect(ui.dialogs[0]).toMatchObject({ title: '升级到指定版本', buttons: [{ text: '取消' }, { text: '确定', strong: true }] })
    expect(nav.history).toEqual([])
    // No time has passed since the fifth tap, so the count still stands and this single tap opens
    // the prompt again.
    await ctrl.tapVersion()
    vi.advanceTimersByTime(100)
    // The version must stay one path segment: in '2.2/beta 1' the slash becomes %2F and the space
    // %20. Unencoded, the slash would split the route.
    expect(nav.history).toEqual(['/app/tools', '/app/upgrade/2.2%2Fbeta%201'])
    done()
  })
})
