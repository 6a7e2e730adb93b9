import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { loginAs, openApp, useBrowser } from './harness'

useBrowser()

/** The page Ionic shows now; earlier pages of a stack stay in the DOM, hidden. */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last()

async function loggedIn() {
  const app = await openApp({ trafficWobble: 0 })
  await app.page.getByPlaceholder('用户名').waitFor()
  await loginAs(app.page)
  await app.page.waitForURL(/#\/app\/status$/)
  return app
}

async function openClients(page: Page) {
  await page.getByRole('tab', { name: '连接设备' }).click()
  await page.waitForURL(/#\/app\/clients$/)
  await shown(page).locator('ion-list.online h2').first().waitFor()
}

const rowNames = (page: Page) => shown(page).locator('ion-list h2').allInnerTexts()

describe('the router-mode client list', () => {
  it('keeps only the rows whose name, MAC or address holds the searched text', async () => {
    const { page, sim } = await loggedIn()
    await openClients(page)
    const clients = sim.model.clients().filter((c) => c.online === true || c.online === false)
    const target = clients.find((c) => c.online === true && typeof c.ip === 'string' && typeof c.hostname === 'string')!
    const search = shown(page).getByPlaceholder('搜索')

    await search.fill(target.hostname!.slice(0, 5).toUpperCase())
    const byName = clients.filter((c) => (c.hostname ?? '').toLowerCase().includes(target.hostname!.slice(0, 5).toLowerCase()))
    await expect.poll(() => rowNames(page)).toHaveLength(byName.length)
    expect(await rowNames(page)).toContain(target.hostname)

    await search.fill(target.mac.replace(/:/g, '').slice(-6))
    await expect.poll(() => rowNames(page)).toEqual([target.hostname])

    await search.fill(target.ip!)
    await expect.poll(() => rowNames(page)).toEqual([target.hostname])

    await search.fill('no-such-client')
    await shown(page).getByText('没有匹配的设备').waitFor()
    expect(await rowNames(page)).toEqual([])

    await search.fill('')
    await expect.poll(() => rowNames(page)).toHaveLength(clients.length)
  })
})
