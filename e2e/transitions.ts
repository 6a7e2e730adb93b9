import type { Page } from 'playwright-core'
import { expect } from 'vitest'

/**
 * Waits until no page of the app is on its way in or out: Ionic ignores a tap
 * on "返回" while a page transition runs. Each outlet then shows one page; the
 * others carry `ion-page-hidden`, and none is still held invisible.
 */
export async function pagesSettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        if (document.querySelector('.ion-page-invisible')) return false
        return [...document.querySelectorAll('ion-router-outlet')].every(
          (outlet) => [...outlet.children].filter((c) => c.classList.contains('ion-page') && !c.classList.contains('ion-page-hidden')).length <= 1,
        )
      }),
    )
    .toBe(true)
}
