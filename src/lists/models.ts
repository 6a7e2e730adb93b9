import { ApListModel } from './apListModel'
import { acRow, ClientListModel } from './clientModel'
import { SatelliteListModel } from './satelliteModel'

/** Every list's model, by kind: the worker and the page make them alike. */
export const LIST_MODELS = {
  clients: () => new ClientListModel(true, (row) => row, ['rate', 'signal']),
  acClients: () => new ClientListModel(false, acRow, ['up', 'down', 'signal']),
  satellites: () => new SatelliteListModel(),
  aplist: () => new ApListModel(),
}

/** Which model a list uses. */
export type ListKind = keyof typeof LIST_MODELS

export type ModelOf<K extends ListKind> = ReturnType<(typeof LIST_MODELS)[K]>
/** What the page sends of list `K` with each poll. */
export type CtxOf<K extends ListKind> = Parameters<ModelOf<K>['answer']>[1]
/** What the page is sent of list `K` for an answer. */
export type OutOf<K extends ListKind> = ReturnType<ModelOf<K>['answer']>
/** The other requests list `K` takes. */
export type OpsOf<K extends ListKind> = ModelOf<K>['ops']
