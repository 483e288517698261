import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const h = vi.hoisted(() => ({
  pages: [] as { route: string; $vm: Record<string, any> | null }[],
  reLaunch: vi.fn(async (_t: unknown) => undefined),
  stopPullDownRefresh: vi.fn(),
  toast: vi.fn(),
  post: vi.fn(),
  del: vi.fn(),
  get: vi.fn(),
  callFunction: vi.fn(),
  create: vi.fn(),
}))
vi.mock('@/platform/stack', () => ({
  stack: { reLaunch: h.reLaunch, getCurrentPages: () => h.pages, stopPullDownRefresh: h.stopPullDownRefresh },
}))
vi.mock('@/platform/ui', () => ({ ui: { toast: h.toast } }))
vi.mock('@/platform/cloud', () => ({ cloud: { callFunction: h.callFunction } }))
vi.mock('@/utils/request', () => ({
  request: { get: h.get, post: h.post, delete: h.del },
  isOk: (r: any) => typeof r === 'object' && r !== null && r.code === 1,
  msgOf: (r: any) => (typeof r?.msg === 'string' ? r.msg : ''),
}))
vi.mock('@/platform/im', async (orig) => {
  const actual = await orig<typeof import('@/platform/im')>()
  return { ...actual, default: { ...actual.TIM, create: h.create } }
})

import { EVENT, TYPES } from '@/platform/im'
import { createMemoryBackend, setStorageBackend, storage } from '@/platform/storage'
import { createTestStore, store } from '@/store'
import { fakeClient, msg, type FakeClient } from './testing'
import { tim, formatProfileInfo, conversationFormat, groupFormat } from './tim'
import { setRoomHooks } from './timlistener'

let client: FakeClient
const toasts = () => h.toast.mock.calls.map((c) => c[0])

beforeEach(() => {
  for (const fn of [h.reLaunch, h.stopPullDownRefresh, h.toast, h.post, h.del, h.get, h.callFunction, h.create]) fn.mockReset()
  h.reLaunch.mockImplementation(async () => undefined)
  createTestStore()
  setStorageBackend(createMemoryBackend())
  client = fakeClient()
  tim.TIM = client as any
  tim.isLogin = false
  h.pages = []
  setRoomHooks({ quitRoom: undefined, groupMsgFormat: undefined, attributeListFilter: undefined })
})
afterEach(() => {
  vi.useRealTimers()
  tim.TIM = null
})

const custom = (fields: Record<string, string>) => ({
  userID: '7', nick: 'n', birthday: 0,
  profileCustomField: Object.entries(fields).map(([k, value]) => ({ key: `Tag_Profile_Custom_${k}`, value })),
})
const DAY = 86400

