import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { loginAs, openApp, useBrowser } from './harness'
import { recordToasts, toastsOf } from './toasts'
import { pagesSettled } from './transitions'

useBrowser()

/**
 * Values nobody else uses, so that a find is unambiguous. Each has a character
 * that percent-encoding changes, so the encoded form differs from the plain one.
 */
const SECRET = {
  admin: 'Adm1n#Qx7-ZelmorOwner',
  admin2: 'Adm2n#Kv4-ZelmorOwner',
  pppoe: 'Dial#Ub9-ProviderPass',
  wifi: 'WiFi#Rt3-HomeKey2027',
  guest: 'Guest#Hn5-AccessKey',
}

/** Everything the app said or sent that a secret could leak into. */
interface Trail {
  /** console messages of every level, of the page and its worker; the debug log writes here */
  lines: string[]
  /** every request URL */
  urls: string[]
  /** every token the router handed out */
  tokens: Set<string>
}

function recordTrail(context: BrowserContext): Trail {
  const trail: Trail = { lines: [], urls: [], tokens: new Set() }
  context.on('console', (m) => {
    const at = m.location()
    trail.lines.push(`${m.type()}: ${m.text()} @ ${at.url}:${at.lineNumber}`)
  })
  context.on('request', (r) => void trail.urls.push(r.url()))
  context.on('response', (r) => {
    if (!new URL(r.url()).pathname.endsWith('/rpc/auth')) return
    void r
      .json()
      .then((body: { result?: unknown }) => {
        if (typeof body.result === 'string') trail.tokens.add(body.result)
      })
      .catch(() => undefined)
  })
  return trail
}

/** The forms a secret could be written in: plain, JSON-escaped, percent-encoded, base64 and base64url. */
function encodings(secret: string): string[] {
  const b64 = Buffer.from(secret, 'utf8').toString('base64')
  return [
    secret,
    JSON.stringify(secret).slice(1, -1),
    encodeURIComponent(secret),
    b64,
    b64.replace(/=+$/, ''),
    Buffer.from(secret, 'utf8').toString('base64url'),
  ]
}

/** Each text that holds any form of any of the secrets, with the secret's name. */
function finds(texts: string[], secrets: Record<string, string>): string[] {
  const out: string[] = []
  for (const [name, value] of Object.entries(secrets)) {
    const forms = encodings(value)
    for (const t of texts) if (forms.some((f) => t.includes(f))) out.push(`${name} in ${t}`)
  }
  return out
}

/**
 * Every localStorage and sessionStorage item and every record of every store of
 * every IndexedDB database of the page, serialised: texts as they are, bytes
 * decoded as UTF-8 and as Latin-1, keys by their kind and whether they can be
 * exported.
 */
function storedValues(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = []
    const asText = (v: unknown, depth = 0): string => {
      if (depth > 8) return '…'
      if (typeof v === 'string') return v
      if (v === null || typeof v !== 'object') return String(v)
      if (v instanceof CryptoKey) return `CryptoKey(${v.type}, extractable=${v.extractable}, ${JSON.stringify(v.algorithm)})`
      const bytes = v instanceof ArrayBuffer ? new Uint8Array(v) : ArrayBuffer.isView(v) ? new Uint8Array(v.buffer, v.byteOffset, v.byteLength) : undefined
      if (bytes) return `bytes(${new TextDecoder().decode(bytes)} | ${String.fromCharCode(...bytes)})`
      if (v instanceof Blob) return `Blob(${v.size})`
      if (v instanceof Map) return [...v].map(([k, x]) => `${asText(k, depth + 1)}=>${asText(x, depth + 1)}`).join(', ')
      if (v instanceof Set) return [...v].map((x) => asText(x, depth + 1)).join(', ')
      return Object.entries(v)
        .map(([k, x]) => `${k}: ${asText(x, depth + 1)}`)
        .join(', ')
    }
    for (const [where, s] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < s.length; i++) {
        const key = s.key(i)!
        out.push(`${where} ${key} = ${s.getItem(key)}`)
      }
    }
    const done = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error)
      })
    for (const info of await indexedDB.databases()) {
      const db = await done(indexedDB.open(info.name!))
      for (const name of [...db.objectStoreNames]) {
        const store = db.transaction(name, 'readonly').objectStore(name)
        const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())])
        keys.forEach((k, i) => out.push(`indexedDB ${info.name}/${name}/${asText(k)} = ${asText(values[i])}`))
      }
      db.close()
    }
    return out
  })
}

/**
 * No secret nor token in any console line, no secret in any URL, a token
 * only as the `auth` value of an RPC call, and no secret in the page's storage;
 * the saved password is there, sealed, under a key that cannot be exported.
 */
