import type { Locator, Page } from 'playwright-core'

/** The Ionic select whose label (or `aria-label`) is `name`, inside `within`. */
export const selectNamed = (within: Locator, name: string) =>
  within.locator('ion-select').filter({ has: within.page().getByRole('button', { name: new RegExp(`^${name},`) }) })

/**
 * Chooses an option of an Ionic select shown as an action sheet, by its text,
 * as a finger does: a tap on the select, a tap on the option.
 */
export async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click()
  const sheet = page.locator('ion-action-sheet.select-action-sheet').filter({ visible: true })
  await sheet.getByRole('radio', { name: option, exact: true }).click()
  await sheet.waitFor({ state: 'hidden' })
}