describe('tim.formatProfileInfo', () => {
  it('keeps the profile fields, drops the custom list, sets the defaults and leaves the profile as it was', () => {
    const profile = { userID: '7', nick: '小雨', avatar: 'a.png', gender: 'Gender_Type_Female', birthday: 0, selfSignature: 's', profileCustomField: [] }
    const copy = structuredClone(profile)
    const info = formatProfileInfo(profile)
    expect(profile).toEqual(copy)
    expect(info).toEqual({
      userID: '7', nick: '小雨', avatar: 'a.png', gender: 'Gender_Type_Female', birthday: 0, selfSignature: 's',
      wallet: { star: 0, yellow: 0, red: 0, blue: 0, purple: 0 }, walls: [], car: {}, bubble: {}, ava: '', tail: [], pretty: '', medal: {}, noble: {},
    })
  })

  const now = () => Math.floor(Date.now() / 1000)
  it.each<[string, Record<string, string>, Record<string, unknown>, string[]?]>([
    ['wallet ""', { wallet: '' }, { wallet: { star: 0, yellow: 0, red: 0, blue: 0, purple: 0 } }],
    ['wallet not JSON', { wallet: 'abc' }, { wallet: {} }],
    ['wallet JSON', { wallet: '{"star":5,"red":"2"}' }, { wallet: { star: 5, red: '2' } }],
    ['photo wall', { wall: 'a.png,b.png' }, { walls: ['a.png', 'b.png'] }],
    ['empty photo wall', { wall: '' }, { walls: [] }],
    ['car', { car: '{"name":"跑车","file":"c.svga"}' }, { car: { name: '跑车', file: 'c.svga' } }],
    ['car not JSON', { car: '{' }, { car: {} }],
    ['bubble ""', { bubble: '' }, { bubble: {} }],
    ['bubble not JSON', { bubble: 'x' }, { bubble: {} }],
    ['avatar frame and good number', { avatar: 'f.png', pretty: '888' }, { ava: 'f.png', pretty: '888' }],
    ['tail', { tail: 't1,t2' }, { tail: ['t1', 't2'] }],
    ['medal not JSON', { medal: 'nope' }, { medal: {} }],
    ['noble', { noble: '{"name":"公爵","more":{"effects":"e.png"}}' }, { noble: { name: '公爵', more: { effects: 'e.png' } } }],
    ['autom "0"', { autom: '0' }, { automedal: true }],
    ['autom ""', { autom: '' }, { automedal: true }],
    ['autom "1"', { autom: '1' }, { automedal: false }],
    ['no autom', {}, {}, ['automedal']],
    ['level', { level: '{"user":{"level":3,"file":"u"},"charm":{"level":1,"file":"c"}}' }, { userLevel: { level: 3, file: 'u' }, charmLevel: { level: 1, file: 'c' } }, ['anchorLevel']],
    ['level not JSON', { level: '[' }, {}, ['userLevel', 'charmLevel', 'anchorLevel']],
    ['no level', {}, {}, ['userLevel', 'charmLevel', 'anchorLevel']],
    ['union', { union: '{"name":"星光"}' }, { union: '星光' }],
    ['union without a name', { union: '{}' }, {}, ['union']],
    ['union not JSON', { union: '{x' }, { union: '' }],
    ['registered 15 days 23 hours ago', { GroupBg: String(now() - 15 * DAY - 23 * 3600) }, { newUser: 1 }],
    ['registered 16 days ago', { GroupBg: String(now() - 16 * DAY) }, { newUser: 0 }],
    ['status is not decoded here', { status: '0' }, {}, ['status']],
  ])('%s', (_name, fields, expected, absent = []) => {
    const info = formatProfileInfo(custom(fields))
    expect(info).toMatchObject(expected)
    for (const key of absent) expect(info).not.toHaveProperty(key)
  })

  it('adds the birthday texts only for a set birthday', () => {
    const birthday = Math.floor(new Date(2000, 2, 15, 12).getTime() / 1000)
    expect(formatProfileInfo({ userID: '1', birthday })).toMatchObject({ birthdayText: '2000年03月15日', constellation: '双鱼座' })
    const none = formatProfileInfo({ userID: '1', birthday: 0 })
    expect(none).not.toHaveProperty('birthdayText')
    expect(none).not.toHaveProperty('constellation')
  })
})

describe('conversations and groups', () => {
  it('formats one-to-one conversations and gives {} for others', () => {
    const c2c = {
      conversationID: 'C2C9', type: 'C2C', unreadCount: 2, peerReadTime: 0,
      lastMessage: { lastTime: 5, fromAccount: '9', type: 'TIMTextElem', payload: { text: 'hi' }, lastSequence: 3, messageForShow: 'hi' },
      userProfile: { userID: '9', nick: 'Bob' },
    }
    expect(conversationFormat(c2c)).toEqual({
      conversationID: 'C2C9', unreadCount: 2, type: 'C2C',
      lastMessage: { lastTime: 5, fromAccount: '9', type: 'TIMTextElem', payload: { text: 'hi' } }, userProfile: { userID: '9', nick: 'Bob' },
    })
    expect(conversationFormat({ ...c2c, type: 'GROUP' })).toEqual({})
  })

  it('getConversationList keeps the one-to-one conversations in the client order', async () => {
    client.getConversationList.mockResolvedValueOnce({ code: 0, data: { isSyncCompleted: true, conversationList: [
      { conversationID: 'C2C2', type: 'C2C', unreadCount: 0, lastMessage: {}, userProfile: { userID: '2' } },
      { conversationID: 'GROUP5', type: 'GROUP', unreadCount: 1, lastMessage: {}, userProfile: {} },
      { conversationID: 'C2C1', type: 'C2C', unreadCount: 4, lastMessage: {}, userProfile: { userID: '1' } },
    ] } } as any)
    await expect(tim.getConversationList()).resolves.toMatchObject({ isSyncCompleted: true })
    expect(store.tim.conversationlist.map((c) => c.conversationID)).toEqual(['C2C2', 'C2C1'])
  })

  it('groupFormat copies the custom fields onto the group', () => {
    expect(groupFormat({ groupID: 'g', groupCustomField: [{ key: 'seatmode', value: '1' }] })).toMatchObject({ groupID: 'g', seatmode: '1' })
  })
})

