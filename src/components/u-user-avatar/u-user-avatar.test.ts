/*
 * Checks the user picture with and without a decorative frame around it, then the handling of a
 * zero size, an empty picture key and taps. The frame decides the picture's scale, so both are
 * asserted together for each kind of frame value.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { rpx } from '@/platform/frame'
import UUserAvatar from './u-user-avatar.vue'

describe('u-user-avatar', () => {
  // The last column is the expected frame address, null meaning that no frame element exists. With
  // a frame the picture shrinks to 0.6; an empty record, empty text or blanks leave it at 1.
  it.each([
    ['no frame (empty record)', {}, 'scale(1)', null],
    ['no frame ("")', '', 'scale(1)', null],
    ['no frame (blanks)', '   ', 'scale(1)', null],
    ['a frame key', 'frame/7.png', 'scale(0.6)', /\/cos\/frame\/7\.png$/],
    ['a frame address', 'https://cdn.example/f.png', 'scale(0.6)', /^https:\/\/cdn\.example\/f\.png$/],
  ])('with %s', (_name, avatar, scale, frame) => {
    const w = mount(UUserAvatar, { props: { src: 'u/1.png', size: 70, avatar } })
    expect(w.attributes('style')).toContain(`width: ${rpx(70)}px`)
    const picture = w.find('.u-user-avatar__picture')
    expect(picture.attributes('src')).toMatch(/\/cos\/u\/1\.png$/)
    expect(picture.attributes('style')).toContain(`transform: ${scale}`)
    const frameImg = w.find('.u-user-avatar__frame')
    if (frame) expect(frameImg.attributes('src')).toMatch(frame)
    else expect(frameImg.exists()).toBe(false)
  })

  it('sets no size for size 0, shows no picture for an empty key and emits one click per tap', async () => {
    const onClick = vi.fn()
    const w = mount(UUserAvatar, { props: { size: 0, src: '' }, attrs: { onClick } })
    expect(w.attributes('style')).toBeUndefined()
    expect(w.find('img').exists()).toBe(false)
    await w.trigger('click')
    // One call proves that the emitted event and the native click do not both reach the listener;
    // the event carries no payload.
    expect(onClick).toHaveBeenCalledTimes(1)
    expect(w.emitted('click')).toEqual([[]])
  })
})
