import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/stack', () => import('@/pages/fullscreen/testing'))
const kit = vi.hoisted(() => ({ route: vi.fn() }))
vi.mock('@/Wexlo', async (original) => ({ ...(await original<typeof import('@/Wexlo')>()), ...kit }))

import { page } from '@/pages/fullscreen/testing'
import { store } from '@/store'
import Personal from './personal.vue'
import { answer, callsTo, later, routes, screenFakes, toasts } from './screen-testing'

/** The messaging client: profiles by id, and who is online. */
const profiles = new Map<string, Record<string, unknown>>()
const onlineIds = new Set<string>()
const client = {
  getUserProfile: vi.fn(async (o: { userIDList: string[] }) => ({ code: 0, data: o.userIDList.flatMap((id) => (profiles.has(id) ? [profiles.get(id)] : [])) })),
  getUserStatus: vi.fn(async (o: { userIDList: string[] }) => ({
    code: 0, data: { successUserList: o.userIDList.map((userID) => ({ userID, statusType: onlineIds.has(userID) ? 1 : 2 })) },
  })),
}

const custom = (key: string, value: unknown) => ({ key: `Tag_Profile_Custom_${key}`, value: typeof value === 'string' ? value : JSON.stringify(value) })
const A_PROFILE = {
  userID: '20', nick: '小雨', avatar: 'http://cos/a.png', gender: 'Gender_Type_Female', birthday: new Date(2000, 4, 1).getTime() / 1000,
  profileCustomField: [
    custom('wall', 'http://cos/w1.png,http://cos/w2.png'),
    custom('level', { user: { level: 12, file: 'u.png' }, charm: { level: 8, file: 'c.png' }, anchor: { level: 3, file: 'a.png' } }),
    custom('union', { name: '星光公会' }),
  ],
}
const gift = (id: number, num: number, extra: object = {}) => ({ id, name: `礼物${id}`, thumbnail: `http://cos/g${id}.png`, num, ...extra })

let wrapper: VueWrapper | null = null
async function open(id = '20'): Promise<VueWrapper> {
  page.reset({ id })
  wrapper = mount(Personal)
  await flushPromises()
  return wrapper
}
const part = (name: string) => wrapper!.find(`[data-part="${name}"]`)
const parts = (name: string) => wrapper!.findAll(`[data-part="${name}"]`)

