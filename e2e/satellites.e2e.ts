/*
 * Checks one long journey through a list of 250 satellites: scroll far down, let the polls go on,
 * open a device from there and come back. The inner helper named is called at each stop and
 * verifies that the rows in view are filled with names the router knows. Console errors are
 * gathered from before the login and compared with an empty list at the end.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { loginAs, openApp, useBrowser } from './harness'

useBrowser()

/** The page Ionic shows now; earlier pages of a stack stay in the DOM, hidden. */
const shownPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last()

/**
 * Asks the ion-content for its inner scrolling element, since the host itself does not scroll. A
 * value beyond the end is cut by the browser to what the current height allows.
 */
async function scrollTo(content: Locator, top: number): Promise<void> {
  await content.evaluate(async (el, y) => {
    const scroller = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()
    scroller.scrollTop = y
  }, top)
}

describe('a satellite list scrolled far down', () => {
  it('fills the rows in view through the move to the worker, and opens the device of a row far down and back', async () => {
    const { page, sim } = await openApp({ aps: 250, trafficWobble: 0.2 })
    const errors: string[] = []
    page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())))
    await page.getByPlaceholder('用户名').waitFor()
    await loginAs(page)
    await page.waitForURL(/#\/app\/status$/)
    // Opened at once: the list starts on the page and moves to the worker once that listens.
    await page.getByRole('button', { name: 'Zelmor' }).click()
    await page.waitForURL(/#\/app\/devices$/)
    const list = shownPage(page).locator('ion-content')
    await list.locator('ion-list.online h2').first().waitFor()
    // Satellites that are not marked offline, so one without an online flag counts as well. A set
    // is enough, because rows are only looked up by name.
    const online = new Set(
      sim.model
        .aps()
        .filter((a) => a.online !== false)
        .map((a) => a.name),
    )
    const first = sim.model.aps()[0].name
    // Scrolled once the list is laid out at its full height.
    await expect
      .poll(async () => {
        // The scroll is repeated at each look, as one made too early is cut short by a list not
        // yet at full height. With 240 satellites online it aims at 7,200 pixels, and it is done
        // once the first satellite's row is no longer mounted.
        await scrollTo(list, 60 * (online.size / 2))
        return list.locator('ion-list.online h2', { hasText: first }).count()
      })
      .toBe(0)
    // Waits until no row is blank, then returns the names in view. It asks for more than 5 of
    // them, so taking the fourth below is within range.
    const named = async () => {
      await expect.poll(() => list.locator('.hole').count()).toBe(0)
      const names = await list.locator('ion-list.online h2').allInnerTexts()
      expect(names.length).toBeGreaterThan(5)
      expect(names.every((n) => online.has(n))).toBe(true)
      return names
    }
    expect(await named()).not.toContain(first)

    const calls = () => sim.model.calls().filter((c) => c.method === 'aplist').length
    const before = calls()
    await expect.poll(calls, { timeout: 15_000 }).toBeGreaterThan(before + 2)
    const name = (await named())[3]

    // The device screen finds the record of a row far down.
    await list.locator('ion-list.online ion-item', { hasText: name }).first().click()
    await page.waitForURL(/#\/app\/device\//)
    await expect.poll(() => shownPage(page).locator('ion-title').innerText()).toBe(name)
    await shownPage(page).getByText('定位', { exact: true }).waitFor()
    await shownPage(page).locator('ion-button.back').click()
    await page.waitForURL(/#\/app\/devices$/)
    // The device page must have left the DOM before the rows are read again, or the check could
    // meet the page that is sliding away.
    await shownPage(page).getByText('定位', { exact: true }).waitFor({ state: 'detached' })
    await named()
    expect(errors).toEqual([])
  })
})
