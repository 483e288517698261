/*
 * Mounts a voice room card from a loose record and checks its texts, its row of seated users, its
 * category tag and the call made on a tap. Empty data must end in defaults instead of errors. The
 * live module is mocked, so entering a room shows up only as a recorded call.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { live } from '@/utils/sdk/live'
import UVoiceSpan from './u-voice-span.vue'

vi.mock('@/utils/sdk/live', () => ({ live: { goRoom: vi.fn() } }))

const seat = (id: number) => ({ id, nick: `u${id}`, avatar: `https://cdn.example/${id}.png` })
const card = (data: Record<string, unknown>) => mount(UVoiceSpan, { props: { data } })

describe('u-voice-span', () => {
  it('shows the room: cover, title, plain heat, seated users without gaps, id', () => {
    const w = card({
      id: 100001, title: '深夜电台', thumbnail: 'room/1.png', heat_value: 12345, category: { name: '电台' },
      seats_list: [seat(1), null, seat(3), null, {}, seat(9)],
    })
    expect(w.find('[data-part="cover"]').attributes('src')).toMatch(/\/cos\/room\/1\.png$/)
    expect(w.find('[data-part="title"]').text()).toBe('深夜电台')
    // Heat is printed in full here, with no shortening to 1.23w.
    expect(w.find('[data-part="heat"]').text()).toBe('12345')
    expect(w.findAll('[data-part="seat"]').map((s) => s.attributes('src')))
      .toEqual(['https://cdn.example/1.png', 'https://cdn.example/3.png', 'https://cdn.example/9.png'])
    expect(w.find('[data-part="id"]').text()).toBe('ID: 100001')
  })

  it('falls back to the logo, the default title, heat 0 and id 0 for an empty room', () => {
    const w = card({})
    expect(w.find('[data-part="cover"]').attributes('src')).toBe('/static/logo.png')
    expect(w.find('[data-part="title"]').text()).toBe('Tamzuri聊天室')
    expect(w.find('[data-part="heat"]').text()).toBe('0')
    expect(w.findAll('[data-part="seat"]')).toHaveLength(0)
    expect(w.find('[data-part="id"]').text()).toBe('ID: 0')
  })

  // Two names have a colour of their own and the other rows get the default. A missing category
  // and an empty name both fall back to 交友.
  it.each([
    ['男神', '男神', 'primary'],
    ['女神', '女神', 'error'],
    ['交友', '交友', 'default'],
    ['电台', '电台', 'default'],
    [undefined, '交友', 'default'],
    ['', '交友', 'default'],
  ])('tags the category %s as "%s" in the %s colour', (name, text, look) => {
    const tag = card({ category: name === undefined ? undefined : { name } }).find('.kv-tag')
    // The text and the colour are checked separately, because the fallback rows must get both
    // right from no usable name.
    expect(tag.text()).toBe(text)
    expect(tag.attributes('data-type')).toBe(look)
  })

  it('enters the chat room by its id as text on a tap, without a password', async () => {
    await card({ id: 100002, setting: { password: '1' } }).trigger('click')
    // The room has a password setting, yet the call carries just the id, turned into text. The
    // exact count relies on no earlier test tapping a card, since the mock is not cleared.
    expect(live.goRoom).toHaveBeenCalledExactlyOnceWith({ groupID: '100002' }, 'voice')
  })
})
