/*
 * Checks how a medal scales its lettering with the picture width, and what is left of it when the
 * width is 0. Sizes are read from the inline style and compared with the same rpx conversion that
 * the frame module provides.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { rpx } from '@/platform/frame'
import UUserMedal from './u-user-medal.vue'

/**
 * A missing style or property gives NaN, which fails every comparison below, so an absent size
 * cannot pass as 0.
 */
const px = (style: string | undefined, prop: string) => Number(new RegExp(`${prop}: ([\\d.]+)px`).exec(style ?? '')?.[1] ?? NaN)

describe('u-user-medal', () => {
  // The lettering follows the width, not the height: 90 * 2 / 15 = 12 and 144 * 2 / 15 = 19.2.
  it.each([
    [90, 30, 12],
    [144, 46, 19.2],
  ])('a %i x %i medal letters its level and title at %s units', (fileWidth, fileHeight, units) => {
    const w = mount(UUserMedal, { props: { file: '/static/level/medal/1.png', fileWidth, fileHeight, level: 30, title: '塔家军' } })
    expect(w.find('img').attributes('src')).toBe('/static/level/medal/1.png')
    const row = w.find('.u-user-medal__row')
    expect(px(row.attributes('style'), 'font-size')).toBeCloseTo(rpx(units), 2)
    expect(px(row.attributes('style'), 'width')).toBeCloseTo(rpx(fileWidth), 2)
    expect(row.findAll('span').map((s) => s.text())).toEqual(['30', '塔家军'])
  })

  it('with fileWidth 0 has no size, and drops the declared boxStyle and grade', () => {
    const w = mount(UUserMedal, { props: { file: 'm.png', fileWidth: 0, fileHeight: 0, boxStyle: 'width: 500px', grade: { a: 1 } } })
    expect(w.html()).not.toContain('500px')
    expect(px(w.find('.u-user-medal__row').attributes('style'), 'width')).toBe(0)
  })
})
