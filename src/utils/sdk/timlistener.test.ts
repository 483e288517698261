/*
 * Exercises the event routing end to end: each test emits a client event on a fake client, and the
 * registered handlers then write to the store, call the room hooks, or reach the mocked navigation
 * and toast. The store, storage and client are new for each test, while the hooks live in the
 * routing module and are registered again each time. Handlers that wait on promises are not
 * awaited by the emit, so their tests flush before asserting; the others can be checked at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Mock factories are hoisted above the imports, so the spies they close over have to be created in
 * a hoisted block too.
 */
const h = vi.hoisted(() => ({
  reLaunch: vi.fn(async (_t: unknown) => undefined),
  toast: vi.fn(),
}))
vi.mock('@/platform/stack', () => ({
  stack: { reLaunch: h.reLaunch, getCurrentPages: () => [], stopPullDownRefresh: vi.fn() },
}))
vi.mock('@/platform/ui', () => ({ ui: { toast: h.toast } }))
vi.mock('@/utils/request', () => ({ request: {}, isOk: () => false, msgOf: () => '' }))

import { EVENT, TYPES } from '@/platform/im'
import { createMemoryBackend, setStorageBackend, storage } from '@/platform/storage'
import { createTestStore, store } from '@/store'
import { fakeClient, msg, type FakeClient } from './testing'
import { tim } from './tim'
import { registerListeners, setRoomHooks } from './timlistener'
import { reportedErrors } from '@/platform/report'
import { MAX_CHAT_LINES as ROOM_CHAT_MAX } from './live/shared'

let client: FakeClient
const room = { groupMsgFormat: vi.fn(), attributeListFilter: vi.fn(), quitRoom: vi.fn(async () => undefined) }

beforeEach(() => {
  createTestStore()
  setStorageBackend(createMemoryBackend())
  // Reset and then given its resolving implementation again, because the ban test swaps in one
  // that records the call order.
  h.reLaunch.mockReset().mockImplementation(async () => undefined)
  h.toast.mockReset()
  for (const fn of Object.values(room)) fn.mockReset()
  room.quitRoom.mockImplementation(async () => undefined)
  // Registration merges into one module-level object, so a hook replaced by an earlier test would
  // stay in force without this.
  setRoomHooks(room)
  client = fakeClient()
  // The client is set and the handlers registered by hand; `tim.init` would return at once when a
  // client is already there.
  tim.TIM = client as any
  registerListeners(client as any)
  store.tim.userId = 'me'
})

/**
 * All the messages travel in one event, as one array, which lets a test show that a bad message
 * does not stop those after it.
 */
const receive = (...messages: unknown[]) => client.emit(EVENT.MESSAGE_RECEIVED, messages)
/**
 * The room's ID goes in `to`, since the routing compares that field with `live.groupId`;
 * `userDefinedField` is parsed only for operation type 255.
 */
const notice = (to: string, operationType: number, userDefinedField = '') =>
  msg({ conversationType: TYPES.CONV_SYSTEM, type: TYPES.MSG_GRP_SYS_NOTICE, from: '@TIM#SYSTEM', to, payload: { operationType, userDefinedField } })
