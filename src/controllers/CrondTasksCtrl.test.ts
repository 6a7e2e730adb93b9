/*
 * Drives the three scheduled-task screens, one for WiFi hours and two for reboots, against a
 * scripted router and checks what they send and show. Each test opens a screen through openScreen,
 * which triggers the first read, then acts on the controller, lets pending answers settle with
 * flush() and compares the requests sent with the expected order. A successful write runs as a
 * staged change, a commit, a fresh read and an apply; the failure tests cut that chain at one step
 * and check that nothing is applied. The screen's messages are recorded in order in ui.shown, so
 * its first two entries after a good opening are the busy overlay and its hide.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openScreen, pressCancel, pressConfirm, type Script } from '../../tests/fakes'
import { AcCrondCtrl } from './AcCrondCtrl'
import { HealthCtrl } from './HealthCtrl'
import { RebootPlanCtrl } from './RebootPlanCtrl'
import type { CtrlPorts } from './ScreenCtrl'

/**
 * One section per type: the one of type crond is no task and must not show up in a list, the wifi
 * one belongs to HealthCtrl and the reboot one to the two reboot screens. Flags are strings here,
 * while the screens write them back as numbers. The reboot task has no endtime and is off, which
 * several tests below rely on.
 */
const CROND = {
  crond: { '.name': 'crond', '.type': 'crond', '.index': 0, enabled: '1' },
  cfg02aa: { '.name': 'cfg02aa', '.type': 'wifi', '.index': 1, enable: '1', action: '1to5', starttime: '07:00', endtime: '23:30' },
  cfg03bb: { '.name': 'cfg03bb', '.type': 'reboot', '.index': 2, enable: '0', action: '2,4', starttime: '04:00' },
}

// The commit travels on its own endpoint; it stands in the list where it was sent.
const methods = (t: Script) => t.sent.filter((c) => /\/rpc\/(uci|sys)/.test(c.url)).map((c) => (c.body as { method: string }).method)
/**
 * Looks only at uci calls, so the commit, which goes to sys, can't be found with it.
 */
const params = (t: Script, method: string) => t.calls('uci', method).map((c) => (c.body as { params: unknown[] }).params)

/**
 * Scripts a router on which each step succeeds. extra runs last so that a test's own answer for a
 * method takes the place of the default, and it runs before the screen opens, so it can also shape
 * the first read.
 */
function router(t: Script, extra: (t: Script) => void = () => {}) {
  t.rpc('uci', 'get_all', CROND)
  t.rpc('uci', 'apply', true)
  t.rpc('sys', 'config.commit', true)
  t.rpc('uci', 'add', 'cfg04cc')
  t.rpc('uci', 'tset', true)
  t.rpc('uci', 'delete', true)
  extra(t)
}

