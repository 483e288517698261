import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/stack', () => import('@/pages/message/testing'))
const kit = vi.hoisted(() => ({ route: vi.fn(), modal: { confirm: vi.fn() } }))
vi.mock('@/Wexlo', async (original) => ({ ...(await original<typeof import('@/Wexlo')>()), ...kit }))

import { screens } from '@/pages/message/testing'
import { answer, callsTo, later, routes, screenFakes, toasts } from '@/pages/user/screen-testing'
import Detail from './detail.vue'

const OFFER = {
  id: 3, userid: 10008, count: 12, favoriteid: 0, voice: 'http://cos/v.webm', duration: 8, content: '哄睡专家', path: 'http://cos/shot.png',
  user: { avatar: 'http://cos/a.png', user_nickname: '柚子', uniqueid: 10008 },
  category: { id: 11, name: '小睡眠', thumbnail: 'http://cos/11.png', price: 30 },
}

screenFakes()
beforeEach(() => {
  kit.route.mockClear()
  kit.modal.confirm.mockReset().mockResolvedValue(true)
  answer('GET', 'ability/list/detail', { code: 1, msg: '', data: OFFER })
  answer('POST', 'user/center/getBalance', { code: 1, msg: '', data: { balance_star: 100 } })
  answer('POST', 'ability/order/create', { code: 1, msg: '下单成功', data: { order: { id: 1 } } })
})
afterEach(() => screens.clear())

async function open(offer: object = OFFER): Promise<VueWrapper> {
  answer('GET', 'ability/list/detail', { code: 1, msg: '', data: offer })
  const w = screens.open(Detail, 'pages/ability/detail', { id: '3' })
  await flushPromises()
  return w
}
const part = (w: VueWrapper, name: string) => w.find(`[data-part="${name}"]`)
const vm = (w: VueWrapper) => w.vm as unknown as { number: number; note: string; sheetShown: boolean }
async function sheet(w: VueWrapper, hours: number, note = '') {
  await part(w, 'order').trigger('click')
  await flushPromises()
  vm(w).number = hours
  vm(w).note = note
  await flushPromises()
}
const submit = async (w: VueWrapper) => {
  await part(w, 'submit').trigger('click')
  await flushPromises()
}

describe('an offer', () => {
  it('shows the provider, the count line, the voice clip, the text and the screenshot', async () => {
    const w = await open()
    expect(callsTo('GET', 'ability/list/detail').map((c) => c.params)).toEqual([{ id: '3' }])
    expect([part(w, 'nick').text(), part(w, 'count').text(), part(w, 'content').text()]).toEqual(['柚子', '互动12次', '哄睡专家'])
    expect(w.find('.u-audio__seconds').text()).toBe('8"')
    expect(part(w, 'shot').attributes('src')).toBe('http://cos/shot.png')
    expect(part(w, 'follow').exists()).toBe(true)
  })

  it('follows the provider: the pill hides on success, stays on a refusal, and is absent when already followed', async () => {
    expect(part(await open({ ...OFFER, favoriteid: 40 }), 'follow').exists()).toBe(false)
    screens.clear()
    answer('POST', 'user/favorites/post', { code: 0, msg: '关注失败', data: null })
    const w = await open()
    await part(w, 'follow').trigger('click')
    await flushPromises()
    expect([toasts(), part(w, 'follow').exists()]).toEqual([['关注失败'], true])
    answer('POST', 'user/favorites/post', { code: 1, msg: '关注成功', data: { id: 41 } })
    await part(w, 'follow').trigger('click')
    await flushPromises()
    expect(callsTo('POST', 'user/favorites/post').at(-1)!.body).toEqual({ table_name: 'user', object_id: 10008 })
    expect(part(w, 'follow').exists()).toBe(false)
  })

  it('"聊天" opens the chat with the provider; "下单" opens the sheet with the category and its price', async () => {
    const w = await open()
    await part(w, 'chat').trigger('click')
    expect(kit.route).toHaveBeenCalledWith({ url: '/pages/message/chat', params: { id: 10008 } })
    await part(w, 'order').trigger('click')
    expect(vm(w).sheetShown).toBe(true)
    expect([part(w, 'category').text(), part(w, 'price').text(), part(w, 'total').text()]).toEqual(['小睡眠', '30/小时', '总计：0星钻'])
  })
})

describe('placing an order', () => {
  it('two hours at 30: the total is 60; after the confirm one order goes with the note, and the chat opens', async () => {
    const w = await open()
    await sheet(w, 2, '讲个故事')
    expect(part(w, 'total').text()).toBe('总计：60星钻')
    await submit(w)
    expect(kit.modal.confirm).toHaveBeenCalledWith({ title: '提示', content: '确认下单吗?' })
    expect(callsTo('POST', 'ability/order/create').map((c) => c.body)).toEqual([{ id: 3, number: 2, note: '讲个故事', request_id: expect.stringMatching(/^[0-9a-f]{32}$/) }])
    expect(toasts()).toEqual(['下单成功'])
    expect(kit.route).toHaveBeenCalledWith({ url: '/pages/message/chat', params: { id: 10008 } })
  })

  it.each([
    ['no hours', 0, 100, '请添加数量'],
    ['more than the balance', 4, 100, '星钻余额不足'],
  ])('%s is refused before anything is asked or sent', async (_name, hours, balance, msg) => {
    answer('POST', 'user/center/getBalance', { code: 1, msg: '', data: { balance_star: balance } })
    const w = await open()
    await sheet(w, hours)
    await submit(w)
    expect([toasts(), kit.modal.confirm.mock.calls.length, callsTo('POST', 'ability/order/create').length]).toEqual([[msg], 0, 0])
  })

  it('a balance that could not be read leaves the check to the back end', async () => {
    answer('POST', 'user/center/getBalance', { code: 0, msg: '', data: null })
    const w = await open()
    await sheet(w, 4)
    await submit(w)
    expect(callsTo('POST', 'ability/order/create')).toHaveLength(1)
  })

  it('a cancelled confirm sends nothing and keeps the sheet', async () => {
    kit.modal.confirm.mockRejectedValueOnce(undefined)
    const w = await open()
    await sheet(w, 2, '备注')
    await submit(w)
    expect([callsTo('POST', 'ability/order/create').length, toasts(), vm(w).sheetShown, vm(w).number, vm(w).note]).toEqual([0, [], true, 2, '备注'])
  })

  it.each([
    ['a refusal', { code: 0, msg: '星钻余额不足', data: null }, ['星钻余额不足']],
    ['a code other than 1', { code: 2, msg: '稍后再试', data: null }, ['稍后再试']],
  ])('%s shows its message and opens nothing', async (_name, reply, shown) => {
    answer('POST', 'ability/order/create', reply)
    const w = await open()
    await sheet(w, 1)
    await submit(w)
    expect([toasts(), kit.route.mock.calls.length]).toEqual([shown, 0])
  })

  it('a double tap while the order is pending sends one order', async () => {
    const pending = later()
    routes.set('POST ability/order/create', () => pending.promise)
    const w = await open()
    await sheet(w, 1)
    await part(w, 'submit').trigger('click')
    await part(w, 'submit').trigger('click')
    await flushPromises()
    pending.resolve({ code: 1, msg: '下单成功', data: null })
    await flushPromises()
    expect(callsTo('POST', 'ability/order/create')).toHaveLength(1)
    expect(kit.modal.confirm).toHaveBeenCalledTimes(1)
  })
})
