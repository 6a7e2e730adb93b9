/*
 * Walks the app through its screens against a simulated router that delays, drops and garbles
 * answers, and notes what the app said about each change beside what the simulator really saved.
 * The step functions share one `Tour`: they mark the toasts, act, wait for an outcome, and record
 * it with two probes, `whole` and `none`, that read the saved configuration when called. The walk
 * repeats its mode's steps with a fixed gap between them, reboots the router once, and ends in
 * `verifyAll`. Two separate tests at the end check a menu opened over a sheet and a pull to
 * refresh on a screen that is left early.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { UciSection } from '../src/records/types'
import { seeded } from '../simulator/model/random'
import { loginAs, openApp, useBrowser, type Simulator } from './harness'
import { recordToasts, toastsOf } from './toasts'
import { shown, TOKEN_LIFETIME_MS, topSheet, Tour, TOUR_MINUTES } from './tour'

useBrowser()

/**
 * The faults of the walk: slow answers out of order, lost ones, broken ones,
 * the web server's error page, short-lived tokens. The app's own files are
 * spared, as on a phone, where they come from its bundle.
 */
const FAULTS = { latencyMs: 40, jitterMs: 400, dropRate: 0.03, malformedRate: 0.05, htmlErrorRate: 0.05, sparePages: true }
/** Router time between two steps of the walk: a token outlives about three. */
const STEP_MS = 7000
/**
 * Set TOUR_SEED to give the simulator another sequence of random numbers. The controller walk
 * takes the next number, so by default the two modes run on 20270101 and 20270102.
 */
const SEED = Number(process.env.TOUR_SEED ?? 20_270_101)

const MODES = [
  { mode: 'router' as const, home: '/app/status', seed: SEED },
  { mode: 'controller' as const, home: '/ac/status', seed: SEED + 1 },
]

/**
 * A missing section reads as an empty object, so a probe compares against undefined fields instead
 * of throwing.
 */
const saved = (sim: Simulator, config: string, section: string): Record<string, unknown> => sim.model.uci.getSection(config, section, 'saved') ?? {}
/**
 * The SSIDs of the templates bound to one network, in section order. A network with no template
 * gives an empty list, which `addNetwork` reads as nothing written.
 */
const templates = (sim: Simulator, network: string) =>
  sim.model.uci
    .sections('wireless', 'template', 'saved')
    .filter((t) => t.options.network === network)
    .map((t) => t.options.ssid)
const crond = (sim: Simulator, type: string): UciSection[] =>
  Object.values(sim.model.uci.getAll('crond', 'saved') ?? {}).filter((s: UciSection) => s['.type'] === type)
