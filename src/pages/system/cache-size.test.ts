/*
 * Pins the size text at the unit edges and around rounding halves: 1152 bytes is exactly 1.125 KB
 * and reads 1.13KB, while at 5 GB a single byte decides between 5.00 and 5.01.
 */
import { describe, expect, it } from 'vitest'
import { formatCacheSize } from './cache-size'

describe('the cache size text', () => {
  it.each([
    [0, '0B'], [512, '512B'], [1023, '1023B'], [1024, '1.00KB'], [1152, '1.13KB'], [1536, '1.50KB'],
    [1048575, '1024.00KB'], [1048576, '1.00MB'], [1073741824, '1.00GB'], [5 * 1073741824 + 5368709, '5.00GB'], [5 * 1073741824 + 5368710, '5.01GB'],
  ])('%i bytes → %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text)
  })
})
