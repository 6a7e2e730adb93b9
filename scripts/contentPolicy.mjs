/**
 * The Content-Security-Policy of the app's pages, put into each page as a
 * meta element at build time.
 *
 * The router is reached at an address the user types (a host name or an IPv4
 * address), so a policy fixed at build time cannot name its host: connections
 * are held to the router's two ports on any host instead (80 and 81 in a
 * production build). Builds that take a port from the page (`@page`, `@page+N`)
 * cannot name that port either: the page's own origin covers the RPC port, and
 * the port beside it needs any port.
 */

function portSource(value, fallback) {
  const text = (value ?? '').trim()
  if (text === '@page') return "'self'"
  if (/^@page\+\d+$/.test(text)) return 'http://*:*'
  const n = Number(text)
  return `http://*:${Number.isInteger(n) && n > 0 && n < 65536 ? n : fallback}`
}

/** The sources of `connect-src`: the router's two ports. */
export function connectSources(env) {
  return [...new Set([portSource(env.VITE_RPC_PORT, 80), portSource(env.VITE_INFO_PORT, 81)])]
}

/**
 * Whether `url` is one of `sources` (as `connectSources` writes them), for a
 * page or worker at `origin`. A worker is held to no policy of the page's, so
 * the transport's worker asks this before each fetch.
 */
export function connectAllowed(sources, url, origin) {
  let u
  try {
    u = new URL(url, origin)
  } catch {
    return false
  }
  const scheme = u.protocol.slice(0, -1)
  const port = u.port || (scheme === 'https' ? '443' : '80')
  return sources.some((s) => {
    if (s === "'self'") return u.origin === origin
    const m = /^(https?):\/\/\*:(\d+|\*)$/.exec(s)
    if (!m || (scheme !== m[1] && !(m[1] === 'http' && scheme === 'https'))) return false
    return m[2] === '*' || m[2] === port
  })
}

export function contentPolicy(env) {
  const connect = connectSources(env)
  return [
    "default-src 'self'",
    // Only the app's own bundles: no inline script, no eval.
    "script-src 'self'",
    // Ionic's components put their styles into <style> elements at run time.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    // Small pictures are inlined by the build as data URLs.
    "img-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ')
}

/** Puts the policy first in the head of every page the build writes. */
export function contentPolicyPlugin() {
  let policy = ''
  return {
    name: 'content-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentPolicy(config.env)
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
    },
  }
}
