/**
 * The clients this phone has seen on one router, kept so that a client never
 * seen before can be pointed out. The memory is of one router at a time
 * (another router starts afresh), holds at most SEEN_LIMIT MACs and lets the
 * oldest go first.
 */

export const SEEN_LIMIT = 1000

export interface SeenMemory {
  /** the router's own MAC (`deviceMac`) */
  router: string
  /** false until the first client list of this router was taken in: every client in it counts as seen */
  seeded: boolean
  /** oldest first, no repeats */
  macs: string[]
}

/** The memory of `router`: the one stored when it is that router's, else an empty one. */
export function memoryFor(stored: unknown, router: string): SeenMemory {
  if (typeof stored === 'object' && stored !== null) {
    const s = stored as Partial<Record<keyof SeenMemory, unknown>>
    if (s.router === router && s.seeded === true && Array.isArray(s.macs))
      return { router, seeded: true, macs: bounded(unique(s.macs.filter((m): m is string => typeof m === 'string'))) }
  }
  return { router, seeded: false, macs: [] }
}

function unique(macs: readonly string[]): string[] {
  // The last time a MAC was seen counts: a repeat moves it to the newer end.
  const out = new Map<string, true>()
  for (const m of macs) {
    out.delete(m)
    out.set(m, true)
  }
  return [...out.keys()]
}

const bounded = (macs: string[]): string[] => (macs.length > SEEN_LIMIT ? macs.slice(macs.length - SEEN_LIMIT) : macs)

/**
 * `macs` seen now, as the newest. The first call on an unseeded memory is
 * its seeding: the router's first client list.
 */
export function withSeen(memory: SeenMemory, macs: readonly string[]): SeenMemory {
  return { router: memory.router, seeded: true, macs: bounded(unique([...memory.macs, ...macs])) }
}
