/*
 * Mounts the three-place ranking and reads the rendered places back as plain records, so one
 * comparison covers order, pictures, names and values. The cases cover a filled ranking, an empty
 * one, and a tap that must lead to a user page without reaching the listeners of the surrounding
 * screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { stack } from '@/platform/stack'
import ULiveRanking from './u-live-ranking.vue'

/**
 * Records come in DOM order, so comparing the whole array also checks that place two is drawn
 * first. A place without pictures gives an empty array instead of failing.
 */
const places = (w: ReturnType<typeof mount>) => w.findAll('.u-live-ranking__place').map((p) => ({
  rank: p.attributes('data-rank'),
  badge: p.find('.u-live-ranking__badge-image').attributes('src'),
  pictures: p.findAll('.u-live-ranking__picture').map((i) => i.attributes('src')),
  name: p.find('.u-live-ranking__name').text(),
  value: p.find('.u-live-ranking__value').text(),
}))

describe('u-live-ranking', () => {
  // Place three has both picture fields and both name fields: the two pictures are drawn, avatar
  // first, but the nick wins over the title. Its absent total_value shows as 0, while 12345 is
  // divided by 10000 and shown as 1.23w.
  it('draws places two, one, three with their pictures, names and values', () => {
    const w = mount(ULiveRanking, {
      props: {
        one: { id: 1, avatar: 'https://cdn.example/a.png', nick: '甲', total_value: 12345 },
        two: { id: 2, thumbnail: 'room/2.png', title: '房间', total_value: 0 },
        three: { id: 3, avatar: 'https://cdn.example/c.png', thumbnail: 'https://cdn.example/t.png', nick: '丙', title: 'x' },
      },
    })
    expect(places(w)).toEqual([
      { rank: '2', badge: '/static/images/number.2.png?time=1', pictures: [expect.stringMatching(/\/cos\/room\/2\.png$/)], name: '房间', value: '0' },
      { rank: '1', badge: '/static/images/number.1.png?time=1', pictures: ['https://cdn.example/a.png'], name: '甲', value: '1.23w' },
      { rank: '3', badge: '/static/images/number.3.png?time=1', pictures: ['https://cdn.example/c.png', 'https://cdn.example/t.png'], name: '丙', value: '0' },
    ])
    expect(w.find('.u-live-ranking__podium').attributes('src')).toBe('/static/images/numlist.png')
  })

  it('shows the badges and the podium with empty names and 0 for an empty ranking', () => {
    const w = mount(ULiveRanking)
    expect(places(w).map((p) => [p.rank, p.pictures.length, p.name, p.value])).toEqual([['2', 0, '', '0'], ['1', 0, '', '0'], ['3', 0, '', '0']])
  })

  it('opens the user page on a picture tap and calls no listener of the screen', async () => {
    const navigateTo = vi.spyOn(stack, 'navigateTo').mockResolvedValue()
    const onClick = vi.fn()
    const onUserClick = vi.fn()
    const w = mount(ULiveRanking, { props: { two: { id: 42, avatar: 'https://x/a.png' } }, attrs: { onClick, onUserClick } })
    // Index 0 is place two, the one given id 42, because the places are drawn in the order 2, 1,
    // 3.
    await w.findAll('.u-live-ranking__badge')[0].trigger('click')
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith({ url: '/pages/user/personal?id=42' })
    // The listeners were passed as attributes, so a click that fell through to the root element or
    // was emitted upwards would show up here.
    expect(onClick).not.toHaveBeenCalled()
    expect(onUserClick).not.toHaveBeenCalled()
  })
})
