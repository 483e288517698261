/*
 * Mounts the avatar with a picture and a frame and checks the box width, the picture's share of it
 * and both sources.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { rpx } from '@/platform/frame'
import KvAvatar from './kv-avatar.vue'

describe('kv-avatar', () => {
  it('draws the picture at 0.7 of the box under the frame, both as given, sized once', async () => {
    const w = mount(KvAvatar, { props: { size: 262, src: '/static/images/default-thumbnail.png', borderSrc: 'frame/1.png' } })
    expect(w.attributes('style')).toContain(`width: ${rpx(262)}px`)
    // The width is read out of the inline style as a number, because 0.7 of the box may carry
    // rounding that a text comparison would trip over.
    const picture = Number(/width: ([\d.]+)px/.exec(w.find('.kv-avatar__picture').attributes('style')!)![1])
    expect(picture).toBeCloseTo(rpx(262) * 0.7, 2)
    expect(w.find('.kv-avatar__picture').attributes('src')).toBe('/static/images/default-thumbnail.png')
    expect(w.find('.kv-avatar__frame').attributes('src')).toBe('frame/1.png')
    await w.setProps({ size: 100 })
    // The box keeps the width for 262 although the prop is now 100: a later size has no effect.
    expect(w.attributes('style')).toContain(`width: ${rpx(262)}px`)
  })
})
