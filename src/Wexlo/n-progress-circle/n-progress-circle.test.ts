/*
 * Runs the progress ring on fake timers and checks when `finished` is raised and how its two
 * halves are turned. The right half shows progress up to 0.5, from 45 to 225 degrees, and the left
 * half the rest, from 225 to 405 degrees. A half takes its share of the change times the duration,
 * so with 2000 ms a quarter of the ring takes 500 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import NProgressCircle from './n-progress-circle.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Props = InstanceType<typeof NProgressCircle>['$props']

/** A ring drawn at q whose first drawing has run. */
async function ringAt(q: number, props: Props = {}): Promise<VueWrapper> {
  // The minute of fake time outlasts the first drawing, so later steps start from a ring at rest.
  const w = mount(NProgressCircle, { props: { ...props, progress: q } })
  await vi.advanceTimersByTimeAsync(60_000)
  return w
}

const finished = (w: VueWrapper) => (w.emitted('finished') ?? []) as [{ uid: unknown; value: number }][]

/**
 * Reads the angle, duration and visibility from the inline style. A missing part gives NaN or
 * false, so a check for a real number fails instead of passing unnoticed.
 */
function rotor(w: VueWrapper, side: 'left' | 'right') {
  const style = w.find(`.n-progress-rotor-${side}`).attributes('style') ?? ''
  return {
    deg: Number(/rotate\((-?[\d.]+)deg\)/.exec(style)?.[1]),
    ms: Number(/transition-duration: ([\d.]+)ms/.exec(style)?.[1]),
    visible: /opacity: 1/.test(style),
  }
}

