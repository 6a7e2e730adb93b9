import { topRows, type TopRow } from '../domain/topClients'
import { parseClientList } from '../records/parse'
import type { ClientNote } from '../records/types'
import type { ListModel } from './listModel'

/** What the dashboard is sent of a `clients` answer. */
export interface TopClientsOut {
  top?: TopRow[]
  error?: string
}

/**
 * The dashboard's busiest clients, picked where the answer arrives: the page
 * is sent three rows, not the whole list to parse on its thread.
 */
export class TopClientsModel implements ListModel {
  answer(result: unknown, ctx: unknown): TopClientsOut {
    const parsed = parseClientList(result)
    if (!parsed.ok) return { error: parsed.error }
    const notes = (ctx as { notes?: Record<string, ClientNote> } | undefined)?.notes
    return { top: topRows(parsed.value, typeof notes === 'object' && notes !== null ? notes : {}) }
  }

  // Nothing is kept between answers.
  ask(): undefined {
    return undefined
  }
}
