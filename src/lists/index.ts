/**
 * Long lists: what screens, their controllers and row components, and the
 * transport use of them. Nothing else of this folder is imported from outside it.
 *
 * A list is a model (kept beside the transport, in its worker when there is
 * one: see listModel.ts), registered by kind in models.ts; its controller
 * holds a `ListHandle` of that kind and a `SliceRows` per section; its
 * screen shows the sections with `VirtualRows`, one row component each.
 * The transport's worker makes its lists through worker.ts, which holds none
 * of the page's code.
 */
export { default as VirtualRows } from './VirtualRows.vue'
export { keptSections, type ListSection } from './keptSections'
export { SliceRows, type LiveRow } from './sliceRows'
export { isHeld, type HeldRow, type SentSlice } from './sentRows'
export { vLive, vLiveText } from './liveText'
export { defineListElements, ion } from './ionElements'
export { isStale, ListHandle, type AskArgs, type AskOf, type Stale } from './pageLists'
export type { CtxOf, ListKind, OpsOf, OutOf } from './models'
export type { Feed, FeedSink, ListAnswer, ListAsk, ListPort, ListRequest, RowWindow, Slice } from './listModel'
export { acRow, type AcClientRow, type ClientContext, type ClientListOut, type ClientSection } from './clientModel'
export type { DeviceContext, DeviceListOut, DeviceSection } from './satelliteModel'
export type { ApListContext, ApListOut, ApView } from './apListModel'
export type { TopClientsFeed, TopClientsOut } from './topModel'
