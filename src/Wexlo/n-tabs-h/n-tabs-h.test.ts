/*
 * Checks where a scrolling tab strip puts its indicator and how far it scrolls. As the test DOM
 * computes no layout, getBoundingClientRect is replaced by one that answers from the layout table
 * and counts tab measurements, and scrollTo by one that records its targets. The cases change
 * props, let fake time pass and compare positions worked out by hand: with the default sizes the
 * indicator is 40 px wide and centred under a 100 px tab, so it starts 30 px after the tab's left
 * edge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import NTabsH from './n-tabs-h.vue'

// Layout stand-in: a 375 px frame (0.5 px per layout unit); the strip starts at x = 0 and tab i
// lies at lefts[i] with widths[i]; a tab listed in `broken` cannot be measured.
const layout = { lefts: [] as number[], widths: [] as number[], broken: new Set<number>() }
const rect = (left: number, width: number) =>
  ({ left, right: left + width, width, top: 0, bottom: 40, height: 40, x: left, y: 0, toJSON() {} }) as DOMRect

let measured = 0
let wrapper: VueWrapper | null = null

beforeEach(() => {
  // Measuring may wait for a delay, so time moves only when a test advances it.
  vi.useFakeTimers()
  ;(window as any).happyDOM.setViewport({ width: 375, height: 700 })
  layout.lefts = [0, 100, 200, 300, 400, 500]
  layout.widths = [100, 100, 100, 100, 100, 100]
  layout.broken.clear()
  measured = 0
  // The frame and the row get fixed boxes, and other elements are looked up by their data-index.
  // The row is 600 px wide in a 375 px frame, so there is something to scroll.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.classList.contains('n-tabs-h')) return rect(0, 375)
    if (this.classList.contains('n-tabs-h__row')) return rect(0, 600)
    const i = Number(this.dataset.index)
    // Throws before the counter moves, so a failed measurement is not counted.
    if (layout.broken.has(i)) throw new Error('not laid out')
    measured++
    return rect(layout.lefts[i], layout.widths[i])
  })
})
afterEach(() => {
  // Unmounts while the fake clock is still in place, before real timers return.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

function mountTabs(props: Record<string, unknown> = {}) {
  const scrolls: number[] = []
  vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(((opts: ScrollToOptions) => {
    // Keeps only the horizontal target; a call without one is recorded as 0.
    scrolls.push(opts.left ?? 0)
  }) as typeof HTMLElement.prototype.scrollTo)
  wrapper = mount(NTabsH, { props: { items: ['关注', '热门', '音乐', '解忧', '有声书', '脱口秀'], ...props }, attachTo: document.body })
  const w = wrapper
  const indicator = () => {
    const el = w.find('.n-tabs-h__indicator').element as HTMLElement
    // Without a translateX the left edge becomes NaN, which equals no expected number, so a
    // missing transform fails the test and does not pass as 0.
    const left = Number(/translateX\(([-\d.]+)px\)/.exec(el.style.transform)?.[1] ?? NaN)
    return { left, width: parseFloat(el.style.width), ms: el.style.transitionDuration }
  }
  return { wrapper: w, indicator, scrolls }
}

describe('n-tabs-h measuring', () => {
  it.each([
    ['at once when delay is below 0', -1, 0],
    ['after a delay given in ms', 100, 100],
    ['after a delay given as a text of digits', '50', 50],
  ])('measures %s', async (_name, delay, wait) => {
    const t = mountTabs({ delay, value: 1 })
    if (wait > 0) {
      // Stops 1 ms early to show that nothing is measured yet; the width stays 0 until the last
      // millisecond has passed.
      vi.advanceTimersByTime(wait - 1)
      expect(t.indicator().width).toBe(0)
      vi.advanceTimersByTime(1)
    }
    await nextTick()
    // Tab 1 runs from 100 to 200 with its centre at 150, so 150 - 20 = 130. The first placing
    // takes 0 ms, so the indicator does not slide in.
    expect(t.indicator()).toEqual({ left: 130, width: 40, ms: '0ms' }) // 80 units = 40 px under tab 1
  })

  it.each([
    ['a fixed indicator width centred under tabs of natural width', { width: '0', indicatorWidth: '36rpx' }, { left: 121, width: 18 }],
    ['the tab width when neither is set', { width: '0', indicatorWidth: '0' }, { left: 100, width: 60 }],
    ['the fixed tab width when only it is set', { width: '120rpx', indicatorWidth: 'auto' }, { left: 100, width: 60 }],
  ])('gives %s', async (_name, props, expected) => {
    // Tab 1 is 60 px wide here and still starts at 100. A 36rpx indicator is 18 px, so it starts
    // at 100 + (60 - 18) / 2 = 121; in the other two rows it covers the whole 60 px.
    layout.widths = [80, 60, 90, 70, 100, 100]
    const t = mountTabs({ ...props, value: 1 })
    await nextTick()
    expect(t.indicator()).toMatchObject(expected)
  })

  it('passes over a tab it cannot measure: that tab hides the indicator and scrolls to the start', async () => {
    // Only tab 4 fails, and its neighbours must keep their places: 330 under tab 3 and 530 under
    // tab 5.
    layout.broken.add(4)
    const t = mountTabs({ value: 3 })
    await nextTick()
    expect(t.indicator()).toMatchObject({ left: 330, width: 40 })
    await t.wrapper.setProps({ value: 4 })
    expect(t.indicator()).toMatchObject({ left: 0, width: 0 })
    expect(t.scrolls.at(-1)).toBe(0)
    await t.wrapper.setProps({ value: 5 })
    expect(t.indicator()).toMatchObject({ left: 530, width: 40 })
  })

  it('measures each tab once, and again after the tab list or updateTime changes', async () => {
    const t = mountTabs({ updateDelay: 30 })
    await nextTick()
    expect(measured).toBe(6)
    // Moving between tabs uses the stored measurements, so the count stays at one per tab.
    for (const value of [2, 4, 1]) await t.wrapper.setProps({ value })
    expect(measured).toBe(6)
    layout.widths = [50, 50, 50, 50, 50]
    layout.lefts = [0, 50, 100, 150, 200]
    await t.wrapper.setProps({ items: ['a', 'b', 'c', 'd', 'e'] })
    await nextTick()
    // The new list waits for updateDelay: at 29 ms the count is still 6, and at 30 ms the five new
    // tabs make it 11.
    vi.advanceTimersByTime(29)
    expect(measured).toBe(6)
    vi.advanceTimersByTime(1)
    expect(measured).toBe(11)
    await nextTick()
    // Tab 1 now runs from 50 to 100 with its centre at 75, so 75 - 20 = 55, again placed without a
    // slide.
    expect(t.indicator()).toEqual({ left: 55, width: 40, ms: '0ms' })
    // The array is new but its labels are not, so a comparison by identity would measure again.
    await t.wrapper.setProps({ items: ['a', 'b', 'c', 'd', 'e'] }) // same labels: no change
    await nextTick()
    vi.runAllTimers()
    expect(measured).toBe(11)
    await t.wrapper.setProps({ updateTime: 1 })
    await nextTick()
    // Five more make 16, with no timer advanced: a change of updateTime does not wait for the 30
    // ms of updateDelay.
    expect(measured).toBe(16)
  })

  it('measures nothing once unmounted before its delay', async () => {
    const t = mountTabs({ delay: 100 })
    t.wrapper.unmount()
    // Cleared so that afterEach does not unmount the same wrapper again.
    wrapper = null
    vi.advanceTimersByTime(200)
    expect(measured).toBe(0)
  })
})

describe('n-tabs-h moving', () => {
  it('follows value in 200 ms, scrolling the tab to the middle or the strip back to its start, without raising change', async () => {
    const t = mountTabs()
    await nextTick()
    expect(t.scrolls).toEqual([0])
    await t.wrapper.setProps({ value: 4 })
    expect(t.indicator()).toEqual({ left: 430, width: 40, ms: '200ms' })
    // This gives 262.5, more than the 600 - 375 = 225 px the strip can really scroll; the
    // component passes the value as it is, and a browser's scrollTo stops at the end.
    expect(t.scrolls.at(-1)).toBe(450 - 375 / 2) // tab centre 450
    await t.wrapper.setProps({ value: 1 }) // centre 150, in the left half
    // 150 - 187.5 would be negative, so the target is held at 0.
    expect(t.scrolls.at(-1)).toBe(0)
    await t.wrapper.setProps({ value: 0 }) // already at the start: set again
    expect(t.scrolls.at(-1)).toBe(0)
    // One call on mounting and one for each of the three changes, even when the target stays the
    // same.
    expect(t.scrolls).toHaveLength(4)
    expect(t.wrapper.emitted('change')).toBeUndefined()
  })

  it.each([
    ['raises change with the index and leaves value to the owner', true, [[3]]],
    ['does nothing when isTap is off', false, undefined],
  ])('a tap %s', async (_name, isTap, emitted) => {
    const t = mountTabs({ isTap })
    await nextTick()
    await t.wrapper.findAll('.n-tabs-h__tab')[3].trigger('click')
    expect(t.wrapper.emitted('change')).toEqual(emitted)
    // The test never passes the new index back as value, so tab 0 stays active and the indicator
    // stays at 30.
    expect(t.wrapper.find('.n-tabs-h__tab--active').attributes('data-index')).toBe('0')
    expect(t.indicator().left).toBe(30)
  })

  it.each([
    ['a quarter drag to the right', { last: 1, offset: 93.75 }, { left: 155, width: 40 }],
    ['a half drag to the left', { last: 2, offset: -187.5 }, { left: 180, width: 40 }],
    ['a drag under 1 px', { last: 1, offset: 0.5 }, { left: 30, width: 40 }],
    ['a drag past the last tab', { last: 5, offset: 50 }, { left: 30, width: 40 }],
  ])('follows %s of the swiper', async (_name, drag, expected) => {
    // 750rpx is 375 px, the distance of one full swipe. A drag of 93.75 is a quarter of it, moving
    // from 130 towards 230 by 25 to 155; -187.5 is half, moving from 230 back to 180. A drag under
    // 1 px, or one with no tab beyond, leaves the indicator under the current tab at 30.
    const t = mountTabs({ swiperWidth: '750rpx' })
    await nextTick()
    await t.wrapper.setProps(drag)
    expect(t.indicator()).toMatchObject(expected)
  })
})

describe('n-tabs-h look', () => {
  it('builds the strip, row, tab and indicator styles from its size texts', async () => {
    const t = mountTabs({
      items: [{ name: '礼物' }, { name: '背包' }], textLabel: 'name', justify: 'between', left: '24rpx', space: '42rpx',
      width: '0', height: '88rpx', indicatorType: 'none', indicatorHeight: '6rpx', indicatorRadius: '3rpx',
      activeTextType: 'warning', textSize: 's', activeTextSize: 'l', boxStyle: 'margin-top: 10rpx', badgeConfig: { 1: 3 },
    })
    await nextTick()
    const box = t.wrapper.find('.n-tabs-h').element as HTMLElement
    const row = t.wrapper.find('.n-tabs-h__row').element as HTMLElement
    const tabs = t.wrapper.findAll('.n-tabs-h__tab')
    const indicator = t.wrapper.find('.n-tabs-h__indicator')
    expect(box.style.width).toBe('calc(750 * var(--rpx))')
    expect(box.style.marginTop).toBe('calc(10 * var(--rpx))')
    expect(box.classList.contains('n-bg-inverse')).toBe(true)
    expect(row.style.width).toBe('calc(750 * var(--rpx))')
    expect(row.style.justifyContent).toBe('space-between')
    expect(row.style.paddingLeft).toBe('calc(24 * var(--rpx))')
    const tab = tabs[0].element as HTMLElement
    // A width of '0' sets no width at all, so the tab keeps its natural size.
    expect([tab.style.height, tab.style.width, tab.style.marginRight]).toEqual(['calc(88 * var(--rpx))', '', 'calc(42 * var(--rpx))'])
    expect(tabs.map((x) => x.find('.n-tabs-h__text').text())).toEqual(['礼物', '背包'])
    // Tab 0 is active by default and takes the active size and colour; the other keeps the plain
    // ones.
    expect(tabs[0].find('.n-tabs-h__text').classes()).toEqual(expect.arrayContaining(['n-size-l', 'n-color-warning']))
    expect(tabs[1].find('.n-tabs-h__text').classes()).toEqual(expect.arrayContaining(['n-size-s', 'n-color-text']))
    // badgeConfig is keyed by tab index, so only the second tab has a badge.
    expect(tabs.map((x) => x.find('.n-tabs-h__badge').exists())).toEqual([false, true])
    expect(indicator.classes().some((c) => c.startsWith('n-bg-'))).toBe(false)
    expect((indicator.element as HTMLElement).style.height).toBe('calc(6 * var(--rpx))')
  })
})
