/*
 * Lets the shipped class take each slice, then replaces the array of shown rows.
 */
import type { Slice } from '../../src/lists/listModel'
import type { Row } from '../../src/lists/rowList'
import type { SentSlice } from '../../src/lists/sentRows'
import { SliceRows as Kept } from '../../src/lists/sliceRows'

export type { LiveRow } from '../../src/lists/sliceRows'

/** New rows at every slice taken. */
export class SliceRows<R extends Row, K extends keyof R & string = never> extends Kept<R, K> {
  override take(slice: Slice<R> | SentSlice<R>): boolean {
    const whole = super.take(slice)
    // A shallow copy: the array is new even when nothing changed, the row objects are not.
    this.shown.value = [...this.shown.value]
    return whole
  }
}
