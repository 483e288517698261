/*
 * Tests the public square: loading its history, taking in received messages, sending, joining and
 * leaving, and the headline. REST answers, toasts and the device platform are mocked, while
 * messaging goes through the imported `tim` with a fake client placed in `tim.TIM`. Most tests
 * arrange one answer, call a `square` method and then read the outcome from `store.square`, where
 * lines from history, from other users and from the user's own sends all end up in `msglist`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` calls are hoisted above the imports, so the values their factories use have to be
 * created in `vi.hoisted` to exist by then.
 */
const h = vi.hoisted(() => ({ get: vi.fn(), toast: vi.fn(), platform: 'ios' }))
vi.mock('@/platform/stack', () => ({ stack: { reLaunch: vi.fn(async () => undefined), getCurrentPages: () => [], stopPullDownRefresh: vi.fn() } }))
vi.mock('@/platform/ui', () => ({ ui: { toast: h.toast } }))
vi.mock('@/platform/device', () => ({ device: { getSystemInfo: () => ({ platform: h.platform }) } }))
vi.mock('@/utils/request', () => ({
  request: { get: h.get },
  // Strict on the number 1, which makes the text code '1' and a bare `false` count as failures in
  // the headline tests.
  isOk: (r: any) => typeof r === 'object' && r !== null && r.code === 1,
  msgOf: () => '',
}))

import { TYPES } from '@/platform/im'
import { createTestStore, store } from '@/store'
import { fakeClient, msg, type FakeClient } from './testing'
import { tim } from './tim'
import { square, SQUARE_MAX_LINES } from './square'

let client: FakeClient
/**
 * A timer fires only after the pending promise callbacks have run, which lets a test see the end
 * of `sendMsg` without a promise to await.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ user_id: 10000 + i, user_info: { nick: `u${i}`, avatar: `a${i}` }, message: `line ${i}` }))
/**
 * Addressed to the same group that `enterSquare` joins.
 */
const text = (t: string) => msg({ conversationType: TYPES.CONV_GROUP, to: '88888888', from: 'x', nick: 'X', payload: { text: t } })

beforeEach(() => {
  createTestStore()
  // A reset rather than a clear: it also drops answers set with `mockResolvedValue`, which would
  // otherwise carry over into the next test.
  h.get.mockReset()
  h.toast.mockReset()
  client = fakeClient()
  tim.TIM = client as any
})

describe('square/getSquareList', () => {
  it('30 rows of history become the lines oldest first, so the last line is the answer\'s first row', async () => {
    h.get.mockResolvedValueOnce({ code: 1, data: { lists: rows(30) } })
    await square.getSquareList()
    expect(h.get).toHaveBeenCalledWith('live/square/index', { params: { page: 1, limit: 30 } })
    expect(store.square.viewlist).toHaveLength(30)
    expect(store.square.msglist).toHaveLength(30)
    // Row 0 of 30 lands at index 29, and its numeric user id becomes text, as in the sender ids of
    // received messages.
    expect(store.square.msglist[29]).toEqual({ from: '10000', nick: 'u0', avatar: 'a0', payload: { text: 'line 0' } })
    expect(store.square.lastMessage).toBe('u0: line 0')
  })

  // History replaces the list instead of merging into it, so a received line survives a reload
  // only if the answer contains it.
  it('a text received after the history goes after it; loading the history again removes it', async () => {
    h.get.mockResolvedValue({ code: 1, data: { lists: rows(2) } })
    await square.getSquareList()
    square.groupMsgFormat(text('new'))
    expect(store.square.lastMessage).toBe('X: new')
    await square.getSquareList()
    expect(store.square.msglist.map((l) => l.payload.text)).toEqual(['line 1', 'line 0'])
  })

  // A rejected call and an unwelcome answer differ: the first leaves the kept line alone, while
  // code 0 clears both lists even though its body carries three rows. With no lines left,
  // `lastMessage` falls back to its placeholder.
  it('another code empties both lists; a failed call changes nothing', async () => {
    square.groupMsgFormat(text('kept'))
    h.get.mockRejectedValueOnce({ status: 0 })
    await square.getSquareList()
    expect(store.square.msglist).toHaveLength(1)
    h.get.mockResolvedValueOnce({ code: 0, data: { lists: rows(3) } })
    await square.getSquareList()
    expect([store.square.viewlist, store.square.msglist]).toEqual([[], []])
    expect(store.square.lastMessage).toBe('暂无消息')
  })
})

describe('square.groupMsgFormat', () => {
  it.each([
    ['face', TYPES.MSG_FACE],
    ['custom', TYPES.MSG_CUSTOM],
    ['image', TYPES.MSG_IMAGE],
    ['tip', TYPES.MSG_GRP_TIP],
  ])('a %s message adds nothing', (_n, type) => {
    square.groupMsgFormat(msg({ conversationType: TYPES.CONV_GROUP, to: '88888888', type }))
    expect(store.square.msglist).toEqual([])
  })

  it('keeps the newest lines only', () => {
    // The `<=` sends one message more than the limit, numbered from 0, so exactly the line '0' is
    // pushed out and '1' comes first.
    for (let i = 0; i <= SQUARE_MAX_LINES; i++) square.groupMsgFormat(text(String(i)))
    expect(store.square.msglist).toHaveLength(SQUARE_MAX_LINES)
    expect(store.square.msglist[0].payload.text).toBe('1')
  })
})

