import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const kit = vi.hoisted(() => ({ route: vi.fn() }))
vi.mock('@/Wexlo', async (original) => ({ ...(await original<typeof import('@/Wexlo')>()), ...kit }))

import { createTestStore, store } from '@/store'
import UTab from './u-tab.vue'

beforeEach(() => {
  createTestStore()
  kit.route.mockClear()
})

describe('u-tab', () => {
  it('shows the sections as tabs, the selected one by `value`, and passes a tap on as `input`', async () => {
    const w = mount(UTab, { props: { list: ['推荐', '动态'], value: 1 } })
    const tabs = w.findAll('.n-tabs-h__tab')
    expect(tabs.map((t) => t.text())).toEqual(['推荐', '动态'])
    expect(tabs[1].classes()).toContain('n-tabs-h__tab--active')
    await tabs[0].trigger('click')
    expect(w.emitted('input')).toEqual([[0]])
    // the owner keeps the index: the header follows `value` only
    expect(w.findAll('.n-tabs-h__tab')[1].classes()).toContain('n-tabs-h__tab--active')
  })

  it.each([
    ['search', '/pages/index/search'],
    ['ranking', '/pages/index/ranking'],
  ])('the %s shortcut opens %s with no parameters', async (part, url) => {
    await mount(UTab).find(`[data-part="${part}"]`).trigger('click')
    expect(kit.route).toHaveBeenCalledWith({ url })
  })

  it('shows the room that leads the hour over the ranking picture, the logo until one is known', async () => {
    const w = mount(UTab)
    const avatar = () => w.find('[data-part="rank-avatar"]').attributes('src')
    expect(avatar()).toBe('/static/logo.png')
    store.live.roomRankAvatar = 'http://127.0.0.1/cos/room.png'
    await flushPromises()
    expect(avatar()).toBe('http://127.0.0.1/cos/room.png')
  })
})
