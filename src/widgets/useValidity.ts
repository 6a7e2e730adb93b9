import { computed, nextTick } from 'vue'
import type { ComputedRef } from 'vue'
import { validity } from './validators'
import type { Validity, ValidatorKey } from './validators'

/**
 * A field's validity flags that follow its value, for a template to show:
 * `const ip = useValidity(() => form.ip, ['ipaddr'])` then `ip.value.ipaddr`.
 */
export function useValidity<K extends ValidatorKey>(
  source: () => unknown,
  keys: readonly K[],
): ComputedRef<Validity<K>> {
  return computed(() => validity(source(), keys))
}

/**
 * The attributes that mark an `ion-input` refused with its error text (none
 * for an empty text): `<ion-input v-bind="marked(ctrl.errors.ssid)" />`.
 * Ionic draws an input as invalid only with both classes, and then shows its
 * `error-text` under the field and names it in the input's aria-describedby.
 */
export function marked(error: string | undefined): { class: string | undefined; 'error-text': string | undefined } {
  return error
    ? { class: 'ion-invalid ion-touched', 'error-text': error }
    : { class: undefined, 'error-text': undefined }
}

/**
 * The same for a plain `<input>`: refused, it is aria-invalid and described
 * by the element of `errorId` that holds its error text.
 */
export function refused(
  error: string | undefined,
  errorId: string,
): { 'aria-invalid': 'true' | undefined; 'aria-describedby': string | undefined } {
  return error
    ? { 'aria-invalid': 'true', 'aria-describedby': errorId }
    : { 'aria-invalid': undefined, 'aria-describedby': undefined }
}

/** What a form marks as refused: Ionic's invalid input, or a plain field with aria-invalid. */
const MARKED =
  'ion-input.ion-invalid, ion-textarea.ion-invalid, input[aria-invalid="true"], select[aria-invalid="true"]'

/** A marked field, as far as this module needs it. */
interface Focusable {
  focus(): void
  setFocus?: () => Promise<void>
}

/**
 * Once the marks are drawn, moves focus to the first field within the form,
 * sheet or page of `scope` (an element, as an event's target) that is
 * marked; nothing when none is.
 */
export async function focusFirstMarked(scope: EventTarget | null | undefined): Promise<void> {
  const at = typeof Element !== 'undefined' && scope instanceof Element ? scope : undefined
  const root = at?.closest('form, ion-modal, .ion-page') ?? at
  if (!root) return
  await nextTick()
  const first = root.querySelector(MARKED) as (Element & Focusable) | null
  if (!first) return
  if (first.setFocus) await first.setFocus()
  else first.focus()
}

/**
 * Runs a form's submit, then moves focus to its first marked field: a
 * refused submit leads the user (and a screen reader) to what is wrong, and
 * one that went through marks nothing and moves nothing.
 */
export function submitAndFocus(submit: () => unknown, scope: EventTarget | null | undefined): Promise<void> {
  submit()
  return focusFirstMarked(scope)
}
