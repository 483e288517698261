import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/stack', () => import('./testing'))
const kit = vi.hoisted(() => ({ route: vi.fn(), modal: { confirm: vi.fn() } }))
vi.mock('@/Wexlo', async (original) => ({ ...(await original<typeof import('@/Wexlo')>()), ...kit }))

import { EVENT, TYPES, type Message } from '@/platform/im'
import { files } from '@/platform/files'
import { store } from '@/store'
import { registerListeners } from '@/utils/sdk/timlistener'
import { fakeClient, msg } from '@/utils/sdk/testing'
import { answer, callsTo, routes, screenFakes, toasts } from '@/pages/user/screen-testing'
import { screens } from './testing'
import Chat from './chat.vue'

const client = Object.assign(fakeClient(), {
  setMessageRead: vi.fn(async () => ({ code: 0 as const, data: {} })),
})
const ME = '10'
const PEER = '20'
const CHAT = 'pages/message/chat'

/** One page of the conversation with the peer, oldest first as the client answers. */
function history(messages: Partial<Message>[], isCompleted = true) {
  client.getMessageList.mockResolvedValueOnce({
    code: 0, data: { messageList: messages.map((m) => msg({ from: PEER, to: ME, conversationID: `C2C${PEER}`, ...m })), nextReqMessageID: 'cursor', isCompleted },
  })
}

const ORDER = { id: 5, status: 0, user_id: 10, ability_user_id: 20, number: 2, amount: 60, note: '', create_time: 1, category: { id: 11, name: '小睡眠', thumbnail: 'http://cos/11.png', price: 30 } }
const orderAnswer = (order: object | null) => answer('GET', 'ability/order/detail', { code: 1, msg: '', data: { order } })

async function open(peer = PEER): Promise<VueWrapper> {
  const w = screens.open(Chat, CHAT, { id: peer })
  await flushPromises()
  return w
}
const part = (w: VueWrapper, name: string) => w.find(`[data-part="${name}"]`)
const parts = (w: VueWrapper, name: string) => w.findAll(`[data-part="${name}"]`)
/** What the message list shows, newest first. */
const rows = (w: VueWrapper) => parts(w, 'message').map((r) => r.text())

/** A message arriving from the messaging service. */
function arrive(over: Partial<Message>): void {
  client.emit(EVENT.MESSAGE_RECEIVED, [msg({ from: PEER, to: ME, conversationID: `C2C${PEER}`, ...over })])
}

screenFakes(client)
beforeEach(() => {
  vi.clearAllMocks()
  client.handlers.clear()
  registerListeners(client)
  store.tim.userId = ME
  store.tim.userInfo = { userID: ME, nick: '我' }
  client.getUserProfile.mockImplementation(async (o: { userIDList: string[] }) => ({
    code: 0 as const, data: o.userIDList.map((userID) => ({ userID, nick: `用户${userID}`, avatar: '', selfSignature: '', profileCustomField: [] })),
  }) as never)
  answer('GET', 'user/favorites/hasFavorite', { code: 0, msg: '未关注', data: null })
  orderAnswer(null)
})
afterEach(() => {
  screens.clear()
})

