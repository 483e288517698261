import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/stack', () => import('./testing'))
const kit = vi.hoisted(() => ({ route: vi.fn(), modal: { confirm: vi.fn() } }))
vi.mock('@/Wexlo', async (original) => ({ ...(await original<typeof import('@/Wexlo')>()), ...kit }))
const cloud = vi.hoisted(() => ({ callFunction: vi.fn() }))
vi.mock('@/platform/cloud', () => ({ cloud }))

import { store } from '@/store'
import { screenFakes, toasts } from '@/pages/user/screen-testing'
import { screens } from './testing'
import Chatmore from './chatmore.vue'

const client = {
  getUserProfile: vi.fn(async (o: { userIDList: string[] }) => ({ code: 0, data: o.userIDList.map((userID) => ({ userID, nick: `用户${userID}`, avatar: '', profileCustomField: [] })) })),
  addToBlacklist: vi.fn(async () => ({ code: 0, data: ['20'] })),
  removeFromBlacklist: vi.fn(async () => ({ code: 0, data: [] })),
}

/** The hosted function's answer of the blacklist check for the peer. */
const relation = (Relation: string, To_Account = '20') => ({ result: { errCode: 0, data: { BlackListCheckItem: [{ To_Account, Relation }] } } })

async function open(check: unknown = relation('BlackCheckResult_Type_NO')): Promise<VueWrapper> {
  cloud.callFunction.mockResolvedValue(check)
  const w = screens.open(Chatmore, 'pages/message/chatmore', { id: '20' })
  await flushPromises()
  return w
}
const blocked = (w: VueWrapper) => (w.vm.$.exposed as { blackChecked: { value: boolean } }).blackChecked.value
const flip = async (w: VueWrapper, on: boolean) => {
  w.findComponent({ name: 'NSwitch' }).vm.$emit('change', on)
  await flushPromises()
}

screenFakes(client)
beforeEach(() => {
  vi.clearAllMocks()
  store.tim.userId = '10'
})
afterEach(() => screens.clear())

describe('chat settings', () => {
  it('asks the messaging server about the user\'s own relation to the peer', async () => {
    const w = await open()
    expect(cloud.callFunction).toHaveBeenCalledWith({
      name: 'tencentcloud',
      data: { module: 'tim', action: 'restApi', content: { url: 'sns/black_list_check', params: { From_Account: '10', To_Account: ['20'], CheckType: 'BlackCheckResult_Type_Single' } } },
    })
    expect(w.find('[data-part="nick"]').text()).toBe('用户20')
  })

  it.each([
    ['blocked by the user', relation('BlackCheckResult_Type_AWithB'), true],
    ['blocked both ways', relation('BlackCheckResult_Type_BothWay'), true],
    ['blocking the user only', relation('BlackCheckResult_Type_BWithA'), false],
    ['not blocked', relation('BlackCheckResult_Type_NO'), false],
    ['another account', relation('BlackCheckResult_Type_AWithB', '30'), false],
    ['a failed check', { result: { errCode: 1, errMsg: 'x' } }, false],
  ])('a peer %s shows the switch on: %s', async (_name, check, on) => {
    expect(blocked(await open(check))).toBe(on)
  })

  it('switching on asks first; a cancel changes nothing, a confirm blocks the peer', async () => {
    const w = await open()
    kit.modal.confirm.mockRejectedValueOnce(undefined)
    await flip(w, true)
    expect([client.addToBlacklist.mock.calls.length, blocked(w)]).toEqual([0, false])

    kit.modal.confirm.mockResolvedValueOnce(undefined)
    await flip(w, true)
    expect(kit.modal.confirm).toHaveBeenLastCalledWith({ title: '提示', content: '加入黑名单后，你将无法收到对方的信息' })
    expect(client.addToBlacklist).toHaveBeenCalledWith({ userIDList: ['20'] })
    expect([toasts(), blocked(w)]).toEqual([['操作成功'], true])
  })

  it('switching off takes the peer off at once; a refused change keeps the switch', async () => {
    const w = await open(relation('BlackCheckResult_Type_AWithB'))
    client.removeFromBlacklist.mockRejectedValueOnce({ code: 2800 })
    await flip(w, false)
    expect([toasts(), blocked(w)]).toEqual([[], true])
    await flip(w, false)
    expect(kit.modal.confirm).not.toHaveBeenCalled()
    expect([toasts(), blocked(w)]).toEqual([['解除成功'], false])
  })

  it('opens the peer\'s page and the report for the peer', async () => {
    const w = await open()
    await w.find('[data-part="user"]').trigger('click')
    await w.find('[data-part="report"]').trigger('click')
    expect(kit.route.mock.calls).toEqual([
      [{ url: '/pages/user/personal', params: { id: '20' } }],
      [{ url: '/pages/system/report', params: { type: 'user', objectid: '20' } }],
    ])
  })
})
