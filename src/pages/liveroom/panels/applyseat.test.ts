/*
 * Mounts the co-host queue panel on a fresh store with faked requests and checks its rows,
 * buttons, toasts and the exact requests sent. `routes` answers by path and `log` keeps the calls
 * as text, while `toasts` and `loading` collect what the panel shows through the UI hooks. open()
 * puts the room state into the store, mounts and loads the list; settle() then lets pending
 * answers land before an outcome is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/utils/request', () => import('@/utils/sdk/live/testing').then((m) => m.requestModule()))

import { createTestStore, store } from '@/store'
import { setUi } from '@/platform/ui'
import { log, resetFakes, routes, settle } from '@/utils/sdk/live/testing'
import ApplyseatPanel from './applyseat.vue'

/**
 * The own id is text while the rows carry numbers, so finding the own application (row 8, user
 * 300) has to bridge the two types.
 */
const ME = '300'
const HOST = '100'
const row = (id: number, userid: number, nick: string) => ({ id, userid, avatar: `${nick}.png`, user_nickname: nick })

let wrapper: VueWrapper | null = null
const toasts: string[] = []
const loading: string[] = []
let queue: ReturnType<typeof row>[] = []
const posts = () => log.filter((l) => l.startsWith('POST'))

async function open(o: Partial<typeof store.live> = {}) {
  // The room must be in the store before mounting and init(), because the list request takes its
  // coverid from there.
  Object.assign(store.live, o)
  wrapper = mount(ApplyseatPanel)
  await (wrapper.vm as unknown as { init(): Promise<void> }).init()
  await settle()
  return wrapper
}
const nicks = () => wrapper!.findAll('[data-part="cohost-nick"]').map((e) => e.text())
const bottom = () => wrapper!.find('[data-part="cohost-apply"]')
const agreeButtons = () => wrapper!.findAll('[data-part="cohost-agree"]')

beforeEach(() => {
  createTestStore()
  resetFakes()
  // Emptied in place: the arrays are constants that the UI hooks below write into.
  toasts.length = 0
  loading.length = 0
  // Hiding is recorded as 'hide', so one comparison of `loading` proves both that the indicator
  // closed and in what order.
  setUi({ toast: (t) => { toasts.push(t) }, showLoading: (t) => { loading.push(t ?? '') }, hideLoading: () => { loading.push('hide') } })
  store.tim.userId = ME
  // The base case is a plain viewer, role 1; tests pass 2 for a manager and 3 with 'livepusher'
  // for the host.
  Object.assign(store.live, { groupId: '200001', enterType: 'liveplayer', masterId: HOST, groupRole: 1 })
  queue = [row(7, 301, '小雨'), row(8, 300, '我'), row(9, 302, '阿杰')]
  // Reads `queue` at each call, so a test that reassigns it changes what the next reload returns.
  routes.set('live/seat/applylist', () => ({ code: 1, msg: '', data: queue }))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  setUi()
})

describe('the co-host queue', () => {
  it('lists the applications in order and knows the own one; a plain viewer gets no row buttons', async () => {
    await open()
    expect(log).toContain('GET live/seat/applylist {"coverid":"200001"}')
    expect(nicks()).toEqual(['小雨', '我', '阿杰'])
    expect(wrapper!.findAll('.applyseat__no').map((e) => e.text())).toEqual(['1', '2', '3'])
    expect(agreeButtons()).toHaveLength(0)
    expect(bottom().text()).toBe('取消申请')
    // Each row is stored reshaped: the application's id stays on the outside, and the applicant's
    // id and nick move under lian.user.
    expect(store.live.linklist).toEqual([
      { id: 7, lian: { user: { id: 301, avatar: '小雨.png', nick: '小雨' } } },
      { id: 8, lian: { user: { id: 300, avatar: '我.png', nick: '我' } } },
      { id: 9, lian: { user: { id: 302, avatar: '阿杰.png', nick: '阿杰' } } },
    ])
  })

  it('a manager who applied sees the row buttons and withdraws with "取消申请"; the queue reloads', async () => {
    // The application leaves `queue` only here, so the shorter list expected below can come only
    // from a reload after the cancel.
    routes.set('live/seat/cancelApply', () => { queue = queue.filter((r) => r.id !== 8); return { code: 1, msg: '已取消申请', data: null } })
    await open({ groupRole: 2 })
    expect(agreeButtons()).toHaveLength(3)
    await bottom().trigger('click')
    await settle()
    expect(posts()).toEqual(['POST live/seat/cancelApply {"id":8}'])
    expect(toasts).toEqual(['已取消申请'])
    expect(nicks()).toEqual(['小雨', '阿杰'])
    expect(bottom().text()).toBe('我要连麦')
  })

  it('applies with the room, the own id and the host; the host itself is refused before any request', async () => {
    // With no own application in the queue the bottom button applies instead of withdrawing.
    queue = []
    routes.set('live/seat/toApply', () => ({ code: 1, msg: '申请成功', data: null }))
    await open()
    await bottom().trigger('click')
    await settle()
    expect(posts()).toEqual(['POST live/seat/toApply {"coverid":"200001","lian_userid":"300","jie_userid":"100"}'])
    // open() overwrites `wrapper`, and afterEach unmounts just the last one, so the first panel
    // has to go here. The log is emptied but the toasts are not, which is why both messages are
    // expected below.
    wrapper!.unmount()
    log.length = 0
    store.tim.userId = HOST
    await open({ enterType: 'livepusher', groupRole: 3 })
    await bottom().trigger('click')
    await settle()
    expect(toasts).toEqual(['申请成功', '自己不能申请上麦'])
    expect(posts()).toEqual([])
  })

  it.each([
    ['during a PK', { pkInfo: { id: 5 } }, '当前PK中，无法连麦'],
    ['while a co-host is linked', { lianmai: { id: 3 } }, '当前连麦中'],
  ])('refuses "同意" %s before any request', async (_, state, msg) => {
    // The host's role brings up the row buttons; the state of the case is spread last, on top of
    // it.
    store.tim.userId = HOST
    await open({ enterType: 'livepusher', groupRole: 3, ...state })
    await agreeButtons()[0].trigger('click')
    await settle()
    expect(toasts).toEqual([msg])
    expect(posts()).toEqual([])
    // The loading indicator never appeared either, so the refusal comes before that step too.
    expect(loading).toEqual([])
  })

  it('takes an application once however often "同意" is tapped; a refused one shows its message', async () => {
    // Set only once the route is called, so answer() may be used only after the tap has sent its
    // request.
    let answer!: (v: unknown) => void
    routes.set('live/seat/agree', () => new Promise((r) => { answer = r }))
    store.tim.userId = HOST
    await open({ enterType: 'livepusher', groupRole: 3 })
    await agreeButtons()[0].trigger('click')
    // While the first request hangs, a second "同意" and a refusal on another row are both dropped:
    // one POST, for id 7.
    await agreeButtons()[0].trigger('click')
    await wrapper!.findAll('[data-part="cohost-refuse"]')[1].trigger('click')
    expect(posts()).toEqual(['POST live/seat/agree {"id":7}'])
    answer({ code: 0, msg: '当前连麦中', data: null })
    await settle()
    expect(toasts).toEqual(['当前连麦中'])
    expect(loading).toEqual(['加载中...', 'hide'])
    // not reloaded
    expect(log.filter((l) => l.includes('applylist'))).toHaveLength(1)
  })
})
