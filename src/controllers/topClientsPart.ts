/**
 * What the dashboard's busiest clients need beyond the dashboard itself,
 * fetched with their first poll so that none of it is in the first load.
 */
export { isStale, ListHandle } from '../lists'
export { topRows } from '../domain/topClients'
export { clientPath, storeClients } from '../domain/clientLogic'
