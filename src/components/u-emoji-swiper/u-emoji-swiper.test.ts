/*
 * Compares the rendered cells with the EMOJI list in order, then taps one of them.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import UEmojiSwiper from './u-emoji-swiper.vue'
import { EMOJI, EMOJI_PER_PAGE } from './emoji'

describe('u-emoji-swiper', () => {
  it('lays every emoji out once over pages with dots, and emits the tapped one', async () => {
    const w = mount(UEmojiSwiper, { props: { height: 150 } })
    await flushPromises()
    expect(w.attributes('style')).toContain('height: 150px')
    const cells = w.findAll('.u-emoji-swiper__cell')
    expect(cells.map((c) => c.text())).toEqual([...EMOJI])
    // Guards the list itself: a repeated emoji would make the set smaller than the array.
    expect(new Set(EMOJI).size).toBe(EMOJI.length)
    // 84 emoji at 21 a page give 4 dots.
    expect(w.findAll('.u-emoji-swiper__dot')).toHaveLength(Math.ceil(EMOJI.length / EMOJI_PER_PAGE))
    await cells[3].trigger('click')
    expect(w.emitted('select')).toEqual([[EMOJI[3]]])
  })
})
