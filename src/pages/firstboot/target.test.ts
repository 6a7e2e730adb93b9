/*
 * Resolves settings from two sets of build variables and checks the router origin and the wizard
 * address made from them.
 */
import { describe, expect, it } from 'vitest'
import { resolveSettings } from '../../app/settings'
import { routerOrigin, wizardAddress } from './target'

describe('where the first-boot page sends the browser', () => {
  it.each([
    { title: 'the production host', env: { VITE_DEFAULT_HOST: 'zelmor.lan', VITE_RPC_PORT: '80' }, origin: 'http://zelmor.lan' },
    { title: 'the page itself in a test build', env: { VITE_DEFAULT_HOST: '@page', VITE_RPC_PORT: '@page' }, origin: 'http://127.0.0.1:9123' },
  ])('$title', ({ env, origin }) => {
    const s = resolveSettings(env, { hostname: '127.0.0.1', port: '9123', protocol: 'http:' })
    expect(routerOrigin(s)).toBe(origin)
    expect(wizardAddress(s)).toBe(`${origin}/#/wizard`)
  })
})
