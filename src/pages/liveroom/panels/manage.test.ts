/*
 * Mounts the room's management panel for a given role and checks its three lists (managers, muted,
 * banned), who may revoke on each, and what a revoke sends and changes. The store must hold the
 * room id and the role before mounting, because the panel loads its lists as it opens. All three
 * tabs are in the page at once, so the helpers look inside one tab by its name without switching
 * to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/utils/request', () => import('@/utils/sdk/live/testing').then((m) => m.requestModule()))

import { createTestStore, store } from '@/store'
import { setUi } from '@/platform/ui'
import { kit } from '@/Wexlo'
import { log, resetFakes, routes, settle } from '@/utils/sdk/live/testing'
import ManagePanel from './manage.vue'

let wrapper: VueWrapper | null = null
const toasts: string[] = []
const loading: string[] = []

async function open(groupRole: number) {
  // Set ahead of the mount so that the first render already knows the role and shows the right
  // revoke buttons.
  store.live.groupRole = groupRole
  wrapper = mount(ManagePanel, { attachTo: document.body })
  await settle()
  return wrapper
}
const tab = (name: string) => wrapper!.find(`[data-tab="${name}"]`)
const nicks = (name: string) => tab(name).findAll('[data-part="manage-nick"]').map((e) => e.text())
const revokes = (name: string) => tab(name).findAll('[data-part="manage-revoke"]')
const posts = () => log.filter((l) => l.startsWith('POST'))

beforeEach(() => {
  createTestStore()
  resetFakes()
  toasts.length = 0
  loading.length = 0
  // Showing and hiding go into the same list, so a loading left open is seen as a missing "hide".
  setUi({ toast: (t) => { toasts.push(t) }, showLoading: (t) => { loading.push(t ?? '') }, hideLoading: () => { loading.push('hide') } })
  store.live.groupId = '100001'
  routes.set('live/manage/get_room_live_member_list', () => ({ code: 1, msg: '', data: { lists: [{ id: 10003, nick: '晚风', avatar: 'a.png' }] } }))
  // The first row has both an account and an `id`, and they differ (10020 and 99), so that the
  // revoke test can tell which of them is sent.
  routes.set('live/manage/get_group_muted_account', () => ({ code: 1, msg: '', data: [{ Member_Account: '10020', id: 99, nick: '路人甲', avatar: '' }, { Member_Account: '10021', nick: '路人乙', avatar: '' }] }))
  routes.set('live/manage/get_group_ban_member', () => ({ code: 1, msg: '', data: [{ Member_Account: '10030', nick: '黑名单', avatar: '' }] }))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  setUi()
  vi.restoreAllMocks()
})

describe('the management lists', () => {
  it('load the three lists of the room, without paging', async () => {
    await open(3)
    // The exact list also fixes the order and rules out paging fields; only the manager list is
    // asked for with `is_admin`.
    expect(log.filter((l) => l.startsWith('GET'))).toEqual([
      'GET live/manage/get_room_live_member_list {"coverid":"100001","is_admin":1}',
      'GET live/manage/get_group_muted_account {"coverid":"100001"}',
      'GET live/manage/get_group_ban_member {"coverid":"100001"}',
    ])
    expect([nicks('房管'), nicks('禁言'), nicks('拉黑')]).toEqual([['晚风'], ['路人甲', '路人乙'], ['黑名单']])
  })

  // The counts stand for managers, muted and banned in that order, against lists of 1, 2 and 1
  // rows.
  it.each([
    ['a member sees none', 1, [0, 0, 0]],
    ['a manager revokes mutes and bans, not managers', 2, [0, 2, 1]],
    ['the owner revokes on all three lists', 3, [1, 2, 1]],
  ])('"撤销": %s', async (_label, role, counts) => {
    await open(role)
    expect(['房管', '禁言', '拉黑'].map((t) => revokes(t).length)).toEqual(counts)
  })

  it('revokes a mute by the row\'s account after the confirm; the row leaves once the back end took it', async () => {
    routes.set('live/manage/set_group_role', () => ({ code: 1, msg: '操作成功', data: null }))
    // A resolved promise is the user's yes.
    const confirm = vi.spyOn(kit.modal, 'confirm').mockReturnValue(Promise.resolve() as never)
    await open(2)
    await revokes('禁言')[0].trigger('click')
    await settle()
    expect(confirm).toHaveBeenCalledWith({ title: '提示', content: '确认要撤销吗?' })
    // The account 10020 goes out, not the row's `id` 99, and `type` tells which of the lists the
    // member leaves.
    expect(posts()).toEqual(['POST live/manage/set_group_role {"userid":"10020","is_role":2,"coverid":"100001","type":"is_prohibition"}'])
    expect(toasts).toEqual(['操作成功'])
    expect(loading).toEqual(['加载中', 'hide'])
    // The list routes still return both muted rows, so the row was taken out on the device rather
    // than by loading again.
    expect(nicks('禁言')).toEqual(['路人乙'])
  })

  it.each([
    ['a refusal shows its message and keeps the row', () => ({ code: 0, msg: '没有权限', data: null }), ['没有权限']],
    ['an answer with any code but 1 counts as a refusal', () => ({ code: 2, msg: '稍后再试', data: null }), ['稍后再试']],
    ['a failed request shows nothing and keeps the row', () => Promise.reject(new Error('offline')), []],
  ])('%s', async (_label, answer, shown) => {
    routes.set('live/manage/set_group_role', answer)
    vi.spyOn(kit.modal, 'confirm').mockReturnValue(Promise.resolve() as never)
    await open(3)
    await revokes('房管')[0].trigger('click')
    await settle()
    // Rows of the manager list have no `Member_Account`, so here the `id` is what gets sent.
    expect(posts()).toEqual(['POST live/manage/set_group_role {"userid":"10003","is_role":2,"coverid":"100001","type":"is_admin"}'])
    expect(toasts).toEqual(shown)
    // The loading closes after a refusal and after a failed request alike.
    expect(loading).toEqual(['加载中', 'hide'])
    expect(nicks('房管')).toEqual(['晚风'])
  })

  it('a cancelled confirm sends nothing', async () => {
    // A cancel arrives as a rejection without a reason. The promise is made inside the function,
    // when confirm is called, so that no rejected promise lies around unhandled before that.
    vi.spyOn(kit.modal, 'confirm').mockImplementation(() => Promise.reject(undefined) as never)
    await open(3)
    await revokes('拉黑')[0].trigger('click')
    await settle()
    expect(posts()).toEqual([])
    // The loading belongs to the request, so it must not show while the user is still being asked.
    expect(loading).toEqual([])
  })
})
