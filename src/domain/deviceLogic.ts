/**
 * The router's own device and its satellites as rows: their names, their
 * lines and the swipe buttons each offers.
 */
import { apType } from '../filters/clients'
import { countText } from '../filters/number'
import type { ApRecord } from '../records/types'

export interface RowButton {
  text: '重启' | '删除'
  action: 'reboot' | 'remove'
  /** for a reboot: 1 forces it (the device does not answer), 0 asks it */
  force: 0 | 1
}

export interface DeviceRow {
  /** unique in the list, also when the router lists a MAC twice */
  key: string
  ap: ApRecord
  name: string
  /** the small line under the name */
  sub: string
  /** the text at the right */
  side: string
  buttons: RowButton[]
}

/** The name a device goes by; its MAC when the router gave it none. */
export function deviceName(ap: ApRecord): string {
  const name = ap.name
  if (typeof name === 'string' && name !== '') return name
  if (typeof name === 'number' && Number.isFinite(name)) return String(name)
  return ap.mac
}

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

/** Only a device the router reports as not online is offline; one it says nothing of is listed as online. */
export function isOnline(ap: ApRecord): boolean {
  return ap.online !== false
}

/**
 * The swipe buttons of a row. The router itself is never rebooted from
 * here; a device that does not answer can only be rebooted by force, and
 * only a device that does not answer can be removed.
 */
export function rowButtons(ap: ApRecord): RowButton[] {
  const buttons: RowButton[] = []
  const online = isOnline(ap)
  if (ap.type === 'slave') buttons.push({ text: '重启', action: 'reboot', force: online ? 0 : 1 })
  if (!online) buttons.push({ text: '删除', action: 'remove', force: 0 })
  return buttons
}

function rowOf(ap: ApRecord, index: number): DeviceRow {
  const online = isOnline(ap)
  return {
    key: `${index}:${ap.mac}`,
    ap,
    name: deviceName(ap),
    sub: online ? apType(ap.type) + text(ap.model) : text(ap.model),
    side: online ? `用户数 ${countText(ap.user)}` : '故障',
    buttons: rowButtons(ap),
  }
}

/** Online and offline rows, each in answer order. */
export function deviceRows(aps: readonly ApRecord[]): { online: DeviceRow[]; offline: DeviceRow[] } {
  const online: DeviceRow[] = []
  const offline: DeviceRow[] = []
  aps.forEach((ap, i) => (isOnline(ap) ? online : offline).push(rowOf(ap, i)))
  return { online, offline }
}

/** The place in the answer of a row's record (its key starts with it). */
export function answerIndex(row: DeviceRow): number {
  return parseInt(row.key, 10)
}
