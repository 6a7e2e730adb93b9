/*
 * Drives the loader with downloads settled by hand and a faked clock, so the failure, the pause
 * and the retry can be looked at one by one. The wrapped import and the import by address each
 * have their own recorder, and which of them was called shows the way a retry took. A download has
 * to fail before the clock moves, because the pause begins only in the loader's catch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../../tests/fakes'
import { CHUNK_RETRY_MS, chunkLoader, failedModuleUrl, isChunkLoadError } from './chunkLoader'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

const URL_OF = 'http://192.168.1.1/assets/tab-clients-AbC_12.js'
const dropped = () => new TypeError(`Failed to fetch dynamically imported module: ${URL_OF}`)

/** A download the test settles by hand, each call a new one. */
function downloads<T>() {
  // The promise's executor runs at once, so `calls[n]` exists as soon as the call numbered n was
  // made and can be settled in the next statement.
  const calls: { resolve(v: T): void; reject(e: unknown): void }[] = []
  const fn = vi.fn((..._args: unknown[]) => new Promise<T>((resolve, reject) => calls.push({ resolve, reject })))
  return { fn, calls }
}

describe('a lazily loaded chunk', () => {
  it('tries once more a moment after a failure, under a fresh address, and keeps the module it got', async () => {
    const load = downloads<string>()
    const byUrl = downloads<unknown>()
    const get = chunkLoader(load.fn, { importUrl: byUrl.fn })
    const first = get()
    const same = get()
    expect(load.fn).toHaveBeenCalledTimes(1)
    load.calls[0].reject(dropped())
    // The rejection has to reach the loader's catch first: the timer is set there, and advancing
    // the clock before that would find nothing to fire.
    await flush()
    expect(byUrl.fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(CHUNK_RETRY_MS)
    await flush()
    expect(byUrl.fn).toHaveBeenCalledTimes(1)
    // The retry counter belongs to the module and counts on across tests, so only the form of the
    // query is fixed, not its number.
    expect(byUrl.fn.mock.calls[0]).toEqual([expect.stringMatching(new RegExp(`^${URL_OF}\\?retry=\\d+$`))])
    byUrl.calls[0].resolve('module')
    await expect(first).resolves.toBe('module')
    await expect(same).resolves.toBe('module')
    await expect(get()).resolves.toBe('module')
    expect(load.fn).toHaveBeenCalledTimes(1)
  })

  it('rejects as a chunk failure when the retry fails too, and starts over at the next use', async () => {
    const load = downloads<string>()
    const byUrl = downloads<unknown>()
    const get = chunkLoader(load.fn, { importUrl: byUrl.fn })
    const first = get()
    load.calls[0].reject(dropped())
    await vi.advanceTimersByTimeAsync(CHUNK_RETRY_MS)
    byUrl.calls[0].reject(dropped())
    // The catch is attached before the rejection can travel through the loader, so the failure
    // arrives as a value to inspect and not as an unhandled rejection.
    const error = await first.catch((e: unknown) => e)
    expect(isChunkLoadError(error)).toBe(true)

    const next = get()
    expect(load.fn).toHaveBeenCalledTimes(2)
    load.calls[1].reject(dropped())
    await vi.advanceTimersByTimeAsync(CHUNK_RETRY_MS)
    byUrl.calls[1].resolve('module')
    await expect(next).resolves.toBe('module')
    // Each retry asks under an address of its own: a failure kept for the last one does not stand in its way.
    const [a, b] = byUrl.fn.mock.calls.map(([url]) => url)
    expect(a).not.toBe(b)
  })

  it('retries through the same import when the failure names no module (a style sheet, another browser)', async () => {
    const load = downloads<string>()
    const byUrl = downloads<unknown>()
    const get = chunkLoader(load.fn, { importUrl: byUrl.fn })
    const first = get()
    // No http address ending in .js stands in this text, so there is nothing to put a fresh query
    // on and `load` itself is called again.
    load.calls[0].reject(new Error('Unable to preload CSS for ./assets/guest-C6X6Slfg.css'))
    await vi.advanceTimersByTimeAsync(CHUNK_RETRY_MS)
    expect(load.fn).toHaveBeenCalledTimes(2)
    load.calls[1].resolve('module')
    await expect(first).resolves.toBe('module')
    expect(byUrl.fn).not.toHaveBeenCalled()
  })

  // The address is captured without its query. A module that failed as `...AbC_12.js?retry=3`
  // gives `...AbC_12.js`, so the next retry appends one query and not a second one behind the
  // first.
  it.each([
    { what: 'Chromium', message: `Failed to fetch dynamically imported module: ${URL_OF}`, url: URL_OF },
    { what: 'Firefox', message: `error loading dynamically imported module: ${URL_OF}`, url: URL_OF },
    { what: 'an address already retried', message: `Failed to fetch dynamically imported module: ${URL_OF}?retry=3`, url: URL_OF },
    { what: 'Safari', message: 'Importing a module script failed.', url: undefined },
    { what: 'a style sheet', message: 'Unable to preload CSS for ./assets/guest.css', url: undefined },
  ])('finds the failed module in the message of $what', ({ message, url }) => {
    expect(failedModuleUrl(new TypeError(message))).toBe(url)
  })
})