describe('n-progress-circle finished timing', () => {
  // Both halves turn together and each covers 0.5 of the ring, so 8000 ms gives 0.5 x 8000 = 4000
  // ms. The checks at 3999 and 4000 ms fix the moment exactly, and the later wait shows that no
  // second report follows.
  it('the combo ring (two-way, from zero, "8000") fills in 4000 ms and reports its uid once', async () => {
    const w = mount(NProgressCircle, {
      props: { progress: 0, twoWay: true, fromZero: true, duration: '8000', width: '164', borderWidth: '4', bgType: 'none', uid: 'u7' },
    })
    await vi.advanceTimersByTimeAsync(30)
    await w.setProps({ progress: 1 })
    await vi.advanceTimersByTimeAsync(3999)
    expect(finished(w)).toHaveLength(0)
    expect(rotor(w, 'right')).toEqual({ deg: 225, ms: 4000, visible: true })
    expect(rotor(w, 'left')).toEqual({ deg: 405, ms: 4000, visible: true })
    await vi.advanceTimersByTimeAsync(1)
    expect(finished(w)).toEqual([[{ uid: 'u7', value: 1 }]])
    await vi.advanceTimersByTimeAsync(10_000)
    expect(finished(w)).toHaveLength(1)
  })

  // From 1 to 0.75 one way, the left and right halves each take 1000 ms to empty, the right takes
  // 1000 to fill again and the left 500 to reach 0.75: 3500 ms in all. Without aniToZero the
  // emptying takes no time.
  it.each([
    // twoWay, aniToZero, duration, from, to, ms until finished
    [false, true, 2000, 0, 1, 2000],
    [false, true, 2000, 0.5, 0.25, 1000 + 500], // right half back over 1000, then 0.25 over 500
    [false, false, 2000, 0.5, 0.25, 500], // emptied at once
    [false, true, 2000, 1, 0.75, 1000 + 1000 + 1000 + 500],
    [true, true, 2000, 1, 0.75, 1000 + 1000], // both back together, then both to 0.75 over the right share,
    [true, false, 2000, 1, 0.25, 500],
  ])('from zero, twoWay %s, aniToZero %s, %d ms: %d → %d finishes after %d ms', async (twoWay, aniToZero, duration, q, p, ms) => {
    const w = await ringAt(q, { fromZero: true, twoWay, aniToZero, duration })
    // The first drawing may have reported already, so only events after this count are compared.
    const before = finished(w).length
    await w.setProps({ progress: p })
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(finished(w)).toHaveLength(before)
    await vi.advanceTimersByTimeAsync(1)
    expect(finished(w).slice(before)).toEqual([[{ uid: 0, value: 1 }]])
  })

  // 45 and 225 degrees are the empty positions of the right and left halves, and both end up
  // transparent.
  it('from zero, going to 0 empties the ring without finished', async () => {
    const w = await ringAt(0.8, { fromZero: true })
    const before = finished(w).length
    await w.setProps({ progress: 0 })
    await vi.advanceTimersByTimeAsync(60_000)
    expect(finished(w)).toHaveLength(before)
    expect(rotor(w, 'right')).toMatchObject({ deg: 45, visible: false })
    expect(rotor(w, 'left')).toMatchObject({ deg: 225, visible: false })
  })

  it('a ring that does not fill from zero never reports finished', async () => {
    const w = await ringAt(0.2)
    await w.setProps({ progress: 1 })
    await vi.advanceTimersByTimeAsync(60_000)
    expect(finished(w)).toHaveLength(0)
  })

  // The unmount comes 100 ms into the run, and no fake timer may be left pending after it.
  it('stops its timers when unmounted mid-run', async () => {
    const w = await ringAt(0, { fromZero: true })
    await w.setProps({ progress: 1 })
    await vi.advanceTimersByTimeAsync(100)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('n-progress-circle drawing', () => {
  // The left half goes from 315 to 225 degrees in 500 ms while the right waits at 225; only then
  // does the right turn to 135, so the ring empties from its far end.
  it('one way, 0.75 back to 0.25 turns the left half back first, then the right, left ending transparent', async () => {
    const w = await ringAt(0.75)
    expect(rotor(w, 'right')).toMatchObject({ deg: 225, visible: true })
    expect(rotor(w, 'left')).toMatchObject({ deg: 315, visible: true })
    await w.setProps({ progress: 0.25 })
    expect(rotor(w, 'left')).toEqual({ deg: 225, ms: 500, visible: true })
    expect(rotor(w, 'right').deg).toBe(225)
    await vi.advanceTimersByTimeAsync(500)
    expect(rotor(w, 'left').visible).toBe(false)
    expect(rotor(w, 'right')).toEqual({ deg: 135, ms: 500, visible: true })
  })

  it('one way growing turns the right half, then the left, over |p - q| x duration in all', async () => {
    const w = await ringAt(0.25)
    await w.setProps({ progress: 0.75 })
    expect(rotor(w, 'right')).toEqual({ deg: 225, ms: 500, visible: true })
    expect(rotor(w, 'left').visible).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(rotor(w, 'left')).toEqual({ deg: 315, ms: 500, visible: true })
  })

  // From 0.75 to 0.4 the left half gives up 0.25 and the right 0.1. Both use the larger share,
  // 0.25 x 2000 = 500 ms, and the right stops at 45 + 0.4 x 360 = 189 degrees.
  it('two ways moves both halves together over the larger share and hides an emptied half after', async () => {
    const w = await ringAt(0.75, { twoWay: true })
    await w.setProps({ progress: 0.4 })
    expect(rotor(w, 'right')).toEqual({ deg: 189, ms: 500, visible: true })
    expect(rotor(w, 'left')).toEqual({ deg: 225, ms: 500, visible: true })
    await vi.advanceTimersByTimeAsync(500)
    expect(rotor(w, 'left').visible).toBe(false)
  })

  // Widths are brought down to an even number of pixels: 81 becomes 80, and 164 without a unit is
  // scaled to 104.96 and drawn at 104.
  it.each([
    ['81px', '80px'], ['80px', '80px'], ['164', `${2 * Math.floor((164 * 480) / 750 / 2)}px`],
  ])('width %s draws a ring %s wide', async (width, want) => {
    const w = mount(NProgressCircle, { props: { width } })
    expect(w.attributes('style')).toContain(`width: ${want}`)
    expect(w.find('.n-progress-rotor-right').attributes('style')).toContain(`width: ${want}`)
  })
})
