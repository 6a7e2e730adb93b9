import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'

/** The time a time field's button shows ("23:00"). */
export const timeShown = (field: Locator) => field.locator('ion-datetime-button button').innerText()

/**
 * Picks a time on the wheel of a time field (an item with a datetime button):
 * each column's option is tapped and waited for as the chosen one, then "完成".
 */
export async function pickTime(page: Page, field: Locator, time: string): Promise<void> {
  const [hour, minute] = time.split(':')
  await field.locator('ion-datetime-button').click()
  const picker = page.locator('ion-popover.ion-datetime-button-overlay ion-datetime').filter({ visible: true })
  const columns = picker.locator('ion-picker-column')
  for (const [i, value] of [hour, minute].entries()) {
    const option = columns.nth(i).locator('ion-picker-column-option', { hasText: new RegExp(`^${value}$`) })
    await option.click()
    await expect.poll(() => option.evaluate((el) => el.classList.contains('option-active'))).toBe(true)
  }
  await picker.getByRole('button', { name: '完成' }).click()
  await expect.poll(() => timeShown(field)).toBe(time)
}