async function expectNoLeak(page: Page, trail: Trail, secrets: Record<string, string>): Promise<string[]> {
  const tokens = Object.fromEntries([...trail.tokens].map((t, i) => [`token ${i}`, t]))
  expect(trail.tokens.size, 'tokens handed out').toBeGreaterThan(0)
  expect(
    trail.lines.some((l) => l.includes('[zelmor]')),
    'the debug log was heard',
  ).toBe(true)
  expect(finds(trail.lines, { ...secrets, ...tokens }), 'secrets or tokens in console lines').toEqual([])
  expect(finds(trail.urls, secrets), 'secrets in request URLs').toEqual([])
  // The RPC endpoints take the token in their `auth` query; it goes nowhere else in a URL.
  const elsewhere = trail.urls.map((u) => new URL(u)).map((u) => (u.searchParams.delete('auth'), u.toString()))
  expect(finds(elsewhere, tokens), 'tokens in URLs outside the auth query').toEqual([])

  const stored = await storedValues(page)
  expect(finds(stored, secrets), 'secrets in the page storage').toEqual([])
  expect(
    stored.some((s) => s.startsWith('indexedDB zelmor-vault/vault/secret = ')),
    'the sealed password',
  ).toBe(true)
  const keys = stored.filter((s) => s.includes('CryptoKey('))
  expect(keys.length, 'the vault key').toBeGreaterThan(0)
  for (const k of keys) expect(k).toContain('extractable=false')
  return stored
}

/** The page Ionic shows now; earlier pages of a stack and the other tabs stay in the DOM, hidden. */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) ion-content').filter({ visible: true }).last()
/** The sheet on top. */
const sheet = (page: Page) => page.locator('ion-modal.show-modal').last()