describe('the open chat', () => {
  beforeEach(() => {
    store.tim.userId = 'me'
    store.tim.msgToId = 'peer'
    store.tim.conversationID = 'C2Cpeer'
  })

  it.each([
    ['a message from the peer', msg({ from: 'peer', to: 'me' }), true],
    ['an own message to the peer', msg({ from: 'me', to: 'peer' }), true],
    ['a message of another peer', msg({ from: 'other', to: 'me' }), false],
    ['a message between two others', msg({ from: 'peer', to: 'other', conversationID: 'C2Cpeer' }), false],
    ['a message of another conversation', msg({ from: 'peer', to: 'me', conversationID: 'C2Cother' }), false],
  ])('%s is kept: %s', (_name, m, kept) => {
    tim.privateMsgFormat(m, 'unshift')
    expect(store.tim.msglist.length).toBe(kept ? 1 : 0)
  })

  it('compares ids as number or as text', () => {
    store.tim.userId = '10001'
    store.tim.msgToId = 10002
    store.tim.conversationID = 'C2C10002'
    tim.privateMsgFormat(msg({ from: '10002', to: '10001' }), 'unshift')
    expect(store.tim.msglist).toHaveLength(1)
  })

  it('builds the chat message: newest first for arrivals, at the end for history', () => {
    const a = msg({ from: 'peer', to: 'me', isPeerRead: true })
    const b = msg({ from: 'peer', to: 'me' })
    const old = msg({ from: 'peer', to: 'me' })
    tim.privateMsgFormat(a, 'unshift')
    tim.privateMsgFormat(b, 'unshift')
    tim.privateMsgFormat(old, 'push')
    expect(store.tim.msglist.map((m) => m.ID)).toEqual([b.ID, a.ID, old.ID])
    expect(store.tim.msglist[1]).toEqual({
      ID: a.ID, time: a.time, nick: a.nick, avatar: a.avatar, payload: a.payload, conversationID: 'C2Cpeer', from: 'peer', to: 'me', type: a.type, isRead: true,
    })
  })

  const customMsg = (data: unknown, over = {}) =>
    msg({ type: TYPES.MSG_CUSTOM, from: 'peer', to: 'me', payload: { data: typeof data === 'string' ? data : JSON.stringify(data) }, ...over })

  it('a "new system message" of the open chat sets the system row; of another chat it does not', () => {
    tim.privateMsgFormat(customMsg({ type: 'new system message' }, { from: 'other', conversationID: 'C2Cother' }), 'unshift')
    expect(store.root.systemLastMessage).toBe('系统消息')
    const m = customMsg({ type: 'new system message', msg: 'x' })
    tim.privateMsgFormat(m, 'unshift')
    expect(store.root.systemLastMessage).toBe('收到新消息')
    expect(store.tim.msglist[0].payload.data).toEqual({ type: 'new system message', msg: 'x' })
  })

  it('a "system.order" replaces the order of the chat screen on top, only when it shows one', () => {
    const screen = { order: { id: 1, status: 0 } }
    h.pages = [{ route: 'pages/index/index', $vm: null }, { route: 'pages/message/chat', $vm: screen }]
    tim.privateMsgFormat(customMsg({ type: 'system.order', msg: '已接单', data: { id: 1, status: 1 } }), 'unshift')
    expect(screen.order).toEqual({ id: 1, status: 1 })
    const empty = { order: {} }
    h.pages = [{ route: 'pages/message/chat', $vm: empty }]
    tim.privateMsgFormat(customMsg({ type: 'system.order', data: { id: 2 } }), 'unshift')
    expect(empty.order).toEqual({})
  })

  it('history never touches the order card or the system row', () => {
    const screen = { order: { id: 1, status: 0 } }
    h.pages = [{ route: 'pages/message/chat', $vm: screen }]
    tim.privateMsgFormat(customMsg({ type: 'system.order', data: { id: 1, status: 9 } }), 'push')
    tim.privateMsgFormat(customMsg({ type: 'new system message' }), 'push')
    expect(screen.order).toEqual({ id: 1, status: 0 })
    expect(store.root.systemLastMessage).toBe('系统消息')
    expect(store.tim.msglist).toHaveLength(2)
  })

  it('keeps a custom message whose data is not JSON, and the next one still counts', () => {
    tim.privateMsgFormat(customMsg('not json'), 'unshift')
    tim.privateMsgFormat(customMsg({ type: 'new system message' }), 'unshift')
    expect(store.tim.msglist.map((m) => m.payload.data)).toEqual([{ type: 'new system message' }, 'not json'])
    expect(store.root.systemLastMessage).toBe('收到新消息')
  })
})

