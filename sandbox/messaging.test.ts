// The sandbox's messaging side with real clients over WebSocket: the square's recent lines kept
// from what users send, the blacklist relay of the hosted function, and profile writes by the
// control API.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startServer, type SandboxServer } from './server'
import { call, signInAs } from './testing'
import { TimClient, type WebSocketCtor } from '../src/platform/im/client'
import { EVENT, TYPES } from '../src/platform/im/protocol'
import { Recorder } from './hub/testkit'
import { getWallet, setWallet } from './wallet'
import { HEADLINE_PRICE } from './api/square'

/**
 * A new server replaces this before each test, so the helpers below must read it when they run and
 * not keep a copy from an earlier test.
 */
let s: SandboxServer & { url: string }
const clients: TimClient[] = []

beforeEach(async () => {
  s = await startServer({ dataDir: ':memory:', control: true, log: false, distDir: null, port: 0 })
})
afterEach(async () => {
  // splice(0) empties the list while handing over its clients, so the next test starts with none.
  // The clients go before the server they are connected to.
  for (const c of clients.splice(0)) c.destroy()
  await s.close()
})

/** Signs the seeded user in to the REST back end and to messaging with the home request's signature. */
async function user(mobile: string) {
  // The REST side answers a numeric id, while messaging takes it as a string. The returned userId
  // is the string form, so wallet and database calls have to turn it back with Number.
  const { token, userId } = await signInAs(s, mobile)
  const { data } = await call(s, { method: 'GET', url: '/api/live/home/index', token })
  // Only the leading "http" is replaced, so an https address would become wss. "im" is joined
  // without a slash, which relies on s.url ending in one.
  const c = new TimClient({ SDKAppID: s.ctx.settings.imSdkAppId, url: `${s.url.replace(/^http/, 'ws')}im`, WebSocket: WebSocket as unknown as WebSocketCtor })
  // Registered before the login, so that a login that fails still leaves the client to be
  // destroyed after the test.
  clients.push(c)
  // The recorder is attached before the login, so it is already in place for events that come with
  // or right after it.
  const rec = new Recorder(c)
  await c.login({ userID: String(userId), userSig: data.userSig })
  return { token, userId: String(userId), c, rec }
}

/**
 * `q` is appended as it stands and must bring its own "?".
 */
const square = (token: string, q = '') => call(s, { method: 'GET', url: `/api/live/square/index${q}`, token })

describe('live/square', () => {
  it('keeps the texts users send in the square, newest first, and only those', async () => {
    // The list is compared as a whole further down, so any line left here would break that check.
    s.ctx.db.prepare('DELETE FROM square_messages').run() // the seeded demo lines
    const a = await user('13800000001')
    const b = await user('13800000002')
    // Both join before the first line is sent, since b has to be in the group to receive what a
    // says.
    for (const u of [a, b]) await u.c.joinGroup({ groupID: '88888888' })
    await a.c.sendMessage(a.c.createTextMessage({ to: '88888888', conversationType: TYPES.CONV_GROUP, payload: { text: '大家好' } }))
    await b.c.sendMessage(b.c.createTextMessage({ to: '88888888', conversationType: TYPES.CONV_GROUP, payload: { text: '你好呀' } }))
    // This face message and the private text after it are the two that must stay out of the
    // square: one is no text, the other does not go to the group.
    await b.c.sendMessage(b.c.createFaceMessage({ to: '88888888', conversationType: TYPES.CONV_GROUP, payload: { index: 1, data: 'x' } }))
    await b.c.sendMessage(b.c.createTextMessage({ to: a.userId, conversationType: TYPES.CONV_C2C, payload: { text: '私聊' } }))
    await b.rec.message((m) => m.payload.text === '大家好')
    const { code, data } = await square(a.token, '?page=1&limit=30')
    expect(code).toBe(1)
    expect(data.lists.map((r: any) => [r.user_id, r.user_info.nick, r.message])).toEqual([[10002, '星河', '你好呀'], [10001, '小雨', '大家好']])
    expect(data.lists[0].user_info.avatar).toMatch(/^http/)
    // Two lines are kept, so with one line a page the second page holds the older one.
    expect((await square(a.token, '?page=2&limit=1')).data.lists.map((r: any) => r.message)).toEqual(['大家好'])
  })

  it('answers the standing headline, none when it has run out', async () => {
    const { token } = await signInAs(s, '13800000001')
    expect((await call(s, { method: 'GET', url: '/api/live/square/detail', token })).data).toEqual({})
    await s.app.inject({ method: 'POST', url: '/control/square/headline', payload: { userId: 10003, msg: '今晚八点开唱' } })
    const { data } = await call(s, { method: 'GET', url: '/api/live/square/detail', token })
    expect(data.toplead).toMatchObject({ msg: '今晚八点开唱', user_id: 10003, user_info: { nick: '晚风' } })
    // An expire time of 1 lies just after the epoch, so the headline has run out at once and the
    // test need not wait.
    s.ctx.db.prepare('UPDATE square_headlines SET expire_time = 1').run()
    expect((await call(s, { method: 'GET', url: '/api/live/square/detail', token })).data).toEqual({})
  })
})

