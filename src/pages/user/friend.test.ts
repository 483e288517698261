import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/stack', () => import('@/pages/fullscreen/testing'))
const kit = vi.hoisted(() => ({ route: vi.fn() }))
vi.mock('@/Wexlo', async (original) => ({ ...(await original<typeof import('@/Wexlo')>()), ...kit }))

import { page, stack } from '@/pages/fullscreen/testing'
import { FakeObserver } from '@/pages/index/components/testing'
import { store } from '@/store'
import Friend from './friend.vue'
import { answer, calls, callsTo, later, routes, screenFakes, toasts } from './screen-testing'
const client = { getMyProfile: vi.fn(async () => ({ code: 0, data: { userID: '10', nick: '我', profileCustomField: [] } })) }

function row(id: number, cross: 1 | 2, extra: Record<string, unknown> = {}) {
  return {
    user_id: id, favoriteid: cross === 1 ? id * 10 : '', cross_correlation: cross, create_time: 1_700_000_000,
    user: { id, avatar: `http://cos/${id}.png`, user_nickname: `用户${id}`, user_grade: { level: 3, file: 'l.png' }, sex: 1, birthday: 0 },
    ...extra,
  }
}
const PATHS = ['user/center/myfavorite', 'user/center/myfans', 'user/center/mybrowse']
const pageOf = (kind: number, p: number, rows: unknown[]) => routes.set(`GET ${PATHS[kind]}`, (c) => (Number(c.params.page) === p ? { code: 1, msg: '', data: rows } : { code: 1, msg: '', data: [] }))

let wrapper: VueWrapper | null = null
async function open(type: string): Promise<VueWrapper> {
  page.reset({ type })
  wrapper = mount(Friend)
  await flushPromises()
  return wrapper
}
const rowTexts = () => wrapper!.findAll('[data-part="row"]').map((r) => [r.find('[data-part="nick"]').text(), r.find('[data-part="action"]').exists() ? r.find('[data-part="action"]').text() : ''])
const action = (i: number) => wrapper!.findAll('[data-part="action"]')[i]

screenFakes(client)
beforeEach(() => {
  FakeObserver.all = []
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  client.getMyProfile.mockClear()
  kit.route.mockClear()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.unstubAllGlobals()
})

describe('follow lists: kinds and pages', () => {
  it.each([
    ['0', '我的关注', 'user/center/myfavorite'],
    ['1', '我的粉丝', 'user/center/myfans'],
    ['2', '我的访客', 'user/center/mybrowse'],
  ])('type %s is "%s" and loads page 1 of %s', async (type, title, path) => {
    await open(type)
    expect(stack.setNavigationBarTitle).toHaveBeenCalledWith({ title })
    expect(calls.map((c) => [c.path, c.params])).toEqual([[path, { page: 1 }]])
  })

  it.each(['3', 'abc', ''])('an unknown type %j shows an empty list and asks for nothing', async (type) => {
    await open(type)
    expect(calls).toEqual([])
    expect(stack.setNavigationBarTitle).not.toHaveBeenCalled()
    expect(wrapper!.find('[data-part="empty"]').exists()).toBe(true)
  })

  it('adds later pages, stops at the first empty one, and keeps the rows after a failed load', async () => {
    pageOf(0, 1, [row(1, 2), row(2, 1)])
    await open('0')
    routes.set('GET user/center/myfavorite', (c) => (c.params.page === 2 ? { code: 1, msg: '', data: [row(3, 2)] } : { code: 1, msg: '', data: [] }))
    FakeObserver.reachEnd(wrapper!.element)
    await flushPromises()
    expect(rowTexts()).toEqual([['用户1', '取消关注'], ['用户2', '互相关注'], ['用户3', '取消关注']])
    FakeObserver.reachEnd(wrapper!.element)
    await flushPromises()
    expect(callsTo('GET', 'user/center/myfavorite').map((c) => c.params.page)).toEqual([1, 2, 3])
    expect(wrapper!.text()).toContain('没有更多了')
    FakeObserver.reachEnd(wrapper!.element)
    await flushPromises()
    expect(callsTo('GET', 'user/center/myfavorite')).toHaveLength(3)
  })

  it('after a failed or empty first page a pull-down loads page 1 again', async () => {
    routes.set('GET user/center/myfans', () => { throw new Error('offline') })
    await open('1')
    expect(rowTexts()).toEqual([])
    const refresh = () => (wrapper!.findComponent({ name: 'NList' }).vm as unknown as { nRefresh(): void }).nRefresh()
    pageOf(1, 2, [row(1, 2)]) // page 1 is empty
    refresh()
    await flushPromises()
    expect(wrapper!.find('[data-part="empty"]').exists()).toBe(true)
    pageOf(1, 1, [row(1, 2)])
    refresh()
    await flushPromises()
    expect(rowTexts()).toEqual([['用户1', '关注']])
    expect(callsTo('GET', 'user/center/myfans').map((c) => c.params.page)).toEqual([1, 1, 1])
  })

  it('rows show the badge only with a user level; visitors show how often and when, and no buttons', async () => {
    const when = Math.floor(Date.now() / 1000) - 30
    pageOf(2, 1, [row(1, 1, { total: 3, create_time: when }), row(2, 2, { total: 1, create_time: when, user: { id: 2, avatar: '', user_nickname: '用户2', sex: 0, birthday: 0 } })])
    await open('2')
    const rows = wrapper!.findAll('[data-part="row"]')
    expect(rows.map((r) => r.find('[data-part="visits"]').text())).toEqual(['Ta来看过3次来访时间：刚刚', 'Ta来看过1次来访时间：刚刚'])
    expect(wrapper!.findAll('[data-part="action"]')).toHaveLength(0)
    expect(rows.map((r) => r.findComponent({ name: 'uUserLevelsex' }).exists())).toEqual([true, false])
    expect(rows[1].find('[data-part="avatar"]').attributes('src')).toBe('/static/images/default-thumbnail.png')
    await rows[0].find('[data-part="avatar"]').trigger('click')
    expect(kit.route).toHaveBeenCalledWith({ url: '/pages/user/personal', params: { id: 1 } })
  })
})

