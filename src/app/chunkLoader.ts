/** How long the one retry of a failed download waits. */
export const CHUNK_RETRY_MS = 400

/** A chunk of the app's code that could not be downloaded, even once more. */
export class ChunkLoadError extends Error {
  declare readonly cause: unknown
  constructor(cause: unknown) {
    super(`code could not be loaded: ${cause instanceof Error ? cause.message : String(cause)}`)
    this.name = 'ChunkLoadError'
    // A property set here, not a class field: the page's first script then needs no shared chunk for it.
    Object.defineProperty(this, 'cause', { value: cause })
  }
}

export function isChunkLoadError(e: unknown): e is ChunkLoadError {
  return e instanceof ChunkLoadError
}

export interface ChunkLoaderOptions {
  /** imports a module by its address; the retry goes through it to get past a failure the browser keeps */
  importUrl?: (url: string) => Promise<unknown>
  /** @default CHUNK_RETRY_MS */
  retryMs?: number
  sleep?: (ms: number) => Promise<void>
}

/** The module address a failed import names ("Failed to fetch dynamically imported module: <url>"), if any. */
export function failedModuleUrl(e: unknown): string | undefined {
  const text = e instanceof Error ? e.message : String(e)
  return /(https?:\/\/\S+?\.m?js)(?:\?\S*)?$/.exec(text.trim())?.[1]
}

const importByUrl = (url: string): Promise<unknown> => import(/* @vite-ignore */ url)
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

let busted = 0

/**
 * Wraps a lazy import so that a failed download is not final. A use whose
 * download fails tries once more a moment later; the retry asks for the failed
 * module under a fresh query, since some browsers keep a failed module import
 * for its address. If that fails too the use rejects with a ChunkLoadError, and
 * the next use starts over. Uses at the same time share one download; once one
 * succeeded, every later use gets its module.
 */
export function chunkLoader<T>(load: () => Promise<T>, options: ChunkLoaderOptions = {}): () => Promise<T> {
  const importUrl = options.importUrl ?? importByUrl
  const retryMs = options.retryMs ?? CHUNK_RETRY_MS
  const sleep = options.sleep ?? wait
  let loaded: Promise<T> | undefined
  let pending: Promise<T> | undefined

  const attempt = async (): Promise<T> => {
    try {
      return await load()
    } catch (first) {
      await sleep(retryMs)
      const url = failedModuleUrl(first)
      try {
        return url ? ((await importUrl(`${url}?retry=${++busted}`)) as T) : await load()
      } catch (second) {
        throw new ChunkLoadError(second)
      }
    }
  }

  return () => {
    if (loaded) return loaded
    pending ??= attempt().then(
      (module) => {
        loaded = Promise.resolve(module)
        pending = undefined
        return module
      },
      (e: unknown) => {
        pending = undefined
        throw e
      },
    )
    return pending
  }
}
