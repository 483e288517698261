/*
 * Checks that a pending key blocks only itself, and that settling, by success or failure, frees it
 * for the next call.
 */
import { describe, expect, it } from 'vitest'
import { oneAtATime } from './one-at-a-time'

/**
 * A promise settled from outside, so a test can keep a task pending while it makes further calls.
 * The executor runs synchronously, so both functions are assigned before the return.
 */
const later = () => {
  let resolve!: () => void
  let reject!: (e: unknown) => void
  const promise = new Promise<void>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

describe('oneAtATime', () => {
  it('runs a key\'s task once while it is pending, other keys meanwhile, and the key again once it settled', async () => {
    const once = oneAtATime()
    const runs: string[] = []
    const first = later()
    const a1 = once.run('a', () => { runs.push('a1'); return first.promise })
    // Dropped, not queued: 'a2' stays out of runs even after the first task settles.
    void once.run('a', async () => { runs.push('a2') })
    await once.run(7, async () => { runs.push('7') })
    expect([runs, once.busy('a')]).toEqual([['a1', '7'], true])
    first.resolve()
    await a1
    await once.run('a', async () => { runs.push('a3') })
    expect(runs).toEqual(['a1', '7', 'a3'])
  })

  it('frees the key after a refused task, which the caller sees', async () => {
    const once = oneAtATime()
    await expect(once.run('a', () => Promise.reject(new Error('offline')))).rejects.toThrow('offline')
    expect(once.busy('a')).toBe(false)
  })
})
