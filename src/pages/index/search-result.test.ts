import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/stack', () => import('../fullscreen/testing'))
const get = vi.hoisted(() => vi.fn())
vi.mock('@/utils/request', async (original) => ({
  ...(await original<typeof import('@/utils/request')>()),
  request: { get: (...a: unknown[]) => get(...a), post: vi.fn() },
}))
vi.mock('@/utils/sdk/live', () => ({ live: { goRoom: vi.fn() } }))
vi.mock('@/utils/sdk/tim', () => ({ tim: { getUserProfile: vi.fn() } }))

import { tim } from '@/utils/sdk/tim'
import { page, stack } from '../fullscreen/testing'
import { FakeObserver, rooms, swipeTo } from './components/testing'
import SearchResult from './search-result.vue'

const getUserProfile = vi.mocked(tim.getUserProfile)
let answer: (keyword: string) => unknown
let w: VueWrapper

beforeEach(() => {
  vi.useFakeTimers()
  FakeObserver.all = []
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  answer = (keyword) => ({
    code: 1, msg: '', data: { voiceRoomIds: { lists: rooms(100, 2) }, liveRoomIds: { lists: rooms(200, 3) }, userIds: keyword === '无人' ? [] : [10002, 10001] },
  })
  get.mockReset().mockImplementation(async (_path: string, o: { params: { keyword: string } }) => answer(o.params.keyword))
  getUserProfile.mockReset().mockImplementation(async (ids) => ids.map((id) => ({ userID: String(id), nick: `nick${id}`, avatar: '', gender: 'Gender_Type_Male', birthday: 1 })))
})
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

async function open(keyword: string | undefined) {
  page.reset(keyword === undefined ? {} : { keyword: encodeURIComponent(keyword) })
  w = mount(SearchResult)
  await vi.advanceTimersByTimeAsync(100)
  await flushPromises()
  return w
}
const shown = () => ({
  voice: w.findAll('[data-part="voice-page"] .u-voice-span').length,
  live: w.findAll('[data-part="live-page"] .u-live-span').length,
  users: w.findAll('[data-part="user-nick"]').map((n) => n.text()),
})
const searches = () => get.mock.calls.map((c) => [c[0], c[1].params.keyword])

describe('the search results', () => {
  it('searches the decoded keyword 100 ms after loading and fills the three pages from one answer', async () => {
    page.reset({ keyword: encodeURIComponent('a&b 派对') })
    w = mount(SearchResult)
    await vi.advanceTimersByTimeAsync(99)
    expect(get).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(searches()).toEqual([['live/home/search', 'a&b 派对']])
    expect((w.find('[data-part="box"] input').element as HTMLInputElement).value).toBe('a&b 派对')
    expect(getUserProfile).toHaveBeenCalledWith(['10002', '10001'])
    expect(shown()).toEqual({ voice: 2, live: 3, users: ['nick10002', 'nick10001'] })
  })

  it('runs no search for an empty keyword and shows three empty pages', async () => {
    await open(undefined)
    expect(get).not.toHaveBeenCalled()
    expect(shown()).toEqual({ voice: 0, live: 0, users: [] })
  })

  it('empties the user page without a profile lookup when no user is found', async () => {
    await open('派对')
    answer = () => ({ code: 1, msg: '', data: { voiceRoomIds: { lists: [] }, liveRoomIds: { lists: [] }, userIds: [] } })
    getUserProfile.mockClear()
    await w.find('[data-part="go"]').trigger('click')
    await flushPromises()
    expect(getUserProfile).not.toHaveBeenCalled()
    expect(shown()).toEqual({ voice: 0, live: 0, users: [] })
  })

  it.each([
    ['a refused search', () => ({ code: 0, msg: '请输入搜索内容', data: null })],
    ['a lost one', () => Promise.reject(new Error('offline'))],
  ])('keeps the pages after %s', async (_label, next) => {
    await open('派对')
    answer = next
    const input = w.find('[data-part="box"] input')
    await input.setValue('')
    await input.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(searches().at(-1)).toEqual(['live/home/search', ''])
    expect(shown()).toEqual({ voice: 2, live: 3, users: ['nick10002', 'nick10001'] })
  })

  it('keeps the tabs and the pager in step both ways and opens a found user', async () => {
    await open('派对')
    await w.findAll('[data-part="tabs"] .n-tabs-h__tab')[2].trigger('click')
    expect((w.findComponent({ name: 'HomePager' }).vm as any).active).toBe(2)
    swipeTo(w, 1)
    await flushPromises()
    expect(w.find('.n-tabs-h__tab--active').text()).toBe('直播间')
    await w.findAll('[data-part="user-avatar"]')[0].trigger('click')
    expect(stack.navigateTo).toHaveBeenCalledWith({ url: '/pages/user/personal?id=10002' })
  })
})
