import { topClientsOf, type TopClients } from '../domain/topClients'
import type { ClientNote } from '../records/types'
import type { Feed, ListOut } from './listModel'

/** The kind of the dashboard's feed. */
export const TOP_CLIENTS = 'topClients'

/** What the dashboard sends with each poll: the user's own names, shown first. */
export interface TopClientsContext {
  notes?: Record<string, ClientNote>
}

/**
 * The dashboard's poll: the rows of its busiest clients are made where the
 * answer arrives, from that answer alone, so nothing is kept between polls
 * and the page orders the answers itself. The id is therefore unused.
 */
export type TopClientsFeed = Feed<typeof TOP_CLIENTS, TopClientsContext>

/** What the dashboard is sent of a `clients` answer: three rows ready to show. */
export interface TopClientsOut extends ListOut, TopClients {}

/** The worker's op for the dashboard's feed. */
export function answerTopClients(result: unknown, ctx: unknown): TopClientsOut {
  return topClientsOf(result, typeof ctx === 'object' && ctx !== null ? (ctx as TopClientsContext).notes : undefined)
}
