/*
 * Runs `dropStaleCaret` on plain objects that have just the properties it reads, so no real DOM is
 * needed. `fakeDocument` stores the registered listeners and hands back functions that fire them,
 * and the spy on `removeAllRanges` tells whether the caret was dropped. The focus cases need the
 * fake timers to run first, while the page-left cases are checked at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dropStaleCaret, type CaretDocument, type CaretSelection } from './staleCaret'

const input = { tagName: 'INPUT', nodeType: 1 }
/**
 * With no child nodes, offset 0 points at nothing, so a caret here counts as outside the fields.
 */
const page = { tagName: 'ION-ROUTER-OUTLET', nodeType: 1, parentElement: null, childNodes: [] }
const body = { tagName: 'BODY' }
const button = { tagName: 'BUTTON' }
/** Where a field's caret seems to stand from outside the field: at the field's place in its parent. */
const fieldPlace = { anchorNode: { tagName: 'DIV', nodeType: 1, parentElement: null, childNodes: [button, input] }, anchorOffset: 1 }
const editable = { tagName: 'DIV', nodeType: 1, isContentEditable: true }
/**
 * Node type 3 is a text node, so the check has to look at its parent to find the editable element.
 */
const inEditable = { anchorNode: { nodeType: 3, parentElement: editable, childNodes: [] }, anchorOffset: 2 }
/**
 * The default is a caret that qualifies for dropping; each case overrides only what should change
 * the outcome.
 */
const caret = { rangeCount: 1, isCollapsed: true, anchorNode: page, anchorOffset: 0 }

function fakeDocument(selection: Partial<CaretSelection>) {
  const listeners = new Map<string, (e: { target: unknown }) => void>()
  // Clearing the count on the same object makes a later check see an empty selection, as after a
  // real removal.
  const sel = { ...caret, ...selection, removeAllRanges: vi.fn(() => void (sel.rangeCount = 0)) }
  const doc = {
    activeElement: null as unknown,
    getSelection: () => sel,
    addEventListener: (type: string, f: (e: { target: unknown }) => void) => void listeners.set(type, f),
    removeEventListener: (type: string) => void listeners.delete(type),
  }
  // The new focus is set before the event fires, so the delayed check reads it as the settled one.
  const focusOut = (next: unknown) => {
    doc.activeElement = next
    listeners.get('focusout')?.({ target: null })
  }
  const leave = (page: unknown) => listeners.get('ionViewDidLeave')?.({ target: page })
  return { doc: doc as CaretDocument, sel, focusOut, leave, listeners }
}

describe('dropStaleCaret', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it.each<[string, boolean, unknown, Partial<CaretSelection>]>([
    ["the field's page was removed and focus went to the page", true, body, {}],
    ['focus went to a button and the caret stands outside the fields', true, button, {}],
    ['focus went to another field, which holds its own caret', false, input, {}],
    ['the field is still focused (the app went to the background)', false, input, {}],
    ['focus went into a shadow root that holds a field', false, { tagName: 'ION-SEARCHBAR', shadowRoot: { activeElement: input } }, {}],
    ['focus went to editable content', false, editable, {}],
    ['the caret is still in the field that lost focus', false, button, fieldPlace],
    ['the caret is in editable content', false, button, inEditable],
    ['the user selected a stretch of text', false, body, { isCollapsed: false }],
    ['there is no selection', false, body, { rangeCount: 0, anchorNode: null }],
  ])('when %s, the caret is dropped: %s', (_, dropped, next, selection) => {
    const { doc, sel, focusOut } = fakeDocument(selection)
    dropStaleCaret(doc)
    focusOut(next)
    // Nothing may happen during the event itself, because the focus can still move on.
    expect(sel.removeAllRanges).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(sel.removeAllRanges).toHaveBeenCalledTimes(dropped ? 1 : 0)
  })

  it.each<[string, boolean, unknown, Partial<CaretSelection>]>([
    ["a field's caret in the page left", true, button, fieldPlace],
    ['a caret elsewhere', false, button, { anchorNode: page }],
    ['a caret in the page left whose field is still focused', false, input, fieldPlace],
  ])('when a page is left, %s is dropped: %s', (_, dropped, active, selection) => {
    const { doc, sel, leave } = fakeDocument(selection)
    dropStaleCaret(doc)
    ;(doc as { activeElement: unknown }).activeElement = active
    // This page contains only the anchor of `fieldPlace`; a caret at `page` therefore counts as
    // elsewhere and stays.
    leave({ contains: (node: unknown) => node === fieldPlace.anchorNode })
    expect(sel.removeAllRanges).toHaveBeenCalledTimes(dropped ? 1 : 0)
  })

  it('looks at the focus once it has settled, and stops when told', () => {
    const { doc, sel, focusOut, listeners } = fakeDocument({})
    const stop = dropStaleCaret(doc)
    focusOut(body)
    // focus moves on to a field before the check runs
    ;(doc as { activeElement: unknown }).activeElement = input
    vi.runAllTimers()
    expect(sel.removeAllRanges).not.toHaveBeenCalled()
    stop()
    // The map has one entry per event type, so size 0 proves that both listeners were removed.
    expect(listeners.size).toBe(0)
  })
})
