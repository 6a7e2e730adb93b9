/*
 * Drives the router-mode client list in a browser against a simulated router, whose model supplies
 * the expected rows and the clients that join later. Each test logs in afresh, opens the list and
 * compares what the page shows with what the model holds. The search test works out its results
 * from the model, while the new-device tests add clients with the list already open and follow the
 * card until it is gone.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { runAxe } from './a11y'
import { loggedIn, shownPage as shown, useBrowser } from './harness'

useBrowser()

/**
 * Needs at least one online client in the simulator, because the last step waits for such a row.
 * After it returns, an immediate count on the page is taken from a filled list.
 */
async function openClients(page: Page) {
  await page.getByRole('tab', { name: '连接设备' }).click()
  await page.waitForURL(/#\/app\/clients$/)
  await shown(page).locator('ion-list.online h2').first().waitFor()
}

/**
 * Reads the names present at that moment, online and offline alike, without waiting for a change.
 * A check right after typing therefore goes through expect.poll.
 */
const rowNames = (page: Page) => shown(page).locator('ion-list h2').allInnerTexts()

describe('the router-mode client list', () => {
  it('keeps only the rows whose name, MAC or address holds the searched text', async () => {
    const { page, sim } = await loggedIn()
    await openClients(page)
    const clients = sim.model.clients().filter((c) => c.online === true || c.online === false)
    const target = clients.find((c) => c.online === true && typeof c.ip === 'string' && typeof c.hostname === 'string')!
    const search = shown(page).getByPlaceholder('搜索')

    // Typed in upper case to prove that the search ignores case. Several hostnames may share these
    // five characters, so the expected number is counted from the model.
    await search.fill(target.hostname!.slice(0, 5).toUpperCase())
    const byName = clients.filter((c) => (c.hostname ?? '').toLowerCase().includes(target.hostname!.slice(0, 5).toLowerCase()))
    await expect.poll(() => rowNames(page)).toHaveLength(byName.length)
    expect(await rowNames(page)).toContain(target.hostname)

    // Six hex digits without colons: 02:4e:57:00:00:01 would be typed as 000001.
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

  it('marks a client that joins while the app runs as "新设备" on a card, which "知道了" takes away for good', async () => {
    const { page, sim } = await loggedIn()
    await openClients(page)
    // The clients of the first list count as seen: no card, no mark.
    expect(await shown(page).getByText('新设备', { exact: true }).count()).toBe(0)
    expect(await shown(page).getByTestId('new-device-card').count()).toBe(0)

    sim.model.addClient({ mac: '02:4e:57:00:00:01', hostname: 'Visitor-Phone', online: true, downBytes: 1 })
    sim.model.addClient({ mac: '02:4e:57:00:00:02', hostname: 'Visitor-Laptop', online: true, downBytes: 1 })
    const card = shown(page).getByRole('region', { name: '发现新设备' })
    await card.waitFor()
    await shown(page).locator('ion-item', { hasText: 'Visitor-Phone' }).getByText('新设备', { exact: true }).waitFor()
    await card.getByText('1/2').waitFor()
    // Either visitor may come first, so the name on the card decides which MAC to expect.
    const first = await card.locator('.new-name').innerText()
    expect(['Visitor-Phone', 'Visitor-Laptop']).toContain(first)
    const mac = first === 'Visitor-Phone' ? '02:4E:57:00:00:01' : '02:4E:57:00:00:02'
    await card.getByText(mac).waitFor()
    expect(await runAxe(page)).toEqual([])

    // From the keyboard: to the next device and back.
    await card.getByRole('button', { name: '下一个新设备' }).focus()
    await page.keyboard.press('Enter')
    await card.getByText('2/2').waitFor()
    await card.getByRole('button', { name: '上一个新设备' }).click()
    await card.getByText('1/2').waitFor()

    await card.getByRole('button', { name: '知道了' }).click()
    // One of two devices is dismissed: the card stays, moves on to the other and drops its
    // counter.
    await expect.poll(() => card.locator('.new-name').innerText()).not.toBe(first)
    expect(await card.getByText('1/2').count()).toBe(0)
    await card.getByRole('button', { name: '知道了' }).click()
    await card.waitFor({ state: 'detached' })
    // the focus, which went with the card, is on the search field
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('ion-searchbar') !== null)).toBe(true)
    await expect.poll(() => shown(page).getByText('新设备', { exact: true }).count()).toBe(0)

    // Seen for good: after a reload too.
    await page.reload()
    await page.waitForURL(/#\/app\/status$/, { timeout: 10_000 })
    await openClients(page)
    // This row proves the list is drawn again; before that, the zero counts below would hold on an
    // empty page.
    await shown(page).locator('ion-item', { hasText: 'Visitor-Phone' }).waitFor()
    expect(await shown(page).getByTestId('new-device-card').count()).toBe(0)
    expect(await shown(page).getByText('新设备', { exact: true }).count()).toBe(0)
  })

  it('names a new device with the pop-up of the client detail', async () => {
    const { page, sim } = await loggedIn()
    await openClients(page)
    sim.model.addClient({ mac: '02:4e:57:00:00:03', hostname: 'Unknown-Box', online: true, downBytes: 1 })
    const card = shown(page).getByRole('region', { name: '发现新设备' })
    await card.getByRole('button', { name: '命名' }).click()
    const prompt = page.getByRole('dialog', { name: '修改备注名称' })
    await expect.poll(() => prompt.locator('input').inputValue()).toBe('Unknown-Box')
    await prompt.locator('input').fill('客厅电视盒')
    await prompt.getByRole('button', { name: '确定' }).click()
    await prompt.waitFor({ state: 'detached' })
    // No other device is new here, so naming this one is enough to take the card away, without
    // "知道了".
    await card.waitFor({ state: 'detached' })
    await shown(page).locator('ion-list h2', { hasText: '客厅电视盒' }).waitFor()
  })
})