const redBag = (to: string) => notice(to, 255, JSON.stringify({ type: 'red bag', user: { nick: '小雨' }, redBag: { id: 9, password: '恭喜发财' } }))
/**
 * A zero timeout fires after the pending promise callbacks have run, so a handler's awaits on
 * already settled promises are finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('message routing', () => {
  // Runs after the outer setup, so these IDs land in the fresh store. The square's group keeps its
  // default, 88888888.
  beforeEach(() => {
    store.live.groupId = '100001'
    store.tim.msgToId = 'peer'
    store.tim.conversationID = 'C2Cpeer'
  })

  // Each row names the single destination expected. A message to 100002 matches neither the room
  // 100001 nor the square 88888888, so all three counts stay 0. The kick notice, type 4, skips the
  // red packet parsing but still reaches the room hook.
  it.each<[string, () => ReturnType<typeof msg>, 'chat' | 'room' | 'square' | 'none']>([
    ['a one-to-one message of the open chat', () => msg({ from: 'peer', to: 'me' }), 'chat'],
    ['a message of the current room', () => msg({ conversationType: TYPES.CONV_GROUP, to: '100001', from: 'x' }), 'room'],
    ['a tip of the current room', () => msg({ conversationType: TYPES.CONV_GROUP, type: TYPES.MSG_GRP_TIP, to: '100001', payload: { operationType: 1 } }), 'room'],
    ['a square text', () => msg({ conversationType: TYPES.CONV_GROUP, to: '88888888', from: 'x' }), 'square'],
    ['a message of a room left a moment ago', () => msg({ conversationType: TYPES.CONV_GROUP, to: '100002', from: 'x' }), 'none'],
    ['a kick notice of the current room', () => notice('100001', 4), 'room'],
    ['a notice of another room', () => notice('100002', 4), 'none'],
  ])('%s goes to: %s', (_name, make, target) => {
    receive(make())
    // The three counts are compared together, so a message delivered to a second place fails as
    // well as one that goes missing.
    expect({
      chat: store.tim.msglist.length,
      room: room.groupMsgFormat.mock.calls.length,
      square: store.square.msglist.length,
    }).toEqual({ chat: target === 'chat' ? 1 : 0, room: target === 'room' ? 1 : 0, square: target === 'square' ? 1 : 0 })
  })

  it('a square message while in no room goes to the square', () => {
    store.live.groupId = ''
    receive(msg({ conversationType: TYPES.CONV_GROUP, to: '88888888', from: 'x', payload: { text: 'hi' } }))
    expect(store.square.msglist.map((l) => l.payload.text)).toEqual(['hi'])
    expect(room.groupMsgFormat).not.toHaveBeenCalled()
  })

  it('a red packet of the current room adds the chat line with the pass phrase and the packet', () => {
    store.live.enterType = 'liveplayer'
    receive(redBag('100001'))
    // Comparing the whole list also proves that there is just one line: the notice is handed on to
    // the room hook too, but that is a mock here and adds nothing.
    expect(store.live.msglist).toEqual([{ type: ['system', 'text'], payload: { text: '小雨在房间里藏了一个红包，大家在公屏发送 "恭喜发财" 就可以抢到了' } }])
    expect(store.live.redpacklist).toEqual([{ id: 9, password: '恭喜发财' }])
  })

  it('a red packet of another room is ignored', () => {
    receive(redBag('100002'))
    expect(store.live.msglist).toEqual([])
    expect(store.live.redpacklist).toEqual([])
  })

  it('a notice that is not JSON does not stop the other messages of the event', () => {
    // The broken notice comes first. Its parse error is turned into null, so it adds no packet,
    // and the two messages behind it are still handled.
    receive(notice('100001', 255, '{not json'), redBag('100001'), msg({ from: 'peer', to: 'me' }))
    expect(store.live.redpacklist).toHaveLength(1)
    expect(store.tim.msglist).toHaveLength(1)
  })

  it('the room chat keeps its newest lines', () => {
    // The list starts full, with each line's text being its index. One more line pushes out "0",
    // which leaves "1" in front at the same length.
    store.live.msglist = Array.from({ length: ROOM_CHAT_MAX }, (_, i) => ({ type: ['system', 'text'], payload: { text: String(i) } }))
    receive(redBag('100001'))
    expect(store.live.msglist).toHaveLength(ROOM_CHAT_MAX)
    expect(store.live.msglist[0].payload.text).toBe('1')
  })
})

describe('room attributes and counters', () => {
  beforeEach(() => { store.live.groupId = '100001' })

  it('hands the current room attributes to the room engine and ignores other groups', () => {
    // The foreign group goes first, while the hook has no calls yet, so the negative check means
    // something.
    client.emit(EVENT.GROUP_ATTRIBUTES_UPDATED, { groupID: '100002', groupAttributes: { seet1: '{}' }, updatedKeyList: ['seet1'] })
    expect(room.attributeListFilter).not.toHaveBeenCalled()
    client.emit(EVENT.GROUP_ATTRIBUTES_UPDATED, { groupID: '100001', groupAttributes: { seet1: '{}', lovestatus: '1' }, updatedKeyList: ['lovestatus'] })
    expect(room.attributeListFilter).toHaveBeenCalledWith({ seet1: '{}', lovestatus: '1' }, ['lovestatus'])
  })

  // The last column holds only the fields that change. `hot` is stored as `heatValue`, a value of
  // 0 must be written like any other, and another room or an unknown key changes nothing.
  it.each([
    ['100001', 'hot', 12, { heatValue: 12 }],
    ['100001', 'diamond', 0, { diamond: 0 }],
    ['100001', 'lian_pk_score', 30, { lian_pk_score: 30 }],
    ['100001', 'jie_pk_score', 40, { jie_pk_score: 40 }],
    ['100002', 'diamond', 99, {}],
    ['100001', 'other', 5, {}],
  ])('counter of %s %s = %s', (groupID, key, value, changed) => {
    // Four different starting values make a write to the wrong field visible.
    store.live.$patch({ heatValue: 1, diamond: 2, lian_pk_score: 3, jie_pk_score: 4 })
    client.emit(EVENT.GROUP_COUNTER_UPDATED, { groupID, key, value })
    expect({ heatValue: store.live.heatValue, diamond: store.live.diamond, lian_pk_score: store.live.lian_pk_score, jie_pk_score: store.live.jie_pk_score })
      .toEqual({ heatValue: 1, diamond: 2, lian_pk_score: 3, jie_pk_score: 4, ...changed })
  })
})

describe('session events', () => {
  it('ready: decodes the own profile and joins the square', async () => {
    // The raw custom field value "0" is expected to come out as `automedal: true`, and `walls` as
    // an empty list although the answer has none.
    client.getMyProfile.mockResolvedValueOnce({ code: 0, data: { userID: '10001', nick: '小雨', profileCustomField: [{ key: 'Tag_Profile_Custom_autom', value: '0' }] } } as any)
    client.emit(EVENT.SDK_READY, {})
    await flush()
    expect(store.tim.userId).toBe('10001')
    expect(store.tim.userInfo).toMatchObject({ nick: '小雨', automedal: true, walls: [] })
    expect(client.joinGroup).toHaveBeenCalledWith({ groupID: '88888888' })
  })

  it('ready with a refused profile load joins nothing', async () => {
    client.getMyProfile.mockRejectedValueOnce({ code: 2800 })
    client.emit(EVENT.SDK_READY, {})
    await flush()
    // This is the fresh store's own value: the handler returns before writing anything when the
    // profile is refused.
    expect(store.tim.userInfo).toEqual({ wallet: {}, medal: {} })
    expect(client.joinGroup).not.toHaveBeenCalled()
  })

  // The handler reads the first element of a list, hence the array. Without a status the custom
  // fields are empty, which must not count as a ban.
  const profile = (status?: string) => [{
    userID: 'me', nick: '新昵称', profileCustomField: status === undefined ? [] : [{ key: 'Tag_Profile_Custom_status', value: status }],
  }]

  it.each([['status "1"', '1'], ['no status', undefined]])('a profile update with %s only refreshes userInfo', async (_n, status) => {
    storage.set('token', 't')
    client.emit(EVENT.PROFILE_UPDATED, profile(status))
    await flush()
    expect(store.tim.userInfo.nick).toBe('新昵称')
    expect(storage.get('token')).toBe('t')
    expect(h.reLaunch).not.toHaveBeenCalled()
  })

  it('status "0": sign-in screen, the room left first, every key cleared, then the toast', async () => {
    const order: string[] = []
    h.reLaunch.mockImplementation(async () => { order.push('relaunch') })
    let leave!: () => void
    // Leaving the room hangs until `leave` is called and then rejects, which shows both that the
    // ban waits for it and that a refusal does not stop the clearing.
    room.quitRoom.mockImplementation(() => new Promise<undefined>((_r, reject) => { order.push('quitRoom'); leave = () => reject(new Error('refused')) }))
    // Records how many keys are stored at the moment of the toast, so "toast 0" proves that
    // storage was cleared before it.
    h.toast.mockImplementation(() => { order.push(`toast ${storage.keys().length}`) })
    // The ban path decides whether there is a room to leave by `liveRoom` being non-empty, not by
    // `groupId`.
    store.live.liveRoom = { groupID: '100001' }
    storage.set('token', 't'); storage.set('userId', '7'); storage.set('musiclist', [1])
    client.emit(EVENT.PROFILE_UPDATED, profile('0'))
    await flush()
    expect(order).toEqual(['relaunch', 'quitRoom'])
    // While the room is still being left, the stored keys must be untouched.
    expect(storage.get('token')).toBe('t')
    leave()
    await flush()
    expect(order).toEqual(['relaunch', 'quitRoom', 'toast 0'])
    expect(h.reLaunch).toHaveBeenCalledWith({ url: '/pages/user/login' })
    expect(h.toast).toHaveBeenCalledWith('你已被管理员拉黑', { icon: 'none' })
  })

  it('signed in elsewhere: module reset, sign-in gone, sign-in screen, the room left without waiting', () => {
    store.live.groupId = '100001'
    store.tim.userInfo = { nick: 'me' }
    tim.isLogin = true
    storage.set('token', 't'); storage.set('userId', '7'); storage.set('teenagers', 'x')
    // No flush is needed: the handler runs without awaiting, so every effect is in place when the
    // emit returns.
    client.emit(EVENT.KICKED_OUT, { type: TYPES.KICKED_OUT_MULT_ACCOUNT })
    expect(store.tim.userInfo).toEqual({})
    expect(store.tim.userId).toBe('')
    // Only the sign-in keys go, and a missing key reads as an empty string. The ban, by contrast,
    // empties the whole storage.
    expect([storage.get('token'), storage.get('userId'), storage.get('teenagers')]).toEqual(['', '', 'x'])
    expect(h.reLaunch).toHaveBeenCalledWith({ url: '/pages/user/login' })
    expect(room.quitRoom).toHaveBeenCalled()
    expect(tim.isLogin).toBe(false)
    expect(client.logout).not.toHaveBeenCalled()
  })

  it('the unread total goes on the messages tab', () => {
    client.emit(EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, 3)
    expect(store.root.tabBar.map((t) => t.badge)).toEqual([undefined, undefined, undefined, 3, undefined])
  })

  it('read receipts mark the read messages of the open chat and replace the list', () => {
    store.tim.msglist = ['a', 'b', 'c'].map((ID) => ({ ID, isRead: false }) as any)
    // Kept to show that the handler assigns a new array and does not edit this one; the unknown ID
    // "zzz" matches no line.
    const before = store.tim.msglist
    client.emit(EVENT.MESSAGE_READ_BY_PEER, [{ ID: 'a' }, { ID: 'c' }, { ID: 'zzz' }])
    expect(store.tim.msglist.map((m) => m.isRead)).toEqual([true, false, true])
    expect(store.tim.msglist).not.toBe(before)
  })

  it('a changed conversation list keeps the one-to-one conversations', () => {
    client.emit(EVENT.CONVERSATION_LIST_UPDATED, [
      { conversationID: 'C2Cadministrator', type: 'C2C', unreadCount: 1, lastMessage: {}, userProfile: { userID: 'administrator' } },
      { conversationID: '@TIM#SYSTEM', type: '@TIM#SYSTEM', unreadCount: 0, lastMessage: {}, userProfile: {} },
      { conversationID: 'C2C9', type: 'C2C', unreadCount: 0, lastMessage: {}, userProfile: { userID: '9' } },
    ])
    expect(store.tim.conversationlist.map((c) => c.conversationID)).toEqual(['C2Cadministrator', 'C2C9'])
    // The administrator's conversation stays in the full list but not in this one, and its one
    // unread message must not turn `noReadMsgCount` true.
    expect(store.tim.msgConList.map((c) => c.conversationID)).toEqual(['C2C9'])
    expect(store.tim.noReadMsgCount).toBe(false)
  })

  it('a failing registration ends quietly, and is reported', () => {
    reportedErrors(true)
    expect(() => registerListeners({ on: () => { throw new Error('x') } } as any)).not.toThrow()
    expect(reportedErrors().map((r) => r.where)).toEqual(['timlistener.register'])
  })

  it('a handler that fails is reported; the next message is routed all the same', () => {
    store.live.groupId = '100001'
    // Throws for the first message only. The error is caught per message inside the routing, so it
    // is reported as `timlistener.route` and the second call still happens.
    const decode = vi.fn((m: { payload: { text?: string } }) => { if (m.payload.text === 'bad') throw new Error('decoder fault') })
    setRoomHooks({ groupMsgFormat: decode })
    reportedErrors(true)
    receive(
      msg({ conversationType: TYPES.CONV_GROUP, to: '100001', from: 'x', payload: { text: 'bad' } }),
      msg({ conversationType: TYPES.CONV_GROUP, to: '100001', from: 'x', payload: { text: 'good' } }),
    )
    expect(decode).toHaveBeenCalledTimes(2)
    expect(reportedErrors()).toEqual([{ where: 'timlistener.route', error: new Error('decoder fault') }])
    // Passing `undefined` removes the hook, so this test's decoder does not outlive it.
    setRoomHooks({ groupMsgFormat: undefined })
  })
})