describe('tim.getMsglist', () => {
  beforeEach(() => {
    store.tim.userId = 'me'
    store.tim.msgToId = 'peer'
  })
  const page = (n: number) => Array.from({ length: n }, () => msg({ from: 'peer', to: 'me' }))

  it('pages backwards: the first page replaces the list newest first, later pages go to the end', async () => {
    store.tim.msglist = [{ ID: 'stale' } as any]
    const first = page(3)
    const older = page(2)
    client.getMessageList
      .mockResolvedValueOnce({ code: 0, data: { messageList: first, nextReqMessageID: first[0].ID, isCompleted: false } })
      .mockResolvedValueOnce({ code: 0, data: { messageList: older, nextReqMessageID: '', isCompleted: true } })
    await expect(tim.getMsglist('peer')).resolves.toMatchObject({ isCompleted: false })
    expect(store.tim.conversationID).toBe('C2Cpeer')
    expect(client.getMessageList).toHaveBeenLastCalledWith({ conversationID: 'C2Cpeer' })
    expect(store.tim.msglist.map((m) => m.ID)).toEqual([first[2].ID, first[1].ID, first[0].ID])
    await expect(tim.getMsglist('peer')).resolves.toMatchObject({ isCompleted: true })
    expect(client.getMessageList).toHaveBeenLastCalledWith({ conversationID: 'C2Cpeer', nextReqMessageID: first[0].ID })
    expect(store.tim.msglist.map((m) => m.ID)).toEqual([first[2].ID, first[1].ID, first[0].ID, older[1].ID, older[0].ID])
    expect(store.tim.nextReqMessageID).toBe('')
  })

  it.each([
    ['closed', () => { store.tim.msgToId = 0 }],
    ['switched to another peer', () => { store.tim.msgToId = 'other'; store.tim.conversationID = 'C2Cother' }],
  ])('a page that arrives after the chat was %s leaves the list and the cursor alone', async (_label, change) => {
    let answer!: (v: unknown) => void
    client.getMessageList.mockReturnValueOnce(new Promise((r) => { answer = r }) as any)
    const loading = tim.getMsglist('peer')
    change()
    store.tim.msglist = [{ ID: 'theirs' } as any]
    answer({ code: 0, data: { messageList: page(2), nextReqMessageID: 'stale-cursor', isCompleted: false } })
    await loading
    expect(store.tim.msglist.map((m) => m.ID)).toEqual(['theirs'])
    expect(store.tim.nextReqMessageID).toBe('')
  })

  it('a refused load refuses and keeps the list', async () => {
    store.tim.msglist = [{ ID: 'kept' } as any]
    client.getMessageList.mockRejectedValueOnce({ code: 2800 })
    await expect(tim.getMsglist('peer')).rejects.toMatchObject({ code: 2800 })
    expect(store.tim.msglist.map((m) => m.ID)).toEqual(['kept'])
  })
})

describe('tim.sendMsg', () => {
  beforeEach(() => {
    store.tim.userId = 'me'
    store.tim.msgToId = 'peer'
    store.tim.conversationID = 'C2Cpeer'
  })

  it('sends a one-to-one text and puts it at the front of the open chat', async () => {
    const options: any = { to: 'peer', payload: { text: 'hi' }, conversationType: 'GROUP' }
    await tim.sendMsg(options, 'text')
    expect(client.createTextMessage).toHaveBeenCalledWith(expect.objectContaining({ to: 'peer', conversationType: 'C2C' }))
    expect(store.tim.msglist[0]).toMatchObject({ from: 'me', to: 'peer', payload: { text: 'hi' } })
    expect(toasts()).toEqual([])
  })

  it.each([
    ['a refused word', () => client.sendMessage.mockRejectedValueOnce({ code: 80001 }), 'text', '聊天文字里不能有敏感词'],
    ['the peer has blocked the sender', () => client.sendMessage.mockRejectedValueOnce({ code: 20007, message: '对方已将你拉黑' }), 'text', '对方已将你拉黑'],
    ['another refusal', () => client.sendMessage.mockRejectedValueOnce({ code: 20003, message: '用户不存在' }), 'face', '发送失败'],
    ['a kind it does not send', () => undefined, 'video', '发送失败'],
  ])('%s: toast, nothing added', async (_name, arrange, kind, text) => {
    arrange()
    await tim.sendMsg({ to: 'peer', payload: { text: 'x' } }, kind)
    expect(toasts()).toEqual([text])
    expect(store.tim.msglist).toEqual([])
  })
})