describe('opening the chat', () => {
  it('opens the conversation, marks it read, asks for the order, then the profile, the newest page and the follow', async () => {
    history([{ payload: { text: 'hello' } }])
    const w = await open()
    expect([store.tim.msgToId, store.tim.conversationID]).toEqual([PEER, `C2C${PEER}`])
    expect(client.setMessageRead).toHaveBeenCalledWith({ conversationID: `C2C${PEER}` })
    expect(callsTo('GET', 'ability/order/detail').map((c) => c.params)).toEqual([{ id: PEER }])
    expect(client.getUserProfile).toHaveBeenCalledWith({ userIDList: [PEER] })
    expect(client.getMessageList).toHaveBeenCalledWith({ conversationID: `C2C${PEER}` })
    expect(callsTo('GET', 'user/favorites/hasFavorite').map((c) => c.params)).toEqual([{ table_name: 'user', object_id: 20 }])
    expect(part(w, 'title').text()).toBe('用户20')
    expect(rows(w)).toEqual(['hello'])
    // no signature, no photos
    expect([part(w, 'signature').text(), part(w, 'walls-empty').text(), part(w, 'follow').text()]).toEqual(['未设置签名', '未上传照片', '关注TA'])
  })

  it('shows nothing of the peer when the profile cannot be fetched', async () => {
    client.getUserProfile.mockRejectedValueOnce({ code: 2800 })
    const w = await open()
    expect([part(w, 'title').text(), part(w, 'walls-empty').text()]).toEqual(['', '未上传照片'])
    expect(client.getMessageList).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  it('draws texts in lines of twelve, images by their second size, time labels past 120 s and read marks on own lines', async () => {
    const size = (imageUrl: string) => ({ type: 0, url: imageUrl, imageUrl, width: 1, height: 1, size: 1 })
    const image = { type: TYPES.MSG_IMAGE, payload: { imageInfoArray: [size('http://cos/big.png'), size('http://cos/small.png')] } }
    history([
      { time: 1000, payload: { text: 'x'.repeat(25) } },
      { time: 1121, from: ME, to: PEER, isPeerRead: true, payload: { text: '😀'.repeat(13) } },
      { time: 1241, from: ME, to: PEER, ...image },
      { time: 1242, type: TYPES.MSG_CUSTOM, payload: { data: JSON.stringify({ type: 'system.order', msg: '小雨已确认订单' }) } },
    ])
    const w = await open()
    const cells = parts(w, 'message')
    expect(cells.map((c) => c.attributes('data-kind'))).toEqual(['notice', 'image', 'text', 'text'])
    expect(cells[0].text()).toBe('小雨已确认订单')
    expect(cells[0].find('[data-part="read"]').exists()).toBe(false)
    expect(cells[1].find('[data-part="image"]').attributes('src')).toBe('http://cos/small.png')
    expect(cells[1].find('[data-part="read"]').text()).toBe('未读')
    expect(cells[2].findAll('[data-part="line"]').map((l) => l.text())).toEqual(['😀'.repeat(12), '😀'])
    expect(cells[2].find('[data-part="read"]').text()).toBe('已读')
    expect(cells[3].findAll('[data-part="line"]').map((l) => l.text())).toEqual(['x'.repeat(12), 'x'.repeat(12), 'x'])
    expect(cells[3].find('[data-part="read"]').exists()).toBe(false)
    // 121 s newer than the one before: a label; 120 s: none; the oldest never
    expect(cells.map((c) => c.find('[data-part="time"]').exists())).toEqual([false, false, true, false])
  })
})

describe('the order card', () => {
  it.each([
    [null, false], [{ ...ORDER, status: 3 }, false], [{ ...ORDER, status: 4 }, false], [ORDER, true],
  ])('order %j shows the card: %s', async (order, shown) => {
    orderAnswer(order)
    const w = await open()
    expect(part(w, 'order').exists()).toBe(shown)
  })

  it('the buyer waits at status 0; the provider confirms after the dialog, and the card follows the reload', async () => {
    orderAnswer(ORDER)
    const w = await open()
    expect([part(w, 'order-wait').text(), parts(w, 'order-button')]).toEqual(['待对方确认...', []])

    store.tim.userInfo = { userID: PEER }
    screens.clear()
    const p = await open(ME)
    expect(parts(p, 'order-button').map((b) => b.text())).toEqual(['确认', '拒绝'])
    kit.modal.confirm.mockResolvedValueOnce(undefined)
    answer('POST', 'ability/order/setStatus', { code: 1, msg: '已确认订单', data: { order: { ...ORDER, status: 1 } } })
    orderAnswer({ ...ORDER, status: 1 })
    await parts(p, 'order-button')[0].trigger('click')
    await flushPromises()
    expect(kit.modal.confirm).toHaveBeenCalledWith({ title: '确认', content: '是否确认互动?' })
    expect(callsTo('POST', 'ability/order/setStatus').map((c) => c.body)).toEqual([{ id: 5, status: 1 }])
    expect(toasts()).toEqual(['已确认订单'])
    expect(part(p, 'order').attributes('data-status')).toBe('1')
    expect(parts(p, 'order-button')).toEqual([])
  })

  it('a cancelled confirm sends nothing; a refused step shows its message and keeps the card', async () => {
    orderAnswer({ ...ORDER, status: 1 })
    const w = await open()
    kit.modal.confirm.mockRejectedValueOnce(undefined)
    await part(w, 'order-button').trigger('click')
    await flushPromises()
    expect(callsTo('POST', 'ability/order/setStatus')).toEqual([])

    kit.modal.confirm.mockResolvedValueOnce(undefined)
    answer('POST', 'ability/order/setStatus', { code: 0, msg: '订单状态已变化，请刷新', data: null })
    await part(w, 'order-button').trigger('click')
    await flushPromises()
    expect(kit.modal.confirm).toHaveBeenLastCalledWith({ title: '确认', content: '是否开始互动?' })
    expect(toasts()).toEqual(['订单状态已变化，请刷新'])
    expect(callsTo('GET', 'ability/order/detail')).toHaveLength(1)
    expect(part(w, 'order').attributes('data-status')).toBe('1')
  })

  it('a double tap asks once', async () => {
    orderAnswer({ ...ORDER, status: 2 })
    const w = await open()
    kit.modal.confirm.mockReturnValue(new Promise(() => undefined))
    await part(w, 'order-button').trigger('click')
    await part(w, 'order-button').trigger('click')
    expect(kit.modal.confirm).toHaveBeenCalledTimes(1)
  })

  it('an order notice arriving while the chat is on top moves the card; without an order it only adds its line', async () => {
    orderAnswer(ORDER)
    const w = await open()
    const notice = (status: number) => arrive({ type: TYPES.MSG_CUSTOM, payload: { data: JSON.stringify({ type: 'system.order', msg: `到了${status}`, data: { ...ORDER, status } }) } })
    notice(2)
    await flushPromises()
    expect(part(w, 'order').attributes('data-status')).toBe('2')
    notice(3)
    await flushPromises()
    expect(part(w, 'order').exists()).toBe(false)
    expect(rows(w)).toEqual(['到了3', '到了2'])

    screens.clear()
    orderAnswer(null)
    const again = await open()
    notice(1)
    await flushPromises()
    expect([part(again, 'order').exists(), rows(again)]).toEqual([false, ['到了1']])
  })
})

describe('messages', () => {
  it('the peer\'s arrivals join the bottom and are marked read; other chats\' do not', async () => {
    history([{ payload: { text: 'old' } }])
    const w = await open()
    client.setMessageRead.mockClear()
    arrive({ payload: { text: 'new' } })
    arrive({ from: '30', conversationID: 'C2C30', payload: { text: 'someone else' } })
    await flushPromises()
    expect(rows(w)).toEqual(['new', 'old'])
    expect(client.setMessageRead).toHaveBeenCalledTimes(1)
  })

  it('a read report turns the own line to "已读"', async () => {
    history([{ ID: 'mine', from: ME, to: PEER, payload: { text: 'hi' } }])
    const w = await open()
    expect(part(w, 'read').text()).toBe('未读')
    client.emit(EVENT.MESSAGE_READ_BY_PEER, [{ ID: 'mine' }])
    await flushPromises()
    expect(part(w, 'read').text()).toBe('已读')
  })

  it.each([
    ['', ['请输入消息内容'], 0],
    ['   ', [], 1],
    ['你好', [], 1],
  ])('sending %j', async (text, shown, sent) => {
    const w = await open()
    await part(w, 'input').setValue(text)
    await part(w, 'send').trigger('click')
    await flushPromises()
    expect([toasts(), client.createTextMessage.mock.calls.length, (part(w, 'input').element as HTMLInputElement).value]).toEqual([shown, sent, ''])
    if (sent) expect(client.createTextMessage).toHaveBeenCalledWith({ to: PEER, conversationType: 'C2C', payload: { text } })
  })

  it('a failed send still empties the input', async () => {
    client.sendMessage.mockRejectedValueOnce({ code: 20007, message: '对方已将你拉黑' })
    const w = await open()
    await part(w, 'input').setValue('在吗')
    await part(w, 'send').trigger('click')
    await flushPromises()
    expect([toasts(), (part(w, 'input').element as HTMLInputElement).value, rows(w)]).toEqual([['对方已将你拉黑'], '', []])
  })

  it('sends the picked album picture; a cancelled pick sends nothing', async () => {
    const picked = { tempFilePaths: ['_temp/a.png'], tempFiles: [{ path: '_temp/a.png', size: 3 }] }
    const choose = vi.spyOn(files, 'chooseImage').mockResolvedValueOnce(picked).mockRejectedValueOnce(new Error('cancel'))
    const w = await open()
    await part(w, 'album').trigger('click')
    await part(w, 'album').trigger('click')
    await flushPromises()
    expect(choose).toHaveBeenCalledWith({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album'] })
    expect(client.createImageMessage.mock.calls).toEqual([[{ to: PEER, conversationType: 'C2C', payload: { file: picked } }]])
  })
})

describe('leaving and stacking', () => {
  it('leaving empties the open conversation; opening again starts from the newest page', async () => {
    history([{ payload: { text: 'one' } }], false)
    await open()
    screens.clear()
    expect([store.tim.msgToId, store.tim.msglist, store.tim.nextReqMessageID]).toEqual([0, [], ''])
    history([{ payload: { text: 'one' } }])
    await open()
    expect(client.getMessageList).toHaveBeenLastCalledWith({ conversationID: `C2C${PEER}` })
  })

  it('a chat shown again after another chat above it went re-opens its own conversation', async () => {
    history([{ payload: { text: 'with 20' } }])
    const lower = await open(PEER)
    history([{ from: '30', conversationID: 'C2C30', payload: { text: 'with 30' } }])
    const upper = await open('30')
    expect([store.tim.msgToId, rows(upper)]).toEqual(['30', ['with 30']])
    history([{ payload: { text: 'with 20' } }, { payload: { text: 'while away' } }])
    screens.back()
    await flushPromises()
    expect([store.tim.msgToId, rows(lower)]).toEqual([PEER, ['while away', 'with 20']])
    expect(client.getMessageList).toHaveBeenLastCalledWith({ conversationID: `C2C${PEER}` })
  })
})

describe('follow', () => {
  it.each([
    ['following with code 1', { code: 0, data: null }, 'POST user/favorites/post', { code: 1, msg: '关注成功', data: { id: 9 } }, '已关注'],
    ['following refused', { code: 0, data: null }, 'POST user/favorites/post', { code: 0, msg: '操作太频繁', data: null }, '关注TA'],
    ['unfollowing with code 1', { code: 1, data: { id: 9 } }, 'DELETE user/favorites/9', { code: 1, msg: '已取消关注', data: { id: 9 } }, '关注TA'],
  ])('%s', async (_name, probe, route, reply, label) => {
    answer('GET', 'user/favorites/hasFavorite', { msg: '', ...probe })
    routes.set(route, () => reply)
    const w = await open()
    await part(w, 'follow').trigger('click')
    await flushPromises()
    expect([part(w, 'follow').text(), toasts()]).toEqual([label, [reply.msg]])
  })
})
