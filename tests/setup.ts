import { afterEach, beforeEach, vi } from 'vitest'

// A test fails on a console warning or error it did not expect.
let unexpected: string[] = []
beforeEach(() => {
  unexpected = []
  for (const level of ['warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      unexpected.push(`console.${level}: ${args.map(String).join(' ')}`)
    })
  }
})
afterEach(() => {
  vi.restoreAllMocks()
  if (unexpected.length) throw new Error(unexpected.join('\n'))
})
