import type { BrowserContext, Page } from 'playwright-core'

/**
 * Records the text of every toast the pages show, so that a test can ask for a
 * toast however short it stayed on screen.
 */
export async function recordToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    const note = (node: Node) => {
      if (!(node instanceof Element)) return
      for (const el of [node, ...node.querySelectorAll('[role="status"]')]) if (el.getAttribute('role') === 'status') seen.push(el.textContent ?? '')
    }
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'characterData') note(r.target.parentNode as Node)
        else r.addedNodes.forEach(note)
      }
    }).observe(document, { childList: true, subtree: true, characterData: true })
  })
}

/** The texts of the toasts shown so far, oldest first. */
export function toastsOf(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __toasts?: string[] }).__toasts ?? [])])
}
