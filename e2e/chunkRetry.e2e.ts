/*
 * Loses chosen downloads of the app's scripts and style sheets in a running browser and checks
 * that the app recovers. Each test hangs `dropChunk` on the browser context while `openApp` sets
 * it up, so the very first requests are already covered. It then drives the page to the point of
 * loss, and where the loss lasts, calls `stop()` and uses the same control again. The count of
 * drops and the list of lost URLs belong to one `dropChunk` call, so nothing carries over between
 * tests.
 */
import type { BrowserContext, Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { loginAs, openApp, useBrowser } from './harness'
import { recordToasts, toastsOf } from './toasts'

useBrowser()

/**
 * Drops the downloads of one chunk of the app's code or its style sheet (its
 * retries under a fresh query included): the first `times` of them, or all
 * until `stop()`.
 */
async function dropChunk(context: BrowserContext, name: string, times = Infinity, ext: 'js' | 'css' = 'js') {
  const dropped: string[] = []
  let left = times
  // The name must follow `/assets/` directly and the extension must end the path, with or without
  // a query: `/assets/ClientsScreen-ab12.js?retry=1` is caught, `ClientsScreen-ab12.js.map` is
  // not.
  await context.route(new RegExp(`/assets/${name}-[\\w-]+\\.${ext}(\\?|$)`), async (route: Route) => {
    // With `times` 1 the first request brings `left` to 0 and the second goes through. `Infinity`
    // less one is still `Infinity`, so there only `stop()` ends the drops.
    if (left <= 0) return route.continue()
    left--
    dropped.push(route.request().url())
    await route.abort('connectionreset')
  })
  // `dropped` is the live array, so a test reading it later also sees the losses since.
  return { dropped, stop: () => void (left = 0) }
}

/**
 * Doubles as the proof that the app started: it waits for the login form first, so tests of a lost
 * start end with it.
 */
async function loggedIn(page: Page) {
  await page.getByPlaceholder('用户名').waitFor()
  await loginAs(page)
  await page.waitForURL(/#\/app\/status$/)
}

describe('a screen whose code did not come', () => {
  it('stays unopened with "通信错误", leaves the current screen usable, and opens at the next tap', async () => {
    // The `!` is needed because the value is assigned inside the callback, which the compiler
    // cannot follow.
    let chunk!: Awaited<ReturnType<typeof dropChunk>>
    const { page } = await openApp({ trafficWobble: 0 }, '', async (context) => {
      await recordToasts(context)
      chunk = await dropChunk(context, 'ClientsScreen')
    })
    await loggedIn(page)
    await page.getByRole('tab', { name: '连接设备' }).click()
    await expect.poll(() => toastsOf(page)).toContain('通信错误')
    // A dropped URL with the retry query shows that the app asked again by itself before it gave
    // up.
    expect(chunk.dropped.some((u) => /\?retry=\d+$/.test(u))).toBe(true)
    expect(page.url()).toMatch(/#\/app\/status$/)
    // The dashboard stays, with its tab chosen, and still answers.
    await page.getByRole('tab', { name: '运行状态', selected: true }).waitFor()
    // Opening another screen shows that the failed navigation does not block the next one.
    await page.getByRole('button', { name: '互联网' }).click()
    await page.waitForURL(/#\/app\/wan-setting$/)
    await page.getByRole('tab', { name: '运行状态' }).click()
    await page.waitForURL(/#\/app\/status$/)

    chunk.stop()
    await page.getByRole('tab', { name: '连接设备' }).click()
    await page.waitForURL(/#\/app\/clients$/)
    // The address alone would not prove that the screen rendered, so a row of its list is awaited.
    await page.locator('ion-list.online h2').first().waitFor()
  })

  // In the `css` case the script itself arrives, yet the screen must stay closed until its styles
  // can be had too.
  it.each(['js', 'css'] as const)('opens a row of a screen at the next tap after its %s failed', async (ext) => {
    let chunk!: Awaited<ReturnType<typeof dropChunk>>
    const { page } = await openApp({ trafficWobble: 0 }, '', async (context) => {
      await recordToasts(context)
      chunk = await dropChunk(context, 'RouterInfoScreen', Infinity, ext)
    })
    await loggedIn(page)
    await page.getByRole('tab', { name: '设置' }).click()
    await page.waitForURL(/#\/app\/setting$/)
    // A locator looks its element up at each use, so this one serves both taps.
    const row = page.getByText('关于路由器', { exact: true })
    await row.click()
    await expect.poll(() => toastsOf(page)).toContain('通信错误')
    expect(page.url()).toMatch(/#\/app\/setting$/)

    chunk.stop()
    await row.click()
    await page.waitForURL(/#\/app\/router-info$/)
    await page.getByRole('button', { name: /返回/ }).filter({ visible: true }).waitFor()
    // With its style sheet: the one that failed was asked for again.
    await expect.poll(() => page.evaluate(() => [...document.styleSheets].some((sheet) => /\/RouterInfoScreen-[\w-]+\.css/.test(sheet.href ?? '')))).toBe(true)
  })

  it('opens at the first tap when only one download was lost, with nothing said', async () => {
    let chunk!: Awaited<ReturnType<typeof dropChunk>>
    const { page } = await openApp({ trafficWobble: 0 }, '', async (context) => {
      await recordToasts(context)
      chunk = await dropChunk(context, 'ClientsScreen', 1)
    })
    await loggedIn(page)
    await page.getByRole('tab', { name: '连接设备' }).click()
    await page.waitForURL(/#\/app\/clients$/)
    await page.locator('ion-list.online h2').first().waitFor()
    // Exactly one loss: without this check the test would also pass if the route had matched
    // nothing.
    expect(chunk.dropped).toHaveLength(1)
    expect(await toastsOf(page)).not.toContain('通信错误')
  })
})

describe('the app whose code did not come', () => {
  it('starts all the same when one download of it was lost', async () => {
    let chunk!: Awaited<ReturnType<typeof dropChunk>>
    const { page } = await openApp({}, '', async (context) => {
      chunk = await dropChunk(context, 'main', 1)
    })
    await loggedIn(page)
    expect(chunk.dropped).toHaveLength(1)
  })

  it('says "通信错误" with a button to try again when it cannot be fetched, and starts from that button', async () => {
    let chunk!: Awaited<ReturnType<typeof dropChunk>>
    const { page } = await openApp({}, '', async (context) => {
      chunk = await dropChunk(context, 'main')
    })
    const again = page.getByRole('button', { name: '重试' })
    await again.waitFor()
    await page.getByRole('alert').getByText('通信错误').waitFor()
    // The first request and at least one retry; the exact number of retries is left open.
    expect(chunk.dropped.length).toBeGreaterThanOrEqual(2)
    // Must come before the click, or the new attempt would be dropped as well.
    chunk.stop()
    await again.click()
    await loggedIn(page)
  })

  it('goes on to the login screen when the loading screen could not be fetched', async () => {
    let chunk!: Awaited<ReturnType<typeof dropChunk>>
    const { page } = await openApp({}, '', async (context) => {
      // Never stopped, so the login screen has to be reached without this chunk.
      chunk = await dropChunk(context, 'LoadingScreen')
    })
    await loggedIn(page)
    expect(chunk.dropped.length).toBeGreaterThanOrEqual(2)
  })

  it('offers to load the page again when not even its first script came', async () => {
    let chunk!: Awaited<ReturnType<typeof dropChunk>>
    const { page } = await openApp({}, '', async (context) => {
      chunk = await dropChunk(context, 'app', 1)
    })
    // A link here, where the app's own failure message has a button: the role tells the two apart.
    const again = page.getByRole('link', { name: '重试' })
    // The page's own line shows once no script has spoken for a while.
    await again.waitFor({ state: 'visible', timeout: 30_000 })
    chunk.stop()
    await again.click()
    await loggedIn(page)
  })
})
