import { signal } from '../filters/clients'
import type { ClientRecord } from '../records/types'

/**
 * Width in pixels of the lit part of a client's signal bars, or undefined
 * for a wired client, whose cell stays empty.
 */
export function signalBarsWidth(client: Pick<ClientRecord, 'conType' | 'rssi'> | null | undefined): number | undefined {
  if (!client || client.conType === 'wired') return undefined
  return signal(client.rssi)
}