screenFakes(client)
beforeEach(() => {
  store.tim.userId = '10'
  profiles.clear()
  onlineIds.clear()
  profiles.set('20', A_PROFILE)
  kit.route.mockClear()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('user page: loading', () => {
  it('shows the profile, records the visit, probes the follow and loads the received wall', async () => {
    onlineIds.add('20')
    answer('GET', 'user/center/profile', { code: 1, msg: '', data: { is_anchor: 1, is_accompany: 1 } })
    await open()
    expect(parts('photo').map((p) => p.attributes('src'))).toEqual(['http://cos/a.png', 'http://cos/w1.png', 'http://cos/w2.png'])
    expect(part('nick').text()).toBe('小雨')
    expect(part('union').text()).toBe('星光公会')
    expect(part('online').text()).toBe('在线')
    expect(part('constellation').text()).toBe('星座：金牛座')
    expect(part('birthday').text()).toBe('生日：2000年05月01日')
    expect(wrapper!.findAll('[data-card]').map((c) => [c.attributes('data-card'), c.text()]))
      .toEqual([['player', '玩家等级Lv:12'], ['anchor', '主播等級Lv:3'], ['charm', '魅力等级Lv:8']])
    expect(callsTo('POST', 'user/center/addBrowse').map((c) => c.body)).toEqual([{ id: '20' }])
    expect(callsTo('GET', 'user/favorites/hasFavorite').map((c) => c.params)).toEqual([{ table_name: 'user', object_id: '20' }])
    expect(callsTo('GET', 'live/gift/receive_gift_list').map((c) => c.params)).toEqual([{ user_id: '20', page: 1, limit: 10000 }])
    expect(callsTo('GET', 'live/gift/send_gift_list')).toEqual([])
    expect(client.getUserStatus).toHaveBeenCalledWith({ userIDList: ['20'] })
    expect(part('edit').exists()).toBe(false)
    expect(part('follow').text()).toBe('加关注')
  })

  it.each([
    [0, 0, ['player']],
    [0, 1, ['player', 'charm']],
    [1, 0, ['player', 'anchor']],
  ])('is_anchor %i and is_accompany %i show the cards %j', async (isAnchor, isAccompany, cards) => {
    answer('GET', 'user/center/profile', { code: 1, msg: '', data: { is_anchor: isAnchor, is_accompany: isAccompany } })
    await open()
    expect(wrapper!.findAll('[data-card]').map((c) => c.attributes('data-card'))).toEqual(cards)
  })

  it('one\'s own page offers the editor and no bottom bar, and still records the visit and probes', async () => {
    profiles.set('10', { userID: '10', nick: '我', profileCustomField: [] })
    await open('10')
    expect(part('bottom').exists()).toBe(false)
    await part('edit').trigger('click')
    expect(kit.route).toHaveBeenCalledWith({ url: '/pages/system/userinfo' })
    expect(callsTo('POST', 'user/center/addBrowse')).toHaveLength(1)
    expect(callsTo('GET', 'user/favorites/hasFavorite')).toHaveLength(1)
  })

  it('a user the messaging service does not know leaves the page empty but usable', async () => {
    answer('GET', 'user/center/profile', { code: 0, msg: '用户不存在', data: null })
    await open('99')
    expect(parts('photo')).toHaveLength(0)
    expect(part('nick').text()).toBe('')
    expect([part('constellation').text(), part('birthday').text()]).toEqual(['星座：未设置', '生日：未设置'])
    expect(wrapper!.findAll('[data-card]').map((c) => c.text())).toEqual(['玩家等级Lv:暂无'])
    expect(part('online').text()).toBe('离线')
    expect(part('follow').exists()).toBe(true)
  })

  it('a follow probe answered with a follow shows "已关注"; a refused one does not', async () => {
    answer('GET', 'user/favorites/hasFavorite', { code: 1, msg: '', data: { id: 7 } })
    await open()
    expect(part('follow').text()).toBe('已关注')
    wrapper!.unmount()
    answer('GET', 'user/favorites/hasFavorite', { code: 0, msg: '未关注', data: { id: 7 } })
    await open()
    expect(part('follow').text()).toBe('加关注')
  })
})

describe('user page: gift walls', () => {
  const cells = (group: string) => wrapper!.findAll(`[data-part="${group}"] [data-part="gift"]`).map((c) => c.text())

  it('splits the received wall into lit and unlit gifts in list order, with the giver on lit cells', async () => {
    answer('GET', 'live/gift/receive_gift_list', { code: 1, msg: '', data: { lists: [
      gift(1, 0), gift(2, 5, { user_info: { id: 30, avatar: 'http://cos/g.png' } }), gift(3, 0), gift(4, 1, { user_info: { id: 20, avatar: 'http://cos/self.png' } }),
    ] } })
    await open()
    expect(wrapper!.text()).toContain('已点亮')
    expect(cells('lit')).toEqual(['礼物2x 5', '礼物4x 1'])
    expect(cells('unlit')).toEqual(['礼物1x 0', '礼物3x 0'])
    const givers = parts('giver')
    expect(givers).toHaveLength(2)
    await givers[1].trigger('click') // the shown user: nothing
    expect(kit.route).not.toHaveBeenCalled()
    await givers[0].trigger('click')
    expect(kit.route).toHaveBeenCalledWith({ url: '/pages/user/personal', params: { id: 30 } })
  })

  it('the sent wall loads on its tab, marks unlit gifts "未点亮", and every tap loads again', async () => {
    answer('GET', 'live/gift/send_gift_list', { code: 1, msg: '', data: { lists: [gift(1, 2), gift(2, 0)] } })
    await open()
    expect(wrapper!.text()).not.toContain('已点亮') // an empty received wall shows no heading
    await part('wall-tab-1').trigger('click')
    await flushPromises()
    expect(cells('lit')).toEqual(['礼物1x 2'])
    expect(cells('unlit')).toEqual(['礼物2未点亮'])
    expect(parts('giver')).toHaveLength(0)
    await part('wall-tab-1').trigger('click')
    await part('wall-tab-0').trigger('click')
    await flushPromises()
    expect([callsTo('GET', 'live/gift/send_gift_list').length, callsTo('GET', 'live/gift/receive_gift_list').length]).toEqual([2, 2])
  })
})

describe('user page: follow', () => {
  it('toggles "加关注" → "已关注" → "加关注", toasting each answer', async () => {
    answer('POST', 'user/favorites/post', { code: 1, msg: '关注成功', data: { id: 55 } })
    answer('DELETE', 'user/favorites/55', { code: 1, msg: '已取消关注', data: { id: 55 } })
    await open()
    await part('follow').trigger('click')
    await flushPromises()
    expect(part('follow').text()).toBe('已关注')
    expect(callsTo('POST', 'user/favorites/post').map((c) => c.body)).toEqual([{ table_name: 'user', object_id: '20' }])
    await part('follow').trigger('click')
    await flushPromises()
    expect(part('follow').text()).toBe('加关注')
    expect(toasts()).toEqual(['关注成功', '已取消关注'])
  })

  it('a double tap follows once', async () => {
    const pending = later()
    routes.set('POST user/favorites/post', () => pending.promise)
    await open()
    await part('follow').trigger('click')
    await part('follow').trigger('click')
    pending.resolve({ code: 1, msg: '关注成功', data: { id: 55 } })
    await flushPromises()
    expect(callsTo('POST', 'user/favorites/post')).toHaveLength(1)
    expect(part('follow').text()).toBe('已关注')
  })

  it.each([
    ['a refusal', () => ({ code: 0, msg: '不能关注自己', data: { id: 55 } }), ['不能关注自己']],
    ['no answer', () => { throw new Error('offline') }, ['关注失败']],
  ])('after %s the button stays "加关注"', async (_label, route, shown) => {
    routes.set('POST user/favorites/post', route)
    await open()
    await part('follow').trigger('click')
    await flushPromises()
    expect(part('follow').text()).toBe('加关注')
    expect(toasts()).toEqual(shown)
  })

  it('an unfollow without an answer toasts "取消关注失败" and stays followed; chat opens the chat', async () => {
    answer('GET', 'user/favorites/hasFavorite', { code: 1, msg: '', data: { id: 7 } })
    routes.set('DELETE user/favorites/7', () => { throw new Error('offline') })
    await open()
    await part('follow').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['取消关注失败'])
    expect(part('follow').text()).toBe('已关注')
    await part('chat').trigger('click')
    expect(kit.route).toHaveBeenCalledWith({ url: '/pages/message/chat', params: { id: '20' } })
  })
})
