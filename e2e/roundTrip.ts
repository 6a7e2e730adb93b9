import type { Page } from 'playwright-core'

/**
 * One call through the app's own transport, waited for until answered: a call
 * the app sent before it has reached the router by then, so a test can tell
 * that none was sent without waiting on the clock. `rpc` asks for the host name
 * (with the app's token); `info` reads the device information, which needs no
 * token and so sets off nothing when tokens are refused.
 */
export async function roundTrip(page: Page, via: 'rpc' | 'info' = 'rpc'): Promise<void> {
  await page.evaluate(async (how) => {
    type Ports = { rpc: { sys: { hostname(): Promise<unknown> } }; app: { readDeviceInfo(): Promise<unknown> } }
    type Provides = Record<symbol, Ports | undefined>
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: Provides } } }).__vue_app__
    const provides = app._context.provides
    const ports = provides[Object.getOwnPropertySymbols(provides).find((k) => k.description === 'ports')!]!
    await (how === 'rpc' ? ports.rpc.sys.hostname() : ports.app.readDeviceInfo())
  }, via)
}
