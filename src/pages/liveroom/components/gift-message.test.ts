/*
 * Passes gifts to the banner's exposed `show` and compares the rendered rows as plain text. The
 * cases cover how long names are cut, which gifts are refused, and how long a banner stands before
 * its row and its timer are gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import GiftMessage from './gift-message.vue'

let w: VueWrapper<InstanceType<typeof GiftMessage>>
beforeEach(() => {
  vi.useFakeTimers()
  w = mount(GiftMessage)
})
afterEach(() => {
  w.unmount()
  vi.useRealTimers()
})

/**
 * Whitespace is removed so that the template's spacing cannot affect the comparison.
 */
const shown = () => w.findAll('[data-part="gift-banner-row"]').map((r) => r.text().replace(/\s+/g, ''))

describe('the gift banner', () => {
  // Lengths count whole characters: 😀 takes two UTF-16 units, so cutting by `length` would keep
  // five of the eleven emoji instead of ten.
  it.each([
    ['a nick of exactly 10 characters shows whole', { nick: '一二三四五六七八九十', giftName: '玫瑰' }, '一二三四五六七八九十送出玫瑰x1'],
    ['a longer nick shows 10 and "..."', { nick: '一二三四五六七八九十一', giftName: '玫瑰' }, '一二三四五六七八九十...送出玫瑰x1'],
    ['a gift name of 9 characters shows 8 and "..."', { nick: 'a', giftName: '一二三四五六七八九' }, 'a送出一二三四五六七八...x1'],
    ['an emoji is never split', { nick: '😀😀😀😀😀😀😀😀😀😀😀', giftName: '🌹' }, '😀😀😀😀😀😀😀😀😀😀...送出🌹x1'],
  ])('%s', async (_label, o, text) => {
    w.vm.show({ giftCount: 1, ...o })
    await nextTick()
    expect(shown()).toEqual([text])
  })

  it.each([
    ['no nick', { giftName: '玫瑰', giftCount: 1 }],
    ['an empty gift name', { nick: 'a', giftName: '', giftCount: 1 }],
    ['a count of 0', { nick: 'a', giftName: '玫瑰', giftCount: 0 }],
  ])('shows nothing for %s', async (_label, o) => {
    // A refused gift is reported through the return value at once; the row is checked after a
    // render.
    expect(w.vm.show(o)).toBe(false)
    await nextTick()
    expect(shown()).toEqual([])
  })

  it('stands 3 seconds; a newer gift replaces it in place with a fresh 3 seconds', async () => {
    w.vm.show({ nick: 'a', giftName: '玫瑰', giftCount: 1 })
    vi.advanceTimersByTime(2000)
    w.vm.show({ nick: 'b', giftName: '火箭', giftCount: 2, giftIcon: 'http://cos/5.png' })
    await nextTick()
    expect(shown()).toEqual(['b送出火箭x2'])
    expect(w.find('[data-part="gift-banner-row"] img').attributes('src')).toBe('http://cos/5.png')
    // Now at 4000 ms: the first gift's time would have ended at 3000, so the row still standing
    // shows that its timer was replaced. The second gift ends at 2000 + 3000.
    vi.advanceTimersByTime(2000)
    await nextTick()
    expect(shown().length).toBe(1)
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(shown()).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })
})
