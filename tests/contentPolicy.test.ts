import { describe, expect, it } from 'vitest'
import { contentPolicy } from '../scripts/contentPolicy.mjs'

const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `))

describe('the content policy of the pages', () => {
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
    expect(policy).not.toMatch(/unsafe-eval|\*;|https?:;/)
  })
})
