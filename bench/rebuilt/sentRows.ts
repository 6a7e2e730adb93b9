import type { Slice } from '../../src/lists/listModel'
import type { Row } from '../../src/lists/rowList'
import { SentRows as Kept, type SentSlice } from '../../src/lists/sentRows'

export * from '../../src/lists/sentRows'

/** Every row sent whole, record and all, at every output. */
export class SentRows<R extends Row> extends Kept<R> {
  override send(slice: Slice<R>): SentSlice<R> {
    return { ...slice, faces: [] }
  }
}