describe('sign-in and sign-out', () => {
  it('tim.init creates the client once, at log level 1, with both plug-ins and every handler', () => {
    tim.TIM = null
    const c = fakeClient()
    h.create.mockReturnValue(c)
    tim.init()
    tim.init()
    expect(h.create).toHaveBeenCalledTimes(1)
    expect(h.create).toHaveBeenCalledWith({ SDKAppID: store.tim.sdkAppId })
    expect(c.setLogLevel).toHaveBeenCalledWith(1)
    expect(Object.keys(c.registerPlugin.mock.calls[0][0])).toEqual(['tim-upload-plugin', 'tim-profanity-filter-plugin'])
    expect([...c.handlers.keys()].sort()).toEqual(Object.values(EVENT).sort())
    expect(tim.TIM).toBe(c)
  })

  it('tim.login signs in as the stored user with the home signature', async () => {
    storage.set('userId', 10001)
    store.tim.userSig = 'sig'
    await tim.login()
    expect(client.login).toHaveBeenCalledWith({ userID: '10001', userSig: 'sig' })
    expect(store.tim.userId).toBe('10001')
    expect(tim.isLogin).toBe(true)
  })

  it('a refused login refuses with LoginRefused, carrying the cause, and leaves isLogin false', async () => {
    client.login.mockRejectedValueOnce({ code: 70003 })
    await expect(tim.login()).rejects.toMatchObject({ name: 'Error', message: '登录失败', cause: { code: 70003 } })
    expect(store.tim.userId).toBe('')
    expect(tim.isLogin).toBe(false)
  })

  it('tim.logout leaves the room first, then the square, then signs out of messaging and locally', async () => {
    const order: string[] = []
    let leave!: () => void
    setRoomHooks({ quitRoom: () => new Promise<void>((r) => { order.push('quitRoom'); leave = () => { order.push('left'); r() } }) })
    client.quitGroup.mockImplementation(async (g: string) => { order.push(`quitGroup ${g}`); return { code: 0, data: { groupID: g } } })
    client.logout.mockImplementation(async () => { order.push('logout'); return { code: 0, data: {} } })
    store.live.groupId = '100001'
    storage.set('token', 't'); storage.set('userId', '7'); storage.set('teenagers', 'x')
    store.tim.userInfo = { nick: 'me', wallet: {} }
    tim.isLogin = true
    const done = tim.logout()
    await Promise.resolve()
    expect(order).toEqual(['quitRoom'])
    leave()
    await done
    expect(order).toEqual(['quitRoom', 'left', 'quitGroup 88888888', 'logout'])
    expect([storage.get('token'), storage.get('userId'), storage.get('teenagers')]).toEqual(['', '', 'x'])
    expect(store.tim.userInfo).toEqual({})
    expect(tim.isLogin).toBe(false)
    expect(h.reLaunch).toHaveBeenCalledWith({ url: '/pages/user/login' })
  })

  it('out of any room it does not leave one; a refused messaging logout still ends the session here', async () => {
    const quitRoom = vi.fn()
    setRoomHooks({ quitRoom })
    client.logout.mockRejectedValueOnce({ code: 2800 })
    storage.set('token', 't')
    store.tim.userSig = 'sig'
    tim.isLogin = true
    await tim.logout()
    expect(quitRoom).not.toHaveBeenCalled()
    expect([storage.get('token'), store.tim.userSig, tim.isLogin]).toEqual(['', '', false])
    expect(h.reLaunch).toHaveBeenCalledWith({ url: '/pages/user/login' })
  })

  it('calls made while a logout runs share it', async () => {
    let end!: () => void
    client.logout.mockImplementation(() => new Promise((r) => { end = () => r({ code: 0, data: {} }) }))
    const first = tim.logout()
    const second = tim.logout()
    await Promise.resolve()
    end()
    await Promise.all([first, second])
    expect(client.logout).toHaveBeenCalledTimes(1)
    expect(h.reLaunch).toHaveBeenCalledTimes(1)
  })
})

