/*
 * Mounts the red-packet screen on fake platform and request modules and checks what it renders
 * from one detail answer. Each case that needs an answer registers it in `routes` before mounting,
 * then flushes promises so the request settles before the page is read. The mounted wrapper is
 * kept at module level so that the teardown can unmount it, whichever case created it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

// vi.mock is hoisted above the imports, and its factory loads the same testing module imported
// below, so the `stack` asserted on is the one the screen calls.
vi.mock('@/platform/stack', () => import('@/pages/fullscreen/testing'))
vi.mock('@/utils/request', () => import('@/utils/sdk/live/testing').then((m) => m.requestModule()))

import { page, stack } from '@/pages/fullscreen/testing'
import { createTestStore, store } from '@/store'
import { request, resetFakes, routes } from '@/utils/sdk/live/testing'
import Redpack from './redpack.vue'

const DETAIL = 'live/redpack/detail'
let wrapper: VueWrapper | null = null

beforeEach(() => {
  createTestStore()
  resetFakes()
  page.reset({ id: '42' })
  // The own avatar is expected from here even after a successful load, while the nick is only
  // expected when the answer brings none.
  store.tim.userInfo = { avatar: 'http://cos/me.png', nick: '我自己' }
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('red-packet detail screen', () => {
  it('loads the packet of its query and shows the own share and everyone\'s claims', async () => {
    // Built from local date parts, month 4 being May, and divided into seconds, so the row reads
    // 05-20 21:05:09.
    const t = new Date(2024, 4, 20, 21, 5, 9).getTime() / 1000
    routes.set(DETAIL, () => ({
      code: 1, msg: '', data: {
        my: { change: 17, user_nickname: '小雨' },
        list: [
          { avatar: 'http://cos/a.png', user_nickname: '小雨', create_time: t, change: 17 },
          { avatar: '', user_nickname: '<b>星河</b>', create_time: t, change: 3 },
        ],
      },
    }))
    wrapper = mount(Redpack)
    await flushPromises()
    expect(request.get).toHaveBeenCalledWith(DETAIL, { params: { id: '42' } })
    expect(wrapper.text()).toContain('口令红包')
    expect(wrapper.find('[data-part="my-change"]').text()).toBe('17')
    expect(wrapper.find('[data-part="my-nick"]').text()).toBe('小雨')
    expect(wrapper.find('.redpack__avatar').attributes('src')).toBe('http://cos/me.png')
    const rows = wrapper.findAll('[data-part="claim"]')
    // text() joins the cells without a gap: 21:05:09 followed by 17 reads 0917. The tags in the
    // second name must survive as text; rendered as markup they would vanish from it.
    expect(rows.map((r) => r.text())).toEqual(['小雨05-20 21:05:0917红钻', '<b>星河</b>05-20 21:05:093红钻'])
    // a missing picture shows the packaged default
    expect(rows[1].find('img').attributes('src')).toBe('/static/images/default-thumbnail.png')
  })

  // One answer resolves with code 0 and null data, the other rejects; both must leave a zero share
  // and the user's own nick from the store.
  it.each([
    ['a refusal', () => ({ code: 0, msg: '无权查看该红包', data: null })],
    ['no answer', () => Promise.reject({ status: 0, errMsg: 'network', data: null })],
  ])('after %s shows nothing claimed', async (_label, answer) => {
    routes.set(DETAIL, answer)
    wrapper = mount(Redpack)
    await flushPromises()
    expect(wrapper.find('[data-part="my-change"]').text()).toBe('0')
    expect(wrapper.find('[data-part="my-nick"]').text()).toBe('我自己')
    expect(wrapper.findAll('[data-part="claim"]')).toHaveLength(0)
  })

  it('the back arrow returns to the previous screen', async () => {
    wrapper = mount(Redpack)
    await wrapper.find('[data-part="back"]').trigger('click')
    expect(stack.navigateBack).toHaveBeenCalledTimes(1)
  })
})
