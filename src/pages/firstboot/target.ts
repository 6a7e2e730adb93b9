import type { BuildSettings } from '../../app/settings'

export const REDIRECT_MS = 8000

/** The router's own address over plain HTTP; the port only when it is not 80. */
export function routerOrigin(s: Pick<BuildSettings, 'defaultHost' | 'rpcPort'>): string {
  return s.rpcPort === 80 ? `http://${s.defaultHost}` : `http://${s.defaultHost}:${s.rpcPort}`
}

/** Where the page sends the browser: the app's wizard route on the router. */
export function wizardAddress(s: Pick<BuildSettings, 'defaultHost' | 'rpcPort'>): string {
  return `${routerOrigin(s)}/#/wizard`
}