/**
 * Compares JSON text, so the order of keys counts, and a property that is undefined equals one
 * that is absent. Callers must build both sides in the same order.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)

// ---- router mode --------------------------------------------------------------------------

async function routerScreens(t: Tour): Promise<void> {
  const { page, sim } = t.app
  await t.tab('运行状态', '/app/status')
  await page.getByRole('button', { name: 'Zelmor' }).click()
  await page.waitForURL(/#\/app\/devices$/)
  await t.onScreen()
  await t.pull()
  // The satellite is chosen from the model, which knows who is online whatever the faults did to
  // the screen. With no satellite the row's filter is an empty text that matches any item, so the
  // check of `satellite` must stay in front of the click.
  const satellite = sim.model.aps().find((a) => a.type === 'slave' && a.online === true)
  const row = shown(page).locator('ion-item', { hasText: satellite?.name ?? '' })
  if (satellite && (await t.ready(() => row.first().isVisible()))) {
    await row.first().click()
    await page.waitForURL(/#\/app\/device\//)
    await t.onScreen()
    await t.back(/#\/app\/devices$/)
  }

  await t.tab('连接设备', '/app/clients')
  await t.pull()
  const client = shown(page).locator('ion-list.online ion-item').first()
  await t.markToasts()
  // A list that never filled skips the detail screen rather than failing the walk, since a lost
  // answer is part of the test.
  if (await t.ready(() => client.isVisible())) {
    await client.click()
    await page.waitForURL(/#\/app\/client\//)
    await t.onScreen()
    await t.back(/#\/app\/clients$/)
  }

  await t.tab('设置', '/app/setting')
  for (const [row, path] of [
    ['关于路由器', /#\/app\/router-info$/],
    ['重置管理密码', /#\/app\/admin-password$/],
  ] as const) {
    await shown(page).getByText(row, { exact: true }).click()
    await page.waitForURL(path)
    await t.onScreen()
    await t.back(/#\/app\/setting$/)
  }

  await t.tab('工具箱', '/app/tools')
  for (const [tile, path] of [
    ['健康模式', /#\/app\/health_mode$/],
    ['升级助手', /#\/app\/upgrade\/newest$/],
    ['安全中心', /#\/app\/wifi-shield$/],
  ] as const) {
    await page.getByRole('button', { name: tile }).click()
    await page.waitForURL(path)
    await t.onScreen()
    await t.pull()
    await t.back(/#\/app\/tools$/)
  }
}

async function changeWan(t: Tour, n: number): Promise<void> {
  const { page, sim } = t.app
  await t.tab('设置', '/app/setting')
  await shown(page).getByText('上网模式设置', { exact: true }).click()
  await page.waitForURL(/#\/app\/wan-setting$/)
  await t.onScreen()
  const screen = shown(page)
  await t.markToasts()
  // Without a mode label the screen has no settings to change. The walk goes back to the hub and
  // records nothing.
  if (!(await t.ready(() => screen.getByText(/^(动态IP上网|静态IP上网|宽带拨号)$/).isVisible()))) return t.back(/#\/app\/setting$/)
  const before = saved(sim, 'network', 'wan')
  const toStatic = before.proto !== 'static'
  const ip = `100.64.${n % 200}.9`
  await screen.getByText('更改上网模式').click()
  await page.getByRole('menuitem', { name: toStatic ? '静态IP上网' : '动态IP上网' }).click()
  const form = topSheet(page)
  t.figures.sheets++
  if (toStatic) {
    await form.getByText('静态地址').waitFor()
    await form.getByPlaceholder('请输入IP地址').fill(ip)
    await form.getByPlaceholder('请输入子网掩码').fill('255.255.255.0')
    await form.getByPlaceholder('请输入默认网关').fill(`100.64.${n % 200}.1`)
    await form.getByPlaceholder('必填').fill('223.5.5.5')
  } else {
    await form.getByText('配置方式').waitFor()
  }
  const mode = toStatic ? '静态IP上网' : '动态IP上网'
  await t.markToasts()
  await form.getByRole('button', { name: '完成' }).click()
  // Both signs are needed: a closed sheet alone does not show that the new mode was read back, and
  // the label alone could stand beneath a sheet that is still open.
  const outcome = await t.outcome(async () => (await page.locator('ion-modal.show-modal').count()) === 0 && screen.getByText(mode, { exact: true }).isVisible())
  const wanted = toStatic ? { proto: 'static', ipaddr: ip, netmask: '255.255.255.0', dns: '223.5.5.5' } : { proto: 'dhcp' }
  // `whole` looks only at the wanted fields, so options left over from the other mode do not
  // matter, while `none` demands the entire section as it was. A half-written section satisfies
  // neither. `target` is the same on every pass because each pass rewrites the same section.
  t.record({
    what: `WAN mode ${wanted.proto}`,
    target: 'WAN mode',
    outcome,
    whole: () => Object.entries(wanted).every(([k, v]) => saved(sim, 'network', 'wan')[k] === v),
    none: () => same(saved(sim, 'network', 'wan'), before),
  })
  // A write the router did not take brings the sheet back, with what was typed, right after its toast.
  if ((await t.failureSinceMark())?.trim() === '配置失败') {
    await topSheet(page)
      .getByText(toStatic ? '静态地址' : '配置方式')
      .waitFor()
    // Only the static form has typed text that could be lost; for DHCP it is enough that the sheet
    // is back.
    if (toStatic) expect(await topSheet(page).getByPlaceholder('请输入IP地址').inputValue(), 'the typed address kept').toBe(ip)
  }
  // A failed write leaves the sheet open over the page, so it has to go before the way back can be
  // taken.
  await closeSheet(t)
  await t.back(/#\/app\/setting$/)
}

async function changeWifi(t: Tour, n: number): Promise<void> {
  const { page, sim } = t.app
  await t.tab('设置', '/app/setting')
  await shown(page).getByText('Wi-Fi设置', { exact: true }).click()
  await page.waitForURL(/#\/app\/wifi-setting$/)
  await t.onScreen()
  const before = templates(sim, 'lan1')
  await t.markToasts()
  await shown(page).getByText('安全配置').click()
  const form = topSheet(page)
  const name = form.getByPlaceholder('请输入网络名称')
  t.figures.sheets++
  // The field must already hold the saved name, otherwise the form's late answer could overwrite
  // what is typed next. The count is asked first because reading the value of a missing field
  // would wait for it to appear.
  if (!(await t.ready(async () => (await name.count()) > 0 && (await name.inputValue()) === before[0]))) {
    await closeSheet(t)
    return t.back(/#\/app\/setting$/)
  }
  // A name of its own for each pass, such as `router-tour-0` and then `router-tour-1`, so a write
  // that was lost cannot pass for one left by an earlier pass.
  const ssid = `${t.figures.mode}-tour-${n}`
  await name.fill(ssid)
  await t.markToasts()
  await form.getByRole('button', { name: '完成' }).click()
  await page.getByRole('dialog', { name: '确定要修改WiFi设置？' }).getByRole('button', { name: '确定' }).click()
  const outcome = await t.outcome(async () => (await toastsOf(page)).includes('配置完成'))
  t.record({
    what: `Wi-Fi name ${ssid}`,
    target: 'Wi-Fi name',
    outcome,
    // Every template of lan1 must carry the new name; if only one band was renamed, neither probe
    // holds.
    whole: () => templates(sim, 'lan1').every((s) => s === ssid),
    none: () => same(templates(sim, 'lan1'), before),
  })
  await closeSheet(t)
  await t.back(/#\/app\/setting$/)
}

/**
 * A reboot task: the first walk adds one at 00:00 every day; every walk then
 * switches the seeded 04:00 task on or off.
 */
