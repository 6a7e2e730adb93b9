/*
 * Follows a password change through its steps: local checks on the three fields, user.checkpasswd
 * for the old password, user.setpasswd for the new one, then logout. Each test breaks or varies
 * one step and checks that later ones did not run, or that the session was cleared or kept. The
 * last group covers the texts under the fields, which follow the current contents of the form
 * after a submit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openScreen, sentParams, type Script } from '../../tests/fakes'
import { AdminPasswordCtrl } from './AdminPasswordCtrl'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

async function passwdScreen(script: (t: Script) => void = () => {}) {
  const env = await openScreen(
    (p) => new AdminPasswordCtrl(p),
    (t) => {
      // Both calls succeed by default. The test's own script runs after them, so its answer for
      // the same method replaces the default.
      t.rpc('sys', 'user.checkpasswd', true)
      t.rpc('sys', 'user.setpasswd', 0)
      script(t)
    },
  )
  // The stored password, automatic login and token all start out set, so a test can see that
  // logging out clears them and a failure leaves them alone.
  env.app.store.setAccount({ username: 'admin', password: 'old-secret', auto_login: true })
  env.app.state.auth_token = 'f'.repeat(32)
  return env
}

/**
 * Overwrites all three fields at once, so nothing typed earlier in a test remains.
 */
const fill = (ctrl: AdminPasswordCtrl, old: string, new1: string, new2: string) => Object.assign(ctrl.form, { old, new1, new2 })

describe('the password screen', () => {
  it('marks empty fields from the first try on and sends nothing', async () => {
    const { ctrl, t, done } = await passwdScreen()
    fill(ctrl, 'old-secret', '', '')
    // Two fields are already empty, yet none is marked until a submit.
    expect(ctrl.bad).toEqual([])
    ctrl.submit()
    expect([ctrl.bad, t.calls('sys').length]).toEqual([['new1', 'new2'], 0])
    done()
  })

  it('a new password typed twice differently never reaches the router', async () => {
    const { ctrl, t, ui, done } = await passwdScreen()
    fill(ctrl, 'old-secret', 'new-one', 'new-two')
    ctrl.submit()
    await flush()
    // Counting without a method name covers the check as well as the change: not even the old
    // password is sent.
    expect([ui.last(), t.calls('sys').length]).toEqual(['toast:新密码和确认新密码必须相同:2000', 0])
    done()
  })

  it('a wrong old password stops before the new one is set', async () => {
    // A null result is how the router refuses the old password here, as opposed to a failed
    // request.
    const { ctrl, t, ui, nav, done } = await passwdScreen((t) => t.rpc('sys', 'user.checkpasswd', null))
    fill(ctrl, 'guess', 'new-one', 'new-one')
    ctrl.submit()
    await flush()
    // The user name comes from the stored account, since the form has no field for it.
    expect(sentParams(t.calls('sys', 'user.checkpasswd'))).toEqual([['admin', 'guess']])
    expect([ui.last(), t.calls('sys', 'user.setpasswd').length, nav.history]).toEqual(['toast:原密码输入错误:2000', 0, []])
    done()
  })

  // Once setpasswd is answered, the result's value makes no difference: the session ends for 0, 1
  // and null alike.
  it.each([
    { title: 'success (0)', result: 0 },
    { title: 'a reported failure (1)', result: 1 },
    { title: 'null', result: null },
  ])('a setpasswd answer of $title logs out, keeping the user name but not the old password', async ({ result }) => {
    const { ctrl, t, app, nav, lines, done } = await passwdScreen((t) => t.rpc('sys', 'user.setpasswd', result))
    fill(ctrl, 'old-secret', 'new-secret', 'new-secret')
    ctrl.submit()
    await flush()
    expect(sentParams(t.calls('sys', 'user.setpasswd'))).toEqual([['admin', 'new-secret']])
    expect(nav.history.at(-1)).toBe('replace:/login/logout')
    expect([app.store.account, app.state.auth_token]).toEqual([{ username: 'admin', password: '', auto_login: false }, undefined])
    // The pattern matches both 'old-secret' and 'new-secret', so neither may show up in the log.
    expect(lines.join('\n')).not.toMatch(/secret/)
    done()
  })

  // One request fails with an HTTP error and the other gets no answer at all (status 0); both must
  // end the same way.
  it.each([
    { title: 'the check', script: (t: Script) => t.status('sys', 500, 'user.checkpasswd') },
    { title: 'the change', script: (t: Script) => t.status('sys', 0, 'user.setpasswd') },
  ])('a failed request in $title keeps the user logged in and says so', async ({ script }) => {
    const { ctrl, app, ui, nav, done } = await passwdScreen(script)
    fill(ctrl, 'old-secret', 'new-secret', 'new-secret')
    ctrl.submit()
    await flush()
    // The sending flag must drop again after a failure, and the old password stays stored because
    // no logout took place.
    expect([ui.last(), nav.history, app.store.account?.password, ctrl.view.sending]).toEqual(['toast:请求失败，请重试:2000', [], 'old-secret', false])
    done()
  })

  it('a second press while the change is under way sends nothing more', async () => {
    // The check never answers, which keeps the first change under way when the second press comes.
    const { ctrl, t, done } = await passwdScreen((t) => t.on('sys', () => 'hang', 'user.checkpasswd'))
    fill(ctrl, 'old-secret', 'new-secret', 'new-secret')
    ctrl.submit()
    ctrl.submit()
    expect(t.calls('sys', 'user.checkpasswd')).toHaveLength(1)
    done()
  })
})

describe('the texts of refused fields', () => {
  it('an empty field is "不能为空", a differing repetition says so under it, and a corrected field loses its mark', async () => {
    const { ctrl, done } = await passwdScreen()
    fill(ctrl, '', 'new-one', 'new-two')
    ctrl.submit()
    expect(ctrl.errors).toEqual({ old: '不能为空', new2: '新密码和确认新密码必须相同' })
    fill(ctrl, 'old-secret', 'new-one', 'new-one')
    // No second submit is needed: the errors are worked out again from what the fields hold now.
    expect(ctrl.errors).toEqual({})
    done()
  })

  it('the old password the router refused stays marked until it is changed', async () => {
    const { ctrl, done } = await passwdScreen((t) => t.rpc('sys', 'user.checkpasswd', null))
    fill(ctrl, 'guess', 'new-one', 'new-one')
    ctrl.submit()
    // Typed on while the check is out: the mark is for the text that was sent.
    ctrl.form.old = 'guess2'
    await flush()
    expect(ctrl.errors).toEqual({})
    // Typing the refused text again brings the mark back without another request, so the refusal
    // belongs to that text and not to the field.
    ctrl.form.old = 'guess'
    expect(ctrl.errors).toEqual({ old: '原密码输入错误' })
    done()
  })
})