describe('square.sendMsg', () => {
  it('sends to the square with the short sender card and appends the accepted text', async () => {
    store.tim.userInfo = {
      userID: 'me', birthday: 946684800, gender: 'Gender_Type_Male', ava: 'frame.png', bubble: { pc: 'b' }, tail: ['t'],
      userLevel: { level: 5, file: 'u5.png' }, medal: { name: 'm' }, noble: { name: '公爵' }, newUser: 1, pretty: '8888',
    }
    store.live.groupRole = 2
    // `sendMsg` writes the conversation type and the sender card onto this very object, so the
    // test keeps a reference to read them back.
    const options: any = { to: '88888888', payload: { text: '大家好' } }
    square.sendMsg(options, 'text')
    await flush()
    expect(options.conversationType).toBe('GROUP')
    // The card travels as JSON text. It is assembled from the user record under other names: `ava`
    // becomes `avatar_border`, a `pretty` number turns into `isGoodNumber`, and group role 2 into
    // `isManager`.
    expect(JSON.parse(options.cloudCustomData)).toEqual({
      level: { user: { level: 5, file: 'u5.png' }, fans: { name: 'm' }, noble: { name: '公爵' } },
      extra: { birthday: 946684800, gender: 'Gender_Type_Male', avatar_border: 'frame.png', bubble: { pc: 'b' }, tail: ['t'] },
      tag: { isNewUser: 1, isGoodNumber: true, isManager: true },
      device: { platform: 'mobile', os: 'ios' },
    })
    expect(store.square.msglist.map((l) => l.payload.text)).toEqual(['大家好'])
  })

  it('a plain member of the room is not marked a manager', async () => {
    store.live.groupRole = 1
    const options: any = { to: '88888888', payload: { text: 'x' } }
    square.sendMsg(options, 'text')
    await flush()
    expect(JSON.parse(options.cloudCustomData).tag.isManager).toBe(false)
  })

  // The arrange steps are functions because `client` is assigned in `beforeEach`, after this table
  // has been built. Code 80001 has its own wording; the other refusal and a null client share the
  // general one.
  it.each([
    ['a refused word', () => client.sendMessage.mockRejectedValueOnce({ code: 80001 }), '聊天文字里不能有敏感词'],
    ['not a member', () => client.sendMessage.mockRejectedValueOnce({ code: 10007 }), '发送失败'],
    ['no messaging client', () => { tim.TIM = null }, '发送失败'],
  ])('%s: toast, nothing appended', async (_n, arrange, toast) => {
    arrange()
    square.sendMsg({ to: '88888888', payload: { text: 'x' } }, 'text')
    await flush()
    // Comparing the whole call list also proves that one failure shows exactly one toast.
    expect(h.toast.mock.calls.map((c) => c[0])).toEqual([toast])
    expect(store.square.msglist).toEqual([])
  })
})

describe('joining, leaving and the headline', () => {
  it('joins and leaves the square group; failures are not shown', async () => {
    await square.enterSquare()
    expect(client.joinGroup).toHaveBeenCalledWith({ groupID: '88888888' })
    // The refusal must be swallowed inside `leaveSquare`, which still resolves and shows no toast.
    client.quitGroup.mockRejectedValueOnce({ code: 2800 })
    await expect(square.leaveSquare()).resolves.toBeUndefined()
    expect(client.quitGroup).toHaveBeenCalledWith('88888888')
    expect(h.toast).not.toHaveBeenCalled()
  })

  it('getTop keeps the headline and its poster\'s profile', async () => {
    h.get.mockResolvedValueOnce({ code: 1, data: { toplead: { user_id: 10003, msg: '今晚八点' } } })
    await square.getTop()
    expect(store.square.toplead).toEqual({ user_id: 10003, msg: '今晚八点' })
    // The headline's numeric poster id has to reach the messaging client as text.
    expect(client.getUserProfile).toHaveBeenCalledWith({ userIDList: ['10003'] })
    expect(store.square.topUser).toMatchObject({ userID: '10003', nick: 'nick-10003' })
    // A successful answer without a headline clears the one held, unlike the failed answers in the
    // next test.
    h.get.mockResolvedValueOnce({ code: 1, data: {} })
    await square.getTop()
    expect(store.square.toplead).toEqual({})
  })

  // The first three answers carry a headline of their own, so the test would notice if `getTop`
  // took the data without checking the code.
  it.each([
    ['a failure code', { code: 0, msg: '失败', data: { toplead: { user_id: 1 } } }],
    ['another code', { code: 2, msg: '', data: { toplead: { user_id: 1 } } }],
    ['a text code', { code: '1', msg: '', data: { toplead: { user_id: 1 } } }],
    ['a refused token', false],
  ])('getTop keeps the headline it holds after %s', async (_label, answer) => {
    store.square.toplead = { user_id: 7, msg: '旧的' }
    h.get.mockResolvedValueOnce(answer)
    await square.getTop()
    expect(store.square.toplead).toEqual({ user_id: 7, msg: '旧的' })
  })
})
