/*
 * Checks the buses that createEvents returns, with vitest mocks as listeners. Each test builds a
 * bus of its own, so no listener carries over from one test to another. Delivery is synchronous,
 * so the expectations follow the emits directly without waiting.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEvents } from './events'

describe('event bus', () => {
  it('passes every argument to each listener', () => {
    const bus = createEvents()
    const a = vi.fn(), b = vi.fn()
    bus.$on('AppModalConfirm', a)
    bus.$on('AppModalConfirm', b)
    bus.$emit('AppModalConfirm', 'pw', 2)
    expect(a).toHaveBeenCalledWith('pw', 2)
    expect(b).toHaveBeenCalledWith('pw', 2)
  })

  it('runs a once listener one time, removed before it is called', () => {
    const bus = createEvents()
    const seen: number[] = []
    // The listener emits its own event again on the first value. Since the wrapper unregisters
    // before calling, the nested emit of 2 finds no listener, and seen stays [1] instead of
    // becoming [1, 2].
    const fn = vi.fn((n: number) => { seen.push(n); if (n === 1) bus.$emit('x', 2) })
    bus.$once('x', fn)
    bus.$emit('x', 1)
    bus.$emit('x', 3)
    expect(seen).toEqual([1])
  })

  it.each([
    ['one function, from $on and $once alike', true],
    ['every listener of the name', false],
  ])('$off removes %s', (_l, withFn) => {
    const bus = createEvents()
    const a = vi.fn(), b = vi.fn(), other = vi.fn()
    bus.$on('x', a)
    bus.$once('x', a)
    bus.$on('x', b)
    bus.$on('y', other)
    if (withFn) bus.$off('x', a)
    else bus.$off('x')
    bus.$emit('x')
    bus.$emit('y')
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledTimes(withFn ? 1 : 0)
    expect(other).toHaveBeenCalledTimes(1)
  })

  it('ignores $off of a name or function never registered', () => {
    const bus = createEvents()
    const a = vi.fn()
    bus.$on('x', a)
    bus.$off('nothing')
    bus.$off('x', vi.fn())
    bus.$emit('x')
    expect(a).toHaveBeenCalledTimes(1)
  })
})
