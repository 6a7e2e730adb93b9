import type { UpgradeInfo } from '../../src/records/types'

/** Where the router finds its upgrade server: the `system` `upgrade` section. */
export interface UpgradeServerAddress {
  hostname: string
  port: string
  path: string
}

/** Newest firmware per board and model. */
export type ReleaseTable = Record<string, UpgradeInfo>

export function releaseKey(boardname: string, model: string): string {
  return `${boardname}/${model}`
}

/**
 * The firmware upgrade server, as `sys httpget` reaches it: a GET of
 * `http://host:port/path?boardname=B&model=M` answers the `UpgradeInfo` JSON text
 * (the text "null" for a board it does not know); anything else cannot be fetched ("").
 */
export function fetchFromUpgradeServer(url: string, where: UpgradeServerAddress, releases: ReleaseTable): string {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return ''
  }
  const port = u.port || '80'
  if (u.protocol !== 'http:' || u.hostname.toLowerCase() !== where.hostname.toLowerCase() || port !== String(where.port)) return ''
  if (u.pathname !== where.path) return ''
  const boardname = u.searchParams.get('boardname')
  const model = u.searchParams.get('model')
  if (boardname === null || model === null) return ''
  return JSON.stringify(releases[releaseKey(boardname, model)] ?? null)
}
