/*
 * Runs the v-live directive's hooks by hand against a minimal fake DOM, with shallow refs as the
 * reactive source. Mounting starts an effect that writes what the bound function reads; assigning
 * a ref runs it again synchronously, so the checks need no wait for a flush. The fake element
 * counts replaced text nodes, which shows whether a figure was changed in place.
 */
import { shallowRef } from 'vue'
import type { DirectiveBinding, ObjectDirective } from 'vue'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { vLive } from './liveText'

// Just the DOM the directive touches: a text node's data, an element's text and attributes.
class FakeText {
  constructor(public data: string) {}
}
class FakeElement {
  private child: FakeText | undefined
  readonly attrs = new Map<string, string>()
  /** text nodes made anew: the live figures should change the one there */
  replaced = 0
  get firstChild() {
    return this.child ?? null
  }
  get lastChild() {
    return this.child ?? null
  }
  set textContent(text: string) {
    this.replaced++
    // As in the DOM, setting an empty text leaves no child node, so the next write has to make
    // one.
    this.child = text === '' ? undefined : new FakeText(text)
  }
  get text() {
    return this.child?.data ?? ''
  }
  getAttribute(name: string) {
    return this.attrs.get(name) ?? null
  }
  setAttribute(name: string, value: string) {
    this.attrs.set(name, value)
  }
  removeAttribute(name: string) {
    this.attrs.delete(name)
  }
}

/**
 * The directive tests `instanceof Text` against the global, so the fake class must stand there
 * while the tests run; the former value is put back afterwards.
 */
const saved = (globalThis as { Text?: unknown }).Text
beforeAll(() => void ((globalThis as { Text?: unknown }).Text = FakeText))
afterAll(() => void ((globalThis as { Text?: unknown }).Text = saved))

const hooks = vLive as ObjectDirective<Element, () => unknown, string>
const binding = (value: () => unknown, arg?: string) => ({ value, arg }) as DirectiveBinding<() => unknown, string>
/**
 * Calls one hook with only the element and binding, the two arguments the directive reads.
 */
const call = (hook: 'mounted' | 'updated' | 'unmounted', el: FakeElement, b: DirectiveBinding<() => unknown, string>) =>
  (hooks[hook] as (el: Element, b: DirectiveBinding<() => unknown, string>) => void)(el as unknown as Element, b)

describe('v-live', () => {
  it('writes a changed figure into the same text node, shows nothing while it is undefined, and stops when unmounted', () => {
    const cell = shallowRef<{ rate?: string }>({ rate: '1.0KB/s' })
    const el = new FakeElement()
    const b = binding(() => cell.value.rate)
    call('mounted', el, b)
    expect(el.text).toBe('1.0KB/s')
    const node = el.firstChild

    cell.value = { rate: '2.5MB/s' }
    expect(el.text).toBe('2.5MB/s')
    expect(el.firstChild).toBe(node)
    // The one replacement is the mount's, when the element had no text node yet; the second figure
    // went into that node's data.
    expect(el.replaced).toBe(1)

    cell.value = {}
    // The empty text is written into the existing node, which stays in place for the next figure.
    expect(el.text).toBe('')
    cell.value = { rate: '3B/s' }
    expect(el.text).toBe('3B/s')

    call('unmounted', el, b)
    cell.value = { rate: '9.9KB/s' }
    // Unmounting stopped the effect, so the last text written remains.
    expect(el.text).toBe('3B/s')
  })

  it('follows the new function of a row rendered again, and no longer the old cell', () => {
    const first = shallowRef({ rate: 'a' })
    const second = shallowRef({ rate: 'b' })
    const el = new FakeElement()
    call(
      'mounted',
      el,
      binding(() => first.value.rate),
    )
    // The new function differs from the one held, so the hook swaps it in and runs the effect at
    // once. That run tracks only the second ref, which is why a change to the first no longer
    // writes anything.
    call(
      'updated',
      el,
      binding(() => second.value.rate),
    )
    expect(el.text).toBe('b')
    first.value = { rate: 'old' }
    expect(el.text).toBe('b')
    second.value = { rate: 'new' }
    expect(el.text).toBe('new')
  })

  it('with an argument sets that attribute, and drops it while the value is undefined', () => {
    const cell = shallowRef<{ signal?: number }>({ signal: 12.5 })
    const el = new FakeElement()
    call(
      'mounted',
      el,
      binding(() => cell.value.signal, 'width'),
    )
    // The number is written as its string, 12.5 as '12.5'.
    expect(el.getAttribute('width')).toBe('12.5')
    cell.value = { signal: 25 }
    expect(el.getAttribute('width')).toBe('25')
    cell.value = {}
    expect(el.getAttribute('width')).toBeNull()
    // With an argument, only the attribute is written and the element's text is never touched.
    expect(el.text).toBe('')
  })
})
