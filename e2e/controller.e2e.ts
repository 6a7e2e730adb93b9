/*
 * Tests the controller's status, access point list, firmware upgrade, system and IP screens
 * against a simulated router. Tests take their expected names, counts and MACs from the
 * simulator's model, act on the page as a user would, and then check the page, the address or the
 * logged calls. Where a test looks for particular requests, it often clears the log just before
 * the action, so that what follows belongs to that action. Two tests run with a thousand access
 * points, where a row is in the DOM only near the visible part of the list.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { ApRecord } from '../src/records/types'
import { loginAs, openApp, useBrowser, type Simulator } from './harness'
import { pagesSettled } from './transitions'

useBrowser()

/** The page Ionic shows now; earlier pages of a stack stay in the DOM, hidden. */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last()

/**
 * The caller's options are spread last and so win over the defaults: { aps: 1000 } adds a size and
 * keeps controller mode, while a given trafficWobble would replace the 0.
 */
async function controller(options: Parameters<typeof openApp>[0] = {}) {
  const app = await openApp({ mode: 'controller', trafficWobble: 0, ...options })
  await app.page.getByPlaceholder('用户名').waitFor()
  await loginAs(app.page)
  await app.page.waitForURL(/#\/ac\/status$/)
  return app
}

/**
 * The model also holds records of other types, which the list tests leave out; the status test
 * counts the unfiltered records instead.
 */
const slaves = (sim: Simulator) => sim.model.aps().filter((a) => a.type === 'slave')

/**
 * Waits for an online row, so the simulator must have at least one access point online.
 */
async function openList(page: Page) {
  await page.getByRole('tab', { name: 'AP列表' }).click()
  await page.waitForURL(/#\/ac\/aplist$/)
  await shown(page).locator('ion-list.online .ap-row').first().waitFor()
}

/**
 * Returns the names of the online rows now in the DOM, in screen order. With a long list that is
 * just the part near the view, and nothing here waits for a filter to take effect.
 */
const onlineNames = (page: Page) => shown(page).locator('ion-list.online .ap-row .name').allInnerTexts()

describe('the controller status', () => {
  it('draws the ring chart and shows the figures of every access point', async () => {
    const { page, sim } = await controller()
    const aps = sim.model.aps()
    const online = aps.filter((a) => a.online === true).length
    // Adds one figure over every record, offline ones included, counting a missing figure as 0: 3,
    // undefined and 4 give 7.
    const sum = (k: 'user_2g' | 'user_5g') => aps.reduce((n, a) => n + (a[k] ?? 0), 0)
    // A canvas has no text to read, so the chart's numbers are checked through the accessible name
    // of its image.
    const label = `在线AP ${online}，离线AP ${aps.length - online}，2G用户 ${sum('user_2g')}，5G用户 ${sum('user_5g')}`
    await shown(page).getByRole('img', { name: label }).waitFor()
    await shown(page).locator('.chart canvas').waitFor()
    const info = sim.model.deviceInfo()
    const row = (name: string) => shown(page).locator('ion-item', { hasText: name }).locator('.value')
    await expect.poll(() => row('MAC地址').innerText()).toBe(info.deviceMac)
    expect(await row('CPU 使用率').innerText()).toMatch(/^\d+%$/)
    expect(await row('运行时间').innerText()).toMatch(/天 .* 时 .* 分/)

    // Back from another tab: a fresh chart on the same screen, polled again.
    await page.getByRole('tab', { name: 'AP列表' }).click()
    await page.waitForURL(/#\/ac\/aplist$/)
    const polls = () => sim.model.calls().filter((c) => c.method === 'aplist' && c.params !== undefined).length
    const before = polls()
    await page.getByRole('tab', { name: '运行状态' }).click()
    await page.waitForURL(/#\/ac\/status$/)
    await expect.poll(polls).toBeGreaterThan(before)
    // Leaving and returning must not stack a second canvas beside the first.
    expect(await shown(page).locator('.chart canvas').count()).toBe(1)
    await shown(page)
      .getByRole('img', { name: /^在线AP \d+，/ })
      .waitFor()
  })
})

describe('the chart code', () => {
  it('is fetched only when the controller status opens, not with the app', async () => {
    const fetched: string[] = []
    const app = await openApp({ mode: 'controller' }, '', async (context) => {
      // Notes a request when its URL contains ringChart. `void` throws away the value of the
      // expression, as the listener has nothing to return.
      context.on('request', (r) => void (/ringChart/.test(r.url()) && fetched.push(r.url())))
    })
    await app.page.getByPlaceholder('用户名').waitFor()
    // The login form is up by now, so the app itself has loaded, and an empty list means the chart
    // did not come with it.
    expect(fetched).toEqual([])
    await loginAs(app.page)
    await app.page.waitForURL(/#\/ac\/status$/)
    await expect.poll(() => fetched.length).toBe(1)
  })
})

describe('the access point list', () => {
  it('finds an access point by the last four digits of its MAC, with and without the colon', async () => {
    const { page, sim } = await controller()
    await openList(page)
    const target = slaves(sim).find((a) => a.online === true && a.mac.endsWith('5E'))!
    // Five characters, because the colon counts: a MAC ending in 7B:5E is searched as 7b:5e and
    // then as 7B5E. The first form also covers lower case.
    const four = target.mac.slice(-5)
    const search = shown(page).getByPlaceholder('搜索')
    for (const typed of [four.toLowerCase(), four.replace(':', '')]) {
      await search.fill(typed)
      await expect.poll(() => onlineNames(page)).toEqual([target.name])
    }
  })

  it('filters by a model, then sorts by users with one direction flag', async () => {
    const { page, sim } = await controller()
    await openList(page)
    const model = slaves(sim)[1].model!
    await shown(page).getByRole('button', { name: '筛选' }).click()
    const panel = shown(page).getByRole('dialog', { name: '筛选' })
    await panel.getByRole('button', { name: model, exact: true }).click()
    await panel.getByRole('button', { name: '确定' }).click()
    await panel.waitFor({ state: 'detached' })
    // The names read from the page come from the online list, so offline access points of the same
    // model are left out here too.
    const ofModel = slaves(sim).filter((a) => a.model === model && a.online === true)
    // Both sides are sorted because this step is about which rows remain, not their order.
    await expect.poll(async () => (await onlineNames(page)).sort()).toEqual(ofModel.map((a) => a.name!).sort())

    // First tap of the screen: descending.
    await shown(page).getByRole('button', { name: '用户数' }).click()
    const users = await shown(page).locator('ion-list.online .ap-row .user').allInnerTexts()
    const counts = users.map(Number)
    // Sorting works in place, so a copy is sorted. Sorting `counts` itself would compare the array
    // with itself and pass for any order.
    expect(counts).toEqual([...counts].sort((a, b) => b - a))
    expect(await shown(page).locator('.sort .label.on').innerText()).toBe('用户数')
  })

  it('reboots two access points chosen in edit mode', async () => {
    const { page, sim } = await controller()
    await openList(page)
    const [a, b] = slaves(sim).filter((x) => x.online === true)
    // Drops what start-up and the list have logged, leaving the log to the reboot.
    sim.model.clearCalls()
    await shown(page).getByRole('button', { name: '编辑' }).click()
    for (const ap of [a, b]) await shown(page).locator(`.ap-row[data-mac="${ap.mac}"]`).click()
    await shown(page).getByRole('button', { name: '操作' }).click()
    await page.getByRole('menuitem', { name: '重启' }).click()
    await page.getByText('确定重启设备？').waitFor()
    await page.getByRole('button', { name: '确认' }).click()
    // Expects a single call for both devices. Its one parameter is a JSON string holding the array
    // of MACs, not the array itself.
    await expect
      .poll(() =>
        sim.model
          .calls()
          .filter((c) => c.method === 'reboot')
          .map((c) => c.params),
      )
      .toEqual([[JSON.stringify([a.mac, b.mac])]])
    // The simulator takes rebooted devices offline, which shows that the request had an effect and
    // was not merely logged.
    await expect
      .poll(() =>
        sim.model
          .aps()
          .filter((x) => x.mac === a.mac || x.mac === b.mac)
          .map((x) => x.online),
      )
      .toEqual([false, false])
  })

  it('hands the marked access points to the firmware upgrade through the system tab', async () => {
    const { page, sim } = await controller()
    await openList(page)
    const [a] = slaves(sim).filter((x: ApRecord) => x.online === true)
    await shown(page).getByRole('button', { name: '编辑' }).click()
    await shown(page).locator(`.ap-row[data-mac="${a.mac}"]`).click()
    await shown(page).getByRole('button', { name: '操作' }).click()
    await page.getByRole('menuitem', { name: '固件升级' }).click()
    await page.getByText('升级固件').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    // With no version typed, the address carries "newest" in its place; the last part, "aps",
    // marks an upgrade of the chosen access points.
    await page.waitForURL(/#\/ac\/upgrade\/newest\/aps$/)
    // The flow began on the list's tab and must end with the system tab selected.
    await page.getByRole('tab', { name: '系统设置', selected: true }).waitFor()
    await shown(page).getByRole('status', { name: '升级状态' }).waitFor()
    // Read again once the upgrade status is shown, to make sure the change of tab did not lead on
    // to another screen.
    expect(await page.evaluate(() => location.hash)).toBe('#/ac/upgrade/newest/aps')
  })
})

describe('a typed firmware version', () => {
  it('goes to the upgrade screen, which upgrades the marked access points to it', async () => {
    const { page, sim } = await controller()
    await openList(page)
    const [a, b] = slaves(sim).filter((x) => x.online === true)
    await shown(page).getByRole('button', { name: '编辑' }).click()
    // Marked in the order b, a, while the request below is expected to hold a, b: the order of
    // tapping must not reach the router.
    for (const ap of [b, a]) await shown(page).locator(`.ap-row[data-mac="${ap.mac}"]`).click()
    await shown(page).getByRole('button', { name: '操作' }).click()
    await page.getByRole('menuitem', { name: '固件升级' }).click()
    await page.getByRole('textbox').fill('2.1.0040_Release')
    await page.getByRole('button', { name: '确定' }).click()
    // The typed version becomes part of the address, and its dots are escaped so that they match
    // nothing but dots.
    await page.waitForURL(/#\/ac\/upgrade\/2\.1\.0040_Release\/aps$/)
    sim.model.clearCalls()
    await page.getByRole('button', { name: '开始升级' }).click()
    await expect
      .poll(() =>
        sim.model
          .calls()
          .filter((c) => c.method === 'upgrade')
          .map((c) => c.params),
      )
      .toEqual([['2.1.0040_Release', JSON.stringify([a.mac, b.mac])]])
  })
})

describe('a thousand access points', () => {
  it('mounts only the rows in view, while headers, "全选" and a batch act on every row', async () => {
    const { page, sim } = await controller({ aps: 1000 })
    await openList(page)
    const all = slaves(sim)
    const online = all.filter((a) => a.online === true)
    const offline = all.filter((a) => a.online === false)
    await shown(page).getByText(`在线AP (${online.length})`).waitFor()
    // Far fewer rows than devices may be in the DOM, yet the header above must already give the
    // full online count.
    expect(await shown(page).locator('.ap-row').count()).toBeLessThan(60)

    await shown(page).getByRole('button', { name: '编辑' }).click()
    await shown(page).getByRole('button', { name: '全选' }).click()
    sim.model.clearCalls()
    await shown(page).getByRole('button', { name: '操作' }).click()
    await page.getByRole('menuitem', { name: '重启' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => sim.model.calls().filter((c) => c.method === 'reboot').length).toBe(1)
    // The call log keeps only the size of a long list: every MAC is 17 characters, so the size tells the count.
    const everyMac = JSON.stringify([JSON.stringify([...online, ...offline].map((a) => a.mac))])
    // The list is stringified twice, which escapes its quotes, so n MACs take 22n + 5 characters:
    // 27 for one, 49 for two, 22005 for a thousand. One MAC missing changes the size, whereas
    // their order does not.
    expect(sim.model.calls().find((c) => c.method === 'reboot')?.params).toEqual([`<${everyMac.length} bytes of params>`])
    // Holds the MACs that were online before the reboot, to be looked up in a fresh reading of the
    // model. None of them may still be online.
    const wanted = new Set(online.map((a) => a.mac))
    expect(slaves(sim).filter((a) => wanted.has(a.mac) && a.online === true)).toEqual([])
  })
})

describe('a thousand access points scrolled to the end', () => {
  it('fills the rows there through the move to the worker, and marks and removes the last one alone', async () => {
    const { page, sim } = await controller({ aps: 1000 })
    // Opened at once: the list starts on the page and moves to the worker once that listens.
    await openList(page)
    const list = shown(page).locator('ion-content')
    const offline = sim.model.aps().filter((a) => a.online === false)
    // The last offline record of the model is expected as the last row on the page, so reaching it
    // means reaching the very end of the list.
    const last = offline.at(-1)!
    await expect
      .poll(async () => {
        await list.evaluate(async (el) => {
          // ion-content does not scroll itself; its inner scroll element has to be asked for.
          const scroller = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()
          // Far beyond any real height, so the browser stops at the end. The scroll is repeated on
          // every try because the list may still be growing or changing hands.
          scroller.scrollTop = 1e7
        })
        return list.locator(`.ap-row[data-mac="${last.mac}"]`).count()
      })
      .toBe(1)
    const calls = () => sim.model.calls().filter((c) => c.method === 'aplist').length
    const before = calls()
    // Waits for at least two further polls: from 3 calls it goes on at 5. The rows at the end must
    // survive fresh data, not just the first drawing.
    await expect.poll(calls, { timeout: 15_000 }).toBeGreaterThan(before + 1)
    await expect.poll(() => list.locator('.hole').count()).toBe(0)
    expect(await list.locator('ion-list.offline .ap-row .name').last().innerText()).toBe(last.name)

    await shown(page).getByRole('button', { name: '编辑' }).click()
    await list.locator(`.ap-row[data-mac="${last.mac}"]`).click()
    // The checked state is a property of the Ionic element, so it is read from the element itself.
    await expect.poll(() => list.locator(`.ap-row[data-mac="${last.mac}"] ion-checkbox`).evaluate((c) => (c as HTMLInputElement).checked)).toBe(true)
    sim.model.clearCalls()
    await shown(page).getByRole('button', { name: '操作' }).click()
    await page.getByRole('menuitem', { name: '删除' }).click()
    await page.getByText('确定删除设备？').waitFor()
    await page.getByRole('button', { name: '确认' }).click()
    // Exactly one MAC in exactly one call: a mark that had slipped to a neighbouring row, or a
    // second mark, would show up here.
    await expect
      .poll(() =>
        sim.model
          .calls()
          .filter((c) => c.method === 'removeAP')
          .map((c) => c.params),
      )
      .toEqual([[JSON.stringify([last.mac])]])
  })
})

describe('the controller system hub', () => {
  it('opens the password, scheduled tasks and firmware screens of its own tab', async () => {
    const { page } = await controller()
    await page.getByRole('tab', { name: '系统设置' }).click()
    await page.waitForURL(/#\/ac\/system$/)
    // Pairs a row of the hub with the address it must open. Every round starts and ends on the
    // hub, since the next row can be tapped only there.
    for (const [row, hash] of [
      ['修改密码', '#/ac/pwd'],
      ['定时任务', '#/ac/crond'],
      ['固件升级', '#/ac/upgrade/newest/ac'],
    ]) {
      await shown(page).getByText(row, { exact: true }).click()
      await expect.poll(() => page.evaluate(() => location.hash)).toBe(hash)
      await page.getByRole('tab', { name: '系统设置', selected: true }).waitFor()
      // Ionic keeps earlier pages in the DOM, so the back button is looked for once the transition
      // is over, and among visible buttons alone.
      await pagesSettled(page)
      await page.getByRole('button', { name: /返回/ }).filter({ visible: true }).click()
      await page.waitForURL(/#\/ac\/system$/)
    }
  })
})

describe('the controller IP settings', () => {
  it('refuses a bad mask, then saves good values', async () => {
    const { page, sim } = await controller()
    await page.getByRole('tab', { name: '系统设置' }).click()
    await page.waitForURL(/#\/ac\/system$/)
    await shown(page).getByText('IP设置').click()
    await page.waitForURL(/#\/ac\/sysip$/)
    // Labels match by part of their text unless told otherwise, so `exact` keeps a short label
    // from also finding a longer one that contains it.
    const field = (label: string) => shown(page).getByLabel(label, { exact: true })
    // Waits for the router's values to arrive in the form before anything is typed over them.
    await expect.poll(() => field('IP地址').inputValue()).not.toBe('')
    sim.model.clearCalls()

    // The last part has a leading zero, 01, which the form must refuse although it reads as a
    // number.
    await field('子网掩码').fill('255.255.255.01')
    await shown(page).getByRole('button', { name: '保存' }).click()
    await shown(page).getByText('请输入正确的IP地址').waitFor()
    // The message is on screen by now, so the bad mask has been refused without a request.
    expect(sim.model.calls().filter((c) => c.method === 'setconfig')).toEqual([])

    await field('子网掩码').fill('255.255.255.0')
    await field('默认网关').fill('192.168.10.254')
    await field('域名服务器2').fill('8.8.8.8')
    await shown(page).getByRole('button', { name: '保存' }).click()
    await page.getByText('修改成功').waitFor()
    expect(await shown(page).getByText('请输入正确的IP地址').count()).toBe(0)
    const sent = sim.model
      .calls()
      .filter((c) => c.method === 'setconfig')
      .map((c) => c.params)
    expect(sent).toHaveLength(1)
    // Checks the three edited values inside the JSON of the third parameter. toMatchObject lets
    // the request carry other fields as well.
    expect(JSON.parse(String(sent[0]?.[2]))).toMatchObject({ iface: { netmask: '255.255.255.0', gateway: '192.168.10.254', dns2: '8.8.8.8' } })
    // After the save the form must still show the new gateway, not fall back to the earlier one.
    await expect.poll(() => field('默认网关').inputValue()).toBe('192.168.10.254')
  })
})