describe('live/square/headlinesPost', () => {
  const post = (token: string, payload: object) => call(s, { method: 'POST', url: '/api/live/square/headlinesPost', token, payload })

  it('charges the poster once per request, stands as the headline and tells the square as a line of the poster', async () => {
    const a = await user('13800000001')
    const b = await user('13800000002')
    await b.c.joinGroup({ groupID: '88888888' })
    setWallet(s.ctx, Number(a.userId), { star: 1000 })
    // The request id is what marks the second post below as a repeat of this one; both must carry
    // the same value.
    const res = await post(a.token, { keyword: '今晚八点开唱🎤', request_id: 'headline-0001' })
    expect(res).toMatchObject({ code: 1, msg: '抢热门成功', data: { balance_star: 1000 - HEADLINE_PRICE, toplead: { msg: '今晚八点开唱🎤', user_id: 10001 } } })
    // the same request again moves and tells nothing more
    expect(await post(a.token, { keyword: '今晚八点开唱🎤', request_id: 'headline-0001' })).toMatchObject({ code: 1, data: { balance_star: 1000 - HEADLINE_PRICE } })
    // The stored balance is checked as well as the answered one. A second charge would leave 1000
    // minus twice the price.
    expect(getWallet(s.ctx, Number(a.userId)).star).toBe(1000 - HEADLINE_PRICE)

    // Only b has joined the group so far. The line still arrives in the name of a, so posting a
    // headline does not need the poster to be a member.
    const line = await b.rec.message((m) => m.to === '88888888' && m.type === TYPES.MSG_TEXT)
    expect([line.from, line.payload.text]).toEqual([a.userId, '【抢热门】今晚八点开唱🎤'])
    expect((await square(b.token, '?page=1&limit=1')).data.lists[0]).toMatchObject({ user_id: 10001, message: '【抢热门】今晚八点开唱🎤' })
    expect((await call(s, { method: 'GET', url: '/api/live/square/detail', token: b.token })).data.toplead).toMatchObject({ msg: '今晚八点开唱🎤', user_id: 10001 })
    // a line sent after the repeat arrives after anything the repeat told
    await a.c.joinGroup({ groupID: '88888888' })
    await a.c.sendMessage(a.c.createTextMessage({ to: '88888888', conversationType: TYPES.CONV_GROUP, payload: { text: '到此为止' } }))
    await b.rec.message((m) => m.payload.text === '到此为止')
    expect(b.rec.messages().filter((m) => String(m.payload.text).startsWith('【抢热门】'))).toHaveLength(1)
  })

  // The rows are keyword, star coins and expected message. They sit just past the limits: 31
  // characters where 30 are allowed, and one coin less than the price. The last row has both a
  // refused word and too few coins and expects the word's message, which fixes the order of the
  // two checks.
  it.each([
    ['', 1000, '请输入热门词'],
    ['   ', 1000, '请输入热门词'],
    ['热'.repeat(31), 1000, '热门词不能超过30个字'],
    ['太穷了', HEADLINE_PRICE - 1, '星钻余额不足'],
    ['今晚一起赌博', 1000, '热门词含有违规词语“赌博”，请修改后再发布'],
    ['代开发票找我', HEADLINE_PRICE - 1, '热门词含有违规词语“代开发票”，请修改后再发布'],
  ])('refuses %j with %i star coins with code 0, charging and showing nothing', async (keyword, star, msg) => {
    // No messaging client is needed here, so the plain sign-in is used and userId stays a number.
    const { token, userId } = await signInAs(s, '13800000003')
    setWallet(s.ctx, userId, { star })
    expect(await post(token, { keyword })).toMatchObject({ code: 0, msg })
    expect(getWallet(s.ctx, userId).star).toBe(star)
    expect((await call(s, { method: 'GET', url: '/api/live/square/detail', token })).data).toEqual({})
  })

  it('takes thirty characters counted whole, an emoji as one', async () => {
    const { token, userId } = await signInAs(s, '13800000004')
    setWallet(s.ctx, userId, { star: 1000 })
    // This emoji takes two UTF-16 units, so the keyword has a string length of 60. Counting by
    // length would refuse it.
    expect(await post(token, { keyword: '😀'.repeat(30) })).toMatchObject({ code: 1 })
  })
})