describe('follows and the blacklist check', () => {
  it('addFavorite posts the follow (table "user" by default), toasts the msg and fulfils with the record', async () => {
    h.post.mockResolvedValueOnce({ code: 1, msg: '关注成功', data: { id: 5 } })
    await expect(tim.addFavorite(10002)).resolves.toEqual({ id: 5 })
    expect(h.post).toHaveBeenCalledWith('user/favorites/post', { table_name: 'user', object_id: 10002 })
    h.post.mockResolvedValueOnce({ code: 0, msg: '不能关注自己', data: null })
    await expect(tim.addFavorite(1, 'voice')).resolves.toBeNull()
    expect(toasts()).toEqual(['关注成功', '不能关注自己'])
    h.post.mockRejectedValueOnce({ status: 0 })
    await expect(tim.addFavorite(1)).rejects.toBe(0)
  })

  it('delFavorite deletes by the follow id', async () => {
    h.del.mockResolvedValueOnce({ code: 1, msg: '已取消关注', data: { id: 5 } })
    await expect(tim.delFavorite(5)).resolves.toEqual({ id: 5 })
    expect(h.del).toHaveBeenCalledWith('user/favorites/5')
    h.del.mockRejectedValueOnce({ status: 500 })
    await expect(tim.delFavorite(5)).rejects.toBe(0)
  })

  it('blackCheck relays through the hosted function and refuses an answer with errCode', async () => {
    const params = { From_Account: '1', To_Account: ['2'], CheckType: 'BlackCheckResult_Type_Single' }
    const answer = { result: { errCode: 0, data: { BlackListCheckItem: [{ To_Account: '2', Relation: 'BlackCheckResult_Type_AWithB' }] } } }
    h.callFunction.mockResolvedValueOnce(answer)
    await expect(tim.blackCheck(params)).resolves.toBe(answer)
    expect(h.callFunction).toHaveBeenCalledWith({ name: 'tencentcloud', data: { module: 'tim', action: 'restApi', content: { url: 'sns/black_list_check', params } } })
    const refused = { result: { errCode: 1, errMsg: 'x' } }
    h.callFunction.mockResolvedValueOnce(refused)
    await expect(tim.blackCheck(params)).rejects.toBe(refused)
  })
})

describe('the wallet and a user\'s card', () => {
  const balances = () => [store.tim.balance_star, store.tim.balance_yellow, store.tim.balance_purple, store.tim.balance_red, store.tim.balance_blue]

  it.each<[string, () => void, number[]]>([
    ['code 1 with numbers and texts', () => h.post.mockResolvedValueOnce({ code: 1, data: { balance_star: -5, balance_red: 12.7, balance_yellow: '30abc', balance_purple: 'x' } }), [0, 30, 0, 12, 0]],
    ['another code', () => h.post.mockResolvedValueOnce({ code: 0, data: { balance_star: 9 } }), [0, 0, 0, 0, 0]],
    ['a refused token (false)', () => h.post.mockResolvedValueOnce(false), [0, 0, 0, 0, 0]],
    ['data that is not a record', () => h.post.mockResolvedValueOnce({ code: 1, data: [1] }), [0, 0, 0, 0, 0]],
    ['no answer at all', () => h.post.mockRejectedValueOnce({ status: 0 }), [1, 2, 3, 4, 5]],
  ])('tim/getWalletData: %s', async (_name, arrange, expected) => {
    store.tim.$patch({ balance_star: 1, balance_yellow: 2, balance_purple: 3, balance_red: 4, balance_blue: 5 })
    arrange()
    await tim.getWalletData()
    expect(h.post).toHaveBeenCalledWith('user/center/getBalance')
    expect(balances()).toEqual(expected)
    expect(h.stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })

  it('tim/getUserProfile needs a text id and fills or blanks the card', async () => {
    await tim.getUserCard(10002)
    expect(toasts()).toEqual(['用户ID错误'])
    expect(h.post).not.toHaveBeenCalled()
    h.post.mockResolvedValueOnce({ code: 1, data: { id: 10002, nick: '星河', avatar: 'a', sex: 1, signature: 's' } })
    await tim.getUserCard('10002')
    expect(h.post).toHaveBeenCalledWith('user/center/userInfo', { id: '10002', scene: 'userinfo' })
    expect([store.tim.id, store.tim.nick, store.tim.avatar, store.tim.sex, store.tim.signature]).toEqual([10002, '星河', 'a', 1, 's'])
    h.post.mockResolvedValueOnce({ code: 0, data: null })
    await tim.getUserCard('10002')
    expect([store.tim.id, store.tim.nick, store.tim.avatar, store.tim.sex, store.tim.signature]).toEqual(['', '', '', '', ''])
    expect(h.stopPullDownRefresh).toHaveBeenCalledTimes(2)
  })
})
