/*
 * Checks, over a table of forms, that a refused submit marks the faulty field and changes nothing
 * on the simulated router, and that the corrected form then goes through. One test body serves
 * every case: it logs in for the case's mode, opens the form with a single bad field, submits,
 * reads the marks with `markOf`, corrects the field and submits again. What the router holds is
 * read through `saved` before, between and after, so a case must choose a reading that changes
 * with its form.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { loginAs, openApp, useBrowser, type Simulator } from './harness'

useBrowser()

/** The page Ionic shows now; earlier pages of a stack and the other tabs stay in the DOM, hidden. */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').filter({ visible: true }).last()
/** The sheet on top. */
const sheet = (page: Page) => page.locator('ion-modal.show-modal').last()

async function loggedIn(mode: FormCase['mode']) {
  if (mode === 'firstboot') {
    // The watch sends a router in first boot to the wizard, with no login.
    const app = await openApp({ firstboot: true })
    await app.page.waitForURL(/#\/wizard$/)
    return app
  }
  // The mode is passed on only for the controller; a router case leaves it to the default of
  // `openApp`.
  const app = await openApp({ trafficWobble: 0, ...(mode === 'controller' ? { mode } : {}) })
  await app.page.getByPlaceholder('用户名').waitFor()
  await loginAs(app.page)
  await app.page.waitForURL(mode === 'controller' ? /#\/ac\/status$/ : /#\/app\/status$/)
  return app
}

/**
 * The row is matched by its exact text, so a longer text that contains it is not tapped. The page
 * is looked up again after the address has changed.
 */
async function openRow(page: Page, tab: string, row: string, url: RegExp): Promise<Locator> {
  await page.getByRole('tab', { name: tab }).click()
  await shown(page).getByText(row, { exact: true }).click()
  await page.waitForURL(url)
  return shown(page)
}

/**
 * `mode` is the menu entry to tap and `title` a text of the sheet it opens; waiting for that text
 * keeps the caller from filling in a sheet that is not there yet.
 */
async function wanSheet(page: Page, mode: string, title: string): Promise<Locator> {
  const screen = await openRow(page, '设置', '上网模式设置', /#\/app\/wan-setting$/)
  await screen.getByText('更改上网模式').click()
  await page.getByRole('menuitem', { name: mode }).click()
  const form = sheet(page)
  await form.getByText(title, { exact: true }).waitFor()
  return form
}

/**
 * How a field is drawn and told: whether its line has Ionic's danger colour
 * (the line Ionic draws under a refused input, or the border of a plain one),
 * the text its input is described by, and whether it has the focus.
 */
function markOf(input: Locator) {
  // The whole reading happens in one call inside the page, so the four facts belong to the same
  // moment.
  return input.evaluate((el) => {
    // The danger colour is a CSS variable and may be written in any notation. A throwaway element
    // turns it into the computed form that border colours are read in, so the two can be compared
    // as text.
    const probe = document.createElement('span')
    probe.style.color = 'var(--ion-color-danger)'
    document.body.append(probe)
    const danger = getComputedStyle(probe).color
    probe.remove()
    const host = el.closest('ion-input')
    const line = host ? host.querySelector('.input-bottom') : el
    // Inside an `ion-input` the line is the top border of `.input-bottom`; a plain input has its
    // own bottom border. With no line found the colour is '' and the field counts as not red.
    const colour = line ? getComputedStyle(line)[host ? 'borderTopColor' : 'borderBottomColor'] : ''
    // The attribute may list several ids. Their texts are joined, and an id without an element
    // adds nothing, so a field without a description gives ''.
    const described = (el.getAttribute('aria-describedby') ?? '')
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
      .join('')
    return { red: colour === danger, invalid: el.getAttribute('aria-invalid') === 'true', described, focused: document.activeElement === el }
  })
}

/**
 * Leaves out `focused`, so it is compared with `toMatchObject`: a field without marks may or may
 * not have the focus.
 */
const unmarked = { red: false, invalid: false, described: '' }

const wanSaved = (sim: Simulator) => sim.model.uci.getSection('network', 'wan', 'saved')
/**
 * Gives one name per template of the network, which is why the Wi-Fi cases expect the same name
 * twice.
 */
const templateSsids = (sim: Simulator, network: string) =>
  sim.model.uci
    .sections('wireless', 'template')
    .filter((t) => t.options.network === network)
    .map((t) => t.options.ssid)
/**
 * Picks out the `setconfig` calls for `lan30`, the network that the form makes of the number 30,
 * and parses the JSON text each one carried.
 */
const sentNetworks = (sim: Simulator) =>
  sim.model
    .calls()
    .filter((c) => c.method === 'setconfig' && c.params?.[1] === 'lan30')
    .map((c) => JSON.parse(String(c.params?.[2])))

interface FormCase {
  title: string
  mode: 'router' | 'controller' | 'firstboot'
  /** opens the form with every field good but one; answers where the form lives */
  open(page: Page): Promise<Locator>
  /** the refused field's input */
  field(form: Locator): Locator
  /**
   * Has to be the exact text: it is compared with the field's description and also looked for as
   * visible text in the form.
   */
  message: string
  /**
   * Runs twice in a test, once for the refusal and once after `fix`, so it must work on a form
   * that is still open.
   */
  submit(form: Locator): Promise<void>
  /** corrects the field */
  fix(field: Locator): Promise<void>
  /** what takes the corrected submit further (a confirm pop-up) */
  confirm?(page: Page): Promise<void>
  /** the router holds the corrected form */
  saved(sim: Simulator): object | undefined
  /**
   * Matched loosely for objects, which may hold further options, but a list must have the same
   * length.
   */
  expected: object
}

const done = (form: Locator) => form.getByRole('button', { name: '完成' }).click()

const cases: FormCase[] = [
  {
    title: 'the static address sheet with an empty IP address',
    mode: 'router',
    async open(page) {
      const form = await wanSheet(page, '静态IP上网', '静态地址')
      await form.getByPlaceholder('请输入IP地址').fill('')
      await form.getByPlaceholder('请输入子网掩码').fill('255.255.255.0')
      await form.getByPlaceholder('请输入默认网关').fill('100.64.0.1')
      // The other three fields are filled with good values, so the refusal can come only from the
      // empty address.
      await form.getByPlaceholder('必填').fill('223.5.5.5')
      return form
    },
    field: (form) => form.getByPlaceholder('请输入IP地址'),
    message: '不能为空',
    submit: done,
    fix: (field) => field.fill('100.64.0.9'),
    saved: wanSaved,
    expected: { proto: 'static', ipaddr: '100.64.0.9', netmask: '255.255.255.0', gateway: '100.64.0.1', dns: '223.5.5.5' },
  },
  {
    title: 'the DHCP sheet with a manual DNS1 of 8.8.8',
    mode: 'router',
    async open(page) {
      const form = await wanSheet(page, '动态IP上网', '动态DHCP上网')
      await form.getByText('配置方式').click()
      await page.getByRole('menuitem', { name: '手动' }).click()
      await form.getByPlaceholder('必填').fill('8.8.8')
      return form
    },
    field: (form) => form.getByPlaceholder('必填'),
    message: '请输入正确的IP地址',
    submit: done,
    fix: (field) => field.fill('8.8.8.8'),
    saved: wanSaved,
    expected: { proto: 'dhcp', peerdns: '0', dns: '8.8.8.8' },
  },
  {
    title: 'the password reset with an empty repetition',
    mode: 'router',
    async open(page) {
      const screen = await openRow(page, '设置', '重置管理密码', /#\/app\/admin-password$/)
      await screen.getByPlaceholder('原密码').fill('admin')
      // `exact` is needed because the placeholder '确认新密码' contains '新密码' and would match as well.
      await screen.getByPlaceholder('新密码', { exact: true }).fill('n3w-pass')
      return screen
    },
    field: (form) => form.getByPlaceholder('确认新密码'),
    message: '不能为空',
    submit: (form) => form.getByRole('button', { name: '重置密码' }).click(),
    fix: (field) => field.fill('n3w-pass'),
    // `saved` must answer with an object, so the plain password text is wrapped in one.
    saved: (sim) => ({ password: sim.model.password }),
    expected: { password: 'n3w-pass' },
  },
  {
    title: 'the password reset with an old password the router refuses',
    mode: 'router',
    async open(page) {
      const screen = await openRow(page, '设置', '重置管理密码', /#\/app\/admin-password$/)
      // Both new passwords agree here, so the form has nothing else to refuse than the wrong old
      // password.
      await screen.getByPlaceholder('原密码').fill('guess')
      await screen.getByPlaceholder('新密码', { exact: true }).fill('n3w-pass')
      await screen.getByPlaceholder('确认新密码').fill('n3w-pass')
      return screen
    },
    field: (form) => form.getByPlaceholder('原密码'),
    message: '原密码输入错误',
    submit: (form) => form.getByRole('button', { name: '重置密码' }).click(),
    fix: (field) => field.fill('admin'),
    saved: (sim) => ({ password: sim.model.password }),
    expected: { password: 'n3w-pass' },
  },
  {
    title: 'the controller password reset with a repetition that differs',
    mode: 'controller',
    async open(page) {
      const screen = await openRow(page, '系统设置', '修改密码', /#\/ac\/pwd$/)
      await screen.getByPlaceholder('原密码').fill('admin')
      await screen.getByPlaceholder('新密码', { exact: true }).fill('n3w-pass')
      await screen.getByPlaceholder('确认新密码').fill('n3w-pasz')
      return screen
    },
    field: (form) => form.getByPlaceholder('确认新密码'),
    message: '新密码和确认新密码必须相同',
    submit: (form) => form.getByRole('button', { name: '重置密码' }).click(),
    fix: (field) => field.fill('n3w-pass'),
    saved: (sim) => ({ password: sim.model.password }),
    expected: { password: 'n3w-pass' },
  },
  {
    title: 'the Wi-Fi sheet with a name of 33 bytes',
    mode: 'router',
    async open(page) {
      const screen = await openRow(page, '设置', 'Wi-Fi设置', /#\/app\/wifi-setting$/)
      await screen.getByText('安全配置').click()
      const form = sheet(page)
      const name = form.getByPlaceholder('请输入网络名称')
      // Waits for the router's name to arrive in the field, so that a late load does not overwrite
      // what is filled in next.
      await expect.poll(() => name.inputValue()).toBe('Zelmor-Home')
      // Eleven characters of three bytes each in UTF-8 make 33 bytes, one over the limit, though a
      // count of characters would pass. The fix drops one character and comes to 30 bytes.
      await name.fill('客厅书房卧室厨房阳台走')
      return form
    },
    field: (form) => form.getByPlaceholder('请输入网络名称'),
    message: '请输入长度不超过32的字符串',
    submit: done,
    fix: (field) => field.fill('客厅书房卧室厨房阳台'),
    // Called after the corrected submit only; the refused one is expected to stop before this
    // question.
    confirm: (page) => page.getByRole('dialog', { name: '确定要修改WiFi设置？' }).getByRole('button', { name: '确定' }).click(),
    saved: (sim) => templateSsids(sim, 'lan1'),
    expected: ['客厅书房卧室厨房阳台', '客厅书房卧室厨房阳台'],
  },
  {
    title: 'the controller IP settings with a mask of a leading zero',
    mode: 'controller',
    async open(page) {
      const screen = await openRow(page, '系统设置', 'IP设置', /#\/ac\/sysip$/)
      const mask = screen.getByLabel('子网掩码', { exact: true })
      // An empty mask means the settings have not arrived yet; filling earlier could be undone by
      // them.
      await expect.poll(() => mask.inputValue()).not.toBe('')
      await mask.fill('255.255.255.01')
      return screen
    },
    field: (form) => form.getByLabel('子网掩码', { exact: true }),
    message: '请输入正确的IP地址',
    submit: (form) => form.getByRole('button', { name: '保存' }).click(),
    fix: (field) => field.fill('255.255.0.0'),
    saved: (sim) => sim.model.uci.getSection('network', 'lan1'),
    expected: { netmask: '255.255.0.0' },
  },
  {
    title: 'a new controller network with an empty 2.4G SSID',
    mode: 'controller',
    async open(page) {
      await page.getByRole('tab', { name: '网络设置' }).click()
      await page.waitForURL(/#\/ac\/network$/)
      await shown(page).locator('.card-head').first().waitFor()
      await shown(page).getByRole('button', { name: '添加网络' }).click()
      const form = sheet(page)
      await form.getByRole('spinbutton').first().fill('30')
      // Only the 5G name is given, which leaves the 2.4G one as the single empty name.
      await form.getByLabel('5G 无线网络设置 SSID').fill('Lab_5G')
      return form
    },
    field: (form) => form.getByLabel('2.4G 无线网络设置 SSID'),
    message: '请输入长度为 0 ~ 33 的字符串',
    submit: done,
    fix: (field) => field.fill('Lab'),
    // One inner list per call sent, so the expected value also says that a single call went out,
    // with the 2.4G name first. Before the fix the list is empty.
    saved: (sim) => sentNetworks(sim).map((n) => n.template.map((t: { ssid: string }) => t.ssid)),
    expected: [['Lab', 'Lab_5G']],
  },
  {
    title: 'the guest network sheet with an empty name',
    mode: 'router',
    async open(page) {
      await page.getByRole('tab', { name: '工具箱' }).click()
      await page.getByRole('button', { name: '访客Wi-Fi' }).click()
      await page.waitForURL(/#\/app\/guest$/)
      const screen = shown(page)
      // The seeded guest network is on, so its settings row shows.
      await screen.getByRole('switch', { name: '访客Wi-Fi', checked: true }).waitFor()
      await screen.getByText('网络设置', { exact: true }).click()
      const form = sheet(page)
      await form.getByPlaceholder('请输入网络名称').fill('')
      return form
    },
    field: (form) => form.getByPlaceholder('请输入网络名称'),
    message: '不能为空',
    submit: done,
    fix: (field) => field.fill('Guest-Lab'),
    saved: (sim) => templateSsids(sim, 'lan2'),
    expected: ['Guest-Lab', 'Guest-Lab'],
  },
  {
    title: "the wizard's Wi-Fi step with a key of 7 characters",
    mode: 'firstboot',
    async open(page) {
      await page.getByRole('button', { name: 'DHCP' }).click()
      await page.getByRole('heading', { name: '请设置Wi-Fi名称与密码' }).waitFor()
      await page.getByPlaceholder('Wi-Fi名称', { exact: true }).fill('HomeNet')
      // Seven characters, one short of the eight that the message asks for.
      await page.getByPlaceholder('Wi-Fi密码').fill('1234567')
      return shown(page)
    },
    field: (form) => form.getByPlaceholder('Wi-Fi密码'),
    message: '密码至少为8位',
    submit: (form) => form.getByRole('button', { name: '下一步' }).click(),
    fix: (field) => field.fill('HomeNet2024'),
    saved: (sim) => templateSsids(sim, 'lan1'),
    expected: ['HomeNet', 'HomeNet'],
  },
]

describe('a refused submit', () => {
  // Titles by %s, which Vitest does not cut short as it does $title.
  it.each(cases.map((c) => [c.title, c] as const))(
    '%s: marks the field in red with its text, focuses it, and lets the corrected form through',
    async (_title, c) => {
      const { page, sim } = await loggedIn(c.mode)
      const form = await c.open(page)
      const field = c.field(form)
      expect(await markOf(field)).toMatchObject(unmarked)
      // A copy, because `saved` may hand out an object the simulator goes on changing; comparing
      // that with itself would hide a write.
      const before = structuredClone(c.saved(sim))

      await c.submit(form)
      // Polled because a refusal can come from the router, as with the wrong old password, and
      // then shows after its answer.
      await expect.poll(() => markOf(field)).toEqual({ red: true, invalid: true, described: c.message, focused: true })
      await expect.poll(() => form.getByText(c.message, { exact: true }).isVisible()).toBe(true)
      expect(c.saved(sim)).toEqual(before)

      await c.fix(field)
      // The marks must go with the correction itself, before the form is submitted again.
      await expect.poll(() => markOf(field)).toMatchObject(unmarked)
      await c.submit(form)
      await c.confirm?.(page)
      await expect.poll(() => c.saved(sim)).toMatchObject(c.expected)
    },
  )
})
