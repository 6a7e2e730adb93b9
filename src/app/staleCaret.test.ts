import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dropStaleCaret, type CaretDocument } from './staleCaret'

function fakeDocument(selection: { rangeCount: number; isCollapsed: boolean }) {
  const listeners = new Set<() => void>()
  const sel = { ...selection, removeAllRanges: vi.fn(() => void (sel.rangeCount = 0)) }
  const doc = {
    activeElement: null as unknown,
    getSelection: () => sel,
    addEventListener: (_: string, f: () => void) => void listeners.add(f),
    removeEventListener: (_: string, f: () => void) => void listeners.delete(f),
  }
  const focusOut = (next: unknown) => {
    doc.activeElement = next
    for (const f of listeners) f()
  }
  return { doc: doc as CaretDocument, sel, focusOut, listeners }
}

const body = { tagName: 'BODY' }
const input = { tagName: 'INPUT' }
const button = { tagName: 'BUTTON' }

describe('dropStaleCaret', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it.each([
    ['focus went to the page (the field was removed)', body, { rangeCount: 1, isCollapsed: true }, true],
    ['focus went to a button', button, { rangeCount: 1, isCollapsed: true }, true],
    ['focus went to another field, which holds its own caret', input, { rangeCount: 1, isCollapsed: true }, false],
    ['the field is still focused (the app went to the background)', input, { rangeCount: 1, isCollapsed: true }, false],
    [
      'focus went into a shadow root that holds a field',
      { tagName: 'ION-SEARCHBAR', shadowRoot: { activeElement: input } },
      { rangeCount: 1, isCollapsed: true },
      false,
    ],
    ['the text was editable content', { tagName: 'DIV', isContentEditable: true }, { rangeCount: 1, isCollapsed: true }, false],
    ['the user selected a stretch of text', body, { rangeCount: 1, isCollapsed: false }, false],
    ['there is no selection', body, { rangeCount: 0, isCollapsed: true }, false],
  ])('when %s: caret dropped %s', (_, next, selection, dropped) => {
    const { doc, sel, focusOut } = fakeDocument(selection)
    dropStaleCaret(doc)
    focusOut(next)
    expect(sel.removeAllRanges).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(sel.removeAllRanges).toHaveBeenCalledTimes(dropped ? 1 : 0)
  })

  it('looks at the focus once it has settled, and stops when told', () => {
    const { doc, sel, focusOut, listeners } = fakeDocument({ rangeCount: 1, isCollapsed: true })
    const stop = dropStaleCaret(doc)
    focusOut(body)
    // focus moves on to a field before the check runs
    ;(doc as { activeElement: unknown }).activeElement = input
    vi.runAllTimers()
    expect(sel.removeAllRanges).not.toHaveBeenCalled()
    stop()
    expect(listeners.size).toBe(0)
  })
})