async function rebootTasks(t: Tour, n: number, owner: '路由器' | '设备', path: string): Promise<void> {
  const { page, sim } = t.app
  const screen = shown(page)
  const seededTask = screen.locator('ion-item', { hasText: `04:00 重启${owner}` })
  await t.markToasts()
  // A missing or disabled switch means the list cannot be worked yet. Returning here is enough,
  // since the caller takes the way back.
  if (!(await t.ready(async () => (await seededTask.count()) > 0 && !(await seededTask.getByRole('switch').isDisabled())))) return
  if (n === 0) {
    // The tasks present beforehand, so that the new one can be told from them by its section name.
    const before = crond(sim, 'reboot')
    await page.getByRole('button', { name: '添加定时' }).click()
    // Found by its title, so the locator keeps meaning this sheet while the menu lies over it.
    const entry = page.locator('ion-modal', { has: page.locator('ion-title', { hasText: '时间设置' }) })
    await entry.waitFor()
    t.figures.sheets++
    // An action sheet over the sheet: the two focus traps must not fight.
    await entry.getByText('重复').click()
    await page.getByRole('menuitem', { name: '每天' }).click()
    // The chosen repeat must show in the sheet before it is submitted, or the task could be sent
    // with the earlier choice.
    await expect.poll(() => entry.locator('ion-note').innerText()).toBe('每天')
    await t.markToasts()
    await entry.getByRole('button', { name: '完成' }).click()
    const outcome = await t.outcome(
      async () => (await page.locator('ion-modal.show-modal').count()) === 0 && screen.getByText(`00:00 重启${owner}`).first().isVisible(),
    )
    // Matched on time, repeat and a section name not seen before, because another task may have
    // the same time.
    const isNew = (s: UciSection) => s.starttime === '00:00' && s.action === 'everyday' && !before.some((b) => b['.name'] === s['.name'])
    t.record({
      what: `reboot task at 00:00 on ${path}`,
      outcome,
      // Exactly one: if the add was sent twice and both were saved, the count is 2 and neither
      // probe holds, which exposes the duplicate.
      whole: () => crond(sim, 'reboot').filter(isNew).length === 1,
      none: () => crond(sim, 'reboot').filter(isNew).length === 0,
    })
    await closeSheet(t)
  }
  // Read only after the list is ready. The simulator is expected to come with this 04:00 task;
  // without it the next line would throw.
  const task = crond(sim, 'reboot').find((s) => s.starttime === '04:00')!
  const before = task.enable
  const toggle = seededTask.getByRole('switch')
  // The owner turns what the switch shows: after a commit that failed, the list shows the router's staged
  // state, which its saved one may not be yet.
  const shownOn = (await toggle.getAttribute('aria-checked')) === 'true'
  await t.markToasts()
  await toggle.click()
  // The flipped state alone is not the end of the write; the switch must also be enabled again.
  const outcome = await t.outcome(async () => (await toggle.getAttribute('aria-checked')) === String(!shownOn) && !(await toggle.isDisabled()))
  // Looked up again by section name on each call, so the probes see the value at the time they
  // run.
  const enable = () => crond(sim, 'reboot').find((s) => s['.name'] === task['.name'])?.enable
  t.record({
    what: `04:00 reboot task switched on ${path}`,
    target: `04:00 reboot task on ${path}`,
    outcome,
    // The aim follows the screen and `none` follows the saved value, so both can hold. If the
    // saved value is '1' but the staged one shows off, the tap aims at '1', and a saved '1' then
    // satisfies both probes.
    whole: () => enable() === (shownOn ? '0' : '1'),
    none: () => enable() === before,
  })
}