// Set before a screen opens, so that its delays, such as the 50 ms before the pickers are filled,
// pass only when a test advances the clock.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the scheduled tasks', () => {
  it('load busy for up to 5 s and list only their own type; the two reboot screens list the same tasks', async () => {
    const health = await openScreen((p) => new HealthCtrl(p), router)
    expect(health.ui.shown).toEqual(['busy:5000', 'hide'])
    expect(params(health.t, 'get_all')).toEqual([['crond']])
    // The text runs from endtime to starttime: WiFi is on from 07:00 to 23:30, so it is off from
    // 23:30 to 07:00.
    expect(health.ctrl.view.rows.map((r) => health.ctrl.rowText(r))).toEqual(['23:30-07:00关闭WiFi'])
    health.done()
    for (const make of [(p: CtrlPorts) => new RebootPlanCtrl(p), (p: CtrlPorts) => new AcCrondCtrl(p)]) {
      const s = await openScreen(make, router)
      // The missing endtime is read as an empty string, and enable '0' becomes on: false.
      expect(s.ctrl.view.rows).toEqual([{ name: 'cfg03bb', action: '2,4', starttime: '04:00', endtime: '', on: false }])
      s.done()
    }
  })

  it('keep the list when a load fails, and the overlay runs out by itself', async () => {
    const s = await openScreen((p) => new RebootPlanCtrl(p), router)
    s.t.rpc('uci', 'get_all', null)
    s.ctrl.load()
    await flush()
    // After the opening's busy and hide comes one more busy with no hide, so the overlay is left
    // to its 5000 ms limit.
    expect(s.ui.shown.slice(2)).toEqual(['busy:5000'])
    expect(s.ctrl.view.rows).toHaveLength(1)
    s.done()
  })

  it('add a new task in two steps, switched on, then apply and load again', async () => {
    const s = await openScreen((p) => new HealthCtrl(p), router)
    s.ctrl.addTask()
    expect(s.ctrl.form).toMatchObject({ mode: 'new', action: 'once', starttime: '00:00', endtime: '00:00' })
    expect(s.ctrl.entrySheet.isOpen).toBe(true)
    // The answer is the index of the button: 1 is 每天, which the save below sends as everyday. It
    // has to be queued before chooseRepeat() asks.
    s.ui.sheetAnswers.push(1)
    await s.ctrl.chooseRepeat()
    expect(s.ui.sheets[0]).toEqual({
      title: '选择模式',
      buttons: [{ text: '执行一次' }, { text: '每天' }, { text: '周一至周五' }, { text: '自定义' }, { text: '取消', role: 'cancel' }],
    })
    Object.assign(s.ctrl.form, { endtime: '22:00', starttime: '06:30' })
    s.ctrl.save()
    expect(s.ctrl.entrySheet.isOpen).toBe(false)
    await flush()
    // The first get_all is the opening's. The commit comes before the apply, and the list is read
    // again between the two.
    expect(methods(s.t)).toEqual(['get_all', 'add', 'tset', 'config.commit', 'get_all', 'apply'])
    expect(params(s.t, 'add')).toEqual([['crond', 'wifi']])
    // The section name is the one the add answered with, so the second step can't be sent until
    // the first has its answer.
    expect(params(s.t, 'tset')).toEqual([['crond', 'cfg04cc', { enable: 1, action: 'everyday', starttime: '06:30', endtime: '22:00' }]])
    s.done()
  })

  it('fill the times of an edited task 50 ms after the sheet opens, and switch it on when saved', async () => {
    const s = await openScreen((p) => new RebootPlanCtrl(p), router)
    s.ctrl.editTask(s.ctrl.view.rows[0])
    // The form still holds 00:00 at this point, although the task's own time is 04:00.
    expect(s.ctrl.form).toMatchObject({ mode: 'modify', name: 'cfg03bb', action: '2,4', starttime: '00:00' })
    await vi.advanceTimersByTimeAsync(50)
    expect(s.ctrl.form.starttime).toBe('04:00')
    s.ctrl.save()
    await flush()
    // The task was off and is sent with enable 1. No endtime goes out, as a reboot task has none.
    expect(params(s.t, 'tset')).toEqual([['crond', 'cfg03bb', { enable: 1, action: '2,4', starttime: '04:00' }]])
    expect(methods(s.t).slice(-3)).toEqual(['config.commit', 'get_all', 'apply'])
    s.done()
  })

  it.each([
    { what: 'refused', answer: null },
    { what: 'lost', answer: undefined },
  ])('say a switched task is not kept when its commit is $what, and apply nothing', async ({ answer }) => {
    const s = await openScreen((p) => new RebootPlanCtrl(p), router)
    // An undefined answer stands for the lost case and becomes an HTTP 502, while null is a proper
    // reply whose result is a refusal.
    if (answer === undefined) s.t.status('sys', 502, 'config.commit')
    else s.t.rpc('sys', 'config.commit', answer)
    s.ctrl.toggle(s.ctrl.view.rows[0], true)
    await flush()
    // Said after the list's read, whose overlay would have cut it short.
    expect(s.ui.last()).toBe('toast:配置未能保存，路由器重启后将失效:2000')
    expect(methods(s.t)).not.toContain('apply')
    s.done()
  })

  it('keep a switch busy until its commit answered, and send a commit that got no answer once more', async () => {
    let answer!: (r: { status: number; text: string }) => void
    let commits = 0
    // The first commit gets status 0, meaning no answer, and the second stays open until the test
    // calls answer. That function is only set once the second commit has gone out, so the flush()
    // after the toggle is needed.
    const s = await openScreen(
      (p) => new RebootPlanCtrl(p),
      (t) => router(t, (t) => t.on('sys', () => (++commits === 1 ? { status: 0, text: '' } : new Promise((r) => (answer = r))), 'config.commit')),
    )
    const row = s.ctrl.view.rows[0]
    s.ctrl.toggle(row, true)
    await flush()
    // The router holds the change, but only staged: the write is not over.
    expect(s.ctrl.isWriting(`toggle:${row.name}`)).toBe(true)
    expect(methods(s.t).filter((m) => m === 'config.commit')).toHaveLength(2)
    answer({ status: 200, text: JSON.stringify({ result: true }) })
    await flush()
    expect(s.ctrl.isWriting(`toggle:${row.name}`)).toBe(false)
    expect(methods(s.t)).toContain('apply')
    expect(s.ui.shown).not.toContain('toast:配置未能保存，路由器重启后将失效:2000')
    s.done()
  })

  // The clock isn't advanced, so the form still shows 00:00 when save() runs; sending that would
  // move the reboot from 04:00 to midnight without the user having chosen it.
  it("send the task's own times when saved before the pickers were filled", async () => {
    const s = await openScreen((p) => new RebootPlanCtrl(p), router)
    s.ctrl.editTask(s.ctrl.view.rows[0])
    s.ctrl.save()
    await flush()
    expect(params(s.t, 'tset')[0][2]).toMatchObject({ starttime: '04:00' })
    s.done()
  })

  it('remove the empty task when the second step of an addition fails, and say the save failed', async () => {
    const s = await openScreen(
      (p) => new RebootPlanCtrl(p),
      (t) => router(t, () => t.rpc('uci', 'tset', null)),
    )
    s.ctrl.addTask()
    s.ctrl.save()
    await flush()
    // The add had already made cfg04cc, so it is deleted again rather than left without settings.
    // Neither a commit nor an apply follows.
    expect(methods(s.t)).toEqual(['get_all', 'add', 'tset', 'delete', 'get_all'])
    expect(params(s.t, 'delete')).toEqual([['crond', 'cfg04cc']])
    expect(s.ui.shown.slice(2)).toEqual(['toast:配置失败:2000'])
    s.done()
  })

  // Both cases fail at the add, once with a null result and once with HTTP 500. No section name
  // came back, so there is nothing to fill and nothing to delete.
  it.each([
    { step: 'add', script: (t: Script) => t.rpc('uci', 'add', null), sent: ['add'] },
    { step: 'add', script: (t: Script) => t.status('uci', 500, 'add'), sent: ['add'] },
  ])('say a new task failed when $step is refused, without applying', async ({ script, sent }) => {
    const s = await openScreen(
      (p) => new RebootPlanCtrl(p),
      (t) => router(t, script),
    )
    s.ctrl.addTask()
    s.ctrl.save()
    await flush()
    expect(methods(s.t)).toEqual(['get_all', ...sent, 'get_all'])
    expect(s.ui.last()).toBe('toast:配置失败:2000')
    s.done()
  })

  it('say so when a change is refused, and show the switch as the router has it', async () => {
    const s = await openScreen(
      (p) => new RebootPlanCtrl(p),
      (t) => router(t, () => t.rpc('uci', 'tset', null)),
    )
    const row = s.ctrl.view.rows[0]
    s.ctrl.toggle(row, true)
    // The switch moves at once, before the router has answered.
    expect(row.on).toBe(true)
    await flush()
    expect(params(s.t, 'tset')).toEqual([['crond', 'cfg03bb', { enable: 1 }]])
    expect(s.ui.last()).toBe('toast:配置失败:2000')
    expect(methods(s.t)).not.toContain('apply')
    // The scripted router still holds enable '0', so the read after the refusal puts the switch
    // back to off.
    expect(s.ctrl.view.rows[0].on).toBe(false)

    s.ctrl.editTask(s.ctrl.view.rows[0])
    s.ctrl.save()
    await flush()
    expect(s.ui.last()).toBe('toast:配置失败:2000')
    expect(methods(s.t)).not.toContain('apply')
    s.done()
  })

  it('a double tap on "完成" of a new task adds one task', async () => {
    let answer!: (r: { status: number; text: string }) => void
    const s = await openScreen(
      (p) => new RebootPlanCtrl(p),
      (t) => router(t, (t) => t.on('uci', () => new Promise((r) => (answer = r)), 'add')),
    )
    s.ctrl.addTask()
    s.ctrl.save()
    s.ctrl.save()
    expect(s.ctrl.isWriting()).toBe(true)
    // There is no flush() before this, so the test relies on save() having sent the add
    // synchronously; otherwise answer would not be set yet.
    answer({ status: 200, text: JSON.stringify({ result: 'cfg04cc' }) })
    await flush()
    expect(methods(s.t).filter((m) => m === 'add' || m === 'tset')).toEqual(['add', 'tset'])
    expect(s.ctrl.isWriting()).toBe(false)
    s.done()
  })

  it('keep a new task whose second step lost its answer when the router holds it', async () => {
    // What the router holds if the write did arrive: the sample plus the new task, with the values
    // a fresh form starts from.
    const held = { ...CROND, cfg04cc: { '.name': 'cfg04cc', '.type': 'reboot', enable: '1', action: 'once', starttime: '00:00' } }
    const s = await openScreen(
      (p) => new RebootPlanCtrl(p),
      (t) =>
        router(t, (t) => {
          t.status('uci', 0, 'tset')
          // Reads give the plain sample until a tset has been sent and the held state after it.
          // The screen can thus learn from the list that the write took effect although its answer
          // was lost.
          t.on('uci', () => ({ status: 200, text: JSON.stringify({ result: t.calls('uci', 'tset').length ? held : CROND }) }), 'get_all')
        }),
    )
    s.ctrl.addTask()
    s.ctrl.save()
    await flush()
    expect(methods(s.t)).not.toContain('delete')
    expect(methods(s.t)).toContain('apply')
    expect(s.ui.shown).not.toContain('toast:配置失败:2000')
    expect(s.ctrl.view.rows.map((r) => r.name)).toEqual(['cfg03bb', 'cfg04cc'])
    s.done()
  })

  it('say "获取数据失败" when the list cannot be read, and write nothing until a read succeeds', async () => {
    const s = await openScreen(
      (p) => new RebootPlanCtrl(p),
      (t) => router(t, (t) => t.status('uci', 500, 'get_all')),
    )
    expect(s.ui.last()).toBe('toast:获取数据失败:2000')
    s.ctrl.addTask()
    s.ctrl.save()
    // Built by hand, since no read has succeeded and the list has no row to switch.
    const row = { name: 'cfg03bb', action: '', starttime: '', endtime: '', on: false }
    // Not taken: the switch goes back to the row, which keeps what it held.
    expect(s.ctrl.toggle(row, true)).toBe(false)
    expect(row.on).toBe(false)
    await flush()
    expect(methods(s.t).filter((m) => m !== 'get_all')).toEqual([])
    s.t.rpc('uci', 'get_all', CROND)
    s.ctrl.load()
    await flush()
    // The form opened by addTask() outlived the dropped save, so the same entry can be saved now
    // that a read has succeeded.
    s.ctrl.save()
    await flush()
    expect(methods(s.t)).toContain('add')
    s.done()
  })

  it('switch a task off with the number 0 and apply it', async () => {
    const s = await openScreen((p) => new HealthCtrl(p), router)
    s.ctrl.toggle(s.ctrl.view.rows[0], false)
    await flush()
    expect(params(s.t, 'tset')).toEqual([['crond', 'cfg02aa', { enable: 0 }]])
    expect(params(s.t, 'apply')).toEqual([['crond']])
    s.done()
  })

  it('delete a task only after the confirm, then close the sheet', async () => {
    const s = await openScreen((p) => new RebootPlanCtrl(p), router)
    s.ctrl.editTask(s.ctrl.view.rows[0])
    s.ui.answers.push(pressCancel())
    // Cancelling must leave both the task and its open sheet as they were.
    await s.ctrl.remove()
    expect(s.ui.dialogs[0]).toMatchObject({ title: '删除定时', message: '确定删除此定时?' })
    expect(s.ui.dialogs[0].buttons.map((b) => b.text)).toEqual(['取消', '确认'])
    expect(s.ctrl.entrySheet.isOpen).toBe(true)
    expect(methods(s.t)).not.toContain('delete')

    s.ui.answers.push(pressConfirm())
    await s.ctrl.remove()
    await flush()
    expect(params(s.t, 'delete')).toEqual([['crond', 'cfg03bb']])
    expect(methods(s.t).slice(-3)).toEqual(['config.commit', 'get_all', 'apply'])
    expect(s.ctrl.entrySheet.isOpen).toBe(false)
    s.done()
  })

  it('keep the weekday marks between uses, whatever task is edited; the back button keeps the empty repetition', async () => {
    const s = await openScreen((p) => new RebootPlanCtrl(p), router)
    s.ctrl.editTask(s.ctrl.view.rows[0])
    // Index 3 is 自定义, which empties the repetition and opens the weekday sheet on top of the entry
    // sheet.
    s.ui.sheetAnswers.push(3)
    await s.ctrl.chooseRepeat()
    expect(s.ctrl.form.action).toBe('')
    expect(s.ctrl.customSheet.isOpen).toBe(true)
    // the task repeats on 2,4, but the picker starts from its own marks
    expect(Object.values(s.ctrl.marks).some(Boolean)).toBe(false)
    s.ctrl.marks['5'] = true
    s.ctrl.marks['1'] = true
    s.ctrl.finishCustom()
    // Marked as 5 and then 1, yet joined in weekday order.
    expect(s.ctrl.form.action).toBe('1,5')
    expect(s.ctrl.customSheet.isOpen).toBe(false)
    expect(s.ctrl.entrySheet.isOpen).toBe(true)

    s.ctrl.addTask()
    s.ui.sheetAnswers.push(3)
    await s.ctrl.chooseRepeat()
    expect(s.ctrl.marks).toMatchObject({ '1': true, '5': true })
    // Closing without finishCustom() takes over no marks, so the repetition stays empty even
    // though 1 and 5 are still marked.
    s.ctrl.customSheet.close()
    expect(s.ctrl.form.action).toBe('')

    // Index 4 is the cancel button, which leaves the repetition as it was.
    s.ui.sheetAnswers.push(4)
    await s.ctrl.chooseRepeat()
    expect(s.ctrl.form.action).toBe('')
    s.done()
  })

  it('close their sheets with the screen, and an answer after that changes nothing', async () => {
    const s = await openScreen(
      (p) => new RebootPlanCtrl(p),
      (t) => router(t, () => t.on('uci', () => 'hang', 'get_all')),
    )
    s.ctrl.addTask()
    s.ctrl.close()
    expect(s.ctrl.entrySheet.isOpen).toBe(false)
    // Lets the hanging read end after the screen has closed. The rows stay empty and not even a
    // hide is added to what was shown.
    s.t.release()
    await flush()
    expect(s.ctrl.view.rows).toEqual([])
    expect(s.ui.shown).toEqual(['busy:5000'])
    s.done()
  })
})
