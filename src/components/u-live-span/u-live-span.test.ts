/*
 * Mounts a live room card from a loose data record and reads its parts through their data-part
 * attributes. A full record must show its own values, a record without a host must show defaults,
 * and a tap must hand the room id to the mocked live module.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { live } from '@/utils/sdk/live'
import ULiveSpan from './u-live-span.vue'

vi.mock('@/utils/sdk/live', () => ({ live: { goRoom: vi.fn() } }))

const card = (data: Record<string, unknown>) => mount(ULiveSpan, { props: { data } })
/**
 * Fails when the part is not rendered at all, so an expected empty string means the element is
 * there without text.
 */
const text = (w: ReturnType<typeof card>, part: string) => w.find(`[data-part="${part}"]`).text()

describe('u-live-span', () => {
  it('shows the cover, category, host, title and the compact heat', () => {
    const w = card({
      id: 200001, title: '吉他弹唱', thumbnail: 'https://cdn.example/c.png', heat_value: 12345,
      category: { name: '音乐' }, user: { avatar: 'https://cdn.example/h.png', nick: '木子' },
    })
    expect(w.find('[data-part="cover"]').attributes('src')).toBe('https://cdn.example/c.png')
    expect(text(w, 'category')).toBe('音乐')
    expect(w.find('[data-part="avatar"]').attributes('src')).toBe('https://cdn.example/h.png')
    expect(text(w, 'nick')).toBe('木子')
    expect(text(w, 'title')).toBe('吉他弹唱')
    // 12345 / 10000 = 1.2345, shown with two decimals and the suffix w.
    expect(text(w, 'heat')).toBe('1.23w')
  })

  // A null host and an absent one must end in the same defaults, so the card may not read fields
  // of user without a check.
  it.each([
    ['no host', { user: null }],
    ['a missing host', {}],
  ])('shows no picture, the default host and title, and heat 0 for a room with %s', (_label, extra) => {
    const w = card({ ...extra })
    expect(w.find('[data-part="cover"]').exists()).toBe(false)
    expect(text(w, 'category')).toBe('')
    expect(w.find('[data-part="avatar"]').attributes('src')).toBe('/static/images/default-thumbnail.png')
    expect(text(w, 'nick')).toBe('Tamzuri主播')
    expect(text(w, 'title')).toBe('Tamzuri直播间')
    expect(text(w, 'heat')).toBe('0')
  })

  it('enters the live room as a viewer on a tap', async () => {
    await card({ id: 200004 }).trigger('click')
    // The numeric id is passed on as text. The mock is not cleared between tests, so the exact
    // count holds because no earlier test taps a card.
    expect(live.goRoom).toHaveBeenCalledExactlyOnceWith({ groupID: '200004' }, 'liveplayer')
  })
})