/**
 * Gives the guest network a new access key and time limit, switching the network on first if its
 * settings row is absent.
 */
async function changeGuest(t: Tour, n: number): Promise<void> {
  const { page, sim } = t.app
  await t.tab('工具箱', '/app/tools')
  await page.getByRole('button', { name: '访客Wi-Fi' }).click()
  await page.waitForURL(/#\/app\/guest$/)
  await t.onScreen()
  await t.pull()
  const screen = shown(page)
  const toggle = screen.getByRole('switch', { name: '访客Wi-Fi' })
  await t.markToasts()
  if (!(await t.ready(async () => (await toggle.count()) > 0 && !(await toggle.isDisabled()) && (await screen.getByText('Zelmor_GUEST').count()) > 0)))
    return t.back(/#\/app\/tools$/)
  // The settings row is taken as the sign that the guest network is on. The switch is tapped once
  // at most; if the row is still missing after that, perhaps because an answer was lost, the step
  // ends with nothing recorded.
  if ((await screen.getByText('网络设置').count()) === 0) {
    await toggle.click()
    await t.settle()
  }
  if ((await screen.getByText('网络设置').count()) === 0) return t.back(/#\/app\/tools$/)
  const before = saved(sim, 'wifidog', 'guest')
  await screen.getByText('网络设置').click()
  const settings = page.locator('ion-modal', { has: page.locator('ion-title', { hasText: '认证设置' }) })
  await settings.waitFor()
  t.figures.sheets++
  const key = `口令${n}`
  // Runs through 1 to 5 hours: pass 0 gives 1, pass 4 gives 5, and pass 5 gives 1 again.
  const hours = String(1 + (n % 5))
  await settings.getByText('口令模式', { exact: true }).click()
  await settings.getByLabel('上网口令').fill(key)
  await settings.getByLabel('上网时间(小时)').fill(hours)
  await t.markToasts()
  await settings.getByRole('button', { name: '完成' }).click()
  // Only the last three toasts count, so a success message further back is not taken for this
  // change.
  const outcome = await t.outcome(async () => (await toastsOf(page)).slice(-3).includes('配置成功'))
  const wanted = { method: 'key', key, timelimit: hours }
  // Picks the three fields in the same order as `wanted`, which `same` depends on. Other options
  // of the section may change without upsetting either probe.
  const fields = () => {
    const now = saved(sim, 'wifidog', 'guest')
    return { method: now.method, key: now.key, timelimit: now.timelimit }
  }
  t.record({
    what: `guest access key ${key}`,
    target: 'guest access key',
    outcome,
    whole: () => same(fields(), wanted),
    none: () => same(fields(), { method: before.method, key: before.key, timelimit: before.timelimit }),
  })
  await closeSheet(t)
  await t.back(/#\/app\/tools$/)
}

async function routerTask(t: Tour, n: number): Promise<void> {
  await t.tab('工具箱', '/app/tools')
  await t.app.page.getByRole('button', { name: '重启计划' }).click()
  await t.app.page.waitForURL(/#\/app\/reboot_plan$/)
  await t.onScreen()
  await rebootTasks(t, n, '路由器', '/app/reboot_plan')
  await t.back(/#\/app\/tools$/)
}

/**
 * Each step starts by choosing its own tab, so a step that gave up early does not disturb the next
 * one.
 */
const ROUTER_STEPS = [routerScreens, changeWan, changeWifi, routerTask, changeGuest]

// ---- controller mode ----------------------------------------------------------------------

async function controllerScreens(t: Tour): Promise<void> {
  const { page } = t.app
  await t.tab('运行状态', '/ac/status')
  await t.tab('AP列表', '/ac/aplist')
  await t.pull()
  const ap = shown(page).locator('ion-list.online .ap-row').first()
  await t.markToasts()
  // Nothing has been opened yet, so there is no page to go back from.
  if (!(await t.ready(() => ap.isVisible()))) return
  await ap.click()
  await page.waitForURL(/#\/ac\/ap\//)
  await t.onScreen()
  // The row opens the list once the access point's own answer is in (its count of users shows).
  const users = shown(page).getByText(/^用户列表 \(\d+\)/)
  if (await t.ready(() => users.isVisible())) {
    await users.click()
    await page.waitForURL(/#\/ac\/clients\//)
    await t.onScreen()
    await t.pull()
    // An online client's row (it slides) opens the client.
    const client = shown(page).locator('ion-item-sliding ion-item').first()
    // An access point may have no client in view, so this detail is optional. The ways back unwind
    // the stack in order: client, client list, access point.
    if ((await client.count()) > 0 && (await client.isVisible())) {
      await client.click()
      await page.waitForURL(/#\/ac\/client\//)
      await t.onScreen()
      await t.back(/#\/ac\/clients\//)
    }
    await t.back(/#\/ac\/ap\//)
  }
  await shown(page).locator('ion-segment-button').nth(1).click()
  await shown(page).getByText('射频设置').click()
  await topSheet(page).waitFor()
  t.figures.sheets++
  // The radio sheet is only opened and closed again; nothing is typed, so no change is recorded.
  await t.settle()
  await closeSheet(t)
  await t.back(/#\/ac\/aplist$/)
}

async function addNetwork(t: Tour, n: number): Promise<void> {
  const { page, sim } = t.app
  await t.tab('网络设置', '/ac/network')
  await t.pull()
  await t.markToasts()
  if (!(await t.ready(() => shown(page).locator('.card-head').first().isVisible()))) return
  // Pass 0 makes lan40 and pass 2999 makes lan3039, below the highest VLAN ID of 4094. Names
  // repeat only after 3000 passes, so each network is a change of its own and needs no `target`.
  const vlan = 40 + (n % 3000)
  const network = `lan${vlan}`
  const ssids = [`Tour${n}`, `Tour${n}_5G`]
  // Ionic keeps earlier pages in the DOM, hidden, so only a visible button may be clicked.
  await page.getByRole('button', { name: '添加网络' }).filter({ visible: true }).click()
  const sheet = topSheet(page)
  t.figures.sheets++
  await sheet.getByRole('spinbutton').first().fill(String(vlan))
  await sheet.getByLabel('2.4G 无线网络设置 SSID').fill(ssids[0])
  await sheet.getByLabel('5G 无线网络设置 SSID').fill(ssids[1])
  await t.markToasts()
  await sheet.getByRole('button', { name: '完成' }).click()
  const outcome = await t.outcome(
    async () => (await page.locator('ion-modal.show-modal').count()) === 0 && shown(page).getByText(network, { exact: true }).isVisible(),
  )
  t.record({
    what: `network ${network}`,
    outcome,
    // Sorted on both sides because the order of the templates does not matter. With just one of
    // the two SSIDs saved, neither probe holds.
    whole: () => same([...templates(sim, network)].sort(), [...ssids].sort()),
    none: () => templates(sim, network).length === 0,
  })
  await closeSheet(t)
}

async function controllerSystem(t: Tour, n: number): Promise<void> {
  const { page } = t.app
  await t.tab('系统设置', '/ac/system')
  for (const [row, path] of [
    ['IP设置', /#\/ac\/sysip$/],
    ['修改密码', /#\/ac\/pwd$/],
    ['固件升级', /#\/ac\/upgrade\/newest\/ac$/],
    ['定时任务', /#\/ac\/crond$/],
  ] as const) {
    await shown(page).getByText(row, { exact: true }).click()
    await page.waitForURL(path)
    await t.onScreen()
    // The tasks are worked while their screen is open, before the way back that every row shares.
    if (row === '定时任务') await rebootTasks(t, n, '设备', '/ac/crond')
    await t.back(/#\/ac\/system$/)
  }
}

const CONTROLLER_STEPS = [controllerScreens, addNetwork, controllerSystem]

// ---- the reboot ---------------------------------------------------------------------------

async function closeSheet(t: Tour): Promise<void> {
  // Works whether the sheet is already gone, is leaving, or stays open, so callers use it after
  // success and failure alike.
  const page = t.app.page
  // A sheet on its way out goes by itself; one that stays open, and still, is closed by its back arrow.
  let last = ''
  // Answers 'gone', 'moving', or the vertical positions of the open sheets' headers as text.
  const state = () =>
    page.evaluate(() => {
      const open = [...document.querySelectorAll('ion-modal.show-modal')]
      if (open.length === 0) return 'gone'
      // Ionic animates the sheet inside its shadow root, which the light tree's list leaves out; an ended
      // animation that holds its last frame is still listed.
      const running = (m: Element) => [...m.getAnimations({ subtree: true }), ...(m.shadowRoot?.getAnimations() ?? [])].some((a) => a.playState === 'running')
      if (open.some(running)) return 'moving'
      return JSON.stringify(open.map((m) => m.querySelector('ion-header')?.getBoundingClientRect().y))
    })
  await expect
    .poll(async () => {
      const now = await state()
      // An open sheet counts as still only when two readings in a row give the same position. As
      // `last` starts empty, the first reading of an open sheet never passes, and a 'moving' in
      // between starts the comparison over.
      const still = now === 'gone' || (now !== 'moving' && now === last)
      last = now
      return still
    })
    .toBe(true)
  if (last === 'gone') return
  await topSheet(page).getByLabel('返回').first().click()
  // A sheet with changes asks first, a moment after the tap: the walk answers whenever the question shows.
  const ask = page.getByRole('dialog', { name: '放弃当前修改？' })
  await expect
    .poll(async () => {
      // The question may come late or not at all, so each poll answers it if it is there and then
      // counts the open sheets.
      if (await ask.isVisible()) await ask.getByRole('button', { name: '确定' }).click()
      return page.locator('ion-modal.show-modal').count()
    })
    .toBe(0)
  await t.settle()
}

/** Reboots the router from the app and waits, on both clocks, until the app is back on its dashboard by itself. */
async function reboot(t: Tour, mode: 'router' | 'controller', home: string): Promise<void> {
  const { page, sim } = t.app
  const [tab, hub, row] = mode === 'router' ? ['设置', '/app/setting', '重启路由器'] : ['系统设置', '/ac/system', '重启']
  // Only a reboot call that the router answered without error counts; one that was lost or refused
  // keeps the loop going.
  const asked = () => sim.model.calls().some((c) => c.method === 'reboot' && c.status === 200 && !c.error)
  // Calls from before are dropped, so the loop below runs at least once.
  sim.model.clearCalls()
  await t.tab(tab, hub)
  // A reboot lost to the faults, or refused for a stale token ("操作未完成，请重试"), is asked for again, as the owner would.
  for (let attempt = 0; !asked(); attempt++) {
    // Six attempts, numbered 0 to 5, are allowed before the walk fails.
    expect(attempt, 'the reboot went out').toBeLessThan(6)
    await t.settle()
    await shown(page).getByText(row, { exact: true }).click()
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确认' }).click()
    await t.quiet()
    await t.settle()
    // The notice has the same title as the first question but a differently worded button, 确定
    // instead of 确认, which tells them apart. It must be dismissed, or it would cover the row on
    // the next attempt.
    const retry = page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' })
    if (!asked() && (await retry.isVisible())) await retry.click()
    // An attempt can end on another screen, and the reboot row is found only on the hub.
    if (!asked() && !page.url().endsWith(`#${hub}`)) await t.tab(tab, hub)
  }
  expect(sim.model.isUp()).toBe(false)
  t.figures.reboots++
  // The reboot's downtime passes, the app's watch gives up and finds the router again.
  await t.runUntil(async () => sim.model.isUp(), 'the router came back')
  // Cleared once the router is up, so that `polled` can be met only by a call made after the
  // reboot.
  sim.model.clearCalls()
  const polled = () => sim.model.calls().some((c) => c.method === 'aplist' && c.status === 200 && !c.error)
  // The address may already be right while the reboot notice still shows, and neither proves that
  // data flows again. The answered `aplist` call does.
  await t.runUntil(
    async () => page.url().endsWith(`#${home}`) && (await page.getByText('路由器重启中...').count()) === 0 && polled(),
    'the app came back on its dashboard',
  )
  expect(await t.autoLogin(), 'automatic login stays on').toBe(true)
  await t.onScreen()
}

// ---- the walk -----------------------------------------------------------------------------

describe.each(MODES)('a walk through the faults in $mode mode', ({ mode, home, seed }) => {
  // The modes share the time: 20 minutes in all gives each 10, and the test's timeout adds another
  // 10 on top.
  const minutes = TOUR_MINUTES / MODES.length
  it(
    'keeps every screen usable and every change as the app told it',
    async () => {
      // The router's time moves only with the walk: its tokens expire between two steps, never inside one.
      const start = Date.now()
      const clock = { now: () => start }
      const app = await openApp(
        { mode, random: seeded(seed), clock, tokenLifetimeSeconds: TOKEN_LIFETIME_MS / 1000, trafficWobble: 0 },
        '',
        async (context) => {
          await recordToasts(context)
          await context.clock.install()
        },
      )
      // Failed requests also reach the console as errors and are expected here, so only unhandled
      // exceptions are collected.
      app.page.on('console', (m) => {
        if (m.type() === 'error' && /Unhandled|uncaught/i.test(m.text())) app.errors.push(`console: ${m.text()}`)
      })
      await app.page.getByPlaceholder('用户名').waitFor()
      await loginAs(app.page)
      await app.page.waitForURL((url) => url.hash === `#${home}`)
      // Faults start only after the dashboard is reached, so logging in runs against a healthy
      // router.
      app.sim.model.setFaults(FAULTS)
      const t = new Tour(app, mode)
      const steps: ((t: Tour, n: number) => Promise<void>)[] = mode === 'router' ? ROUTER_STEPS : CONTROLLER_STEPS
      // The time is checked after a whole pass, so the walk may overrun. With 10 minutes the
      // reboot comes after the first pass that ends more than 5 minutes in; with 0 there is a
      // single pass, followed by the reboot.
      const until = Date.now() + minutes * 60_000
      let n = 0
      try {
        do {
          for (const step of steps) {
            await step(t, n)
            await t.between(STEP_MS, home)
          }
          n++
          // The steps receive `n` counted from 0, which is how `rebootTasks` knows the first pass,
          // while the figures hold the number of passes completed.
          t.figures.passes = n
          // One reboot: after the first pass of a short walk, half-way through a long one.
          if (!t.figures.reboots && (minutes === 0 || Date.now() > until - (minutes * 60_000) / 2)) await reboot(t, mode, home)
        } while (Date.now() < until)
      } catch (e) {
        // The figures so far, for the run's report.
        mkdirSync('test-results', { recursive: true })
        writeFileSync(`test-results/tour-${mode}.json`, JSON.stringify({ ...t.figures, faults: app.sim.model.tally(), failed: String(e) }, null, 2))
        await app.page.screenshot({ path: `test-results/tour-${mode}.png` })
        throw e
      }
      // Once more after the reboot: the screens open and the changes are as told.
      await t.tab('运行状态', home)
      try {
        t.verifyAll()
        expect(t.figures.reboots).toBe(1)
        // Guards against an empty success: a walk in which no change got through would have
        // nothing to verify.
        expect(t.figures.changes.made).toBeGreaterThan(0)
      } finally {
        // The figures of the whole walk, whatever the last checks found.
        t.figures.faults = app.sim.model.tally()
        mkdirSync('test-results', { recursive: true })
        writeFileSync(`test-results/tour-${mode}.json`, JSON.stringify(t.figures, null, 2))
        console.log(`fault walk (${mode}): ${JSON.stringify(t.figures)}`)
      }
    },
    (TOUR_MINUTES > 0 ? (TOUR_MINUTES / MODES.length) * 60_000 : 0) + 600_000,
  )
})

describe('a pop-up over a sheet', () => {
  it('takes the focus without a fight with the sheet, also when Ionic renders a frame late (page clock)', async () => {
    const { page } = await openApp({ trafficWobble: 0 }, '', (context) => context.clock.install())
    await page.getByPlaceholder('用户名').waitFor()
    await loginAs(page)
    await page.waitForURL(/#\/app\/status$/)
    await page.evaluate(() => (location.hash = '#/app/reboot_plan'))
    await page.getByText('定期重启可以让路由器保持最佳状态').waitFor()
    await page.getByRole('button', { name: '添加定时' }).click()
    const entry = page.locator('ion-modal', { has: page.locator('ion-title', { hasText: '时间设置' }) })
    await entry.waitFor()
    await entry.getByText('重复').click()
    await page.getByRole('menuitem', { name: '每天' }).click()
    await expect.poll(() => entry.locator('ion-note').innerText()).toBe('每天')
    await entry.getByRole('button', { name: '完成' }).click()
    await page.getByText('00:00 重启路由器').waitFor()
    // Ionic hides the page from the accessibility tree while a sheet is open, so a search by role
    // must wait until the sheet is gone.
    await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(0)
    // The screen beneath is in reach again: its back button is found by its role.
    await page.locator('ion-header').getByRole('button', { name: /返回/ }).filter({ visible: true }).click()
    await page.waitForURL(/#\/app\/tools$/)
  })
})

describe('a pull to refresh', () => {
  it('ends when its screen is left before the answer came, also when the pull began as it was left', async () => {
    const { page, sim } = await openApp({ mode: 'controller', trafficWobble: 0 })
    await page.getByPlaceholder('用户名').waitFor()
    await loginAs(page)
    await page.waitForURL(/#\/ac\/status$/)
    await page.getByRole('tab', { name: 'AP列表' }).click()
    await page.waitForURL(/#\/ac\/aplist$/)
    const ap = shown(page).locator('ion-list.online .ap-row').first()
    // The list is loaded before the latency goes up, so only the answer to the pull is slow.
    await ap.waitFor()
    // The answer to the pull comes long after the screen was left.
    sim.model.setFaults({ latencyMs: 3000 })
    const box = (await shown(page).boundingBox())!
    const x = box.x + box.width / 2
    await page.mouse.move(x, box.y + 10)
    await page.mouse.down()
    // Twenty moves of 15 pixels drag from 10 to 310 pixels below the top of the page, in steps
    // that register as a pull rather than a jump.
    for (let i = 1; i <= 20; i++) await page.mouse.move(x, box.y + 10 + i * 15)
    await page.mouse.up()
    await ap.click()
    await page.waitForURL(/#\/ac\/ap\//)
    // Searched over the whole DOM, not just the page shown, because the page that was left stays
    // there hidden and its refresher must have ended too.
    await expect.poll(() => page.locator('ion-refresher.refresher-active').count()).toBe(0)
  })
})
