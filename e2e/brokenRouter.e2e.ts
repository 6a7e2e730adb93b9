import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { WATCH_PERIOD_MS } from '../src/app/routerApp'
import { loginAs, openApp, useBrowser, type Simulator } from './harness'
import { roundTrip } from './roundTrip'

useBrowser()

/**
 * Counts what the simulator received, not what the page believes it sent. The total includes the
 * first, successful login, so tests compare it with an earlier count.
 */
const logins = (sim: Simulator) => sim.model.calls().filter((c) => c.method === 'login').length

/** Empties the password vault, as a restore or reinstall leaves it, keeping the rest of the store. */
async function emptyVault(page: Page): Promise<void> {
  // The login stores the password after it navigates: wait for it, or the clear comes first.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            // The version must not be lower than the stored database's, or the open fails, counts
            // as 0 and keeps the poll waiting.
            const req = indexedDB.open('zelmor-vault', 1)
            req.onsuccess = () => {
              const names = req.result.objectStoreNames
              // Starting a transaction on a store that does not exist throws inside this handler,
              // and the promise would never settle; 0 lets the poll try again.
              if (!names.contains('vault')) return resolve(0)
              const count = req.result.transaction('vault', 'readonly').objectStore('vault').count()
              count.onsuccess = () => resolve(count.result)
              count.onerror = () => resolve(0)
            }
            req.onerror = () => resolve(0)
          }),
      ),
    )
    .toBeGreaterThan(0)
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('zelmor-vault', 1)
        req.onsuccess = () => {
          const tx = req.result.transaction('vault', 'readwrite')
          tx.objectStore('vault').clear()
          // Waits for the transaction, not just the clear request, so the removal is committed
          // before the caller reloads the page.
          tx.oncomplete = () => resolve()
          tx.onerror = () => reject(new Error('vault not cleared'))
        }
        // Unlike in the poll above, a failure here rejects: going on with a full vault would test
        // the wrong case.
        req.onerror = () => reject(new Error('vault not opened'))
      }),
  )
}

describe('a saved account whose password cannot be read', () => {
  it('opens the login screen with the user name filled in, not the spinner for good', async () => {
    const { page, sim } = await openApp()
    await page.getByPlaceholder('用户名').waitFor()
    await loginAs(page)
    await page.waitForURL(/#\/app\/status$/)
    await emptyVault(page)
    // Taken after the first login, so an equal count at the end proves that the restart sent no
    // login without a password.
    const before = logins(sim)
    await page.goto(sim.url)
    // Starts the app afresh: the password typed earlier is gone from the page's memory, and only
    // what was stored can be used.
    await page.reload()
    await page.getByPlaceholder('用户名').waitFor({ timeout: 10_000 })
    expect(await page.getByPlaceholder('用户名').inputValue()).toBe('admin')
    expect(await page.getByPlaceholder('密码', { exact: true }).inputValue()).toBe('')
    expect(await page.getByText('用户名或密码错误').count()).toBe(0)
    expect(logins(sim)).toBe(before)
  })
})

/** Every call with a token is refused, as by a router that accepts the login but not its token. */
const refuseTokens = (page: Page) => page.context().route(/\/cgi-bin\/luci\/rpc\/(wdctl|uci|sys)\?/, (r) => r.fulfill({ status: 403, body: '' }))

/** The router still sees each login; the app gets `result` back instead of its answer. */
const answerLogins = (page: Page, result: unknown) =>
  page.context().route(/\/cgi-bin\/luci\/rpc\/auth$/, async (r) => {
    // Passes the request on to the simulator first, so that `logins` counts it; fulfilling alone
    // would keep it from the router.
    await r.fetch()
    await r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ id: null, result, error: null }) })
  })

/**
 * Runs the page's clock past three rounds of the watch, each time until a read
 * the app sent after that round's timers has come back, and says whether any
 * login went out meanwhile.
 */
async function loginsStay(page: Page, sim: Simulator): Promise<number> {
  const settled = logins(sim)
  for (let round = 0; round < 3; round++) {
    await page.clock.fastForward(WATCH_PERIOD_MS)
    await roundTrip(page, 'info')
  }
  expect(logins(sim)).toBe(settled)
  return settled
}

describe('a router that accepts the login but not its token', () => {
  it('logs in a bounded number of times, then shows the login screen saying the login failed', async () => {
    const { page, sim } = await openApp({}, '', (context) => context.clock.install())
    await refuseTokens(page)
    await page.getByPlaceholder('用户名').waitFor()
    await loginAs(page)
    await page.getByText('登录失败，请稍后重试').waitFor({ timeout: 10_000 })
    expect(page.url()).toMatch(/#\/login\/failed$/)
    expect(await loginsStay(page, sim)).toBeLessThanOrEqual(2)
    expect(await page.getByPlaceholder('用户名').inputValue()).toBe('admin')
    expect(await page.getByText('用户名或密码错误').count()).toBe(0)
    expect(page.url()).toMatch(/#\/login\/failed$/)
  })

  it('takes no token from a login answered with something else: the saved account stops there, a tap says the login failed', async () => {
    const { page, sim } = await openApp({}, '', (context) => context.clock.install())
    await page.getByPlaceholder('用户名').waitFor()
    await loginAs(page)
    await page.waitForURL(/#\/app\/status$/)
    const first = logins(sim)
    await answerLogins(page, true)
    await refuseTokens(page)
    await page.getByText('登录失败，请稍后重试').waitFor({ timeout: 10_000 })
    expect((await loginsStay(page, sim)) - first).toBe(1)
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByText('登录失败，请稍后重试').waitFor()
    expect(await loginsStay(page, sim)).toBe(first + 2)
    expect(page.url()).toMatch(/#\/login\/failed$/)
  })
})

describe('the content policy', () => {
  it('is on every page, allows no eval, and refuses inline script while the app runs under it', async () => {
    const app = await openApp()
    const { page, sim } = app
    for (const path of ['/', '/portal/', '/firstboot/']) {
      const html = await (await fetch(new URL(path, sim.url))).text()
      // Read from the HTML as served, where the attribute may hold its quotes as entities; they
      // are turned back before matching. A page without the tag gives undefined, which fails the
      // next check with the path as its message.
      const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1].replace(/&#39;/g, "'")
      // The semicolon right after 'self' matters: a further source in the directive would break
      // the match.
      expect(policy, path).toMatch(/script-src 'self';/)
      expect(policy, path).toMatch(/object-src 'none'/)
      expect(policy, path).toMatch(/base-uri 'none'/)
      expect(policy, path).toMatch(/connect-src /)
      expect(policy, path).not.toMatch(/unsafe-eval/)
    }
    await page.getByPlaceholder('用户名').waitFor()
    await loginAs(page)
    await page.waitForURL(/#\/app\/status$/)
    // An inline script added this way runs during the append unless refused, so the flag can be
    // read straight afterwards.
    const inlineRan = await page.evaluate(() => {
      const s = document.createElement('script')
      s.textContent = 'window.__inlineRan = true'
      document.body.appendChild(s)
      return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true
    })
    expect(inlineRan).toBe(false)
    // Both ways of hearing of a refusal report it: the page's event and the console.
    await expect
      .poll(() => [app.violations.some((v) => v.startsWith('script-src')), app.violations.some((v) => v.startsWith('console:'))])
      .toEqual([true, true])
    // The refusal provoked here is the only one.
    expect(app.violations.every((v) => /script-src/.test(v))).toBe(true)
    // Empties the array in place, so every holder of it sees the provoked refusal gone.
    app.violations.splice(0)
  })
})