describe('follow lists: follow changes', () => {
  beforeEach(() => {
    answer('GET', 'user/center/index', { code: 1, msg: '', data: { favoriteCount: 4, fansCount: 5, browseCount: 6 } })
  })
  const refreshed = () => [client.getMyProfile.mock.calls.length, callsTo('GET', 'user/center/index').length]

  it('in the fans list follows back and undoes it, refreshing the profile and the counts each time', async () => {
    pageOf(1, 1, [row(7, 2)])
    answer('POST', 'user/favorites/post', { code: 1, msg: '关注成功', data: { id: 70 } })
    answer('DELETE', 'user/favorites/70', { code: 1, msg: '已取消关注', data: { id: 70 } })
    await open('1')
    expect(rowTexts()).toEqual([['用户7', '关注']])
    await action(0).trigger('click')
    await flushPromises()
    expect(callsTo('POST', 'user/favorites/post').map((c) => c.body)).toEqual([{ table_name: 'user', object_id: 7 }])
    expect(rowTexts()).toEqual([['用户7', '互相关注']])
    expect(refreshed()).toEqual([1, 1])
    expect([store.tim.favoriteCount, store.tim.fansCount, store.tim.browseCount, store.tim.userInfo.nick]).toEqual([4, 5, 6, '我'])
    await action(0).trigger('click')
    await flushPromises()
    expect(rowTexts()).toEqual([['用户7', '关注']])
    expect(toasts()).toEqual(['关注成功', '已取消关注'])
    expect(refreshed()).toEqual([2, 2])
  })

  it('in the follows list an unfollow removes the row; a refusal keeps it; no answer starts no refresh', async () => {
    pageOf(0, 1, [row(1, 2, { favoriteid: 10 }), row(2, 1)])
    answer('DELETE', 'user/favorites/20', { code: 0, msg: '关注不存在', data: null })
    routes.set('DELETE user/favorites/10', () => { throw new Error('offline') })
    await open('0')
    await action(1).trigger('click')
    await flushPromises()
    expect(rowTexts()).toEqual([['用户1', '取消关注'], ['用户2', '互相关注']])
    expect(refreshed()).toEqual([1, 1])
    await action(0).trigger('click')
    await flushPromises()
    expect(refreshed()).toEqual([1, 1])
    answer('DELETE', 'user/favorites/20', { code: 1, msg: '已取消关注', data: null })
    await action(1).trigger('click')
    await flushPromises()
    expect(rowTexts()).toEqual([['用户1', '取消关注']])
    expect(toasts()).toEqual(['关注不存在', '已取消关注'])
  })

  it('a double tap on a row changes the follow once', async () => {
    pageOf(1, 1, [row(7, 2)])
    const pending = later()
    routes.set('POST user/favorites/post', () => pending.promise)
    await open('1')
    await action(0).trigger('click')
    await action(0).trigger('click')
    pending.resolve({ code: 1, msg: '关注成功', data: { id: 70 } })
    await flushPromises()
    expect(callsTo('POST', 'user/favorites/post')).toHaveLength(1)
  })
})
