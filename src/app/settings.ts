/**
 * Build settings, fixed when the bundle is built (see `.env*`).
 *
 * Development and test builds may write `@page` for the host and the RPC port,
 * and `@page+N` for the info port: the values are then taken from the address
 * the page was loaded from, so a simulator on any free port serves the app.
 */
export interface BuildSettings {
  /** host name of the router on its own network when the user gave none */
  defaultHost: string
  /** port of the JSON-RPC endpoints; 80 in a production build */
  rpcPort: number
  /** port of the device-information service; 81 in a production build */
  infoPort: number
  demoUser: string
  demoPassword: string
  /** access key a new guest section starts from */
  guestKey: string
  /** shown on the guest portal page */
  makerUrl: string
}

export interface PageAddress {
  hostname: string
  port: string
  protocol: string
}

type EnvLike = Partial<Record<keyof ImportMetaEnv, string>>

function pagePort(page: PageAddress | undefined): number {
  if (page?.port) return Number(page.port)
  return page?.protocol === 'https:' ? 443 : 80
}

function port(value: string | undefined, fallback: number, page: PageAddress | undefined): number {
  const text = (value ?? '').trim()
  const m = /^@page(?:\+(\d+))?$/.exec(text)
  if (m) return pagePort(page) + Number(m[1] ?? 0)
  const n = Number(text)
  return Number.isInteger(n) && n > 0 && n < 65536 ? n : fallback
}

export function resolveSettings(env: EnvLike, page?: PageAddress): BuildSettings {
  const host = (env.VITE_DEFAULT_HOST ?? '').trim()
  return {
    defaultHost: host === '@page' ? page?.hostname || '127.0.0.1' : host || 'zelmor.lan',
    rpcPort: port(env.VITE_RPC_PORT, 80, page),
    infoPort: port(env.VITE_INFO_PORT, 81, page),
    demoUser: env.VITE_DEMO_USER ?? 'TrialViewerLogin42',
    demoPassword: env.VITE_DEMO_PASSWORD ?? 'TrialViewerLogin42',
    guestKey: env.VITE_GUEST_KEY ?? '访客畅游',
    makerUrl: env.VITE_MAKER_URL ?? 'http://www.brinwave.com',
  }
}

export const settings: BuildSettings = resolveSettings(
  import.meta.env as EnvLike,
  typeof location === 'undefined' ? undefined : location,
)
