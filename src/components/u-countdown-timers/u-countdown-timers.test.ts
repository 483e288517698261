/*
 * Reads the countdown through its default slot, which receives the split parts and the
 * milliseconds left. Fake timers drive it from automatic start to finish, and through start() and
 * pause() called from outside.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import UCountdownTimers from './u-countdown-timers.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function make(props: Record<string, unknown>) {
  return mount(UCountdownTimers, {
    props,
    slots: { default: `<template #default="{ minute, second, time }">{{ minute }}:{{ second }}|{{ time }}</template>` },
  })
}

describe('u-countdown-timers', () => {
  it('counts down to zero, emits finish once, and counts a new time again', async () => {
    const w = make({ time: 62_000, autoStart: true })
    // 62,000 ms split into 1 minute and 2 seconds; the parts come without leading zeros.
    expect(w.text()).toBe('1:2|62000')
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.text()).toBe('0:59|59000')
    await vi.advanceTimersByTimeAsync(59_000)
    expect(w.text()).toBe('0:0|0')
    expect(w.emitted('finish')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.emitted('finish')).toHaveLength(1)

    // A new time after the end starts counting without a call to start(), and its own end adds the
    // second finish.
    await w.setProps({ time: 2000 })
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.emitted('finish')).toHaveLength(2)
  })

  it('waits without autoStart, and pause() stops the count', async () => {
    const w = make({ time: 5000, autoStart: false })
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.text()).toBe('0:5|5000')
    // The cast names the two exposed methods the test calls, which the wrapper's type does not
    // offer here.
    const vm = w.vm as unknown as { start(): void; pause(): void }
    vm.start()
    await vi.advanceTimersByTimeAsync(2000)
    vm.pause()
    await vi.advanceTimersByTimeAsync(10_000)
    // Two of the five seconds were counted; the ten after the pause change nothing.
    expect(w.text()).toBe('0:3|3000')
    expect(w.emitted('finish')).toBeUndefined()
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
