import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/stack', () => import('../fullscreen/testing'))
const get = vi.hoisted(() => vi.fn())
vi.mock('@/utils/request', async (original) => ({
  ...(await original<typeof import('@/utils/request')>()),
  request: { get: (...a: unknown[]) => get(...a), post: vi.fn() },
}))

import { createTestStore, store } from '@/store'
import { page, stack } from '../fullscreen/testing'
import { FakeObserver } from './components/testing'
import Ranking from './ranking.vue'

const NOW = new Date(2024, 4, 15, 14, 20).getTime() // a Wednesday
const entry = (n: number) => ({ id: 10000 + n, nick: `主播${n}`, avatar: `https://a/${n}.png`, title: `房间${n}`, thumbnail: `https://t/${n}.png`, total_value: 1000 - n, sex: 1, birthday: 1 })
let answer: (kind: string, q: Record<string, number>) => unknown
let w: VueWrapper

beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  createTestStore()
  store.tim.userInfo = { userID: '9', nick: '我自己', avatar: 'https://a/me.png' }
  FakeObserver.all = []
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  answer = (_kind, q) => ({ code: 1, msg: '', data: { lists: q.page === 1 ? [1, 2, 3, 4, 5].map(entry) : [], user_info: { ...entry(5), rank: 5 } } })
  get.mockReset().mockImplementation(async (path: string, o: { params: Record<string, number> }) => answer(path.split('/').pop()!, o.params))
  page.reset()
})
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

async function open() {
  w = mount(Ranking)
  await vi.advanceTimersByTimeAsync(50)
  await flushPromises()
}
const calls = () => get.mock.calls.map(([path, o]) => [path.split('/').pop(), o.params])
const shownList = () => w.find(`[data-period="${(w.vm as any).period}"] [data-kind="${(w.vm as any).kind}"]`)
const podiumNames = () => shownList().findAll('.u-live-ranking__name').map((n) => n.text())
const rows = () => shownList().findAll('[data-part="row"]').map((r) => [r.find('.ranking__place').text(), r.find('[data-part="row-name"]').text()])
const own = () => [w.find('[data-part="own-place"]').text(), w.find('[data-part="own-name"]').text()]
const midnight = new Date(2024, 4, 15).getTime()

describe('the ranking screen', () => {
  it('loads the live rooms\' hour ranking 50 ms after loading, with the podium, the rows and the own entry', async () => {
    w = mount(Ranking)
    await vi.advanceTimersByTimeAsync(49)
    expect(get).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    const t = Date.now()
    expect(calls()).toEqual([['live_room_ranking', { start_time: t - 3_600_000, end_time: t, page: 1 }]])
    expect(podiumNames()).toEqual(['主播2', '主播1', '主播3'])
    expect(rows()).toEqual([['4', '主播4'], ['5', '主播5']])
    expect(own()).toEqual(['5', '主播5'])
  })

  it.each([
    ['a period tab loads that period of the kind', async () => { await w.findAll('[data-part="periods"] .n-tabs-h__tab')[2].trigger('click') },
      (t: number) => ['live_room_ranking', { start_time: new Date(2024, 4, 13).getTime(), end_time: t, page: 1 }]],
    ['the chat-room kind keeps the period and loads its own list', async () => { await w.findAll('[data-part="kind"]')[1].trigger('click') },
      (t: number) => ['voice_ranking', { start_time: t - 3_600_000, end_time: t, page: 1 }]],
  ])('%s from page 1', async (_label, act, call) => {
    await open()
    get.mockClear()
    await act()
    await flushPromises()
    expect(calls()).toEqual([call(Date.now())])
  })

  it('switches kind after a period: the chat rooms of today', async () => {
    await open()
    await w.findAll('[data-part="periods"] .n-tabs-h__tab')[1].trigger('click')
    await flushPromises()
    get.mockClear()
    await w.findAll('[data-part="kind"]')[1].trigger('click')
    await flushPromises()
    expect(calls()).toEqual([['voice_ranking', { start_time: midnight, end_time: Date.now(), page: 1 }]])
  })

  it('keeps the rows and the own entry after a failed reload, and asks for no more', async () => {
    await open()
    answer = () => ({ code: 0, msg: '出错了', data: null })
    await (w.vm as any).selectPeriod(0)
    await flushPromises()
    get.mockClear()
    FakeObserver.reachEnd(shownList().element)
    await flushPromises()
    expect(get).not.toHaveBeenCalled()
    expect(rows()).toEqual([['4', '主播4'], ['5', '主播5']])
    expect(own()).toEqual(['5', '主播5'])
  })

  it('shows a short list on the podium with empty places and no rows, and the user unranked without an own entry', async () => {
    answer = () => ({ code: 1, msg: '', data: { lists: [entry(1)], user_info: {} } })
    await open()
    expect(podiumNames()).toEqual(['', '主播1', ''])
    expect(rows()).toEqual([])
    expect(own()).toEqual(['未上榜', '我自己'])
  })

  it('opens an entry\'s user page', async () => {
    await open()
    await shownList().findAll('[data-part="row"]')[0].trigger('click')
    expect(stack.navigateTo).toHaveBeenCalledWith({ url: '/pages/user/personal?id=10004' })
  })
})
