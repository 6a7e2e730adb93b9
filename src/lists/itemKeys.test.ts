/*
 * Builds keys for headers, rows and unsent rows whose texts come close to colliding, then checks
 * that the key builders in itemKeys keep them all distinct.
 */
import { describe, expect, it } from 'vitest'
import { holeKey, itemKey } from './itemKeys'

describe('item keys', () => {
  it('tells headers, rows and rows not sent yet apart, whatever text a row key holds', () => {
    const keys = [
      itemKey('online'),
      itemKey('online', ''),
      itemKey('online', 'a'),
      itemKey('online', '!'),
      itemKey('online', 'online#1'),
      itemKey('online', '#1'),
      holeKey('online', 1),
      itemKey('offline', 'a'),
      itemKey('offline'),
      holeKey('offline', 1),
    ]
    // A Set drops duplicates, so one shared key would make its size smaller than the array's
    // length.
    expect(new Set(keys).size).toBe(keys.length)
  })
})
