/*
 * Mounts the fans group panel with faked requests and checks the fan list, the medals and the
 * offer to join. The `joined` flag plays the back end's memory: both the ranking and the gift
 * answer read it when requested, so changing it alters what the next load brings. Requests appear
 * as lines in `log`, and toasts and loading marks are collected through `setUi`. The identity of
 * the viewer comes from `store.tim.userId`, compared with the room's `masterId`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/utils/request', () => import('@/utils/sdk/live/testing').then((m) => m.requestModule()))

import { createTestStore, store } from '@/store'
import { setUi } from '@/platform/ui'
import { kit } from '@/Wexlo'
import { log, resetFakes, routes, settle } from '@/utils/sdk/live/testing'
import GroupPanel from './group.vue'

/**
 * The medal's level comes with each fan, while its title comes from the room's brand in the store.
 */
const fan = (id: number, nick: string, level: number) => ({ id, nick, avatar: `${nick}.png`, level_info: { level, file: `medal-${level}.png` } })
let wrapper: VueWrapper | null = null
const toasts: string[] = []
const loading: string[] = []
let joined = false

async function open(pusher = { nick: '木子', avatar: 'http://x/host.png' }) {
  wrapper = mount(GroupPanel, { props: { pusher }, attachTo: document.body })
  await settle()
  return wrapper
}
const fanNicks = () => wrapper!.findAll('[data-part="group-fan-nick"]').map((e) => e.text())
const joinButton = () => wrapper!.find('[data-part="group-join"]')
const posts = () => log.filter((l) => l.startsWith('POST'))

beforeEach(() => {
  createTestStore()
  resetFakes()
  toasts.length = 0
  loading.length = 0
  joined = false
  // Showing and hiding go into one array, so a test can check that they come in pairs and in
  // order.
  setUi({ toast: (t) => { toasts.push(t) }, showLoading: (t) => { loading.push(t ?? '') }, hideLoading: () => { loading.push('hide') } })
  Object.assign(store.live, { groupId: '200001', enterType: 'liveplayer', masterId: '10006', groupBrand: { id: 200001, name: '木子团' } })
  store.tim.userId = '300'
  // Only page 1 has fans and any later page is empty, so a panel that asks for more comes to an
  // end.
  routes.set('live/live_room_income/live_room_fans_ranking', (q: { page: number }) => ({
    code: 1, msg: '', data: { lists: q.page === 1 ? [fan(1, '小雨', 12), fan(2, '阿杰', 3), ...(joined ? [fan(300, '我', 2)] : [])] : [] },
  }))
  routes.set('live/liveroom/fansGroupGift', () => ({ code: 1, msg: '', data: { id: 3, name: '爱心', coin: 10, is_join: joined ? 1 : 0 } }))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  setUi()
  vi.restoreAllMocks()
})

describe('the fans group panel', () => {
  it('shows the host, the fans with the room\'s medal and the count of the fans loaded', async () => {
    await open()
    expect(log).toContain('GET live/live_room_income/live_room_fans_ranking {"coverid":"200001","page":1}')
    expect(wrapper!.find('[data-part="group-host"]').text()).toBe('木子')
    expect(wrapper!.find('.group__host-avatar').attributes('src')).toBe('http://x/host.png')
    expect(fanNicks()).toEqual(['小雨', '阿杰'])
    expect(wrapper!.find('[data-part="group-count"]').text()).toBe('粉丝数：2')
    expect(wrapper!.findAll('.u-user-medal__title').map((e) => e.text())).toEqual(['木子团', '木子团'])
    expect(wrapper!.findAll('.u-user-medal__level').map((e) => e.text())).toEqual(['12', '3'])
  })

  it('a room without a brand titles the medals with nothing; an answer without lists shows no fans', async () => {
    store.live.groupBrand = {}
    await open()
    expect(wrapper!.findAll('.u-user-medal__title').map((e) => e.text())).toEqual(['', ''])
    // The first panel is taken down by hand, since `open()` overwrites the wrapper and the cleanup
    // would reach only the second one.
    wrapper!.unmount()
    routes.set('live/live_room_income/live_room_fans_ranking', () => ({ code: 1, msg: '', data: {} }))
    await open()
    expect(fanNicks()).toEqual([])
  })

  it('a viewer joins once however often it taps; the list reloads and the offer goes', async () => {
    let answer!: (v: unknown) => void
    // The join request stays unanswered until the test calls `answer`, which holds the panel in
    // the waiting state.
    routes.set('live/liveroom/addFansGroup', () => new Promise((r) => { answer = r }))
    const confirm = vi.spyOn(kit.modal, 'confirm').mockReturnValue(Promise.resolve() as never)
    await open()
    await joinButton().trigger('click')
    // The second tap comes before the confirm and the request have settled. One dialog and one
    // POST show that it was ignored.
    await joinButton().trigger('click')
    await settle()
    expect(confirm).toHaveBeenCalledTimes(1)
    expect(confirm).toHaveBeenCalledWith({ title: '提示', content: '赠送爱心（10星钻）加入粉丝团' })
    expect(posts()).toEqual(['POST live/liveroom/addFansGroup {"id":"200001"}'])
    // Set before the answer is released, because the reload that follows a successful join must
    // already find the new fan.
    joined = true
    answer({ code: 1, msg: '加入粉丝团成功', data: {} })
    await settle()
    expect(toasts).toEqual(['加入粉丝团成功'])
    expect(loading).toEqual(['加载中', 'hide'])
    expect(fanNicks()).toEqual(['小雨', '阿杰', '我'])
    expect(joinButton().exists()).toBe(false)
  })

  it('a refused join shows its message and keeps the offer; a cancelled confirm sends nothing', async () => {
    routes.set('live/liveroom/addFansGroup', () => ({ code: 0, msg: '星钻余额不足，请先充值', data: null }))
    // The rejected promise is made when the dialog is called. Created in advance, it could be
    // reported as an unhandled rejection before the panel takes it.
    const confirm = vi.spyOn(kit.modal, 'confirm').mockImplementation(() => Promise.reject(undefined) as never)
    await open()
    await joinButton().trigger('click')
    await settle()
    expect(posts()).toEqual([])
    confirm.mockReturnValue(Promise.resolve() as never)
    await joinButton().trigger('click')
    await settle()
    expect(toasts).toEqual(['星钻余额不足，请先充值'])
    expect(joinButton().exists()).toBe(true)
  })

  // User 10006 is the room's `masterId`, so the host gets no offer although `is_join` is 0; user
  // 300 gets none because `is_join` is 1.
  it.each([
    ['the host', '10006', false],
    ['a fan', '300', true],
  ])('offers no join to %s', async (_label, me, isFan) => {
    store.tim.userId = me
    joined = isFan
    await open()
    expect(joinButton().exists()).toBe(false)
  })
})
