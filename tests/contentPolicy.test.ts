/*
 * Checks the policy text built from the port settings, then the function that applies the same
 * connect sources to single addresses in the transport worker. Both start from the same two
 * settings, so a change to how ports are turned into sources shows up in both halves.
 */
import { describe, expect, it } from 'vitest'
import { connectAllowed, connectSources, contentPolicy } from '../scripts/contentPolicy.mjs'

/**
 * The space after the name keeps a longer directive name with the same beginning from matching; a
 * directive that is absent gives undefined.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `))

describe('the content policy of the pages', () => {
  // Ports relative to the page become 'self' plus any http port, and a setting that is not a port,
  // or is missing, falls back to 80 or 81.
  it.each([
    { build: 'production', env: { VITE_RPC_PORT: '80', VITE_INFO_PORT: '81' }, connect: 'connect-src http://*:80 http://*:81' },
    { build: 'other fixed ports', env: { VITE_RPC_PORT: '8080', VITE_INFO_PORT: '8081' }, connect: 'connect-src http://*:8080 http://*:8081' },
    { build: 'ports of the page', env: { VITE_RPC_PORT: '@page', VITE_INFO_PORT: '@page+1' }, connect: "connect-src 'self' http://*:*" },
    { build: 'unusable settings', env: { VITE_RPC_PORT: 'x', VITE_INFO_PORT: undefined }, connect: 'connect-src http://*:80 http://*:81' },
  ])('connects only to the router ports of a $build build', ({ env, connect }) => {
    expect(directive(contentPolicy(env), 'connect-src')).toBe(connect)
  })

  it('allows scripts only from the app, no objects and no base change', () => {
    const policy = contentPolicy({})
    expect(directive(policy, 'script-src')).toBe("script-src 'self'")
    expect(directive(policy, 'object-src')).toBe("object-src 'none'")
    expect(directive(policy, 'base-uri')).toBe("base-uri 'none'")
    // Rejects `unsafe-eval`, and a wildcard or a bare http or https scheme standing right before a
    // semicolon.
    expect(policy).not.toMatch(/unsafe-eval|\*;|https?:;/)
  })
})

describe("the transport worker's own check of connect-src", () => {
  const production = connectSources({ VITE_RPC_PORT: '80', VITE_INFO_PORT: '81' })
  const fromPage = connectSources({ VITE_RPC_PORT: '@page', VITE_INFO_PORT: '@page+1' })
  const page = 'http://192.168.10.1'
  it.each([
    { sources: production, url: 'http://192.168.10.1/rpc/wdctl', allowed: true },
    { sources: production, url: 'http://zelmor.lan:81/api/connect_info', allowed: true },
    { sources: production, url: 'http://10.0.0.1:80/rpc/uci', allowed: true },
    { sources: production, url: 'http://evil.example:8080/x', allowed: false },
    { sources: production, url: 'ftp://192.168.10.1:81/x', allowed: false },
    { sources: production, url: 'https://192.168.10.1:8443/x', allowed: false },
    { sources: fromPage, url: 'http://192.168.10.1/rpc/wdctl', allowed: true },
    { sources: fromPage, url: 'http://192.168.10.1:81/api/connect_info', allowed: true },
    { sources: fromPage, url: 'ftp://192.168.10.1/x', allowed: false },
  ])('$url is allowed: $allowed', ({ sources, url, allowed }) => {
    expect(connectAllowed(sources, url, page)).toBe(allowed)
  })
})
