/*
 * Mounts the countdown against a pinned clock, so the remaining time follows from the given end
 * moment alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import UCountdownTimer from './u-countdown-timer.vue'

/**
 * A whole number of seconds, so NOW / 1000 is a valid Unix time without a fraction.
 */
const NOW = Date.UTC(2024, 0, 1)
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('u-countdown-timer', () => {
  // The first row adds 3,723,000 ms to two days: 3600 + 120 + 3 seconds, shown as 01:02:03.
  it.each([
    ['epoch milliseconds, days left', NOW + 2 * 86_400_000 + 3_723_000, '剩余2天01:02:03'],
    ['Unix seconds, under a day', NOW / 1000 + 59, '剩余00:00:59'],
    ['a passed moment', NOW / 1000 - 1, '已过期'],
    ['nothing', 0, '已过期'],
  ])('shows %s', (_name, time, text) => {
    expect(mount(UCountdownTimer, { props: { time } }).text()).toBe(text)
  })

  it('counts each second and emits finish once at the end', async () => {
    const w = mount(UCountdownTimer, { props: { time: NOW + 2000 } })
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toBe('剩余00:00:01')
    // Six seconds have passed for a two-second countdown, so the extra four would expose a
    // repeated finish.
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.text()).toBe('已过期')
    expect(w.emitted('finish')).toHaveLength(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
