/*
 * Mounts the countdown under a fake clock frozen at one instant and checks the texts it draws, the
 * styles of its boxes and the moments it raises completed. Targets are absolute times written as
 * NOW plus an offset, so that offset is exactly the time left at mount. Two helpers read the
 * number and separator texts back from the DOM, and advancing the fake clock drives the ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import NCountdown from './n-countdown.vue'

const NOW = Date.UTC(2024, 0, 1)
const SEC = 1000
const MIN = 60 * SEC
const HOUR = 60 * MIN
const DAY = 24 * HOUR

beforeEach(() => {
  // Has to run before a mount, so that the component's ticks belong to the fake clock and move
  // only when a test advances it.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

const numbers = (w: ReturnType<typeof mount>) => w.findAll('.n-countdown-text').map((n) => n.text())
const separators = (w: ReturnType<typeof mount>) => w.findAll('.n-countdown-indicator').map((n) => n.text())

describe('n-countdown texts', () => {
  // Without {d}, 2 days and 3 hours show as 51 hours. In the {h}{s} row 3902 s are left: one hour
  // is taken and the other 302 s all land in seconds. The last row floors 9.999 s to 09, and the
  // text before its placeholder gives no separator.
  it.each([
    ['{h}:{m}:{s}', 2 * DAY + 3 * HOUR, ['51', '00', '00'], [':', ':']],
    ['{d}天{h}时{m}分{s}秒', 2 * DAY + 3 * HOUR, ['02', '03', '00', '00'], ['天', '时', '分', '秒']],
    ['{d}天{h}时{m}分{s}秒', 120 * DAY + 5 * MIN + 9 * SEC, ['120', '00', '05', '09'], ['天', '时', '分', '秒']],
    ['{m}:{s}', 2 * HOUR + 61 * SEC, ['121', '01'], [':']],
    ['{h}{s}', HOUR + 5 * MIN + 2 * SEC, ['01', '302'], ['']], // minutes carried into seconds
    ['{d}{h}{m}{s}', DAY + 1500, ['01', '00', '00', '01'], ['', '']], // empty separators after d and h only
    ['剩{s}秒', 9 * SEC + 999, ['09'], ['秒']],
  ])('%s with %d ms left shows %j', (tpl, left, want, seps) => {
    const w = mount(NCountdown, { props: { tpl, time: NOW + left } })
    expect(numbers(w)).toEqual(want)
    expect(separators(w)).toEqual(seps)
    w.unmount()
  })

  it('gives an empty separator after days or hours the indicator width, and sizes number boxes', () => {
    const w = mount(NCountdown, { props: { tpl: '{d}{h}', time: NOW + DAY, indicatorWidth: '20px', itemWidth: '30px' } })
    const boxes = w.findAll('.n-countdown-indicator')
    expect(boxes).toHaveLength(2)
    expect(boxes.every((b) => b.attributes('style')?.includes('width: 20px'))).toBe(true)
    expect(w.find('.n-countdown-item').attributes('style')).toContain('width: 30px')
    w.unmount()
  })

  it('without an item width pads each number box at both sides instead', () => {
    // A width of '0' counts as no width at all, so the word must not occur anywhere in the style.
    const w = mount(NCountdown, { props: { time: NOW + DAY, itemWidth: '0' } })
    const style = w.find('.n-countdown-item').attributes('style') ?? ''
    expect(style).toContain('padding-left')
    expect(style).not.toContain('width')
    w.unmount()
  })
})

describe('n-countdown completion', () => {
  it('counts down on each tick and raises completed once, at the first tick past the moment', async () => {
    const w = mount(NCountdown, { props: { tpl: '{m}:{s}', time: NOW + 2 * SEC } })
    const seen: [number, string[], number][] = []
    for (let i = 0; i <= 5; i++) {
      // The reading comes before the clock moves, so row i holds the state at i seconds and row 0
      // the state at mount.
      seen.push([i * SEC, numbers(w), w.emitted('completed')?.length ?? 0])
      await vi.advanceTimersByTimeAsync(SEC)
    }
    expect(seen).toEqual([
      [0, ['00', '02'], 0],
      [1000, ['00', '01'], 0],
      [2000, ['00', '00'], 0], // exactly at the moment: not yet passed
      [3000, ['00', '00'], 1],
      [4000, ['00', '00'], 1],
      [5000, ['00', '00'], 1],
    ])
    w.unmount()
  })

  it('a countdown without a time shows zeros and completes at its first drawing', async () => {
    const w = mount(NCountdown)
    expect(numbers(w)).toEqual(['00', '00', '00'])
    expect(w.emitted('completed')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(5 * SEC)
    expect(w.emitted('completed')).toHaveLength(1)
    w.unmount()
  })

  it('follows its interval and stops ticking when unmounted', async () => {
    const w = mount(NCountdown, { props: { tpl: '{s}', time: NOW + 10 * SEC, interval: 500 } })
    // Three ticks of 500 ms leave 8500 ms, floored to 08. Ticks of a whole second would have drawn
    // last at 1000 ms and still show 09.
    await vi.advanceTimersByTimeAsync(1500)
    expect(numbers(w)).toEqual(['08'])
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a new target starts a new countdown', async () => {
    // One millisecond past the target is enough to complete during the mount, before a timer runs.
    const w = mount(NCountdown, { props: { tpl: '{s}', time: NOW - 1 } })
    expect(w.emitted('completed')).toHaveLength(1)
    await w.setProps({ time: NOW + 3 * SEC })
    expect(numbers(w)).toEqual(['03'])
    await vi.advanceTimersByTimeAsync(4 * SEC)
    expect(w.emitted('completed')).toHaveLength(2)
    w.unmount()
  })
})