describe('user/system_message/lists', () => {
  it('answers the notices of the user and of everyone, newest first, and tells the user of a new one', async () => {
    const a = await user('13800000001')
    const other = await signInAs(s, '13800000002')
    const add = (payload: object) => s.app.inject({ method: 'POST', url: '/control/system-message', payload })
    await add({ userId: Number(a.userId), title: '提现到账', content: '你的提现已到账' })
    // This notice belongs to another user; the exact list of titles below fails if it shows up for
    // a.
    await add({ userId: other.userId, title: '别人的', content: '不给你看' })
    // addSystemNotice sends a custom message for a notice that has a user, so this waits for the
    // push caused by the first call.
    const told = await a.rec.message((m) => m.type === TYPES.MSG_CUSTOM)
    expect([told.from, JSON.parse(told.payload.data).type]).toEqual(['administrator', 'new system message'])
    const { code, data } = await call(s, { method: 'GET', url: '/api/user/system_message/lists', token: a.token })
    expect(code).toBe(1)
    // Only the first title was added by this test; the other two are there from the start of the
    // server.
    expect(data.lists.map((n: any) => n.title)).toEqual(['提现到账', '账号安全提醒', '欢迎来到Tamzuri语音'])
    // toEqual compares the whole object, so a further column of the row, such as user_id, would
    // fail here.
    expect(data.lists[0]).toEqual({ id: expect.any(Number), title: '提现到账', content: '你的提现已到账', create_time: expect.any(Number) })
    // Three notices at two a page leave one for the second page.
    expect((await call(s, { method: 'GET', url: '/api/user/system_message/lists', token: a.token, query: { page: '2', limit: '2' } })).data.lists)
      .toHaveLength(1)
  })
})

describe('hosted function tim.restApi', () => {
  it('answers the blacklist relations of the caller, whatever account the caller names', async () => {
    const a = await user('13800000001')
    const b = await user('13800000002')
    // Only a lists b. The relations expected below all follow from this one entry, read from
    // either side.
    await a.c.addToBlacklist({ userIDList: [b.userId] })
    const check = (token: string, params: object) => call(s, {
      method: 'POST', url: '/cloud/tencentcloud', token,
      payload: { module: 'tim', action: 'restApi', content: { url: 'sns/black_list_check', params } },
    })
    // In the relation names the first letter is the caller: a has listed b, which gives AWithB,
    // and nobody has listed anyone between a and 10003, which gives NO.
    const mine = await check(a.token, { From_Account: a.userId, To_Account: [b.userId, '10003'], CheckType: 'BlackCheckResult_Type_Single' })
    expect(mine.result.data.BlackListCheckItem.map((i: any) => [i.To_Account, i.Relation]))
      .toEqual([[b.userId, 'BlackCheckResult_Type_AWithB'], ['10003', 'BlackCheckResult_Type_NO']])
    // B names A as the checking account: the answer is still about B's own relations
    const forged = await check(b.token, { From_Account: a.userId, To_Account: [a.userId], CheckType: 'BlackCheckResult_Type_Single' })
    // The caller is now b, who has listed nobody but is on the list of a, hence BWithA. The same
    // entry gave AWithB when a asked.
    expect(forged.result.data.BlackListCheckItem).toEqual([expect.objectContaining({ To_Account: a.userId, Relation: 'BlackCheckResult_Type_BWithA' })])
    // To_Account must be a list; a bare string is answered with an error code inside the result.
    expect((await check(a.token, { To_Account: 'x' })).result.errCode).toBe(1)
  })
})

describe('control /control/profile', () => {
  it('writes the profile as the back end does and bans the account on status "0"', async () => {
    const b = await user('13800000002')
    const res = await s.app.inject({ method: 'POST', url: '/control/profile', payload: { userId: b.userId, custom: { status: '0' } } })
    expect(res.statusCode).toBe(200)
    // The update comes over the socket, apart from the HTTP answer, so the test waits for it. The
    // search goes by field and value because other profile updates may have been recorded too.
    const [profile] = await b.rec.until(() => b.rec.of(EVENT.PROFILE_UPDATED).find((p) => p[0]?.profileCustomField?.some((f: any) => f.key === 'Tag_Profile_Custom_status' && f.value === '0')))
    expect(profile.userID).toBe(b.userId)
    // The custom field carries the text "0", while the users row holds the number 0.
    expect((s.ctx.db.prepare('SELECT status FROM users WHERE id = ?').get(Number(b.userId)) as { status: number }).status).toBe(0)
    // A request that names no user is refused.
    expect((await s.app.inject({ method: 'POST', url: '/control/profile', payload: { custom: {} } })).statusCode).toBe(400)
  })
})
