/*
 * Checks the text format by itself, then the running clock with `Date` and the interval both
 * faked. The clock pushes each text into `shown`, and `last` reads the newest. Moving time forward
 * runs the ticks, while setting the system time moves the wall clock without running them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clockText, createLiveClock } from './live-clock'

describe('clock text', () => {
  // Hours go past a day: 90061 is 25 × 3600 + 61, hence 25:01:01. Negative and NaN input read as
  // zero.
  it.each([
    [0, '00:00:00'], [9, '00:00:09'], [59, '00:00:59'], [60, '00:01:00'], [3599, '00:59:59'],
    [3600, '01:00:00'], [3725, '01:02:05'], [36000, '10:00:00'], [90061, '25:01:01'], [-5, '00:00:00'], [Number.NaN, '00:00:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text)
  })
})

describe('live clock', () => {
  let shown: string[]
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2024-05-01T20:00:00Z'))
    shown = []
  })
  afterEach(() => vi.useRealTimers())

  const last = () => shown[shown.length - 1]

  it('starts from the live time it is given and adds a second per second', () => {
    const clock = createLiveClock((t) => shown.push(t))
    clock.start(3725)
    expect(last()).toBe('01:02:05')
    // 3725.95 s is rounded down, so the text holds until the full second. Later, 3726 + 55 = 3781
    // s reads 01:03:01.
    vi.advanceTimersByTime(950)
    expect(last()).toBe('01:02:05')
    vi.advanceTimersByTime(50)
    expect(last()).toBe('01:02:06')
    vi.advanceTimersByTime(55 * 1000)
    expect(last()).toBe('01:03:01')
    clock.stop()
  })

  it('does not drift: after an hour of ticks it reads exactly an hour more', () => {
    const clock = createLiveClock((t) => shown.push(t))
    clock.start(0)
    vi.advanceTimersByTime(3600 * 1000)
    expect(last()).toBe('01:00:00')
    clock.stop()
  })

  it('late or missed ticks (a busy or sleeping page) do not hold it back', () => {
    const clock = createLiveClock((t) => shown.push(t))
    clock.start(10)
    // the wall clock moves 90 s on while no tick runs, then one tick comes
    vi.setSystemTime(Date.now() + 90_000)
    // One tick is enough to catch up: 10 s + 90.05 s is rounded down to 100 s.
    vi.advanceTimersByTime(50)
    expect(last()).toBe('00:01:40')
    clock.stop()
  })

  it('starts once; stop ends its timer', () => {
    const clock = createLiveClock((t) => shown.push(t))
    clock.start(100)
    clock.start(5)
    // Still 100 s: the second `start` returned early, leaving the base and the single interval
    // untouched.
    expect(last()).toBe('00:01:40')
    expect(vi.getTimerCount()).toBe(1)
    clock.stop()
    expect(clock.running).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})