async function openSetting(page: Page, row: string, url: RegExp) {
  await page.getByRole('tab', { name: '设置' }).click()
  await page.waitForURL(/#\/app\/setting$/)
  await pagesSettled(page)
  await shown(page).getByText(row, { exact: true }).click()
  await page.waitForURL(url)
}

/** Changes the administrator password on the screen shown, then logs in with the new one. */
async function changeAdminPassword(page: Page, from: string, to: string, home: RegExp) {
  const screen = shown(page)
  await screen.getByPlaceholder('原密码').fill(from)
  await screen.getByPlaceholder('新密码', { exact: true }).fill(to)
  await screen.getByPlaceholder('确认新密码').fill(to)
  await screen.getByRole('button', { name: '重置密码' }).click()
  await page.waitForURL(/#\/login\/logout$/)
  await loginAs(page, to)
  await page.waitForURL(home)
}

describe('secrets', () => {
  it('in router mode, no password, key or token of the whole tour reaches a log line, a URL or the page storage', async () => {
    let trail!: Trail
    const { page, sim } = await openApp({ password: SECRET.admin, trafficWobble: 0 }, '', async (ctx) => {
      trail = recordTrail(ctx)
      await recordToasts(ctx)
    })
    for (const t of sim.model.uci.sections('wireless', 'template')) {
      if (t.options.network === 'lan2') sim.model.uci.throughTset('wireless', t.name, { enable: '0' })
    }
    await page.getByPlaceholder('用户名').waitFor()
    await loginAs(page, SECRET.admin)
    await page.waitForURL(/#\/app\/status$/)

    await openSetting(page, '上网模式设置', /#\/app\/wan-setting$/)
    await shown(page).getByText('更改上网模式').click()
    await page.getByRole('menuitem', { name: '宽带拨号' }).click()
    await sheet(page).getByLabel('宽带账号').fill('secrets@isp')
    await sheet(page).getByLabel('宽带密码').fill(SECRET.pppoe)
    await sheet(page).getByRole('button', { name: '完成' }).click()
    await shown(page).getByText('宽带拨号').waitFor()
    expect(sim.model.uci.getSection('network', 'wan', 'saved')).toMatchObject({ proto: 'pppoe', password: SECRET.pppoe })

    await openSetting(page, 'Wi-Fi设置', /#\/app\/wifi-setting$/)
    await shown(page).getByText('安全配置').click()
    await sheet(page).getByLabel('密码', { exact: true }).fill(SECRET.wifi)
    await sheet(page).getByRole('button', { name: '完成' }).click()
    await page.getByRole('dialog', { name: '确定要修改WiFi设置？' }).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toastsOf(page)).toContain('配置完成')
    const mainKeys = () =>
      sim.model.uci
        .sections('wireless', 'template', 'saved')
        .filter((t) => t.options.network === 'lan1')
        .map((t) => t.options.key)
    await expect.poll(mainKeys).toEqual([SECRET.wifi, SECRET.wifi])

    await page.getByRole('tab', { name: '工具箱' }).click()
    await page.waitForURL(/#\/app\/tools$/)
    await page.getByRole('button', { name: '访客Wi-Fi' }).click()
    await page.waitForURL(/#\/app\/guest$/)
    await shown(page).getByRole('switch', { name: '访客Wi-Fi' }).click()
    await shown(page).getByText('网络设置').click()
    const auth = page.locator('ion-modal', { has: page.locator('ion-title', { hasText: '认证设置' }) })
    await auth.getByText('口令模式', { exact: true }).click()
    await auth.getByLabel('上网口令').fill(SECRET.guest)
    await auth.getByRole('button', { name: '完成' }).click()
    await expect.poll(() => sim.model.uci.getSection('wifidog', 'guest', 'saved')).toMatchObject({ method: 'key', key: SECRET.guest })
    await auth.getByLabel('返回').click()
    await auth.waitFor({ state: 'detached' })

    await openSetting(page, '重置管理密码', /#\/app\/admin-password$/)
    await changeAdminPassword(page, SECRET.admin, SECRET.admin2, /#\/app\/status$/)
    expect(sim.model.password).toBe(SECRET.admin2)

    const stored = await expectNoLeak(page, trail, SECRET)
    console.info(
      `router tour: ${trail.lines.length} console lines, ${trail.urls.length} URLs, ${stored.length} stored values, ${trail.tokens.size} tokens searched`,
    )
  })

  it('in controller mode, the changed administrator password leaks nowhere', async () => {
    let trail!: Trail
    const { page, sim } = await openApp({ mode: 'controller', password: SECRET.admin, trafficWobble: 0 }, '', async (ctx) => {
      trail = recordTrail(ctx)
    })
    await page.getByPlaceholder('用户名').waitFor()
    await loginAs(page, SECRET.admin)
    await page.waitForURL(/#\/ac\/status$/)
    await page.getByRole('tab', { name: '系统设置' }).click()
    await page.waitForURL(/#\/ac\/system$/)
    await pagesSettled(page)
    await shown(page).getByText('修改密码', { exact: true }).click()
    await page.waitForURL(/#\/ac\/pwd$/)
    await changeAdminPassword(page, SECRET.admin, SECRET.admin2, /#\/ac\/status$/)
    expect(sim.model.password).toBe(SECRET.admin2)

    const stored = await expectNoLeak(page, trail, { admin: SECRET.admin, admin2: SECRET.admin2 })
    console.info(
      `controller tour: ${trail.lines.length} console lines, ${trail.urls.length} URLs, ${stored.length} stored values, ${trail.tokens.size} tokens searched`,
    )
  })

  it('the first-boot wizard leaks neither the PPPoE password, the Wi-Fi key nor the administrator password', async () => {
    let trail!: Trail
    const account = { username: 'first@isp', password: SECRET.pppoe }
    const { page, sim } = await openApp({ firstboot: true, pppoeAccount: account, rebootDowntimeSeconds: 30 }, '', async (ctx) => {
      trail = recordTrail(ctx)
      await ctx.clock.install()
    })
    await page.waitForURL(/#\/wizard$/)
    await page.getByRole('button', { name: 'PPPoE' }).click()
    await page.getByPlaceholder('上网账号').fill(account.username)
    await page.getByPlaceholder('上网密码').fill(SECRET.pppoe)
    await page.getByRole('button', { name: '下一步' }).click()
    const wifiStep = page.getByRole('heading', { name: '请设置Wi-Fi名称与密码' })
    // The dial is polled from the page's timer; the router's link comes up on its own clock.
    for (let i = 0; i < 16 && (await wifiStep.count()) === 0; i++) {
      sim.advance(2000)
      await page.clock.runFor(2000)
    }
    await wifiStep.waitFor()
    await page.getByPlaceholder('Wi-Fi名称').fill('FirstNet')
    await page.getByPlaceholder('Wi-Fi密码').fill(SECRET.wifi)
    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByRole('heading', { name: '请设置管理密码' }).waitFor()
    await page.getByPlaceholder('管理密码').fill(SECRET.admin)
    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByRole('heading', { name: '路由器重启中...' }).waitFor()
    expect(sim.model.password).toBe(SECRET.admin)
    sim.advance(31_000)
    await page.clock.fastForward(90_000)
    await page.waitForURL(/#\/app\/status$/, { timeout: 20_000 })

    const stored = await expectNoLeak(page, trail, { pppoe: SECRET.pppoe, wifi: SECRET.wifi, admin: SECRET.admin })
    console.info(
      `wizard tour: ${trail.lines.length} console lines, ${trail.urls.length} URLs, ${stored.length} stored values, ${trail.tokens.size} tokens searched`,
    )
  })
})
