/*
 * Checks the cache's byte count and drop order, the sharing of one decoding between callers, and
 * the size estimate of an animation. Plain numbers and a mock decoder take the place of real
 * animations and the network.
 */
import { describe, expect, it, vi } from 'vitest'
import { ByteBoundedCache, decodedStore, videoBytes } from './svga'

describe('the decoded-animation cache', () => {
  it('keeps what fits its bytes and drops the least recently used first', () => {
    const cache = new ByteBoundedCache<number>(100, (n) => n)
    cache.put('a', 40)
    cache.put('b', 40)
    expect(cache.get('a')).toBe(40) // "b" is now the oldest
    // 120 bytes pass the limit of 100, so the oldest entry goes and 80 remain.
    cache.put('c', 40)
    expect([cache.get('a'), cache.get('b'), cache.get('c'), cache.bytes]).toEqual([40, undefined, 40, 80])
    cache.put('huge', 101)
    expect([cache.get('huge'), cache.size]).toEqual([undefined, 2])
    cache.put('a', 10) // replacing counts the new size only
    expect(cache.bytes).toBe(50)
    // Putting "a" again made it the newest, so going from 50 bytes to under 45 drops "c" and
    // leaves 10.
    cache.setLimit(45)
    expect([cache.get('c'), cache.get('a'), cache.bytes]).toEqual([undefined, 10, 10])
  })

  it('decodes an address once for simultaneous callers, serves it from the cache, and retries after a failure', async () => {
    const decode = vi.fn(async (url: string) => {
      // The mock records a call before running it, so the first call for "bad" already counts as 1
      // and fails; the second succeeds.
      if (url === 'bad' && decode.mock.calls.filter(([u]) => u === 'bad').length === 1) throw new Error('no')
      return { url }
    })
    const load = decodedStore(decode, new ByteBoundedCache<{ url: string }>(1000, () => 10))
    const [x, y] = await Promise.all([load('a'), load('a')])
    expect(x).toBe(y)
    expect(await load('a')).toBe(x)
    expect(decode).toHaveBeenCalledTimes(1)
    await expect(load('bad')).rejects.toThrow('no')
    expect(await load('bad')).toEqual({ url: 'bad' })
  })

  it('counts an animation by its pictures in pixels and its frames', () => {
    const bitmap = { width: 240, height: 240 } as unknown as ImageBitmap
    expect(videoBytes({ images: { gift: bitmap, raw: 'abcd' }, sprites: [{ imageKey: 'gift', frames: new Array(40).fill({}) }] }))
      .toBe(240 * 240 * 4 + 4 + 40 * 96)
  })
})
