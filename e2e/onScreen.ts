import type { Locator } from 'playwright-core'
import { expect } from 'vitest'

/**
 * Checks that an element lies wholly on the phone's screen with room to
 * spare at the sides: a field that touches the edge is hard to read and to tap.
 */
export async function expectOffTheEdges(el: Locator, screenWidth: number, margin = 8): Promise<void> {
  const box = await el.boundingBox()
  if (!box) throw new Error('the element is not shown')
  expect(box.x, 'room on the left').toBeGreaterThanOrEqual(margin)
  expect(box.x + box.width, 'room on the right').toBeLessThanOrEqual(screenWidth - margin)
}

/** Whether a check box's label shows its whole text (Ionic cuts a long label with an ellipsis). */
export async function labelFits(checkbox: Locator): Promise<boolean> {
  return checkbox.evaluate((el) => {
    const label = el.shadowRoot?.querySelector<HTMLElement>('[part="label"]')
    return !!label && label.scrollWidth <= label.clientWidth
  })
}
