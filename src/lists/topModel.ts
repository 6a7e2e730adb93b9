import { topRows, type TopRow } from '../domain/topClients'
import { parseClientList } from '../records/parse'
import type { ClientNote } from '../records/types'
import type { ListModel, ListOps, ListOut } from './listModel'

/** What the dashboard sends with each poll: the user's own names, shown first. */
export interface TopClientsContext {
  notes?: Record<string, ClientNote>
}

/** What the dashboard is sent of a `clients` answer. */
export interface TopClientsOut extends ListOut {
  top?: TopRow[]
}

/**
 * The dashboard's busiest clients, picked where the answer arrives: the page
 * is sent three rows, not the whole list to parse on its thread.
 */
export class TopClientsModel implements ListModel<TopClientsContext, TopClientsOut, ListOps<undefined>, undefined> {
  answer(result: unknown, ctx: TopClientsContext): TopClientsOut {
    const parsed = parseClientList(result)
    if (!parsed.ok) return { error: parsed.error }
    const notes = typeof ctx === 'object' && ctx !== null ? ctx.notes : undefined
    return { top: topRows(parsed.value, typeof notes === 'object' && notes !== null ? notes : {}) }
  }

  // Nothing is kept between answers.
  readonly ops: ListOps<undefined> = {
    export: () => undefined,
    import: () => {},
  }
}
