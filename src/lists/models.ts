import { ApListModel } from './apListModel'
import { acRow, ClientListModel } from './clientModel'
import type { ListKind, ListModel } from './listModel'
import { SatelliteListModel } from './satelliteModel'
import { TopClientsModel } from './topModel'

/** Every list's model, by kind: the worker and the page make them alike. */
export const LIST_MODELS: Readonly<Partial<Record<ListKind, () => ListModel>>> = {
  clients: () => new ClientListModel(true, (row) => row),
  acClients: () => new ClientListModel(false, acRow),
  satellites: () => new SatelliteListModel(),
  aplist: () => new ApListModel(),
  topClients: () => new TopClientsModel(),
}
