// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { genUserSig } from '../usersig'
import type { WebSocketLike } from '../../src/platform/im/client'
import { ERR, EVENT, TYPES, type Message } from '../../src/platform/im/protocol'
import { createUploadPlugin } from '../../src/platform/im/upload'
import { Recorder, TEST_APP_ID, TEST_SECRET, bareHub, newClient, signIn, startTestHub, type HubEnv, type TestUser } from './testkit'

/**
 * Replaced before each test, so no profile, group or message outlives the test that made it.
 */
let env: HubEnv
/**
 * Holds each client that teardown must destroy. Tests that build a client without user() have to
 * push it here themselves.
 */
const users: TestUser[] = []

/**
 * Signs the user in to the current hub and registers the client for teardown. The options go
 * through to signIn, so a test can set plug-ins or its own WebSocket class. Calling it twice with
 * one ID gives two clients of the same user, which the kick-out test relies on.
 */
async function user(userID: string, o: Parameters<typeof signIn>[2] = {}): Promise<TestUser> {
  const u = await signIn(env, userID, o)
  users.push(u)
  return u
}

/**
 * Builds the argument of createTextMessage. For a group message, `to` is the group ID and the
 * third argument has to be TYPES.CONV_GROUP, since the default is one-to-one.
 */
const text = (to: string, t: string, conversationType: string = TYPES.CONV_C2C) => ({ to, conversationType, payload: { text: t } })

// These three are the users the tests can count on. IDs such as 'nobody' and 'ghost' are left out
// on purpose, so that lookups can show how an unknown user is answered.
beforeEach(async () => {
  env = await startTestHub()
  env.hub.upsertProfile('u1', { nick: 'Alice', avatar: 'http://a/1.png' })
  env.hub.upsertProfile('u2', { nick: 'Bob' })
  env.hub.upsertProfile('u3', { nick: 'Carol' })
})

// Real timers return first, so that nothing in the teardown waits on a clock that no longer moves.
// The clients go before the hub, because a client that loses its connection while alive starts to
// reconnect.
afterEach(async () => {
  vi.useRealTimers()
  // splice(0) empties the shared array while handing over its items, so the next test starts with
  // no clients of this one.
  for (const u of users.splice(0)) u.c.destroy()
  await env.close()
})

describe('one-to-one', () => {
  it('delivers messages with conversation list, unread totals and read receipts', async () => {
    const a = await user('u1')
    const b = await user('u2')
    const sent = await a.c.sendMessage(a.c.createTextMessage({ ...text('u2', 'hi'), cloudCustomData: '{"card":1}' }))
    expect(sent).toMatchObject({ code: 0, data: { message: { conversationID: 'C2Cu2', sequence: 1, nick: 'Alice', status: 'success', flow: 'out' } } })
    const id = sent.data.message.ID
    // Once the send has settled, the message carries the hub's ID in place of a local one. The
    // same ID finds the message at the receiver and in the read receipt below.
    expect(id).not.toMatch(/^local-/)

    const got = await b.rec.message((m) => m.ID === id)
    expect(got).toMatchObject({
      type: TYPES.MSG_TEXT, conversationType: 'C2C', conversationID: 'C2Cu1', from: 'u1', to: 'u2', nick: 'Alice',
      avatar: 'http://a/1.png', isPeerRead: false, cloudCustomData: '{"card":1}', payload: { text: 'hi' }, sequence: 1, flow: 'in',
    })
    // The time counts seconds from the epoch. A zero, or a clock that starts with the process,
    // would fall below this bound.
    expect(got.time).toBeGreaterThan(1_600_000_000)
    // The unread total comes as an event of its own, so the test waits for it instead of expecting
    // it along with the message.
    await b.rec.until(() => b.rec.of(EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED).includes(1))
    const list = (await b.c.getConversationList()).data
    expect(list.isSyncCompleted).toBe(true)
    expect(list.conversationList).toMatchObject([{
      conversationID: 'C2Cu1', type: 'C2C', unreadCount: 1,
      lastMessage: { fromAccount: 'u1', type: TYPES.MSG_TEXT, payload: { text: 'hi' } }, userProfile: { userID: 'u1', nick: 'Alice' },
    }])
    // a sender never receives its own message back
    expect(a.rec.messages()).toEqual([])

    // a reply is no read mark: the receipt still names the message
    await b.c.sendMessage(b.c.createTextMessage(text('u1', 'yo')))
    await b.c.setMessageRead({ conversationID: 'C2Cu1' })
    // until() keeps polling while the callback gives a falsy value, here undefined as long as no
    // receipt has come, and then returns the first truthy one.
    const receipt = await a.rec.until(() => a.rec.of(EVENT.MESSAGE_READ_BY_PEER)[0] as Message[])
    // The receipt names just the message u1 sent. The reply 'yo' is in the same conversation, but
    // it was written by the reader and does not belong in it.
    expect(receipt.map((m) => [m.ID, m.isPeerRead])).toEqual([[id, true]])
    await b.rec.until(() => b.rec.of(EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED).at(-1) === 0)
    // The read mark is also kept in the history, so a client that missed the event still learns of
    // it.
    expect((await a.c.getMessageList({ conversationID: 'C2Cu2' })).data.messageList[0].isPeerRead).toBe(true)
    // Now the other way round: u1 reads 'yo', and u2 sees the mark on the last message of its own
    // conversation list.
    await a.c.setMessageRead({ conversationID: 'C2Cu2' })
    expect((await b.c.getConversationList()).data.conversationList[0].lastMessage).toMatchObject({ payload: { text: 'yo' }, isPeerRead: true })
  })

  it('pages history oldest first, backwards from the newest', async () => {
    const a = await user('u1')
    await user('u2')
    // Each send is awaited before the next, which fixes the order m1 to m21. 21 messages make one
    // full page of 15 and a rest of 6.
    for (let i = 1; i <= 21; i++) await a.c.sendMessage(a.c.createTextMessage(text('u2', `m${i}`)))
    const first = (await a.c.getMessageList({ conversationID: 'C2Cu2' })).data
    // The newest 15 of 21 are m7 to m21, hence i + 7 for i from 0 to 14.
    expect(first.messageList.map((m) => m.payload.text)).toEqual(Array.from({ length: 15 }, (_, i) => `m${i + 7}`))
    expect(first.isCompleted).toBe(false)
    // The cursor is the oldest message of the page just read. The next page ends right before it:
    // the cursor is m7, so the second page runs from m1 to m6 and repeats nothing.
    expect(first.nextReqMessageID).toBe(first.messageList[0].ID)
    const second = (await a.c.getMessageList({ conversationID: 'C2Cu2', nextReqMessageID: first.nextReqMessageID })).data
    expect(second.messageList.map((m) => m.payload.text)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6'])
    expect(second.isCompleted).toBe(true)
  })

  it('deleting a conversation hides it and its history until the next message', async () => {
    const a = await user('u1')
    const b = await user('u2')
    await a.c.sendMessage(a.c.createTextMessage(text('u2', 'old')))
    // Waiting for the total of 1 first makes the later 0 meaningful: it can then only be the
    // effect of the deletion.
    await b.rec.until(() => b.rec.of(EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED).includes(1))
    await b.c.deleteConversation('C2Cu1')
    expect((await b.c.getConversationList()).data.conversationList).toEqual([])
    await b.rec.until(() => b.rec.of(EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED).at(-1) === 0)
    await a.c.sendMessage(a.c.createTextMessage(text('u2', 'new')))
    await b.rec.message((m) => m.payload.text === 'new')
    const history = (await b.c.getMessageList({ conversationID: 'C2Cu1' })).data.messageList
    // The conversation comes back with the new message, but the deleted history does not come back
    // with it.
    expect(history.map((m) => m.payload.text)).toEqual(['new'])
    // Counting starts again after the deletion. The unread 'old' message is not added, otherwise
    // this would be 2.
    expect((await b.c.getConversationList()).data.conversationList[0].unreadCount).toBe(1)
  })

  it('refuses a send to a user who blocked the sender, until unblocked', async () => {
    const a = await user('u1')
    const b = await user('u2')
    expect((await b.c.addToBlacklist({ userIDList: ['u1'] })).data).toEqual(['u1'])
    // The length is 0, and so falsy, until the first event arrives.
    await b.rec.until(() => b.rec.of(EVENT.BLACKLIST_UPDATED).length)
    expect((await b.c.getBlacklist()).data).toEqual(['u1'])
    await expect(a.c.sendMessage(a.c.createTextMessage(text('u2', 'x')))).rejects.toMatchObject({ code: ERR.BLOCKED })
    // the blacklist check of the hosted function, asked by the signed-in user about itself only
    const check = env.hub.restApi
    const params = { From_Account: 'u2', To_Account: ['u1', 'u3'], CheckType: 'BlackCheckResult_Type_Single' }
    // The second argument is the signed-in user. It has to equal From_Account, and the answer has
    // one item for each asked account, in the order asked.
    const result = check({ url: 'sns/black_list_check', params }, 'u2') as { data: { BlackListCheckItem: unknown[] } }
    expect(result.data.BlackListCheckItem).toMatchObject([
      { To_Account: 'u1', Relation: 'BlackCheckResult_Type_AWithB' }, { To_Account: 'u3', Relation: 'BlackCheckResult_Type_NO' },
    ])
    // The same question asked by u1 about u2's blacklist is turned down. The refusal is a returned
    // errCode, not a thrown error, unlike the client calls around it.
    expect(check({ url: 'sns/black_list_check', params }, 'u1')).toMatchObject({ errCode: 1 })
    // the blocker may still write to the one it blocked
    await b.c.sendMessage(b.c.createTextMessage(text('u1', 'y')))
    await b.c.removeFromBlacklist({ userIDList: ['u1'] })
    await expect(a.c.sendMessage(a.c.createTextMessage(text('u2', 'z')))).resolves.toMatchObject({ code: 0 })
  })

  it('carries back-end messages from the server API and refuses every one-to-one custom message from clients', async () => {
    const a = await user('u1')
    const b = await user('u2')
    // The refusal depends neither on the kind named in the data nor on the extension: a payload
    // without an extension, one with 'order' and one with 'x' all get the same error.
    for (const payload of [
      { data: '{"type":"system.order"}' },
      // an extension of its own does not make a back-end kind a client's
      { data: '{"type":"system.order","msg":"订单已完成","data":{"id":1,"status":3}}', extension: 'order' },
      { data: '{"type":"new system message"}', extension: 'x' },
    ]) {
      const custom = { to: 'u2', conversationType: TYPES.CONV_C2C, payload }
      await expect(a.c.sendMessage(a.c.createCustomMessage(custom))).rejects.toMatchObject({ code: ERR.NO_PERMISSION })
    }
    // This text is a marker. It is sent after the refused messages, so once it has arrived, any of
    // them that had slipped through would be in u2's list as well. Without it the check below
    // could pass merely by looking too early.
    await a.c.sendMessage(a.c.createTextMessage(text('u2', 'after the refusals')))
    await b.rec.message((m) => m.payload.text === 'after the refusals')
    expect(b.rec.messages().map((m) => m.type)).toEqual([TYPES.MSG_TEXT])
    // The hub method is called directly and skips the checks made on client sends, so the kind
    // refused above is delivered here. The conversation is named after the sending account.
    env.hub.sendC2CMessage('administrator', 'u1', { type: 'custom', payload: { data: '{"type":"new system message"}' } })
    const m = await a.rec.message((x) => x.type === TYPES.MSG_CUSTOM)
    expect(m).toMatchObject({ from: 'administrator', conversationID: 'C2Cadministrator', payload: { data: '{"type":"new system message"}' } })
  })

  it('answers the online status of users', async () => {
    const a = await user('u1')
    const res = (await a.c.getUserStatus({ userIDList: ['u1', 'u2', 'nobody'] })).data
    // u2 has a profile but has not signed in, which is a status and not a failure. Only an ID
    // without a profile lands in the failure list, and it does not make the whole call fail.
    expect(res.successResultList.map((s) => [s.userID, s.statusType])).toEqual([['u1', TYPES.USER_STATUS_ONLINE], ['u2', TYPES.USER_STATUS_UNLOGINED]])
    expect(res.failureResultList.map((f) => f.userID)).toEqual(['nobody'])
  })
})

describe('login', () => {
  // The signatures are made by functions because env does not exist yet when the table is built. A
  // userSig has two parts joined by a dot: the tampered one puts u1's body before u2's signature.
  // The expired one has a lifetime of -5 seconds, so it is over as soon as it is made.
  it.each([
    ['another key', () => genUserSig('u1', TEST_APP_ID, 'not-the-secret', 3600), ERR.USERSIG_INVALID],
    ["another user's", () => env.sig('u2'), ERR.USERSIG_INVALID],
    // another user's signature with this user's name put in its body
    ['a tampered', () => `${env.sig('u1').split('.')[0]}.${env.sig('u2').split('.')[1]}`, ERR.USERSIG_INVALID],
    ['an expired', () => genUserSig('u1', TEST_APP_ID, TEST_SECRET, -5), ERR.USERSIG_EXPIRED],
  ])('refuses %s userSig', async (_, sig, code) => {
    // The client is built by hand because user() would wait for a login that has to fail here. It
    // is still pushed to users so that teardown destroys it.
    const c = newClient(env)
    users.push({ c, rec: new Recorder(c), userID: 'u1' })
    await expect(c.login({ userID: 'u1', userSig: sig() })).rejects.toMatchObject({ code })
    // A refused login must leave nothing behind on either side: the client still counts as not
    // logged in, and the hub does not show the user online.
    await expect(c.getMyProfile()).rejects.toMatchObject({ code: ERR.NOT_LOGGED_IN })
    expect(env.hub.isOnline('u1')).toBe(false)
  })

  it('refuses another application id', async () => {
    // The signature itself is valid for TEST_APP_ID. Only the application ID given by the client
    // differs, by one, and that alone is enough for the refusal.
    const c = newClient(env, { SDKAppID: TEST_APP_ID + 1 })
    users.push({ c, rec: new Recorder(c), userID: 'u1' })
    await expect(c.login({ userID: 'u1', userSig: env.sig('u1') })).rejects.toMatchObject({ code: ERR.USERSIG_INVALID })
  })

  it('a second login of the same user ends the first with KICKED_OUT, which does not reconnect', async () => {
    // Only the timeout and interval functions are faked. Socket traffic and promises go on by
    // themselves, so logins work without moving the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const first = await user('u1')
    const second = await user('u1')
    expect(await first.rec.until(() => first.rec.of(EVENT.KICKED_OUT)[0])).toEqual({ type: TYPES.KICKED_OUT_MULT_ACCOUNT })
    // Thirty seconds is far more than the first reconnect waits of half a second and one second.
    // The state list below would hold a 'connecting' if the kicked client tried again.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(first.rec.of(EVENT.NET_STATE_CHANGE).map((s) => s.state)).toEqual(['connected', 'disconnected'])
    await expect(first.c.getMyProfile()).rejects.toMatchObject({ code: ERR.NOT_LOGGED_IN })
    expect((await second.c.getMyProfile()).data.nick).toBe('Alice')

    // A kick by the server carries a different type than a second login, so an application can
    // tell the two apart.
    env.hub.kickUser('u1')
    expect(await second.rec.until(() => second.rec.of(EVENT.KICKED_OUT)[0])).toEqual({ type: TYPES.KICKED_OUT_REST_API })
    expect(env.hub.isOnline('u1')).toBe(false)
  })
})

describe('profanity filter', () => {
  // Each row is a function of the user, because a message has to be created by the client that
  // sends it, and every row is sent by two clients.
  it.each([
    ['a text', (u: TestUser) => u.c.createTextMessage(text('u2', 'you BadWord you'))],
    ['custom data', (u: TestUser) => u.c.createCustomMessage({ to: 'sq', conversationType: 'GROUP', payload: { data: '坏词', extension: 'x' } })],
    ['a custom description', (u: TestUser) => u.c.createCustomMessage({ to: 'sq', conversationType: 'GROUP', payload: { data: '{}', description: 'a 坏词', extension: 'x' } })],
  ])('refuses %s with a refused word with 80001 when the plug-in is registered', async (_, make) => {
    // Only the two custom messages go to the group; the text goes to u2. Both users join in every
    // row so that one test body fits all three.
    env.hub.createGroup('sq', { name: 'Square', type: 'Public', ownerID: 'u1' })
    // An empty object is enough as the plug-in: it is the registration under this name that
    // switches the filter on.
    const filtered = await user('u1', { plugins: { 'tim-profanity-filter-plugin': {} } })
    const plain = await user('u3')
    for (const u of [filtered, plain]) await u.c.joinGroup({ groupID: 'sq' })
    // The same content is refused for one client and accepted for the other, so the filter belongs
    // to the sender's client and is not a rule of the hub for everyone.
    await expect(filtered.c.sendMessage(make(filtered))).rejects.toMatchObject({ code: ERR.DIRTY_WORD })
    await expect(plain.c.sendMessage(make(plain))).resolves.toMatchObject({ code: 0 })
  })

  it('reads the word list from the settings at each send', async () => {
    const a = await user('u1', { plugins: { 'tim-profanity-filter-plugin': {} } })
    await a.c.sendMessage(a.c.createTextMessage(text('u2', 'fresh')))
    // The list changes while the client stays signed in. The very text that passed a moment ago is
    // now refused, so no copy from login time can be in use.
    env.ctx.settings.imDirtyWords = ['fresh']
    await expect(a.c.sendMessage(a.c.createTextMessage(text('u2', 'fresh')))).rejects.toMatchObject({ code: ERR.DIRTY_WORD })
  })
})

describe('profiles', () => {
  it('lets a user write only its photo wall, of at most three pictures uploaded here', async () => {
    const stored = ['uploads/20240101/p1.png', 'uploads/20240101/p2.png', 'uploads/20240101/p3.png', 'uploads/20240101/p4.png']
    for (const key of stored) env.ctx.files!.put(key, Buffer.from('png'))
    // These two files exist on purpose. Their refusal below must come from their folder or their
    // type, not from a file that cannot be found.
    env.ctx.files!.put('seed/avatar/1.png', Buffer.from('png'))
    env.ctx.files!.put('uploads/20240101/clip.mp3', Buffer.from('ID3'))
    const url = (key: string) => `http://files.test/cos/${key}`
    const wall = (value: string) => ({ profileCustomField: [{ key: 'Tag_Profile_Custom_wall', value }] })
    const a = await user('u1')
    const two = [url(stored[0]), url(stored[1])].join(',')
    const res = await a.c.updateMyProfile(wall(two))
    expect(res.data.profileCustomField).toEqual([{ key: 'Tag_Profile_Custom_wall', value: two }])
    await a.rec.until(() => a.rec.of(EVENT.PROFILE_UPDATED).length)
    // A snapshot for the comparison after all the refusals.
    const before = env.hub.getProfile('u1')

    // Each row is the whole argument of one call, with one thing wrong. The row with the signature
    // also carries an acceptable wall, to show that a mixed call is refused as a whole and not
    // applied in part.
    const refused: [string, object][] = [
      ['its own nick', { nick: 'Al' }],
      ['a foreign avatar', { avatar: 'http://evil.test/a.png' }],
      ['its signature beside the wall', { selfSignature: 's', ...wall('') }],
      ['a level field', { profileCustomField: [{ key: 'Tag_Profile_Custom_level', value: '{"user":{"level":50}}' }] }],
      ['its wallet', { profileCustomField: [{ key: 'Tag_Profile_Custom_wallet', value: '{"star":1e9}' }] }],
      ['a wall of four', wall(stored.map(url).join(','))],
      ['a foreign picture', wall('http://evil.test/cos/uploads/20240101/p1.png')],
      ['a picture never uploaded', wall(url('uploads/20240101/none.png'))],
      ['a stored file outside the uploads', wall(url('seed/avatar/1.png'))],
      ['an uploaded file that is no picture', wall(url('uploads/20240101/clip.mp3'))],
      ['a path out of the storage', wall(url('uploads/../seed/avatar/1.png'))],
      ['a wall that is no text', { profileCustomField: [{ key: 'Tag_Profile_Custom_wall', value: [url(stored[0])] }] }],
      ['an unknown field', { role: 'admin' }],
    ]
    for (const [what, args] of refused) {
      // `what` becomes the message of a failing assertion and names the row. The cast lets through
      // arguments that the types would forbid, such as a wall given as an array.
      await expect(a.c.updateMyProfile(args as never), what).rejects.toMatchObject({ code: ERR.INVALID_PARAMS })
    }
    // No refused call may have changed anything, not even the part of it that would have been fine
    // alone.
    expect(env.hub.getProfile('u1')).toEqual(before)

    // a path under /cos/ and the empty wall are taken as they are
    await expect(a.c.updateMyProfile(wall(`/cos/${stored[2]}`))).resolves.toMatchObject({ code: 0 })
    await a.c.updateMyProfile(wall(''))
    expect(env.hub.getProfile('u1')).toMatchObject({ nick: 'Alice', avatar: 'http://a/1.png', profileCustomField: [{ key: 'Tag_Profile_Custom_wall', value: '' }] })
  })

  it('tells the user when the sandbox changes its profile, and only when something changed', async () => {
    const a = await user('u1')
    // The hub takes the short key; the client sees it with the prefix Tag_Profile_Custom_.
    env.hub.upsertProfile('u1', { custom: { status: '0' } })
    const [p] = await a.rec.until(() => a.rec.of(EVENT.PROFILE_UPDATED)[0] as { profileCustomField: unknown }[])
    expect(p.profileCustomField).toContainEqual({ key: 'Tag_Profile_Custom_status', value: '0' })
    // Writing the same value again must not raise an event. If it did, the second event would
    // still show the nick 'Alice' and the list of nicks below would differ.
    env.hub.upsertProfile('u1', { custom: { status: '0' } })
    env.hub.upsertProfile('u1', { nick: 'Alice!' })
    await a.rec.until(() => a.rec.of(EVENT.PROFILE_UPDATED).length === 2)
    expect(a.rec.of(EVENT.PROFILE_UPDATED).map(([x]) => x.nick)).toEqual(['Alice', 'Alice!'])
    // Unknown users are left out without an error, and the rest keep the order of the request.
    expect((await a.c.getUserProfile({ userIDList: ['u2', 'ghost', 'u1'] })).data.map((x) => x.userID)).toEqual(['u2', 'u1'])
  })
})

describe('groups', () => {
  beforeEach(() => {
    // u1 owns the room but is not yet online or joined through a client; the tests still have it
    // join.
    env.hub.createGroup('room1', { name: 'Room', type: 'AVChatRoom', ownerID: 'u1', custom: { owner_uid: 'u1' } })
  })

  // Signs the users in and joins them one after another, so the earlier ones are already members
  // when the later ones arrive.
  async function inRoom(...ids: string[]): Promise<TestUser[]> {
    const out: TestUser[] = []
    for (const id of ids) {
      const u = await user(id)
      await u.c.joinGroup({ groupID: 'room1' })
      out.push(u)
    }
    return out
  }

  it('joins with the group profile, tips the members and fans messages out to all but the sender', async () => {
    const a = await user('u1')
    const joined = await a.c.joinGroup({ groupID: 'room1' })
    expect(joined.data.status).toBe(TYPES.JOIN_STATUS_SUCCESS)
    expect(joined.data.group).toMatchObject({ groupID: 'room1', name: 'Room', type: 'AVChatRoom', groupCustomField: [{ key: 'owner_uid', value: 'u1' }] })
    // Joining twice is no error; only the status tells the difference. An unknown group, in
    // contrast, rejects.
    expect((await a.c.joinGroup({ groupID: 'room1' })).data.status).toBe(TYPES.JOIN_STATUS_ALREADY_IN_GROUP)
    await expect(a.c.joinGroup({ groupID: 'nope' })).rejects.toMatchObject({ code: ERR.GROUP_NOT_FOUND })

    const [b] = await inRoom('u2')
    // The sender is part of the condition, so a tip about another member's join cannot be taken
    // for this one.
    const tip = await a.rec.message((m) => m.type === TYPES.MSG_GRP_TIP && m.payload.operationType === TYPES.GRP_TIP_MBR_JOIN && m.from === 'u2')
    expect(tip).toMatchObject({ conversationType: 'GROUP', conversationID: 'GROUProom1', to: 'room1', nick: 'Bob', payload: { operatorID: 'u2', userIDList: ['u2'] } })

    const sent = await b.c.sendMessage(b.c.createTextMessage(text('room1', 'hello room', TYPES.CONV_GROUP)))
    const got = await a.rec.message((m) => m.ID === sent.data.message.ID)
    expect(got).toMatchObject({ from: 'u2', nick: 'Bob', payload: { text: 'hello room' }, conversationID: 'GROUProom1' })
    expect(b.rec.messages().some((m) => m.ID === sent.data.message.ID)).toBe(false)

    await b.c.quitGroup('room1')
    await a.rec.message((m) => m.payload.operationType === TYPES.GRP_TIP_MBR_QUIT && m.from === 'u2')
    // After u2 has quit, just the owner remains, with the role that came from ownerID when the
    // group was created.
    expect(env.hub.groupMembers('room1').map((m) => [m.userID, m.role])).toEqual([['u1', 'Owner']])
    await expect(b.c.sendMessage(b.c.createTextMessage(text('room1', 'gone', TYPES.CONV_GROUP)))).rejects.toMatchObject({ code: ERR.NO_PERMISSION })
  })

  it('accepts back-end kinds only from the server API, and room rules from the send policy', async () => {
    const [a, b] = await inRoom('u1', 'u2')
    const backEnd = { to: 'room1', conversationType: TYPES.CONV_GROUP, payload: { data: '{"type":"pk: agree"}' } }
    await expect(b.c.sendMessage(b.c.createCustomMessage(backEnd))).rejects.toMatchObject({ code: ERR.NO_PERMISSION })
    // The payload is the one just refused from a client. From the server it reaches both members,
    // with 'administrator' as the sender.
    env.hub.sendGroupMessage('room1', { type: TYPES.MSG_CUSTOM, payload: { data: '{"type":"pk: agree"}' } })
    for (const u of [a, b]) expect(await u.rec.message((m) => m.payload.data === '{"type":"pk: agree"}')).toMatchObject({ from: 'administrator' })

    // The policy sees the group, the sender and the message for each send. It returns null to let
    // the message pass, or a code and message that become the sender's error.
    env.hub.setSendPolicy((_g, sender, m) => (m.payload.extension === 'closeRoom' && sender !== 'u1' ? { code: ERR.NO_PERMISSION, message: '没有权限' } : null))
    const close = (u: TestUser) => u.c.createCustomMessage({ to: 'room1', conversationType: TYPES.CONV_GROUP, payload: { data: '{}', extension: 'closeRoom' } })
    await expect(b.c.sendMessage(close(b))).rejects.toMatchObject({ code: ERR.NO_PERMISSION })
    await expect(a.c.sendMessage(close(a))).resolves.toMatchObject({ code: 0 })
  })

  it('reports attributes whole with the updated keys, and keeps their limits', async () => {
    const [a] = await inRoom('u1')
    env.hub.setGroupAttributes('room1', { seet0: '{"user":{},"love":0}', lovestatus: '0' })
    expect(await a.rec.until(() => a.rec.of(EVENT.GROUP_ATTRIBUTES_UPDATED)[0])).toEqual({
      groupID: 'room1', groupAttributes: { seet0: '{"user":{},"love":0}', lovestatus: '0' }, updatedKeyList: ['seet0', 'lovestatus'],
    })
    // Writing one key merges it into the rest: seet0 keeps its value, and the event again carries
    // the whole map.
    env.hub.setGroupAttributes('room1', { lovestatus: '1' })
    expect((await a.rec.until(() => a.rec.of(EVENT.GROUP_ATTRIBUTES_UPDATED)[1])).groupAttributes).toEqual({ seet0: '{"user":{},"love":0}', lovestatus: '1' })

    // The room already has 2 attributes, so 15 more would make 17, one above the limit of 16.
    const many = Object.fromEntries(Array.from({ length: 15 }, (_, i) => [`k${i}`, 'v']))
    expect(() => env.hub.setGroupAttributes('room1', many)).toThrow(expect.objectContaining({ code: ERR.GROUP_ATTR_LIMIT }))
    // 4097 bytes is one over the limit for a value; 4096 is accepted below. The hub throws at once
    // instead of returning a promise, hence the wrapping function.
    expect(() => env.hub.setGroupAttributes('room1', { seet1: 'x'.repeat(4097) })).toThrow(expect.objectContaining({ code: ERR.GROUP_ATTR_LIMIT }))
    // a value counts in bytes: 1366 three-byte characters are 4098 bytes
    expect(() => env.hub.setGroupAttributes('room1', { seet1: '座'.repeat(1366) })).toThrow(expect.objectContaining({ code: ERR.GROUP_ATTR_LIMIT }))
    // 2 present keys, 13 new ones and seet1 fill the group to exactly 16. That also shows the
    // refused calls above stored nothing, or the count would not fit.
    env.hub.setGroupAttributes('room1', { ...Object.fromEntries(Object.entries(many).slice(0, 13)), seet1: 'x'.repeat(4096) })
    expect(Object.keys(env.hub.getGroupAttributes('room1'))).toHaveLength(16)

    env.hub.deleteGroupAttributes('room1', ['seet0', 'absent'])
    // The first event of this test also starts its key list with seet0, but still has the key in
    // the map. The second condition therefore singles out the deletion.
    const last = await a.rec.until(() => a.rec.of(EVENT.GROUP_ATTRIBUTES_UPDATED).find((e) => e.updatedKeyList[0] === 'seet0' && !('seet0' in e.groupAttributes)))
    // The key 'absent' was never set, so it is not reported as updated.
    expect(last.updatedKeyList).toEqual(['seet0'])
    // An empty keyList asks for all attributes: 16 minus the deleted one.
    expect(Object.keys((await a.c.getGroupAttributes({ groupID: 'room1', keyList: [] })).data.groupAttributes)).toHaveLength(15)
  })

  it('reports counters per key', async () => {
    const [a] = await inRoom('u1')
    env.hub.setGroupCounters('room1', { hot: 5, diamond: 0 })
    // The return value is the new total, 0 + 3.
    expect(env.hub.increaseGroupCounter('room1', 'diamond', 3)).toBe(3)
    // Two keys set in one call give two events and the increase gives one more. Unlike attributes,
    // an event names a single key and its value.
    await a.rec.until(() => a.rec.of(EVENT.GROUP_COUNTER_UPDATED).length === 3)
    expect(a.rec.of(EVENT.GROUP_COUNTER_UPDATED)).toEqual([
      { groupID: 'room1', key: 'hot', value: 5 }, { groupID: 'room1', key: 'diamond', value: 0 }, { groupID: 'room1', key: 'diamond', value: 3 },
    ])
    expect((await a.c.getGroupCounters({ groupID: 'room1', keyList: [] })).data.counters).toEqual({ hot: 5, diamond: 3 })
  })

  it('mutes, kicks, bans and unbans members with tips and notices', async () => {
    const [a, b] = await inRoom('u1', 'u2')
    env.hub.muteMember('room1', 'u2', 60)
    const mute = await a.rec.message((m) => m.payload.operationType === TYPES.GRP_TIP_MBR_PROFILE_UPDATED)
    expect(mute.payload.memberList).toEqual([{ userID: 'u2', muteTime: 60 }])
    await expect(b.c.sendMessage(b.c.createTextMessage(text('room1', 'x', TYPES.CONV_GROUP)))).rejects.toMatchObject({ code: ERR.MUTED })
    // A mute time of 0 lifts the mute, so the next send goes through at once.
    env.hub.muteMember('room1', 'u2', 0)
    await b.c.sendMessage(b.c.createTextMessage(text('room1', 'free', TYPES.CONV_GROUP)))

    env.hub.kickMember('room1', 'u2')
    expect((await a.rec.message((m) => m.payload.operationType === TYPES.GRP_TIP_MBR_KICKED_OUT)).payload.userIDList).toEqual(['u2'])
    // The others learn of a kick by a tip in the group, while the kicked user gets a system notice
    // in the system conversation, as it is no longer a member.
    const notice = await b.rec.message((m) => m.type === TYPES.MSG_GRP_SYS_NOTICE)
    expect(notice).toMatchObject({ conversationType: TYPES.CONV_SYSTEM, conversationID: TYPES.CONV_SYSTEM, to: 'room1', payload: { operationType: 4 } })
    // leaving after a kick still settles
    await expect(b.c.quitGroup('room1')).resolves.toMatchObject({ code: 0 })

    // A kick alone does not keep the user out. A ban does, until it is lifted.
    await b.c.joinGroup({ groupID: 'room1' })
    env.hub.banMember('room1', 'u2')
    const ban = await b.rec.message((m) => m.payload.operationType === TYPES.GRP_TIP_BAN_AVCHATROOM_MEMBER)
    expect(ban.payload.userIDList).toEqual(['u2'])
    await expect(b.c.joinGroup({ groupID: 'room1' })).rejects.toMatchObject({ code: ERR.NO_PERMISSION })
    env.hub.unbanMember('room1', 'u2')
    await a.rec.message((m) => m.payload.operationType === TYPES.GRP_TIP_UNBAN_AVCHATROOM_MEMBER)
    // The status is a fresh success and not 'already in group', which shows that the ban had also
    // ended the membership.
    expect((await b.c.joinGroup({ groupID: 'room1' })).data.status).toBe(TYPES.JOIN_STATUS_SUCCESS)
  })

  it('sends system notices with a user-defined field and tips profile changes', async () => {
    const [a] = await inRoom('u1', 'u2')
    env.hub.sendGroupSystemNotice('room1', { operationType: 255, userDefinedField: '{"type":"red bag"}', toUserIDs: ['u1'] })
    const n = await a.rec.message((m) => m.type === TYPES.MSG_GRP_SYS_NOTICE)
    expect(n).toMatchObject({ to: 'room1', payload: { operationType: 255, userDefinedField: '{"type":"red bag"}' } })
    // The tip carries only the field that changed, while the profile read afterwards holds the
    // earlier owner_uid as well: custom fields are merged, not replaced.
    env.hub.updateGroup('room1', { custom: { background_image: 'bg.png' } })
    const tip = await a.rec.message((m) => m.payload.operationType === TYPES.GRP_TIP_GRP_PROFILE_UPDATED)
    expect(tip.payload.newGroupProfile).toEqual({ groupCustomField: [{ key: 'background_image', value: 'bg.png' }] })
    expect((await a.c.getGroupProfile({ groupID: 'room1' })).data.group.groupCustomField).toEqual([
      { key: 'owner_uid', value: 'u1' }, { key: 'background_image', value: 'bg.png' },
    ])
  })
})

describe('image messages', () => {
  // the first bytes of a 3 x 2 PNG: enough for the upload to recognise and measure it
  const png = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.from([0, 0, 0, 3, 0, 0, 0, 2, 8, 6, 0, 0, 0])])

  it.each([
    ['a picked file\'s path', '_temp/p.png'],
    ['the picker\'s result', { tempFilePaths: ['_temp/p.png'], tempFiles: [{ path: '_temp/p.png', size: 9 }] }],
  ])('uploads the picture of %s to the storage and sends its address', async (_name, file) => {
    // Takes the place of reading a picked file: it turns a path into a Blob. Both rows have to
    // reach it with the same plain path, so the picker's result is reduced to its path first.
    const resolve = vi.fn(async () => new Blob([png], { type: 'image/png' }))
    const a = await user('u1', { plugins: { 'tim-upload-plugin': createUploadPlugin({ resolve }) } })
    const b = await user('u2')
    const progress: number[] = []
    const msg = a.c.createImageMessage({ to: 'u2', conversationType: 'C2C', payload: { file }, onProgress: (p) => progress.push(p) })
    await a.c.sendMessage(msg)
    expect(resolve).toHaveBeenCalledWith('_temp/p.png')
    // Progress is a fraction and has to end at 1.
    expect(progress.at(-1)).toBe(1)
    const got = await b.rec.message((m) => m.type === TYPES.MSG_IMAGE)
    const info = got.payload.imageInfoArray![0]
    // Width, height and size come from the uploaded bytes; the test states them nowhere in the
    // message. The picker's own size of 9 must not win over the real length.
    expect(info).toMatchObject({ width: 3, height: 2, size: png.length })
    // The stored name is made up of eight digits for the folder and 32 hex digits, so nothing of
    // the picked file's name shows in the address.
    expect(info.url).toMatch(/^http:\/\/files\.test\/cos\/im\/\d{8}\/[0-9a-f]{32}\.png$/)
    // Without the public prefix the address is the storage key, and the bytes under it must be the
    // ones sent.
    expect(env.ctx.files!.get(info.url.replace('http://files.test/cos/', ''))).toEqual(png)
  })

  // The second Blob claims to be image/png but holds SVG text, so the content has to decide and
  // not the declared type. Both failures surface from sendMessage, since creating the message does
  // not fail.
  it.each([
    ['without the upload plug-in', undefined, new Blob([png])],
    ['for a file that is no picture', createUploadPlugin(), new Blob(['<svg/>'], { type: 'image/png' })],
  ])('fails %s', async (_, plugin, file) => {
    const a = await user('u1', plugin ? { plugins: { 'tim-upload-plugin': plugin } } : {})
    await expect(a.c.sendMessage(a.c.createImageMessage({ to: 'u2', conversationType: 'C2C', payload: { file } }))).rejects.toMatchObject({ code: ERR.UPLOAD })
  })
})

describe('a member\'s image message sent as it likes', () => {
  it.each([
    ['a picture stored here', 'http://files.test/cos/im/20240101/a.png', true],
    ['a picture the upload function stored', '/cos/uploads/20240101/b.png', true],
    ['an address of another host', 'https://elsewhere.test/cos/im/20240101/a.png', false],
    ['a stored address with a way out', 'http://files.test/cos/im/../uploads/20240101/b.png', false],
    ['a stored file that is not there', 'http://files.test/cos/im/20240101/none.png', false],
    ['a stored file of the back end\'s', 'http://files.test/cos/seed/avatar/1.png', false],
  ])('names %s: delivered %s', (_label, url, delivered) => {
    // Requests are written by hand here, without the client and its upload, so the hub sees
    // whatever address the sender puts in. This hub is not env, so the test has to close it
    // itself, even when an assertion fails.
    const h = bareHub()
    try {
      // The seed file really is stored, so its refusal is due to its place and not to a missing
      // file.
      for (const key of ['im/20240101/a.png', 'uploads/20240101/b.png', 'seed/avatar/1.png']) h.ctx.files!.put(key, Buffer.from('x'))
      const reader = h.connect('u2')
      const sender = h.connect('u1')
      sender.request('sendMessage', {
        message: { to: 'u2', conversationType: TYPES.CONV_C2C, type: TYPES.MSG_IMAGE, payload: { imageInfoArray: [{ type: 0, url, imageUrl: url }] } },
      })
      // The answer is looked up by the frame ID of the send request. No waiting is needed, as the
      // bare hub has already answered when request() returns.
      const answer = sender.frames.find((f) => f.id === 2) as { ok: boolean; error?: { code: number } }
      expect(answer.ok).toBe(delivered)
      if (!delivered) expect(answer.error!.code).toBe(ERR.INVALID_PARAMS)
      // A refused message must not reach the receiver either; an error to the sender alone would
      // not be enough.
      expect(reader.messages().filter((m) => m.type === TYPES.MSG_IMAGE)).toHaveLength(delivered ? 1 : 0)
    } finally {
      h.close()
    }
  })
})

describe('cut and restored connection', () => {
  /** A WebSocket whose network can be switched off; hooks see each outgoing frame. */
  function flakyNet() {
    // The test and the socket class share this object: the test flips `offline` and sets `onSend`,
    // the class counts `attempts`. It is read at each use, so changes work on a client that is
    // already running.
    const net = { offline: false, attempts: 0, onSend: null as null | ((frame: string) => void) }
    // A constructor that returns an object makes `new` yield that object. The client therefore
    // gets either a dead socket or a real one, never a Flaky instance.
    class Flaky {
      constructor(url: string) {
        net.attempts++
        if (net.offline) {
          const dead: WebSocketLike = { readyState: 0, send() {}, close() {}, onopen: null, onmessage: null, onclose: null, onerror: null }
          // The client can set its handlers only after the constructor has returned, so firing at
          // once would find them null. A microtask runs just after that and is not held up by the
          // faked timers.
          queueMicrotask(() => { dead.onerror?.({}); dead.onclose?.({}) })
          return dead as unknown as Flaky
        }
        const ws = new WebSocket(url)
        // The original send is kept before it is replaced; calling ws.send inside the new one
        // would recurse without end.
        const send = ws.send.bind(ws)
        // The hook runs before the frame leaves, so whatever it does at the hub happens before the
        // hub receives that frame.
        ws.send = ((data: string) => { net.onSend?.(data); send(data) }) as typeof ws.send
        return ws as unknown as Flaky
      }
    }
    return { net, WebSocket: Flaky as never }
  }

  it('misses no message, shows none twice and reports group attributes and counters again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    env.hub.createGroup('room1', { name: 'Room', type: 'AVChatRoom', ownerID: 'u2' })
    env.hub.setGroupAttributes('room1', { seet0: '{}' })
    const { net, WebSocket: Flaky } = flakyNet()
    const a = await user('u1', { WebSocket: Flaky })
    const b = await user('u2')
    // u1 joins before u2. The check near the end expects u2 to hold no tip about u1 at all, so the
    // order matters.
    await a.c.joinGroup({ groupID: 'room1' })
    await b.c.joinGroup({ groupID: 'room1' })
    // the join tips go out at the end of their window, before the cut
    await vi.advanceTimersByTimeAsync(200)
    // A round trip on the same connection: its answer comes after the frames the hub sent earlier,
    // so the tips have arrived before the cut.
    await a.c.getMyProfile()
    await b.c.sendMessage(b.c.createTextMessage(text('u1', 'before')))
    await a.rec.message((m) => m.payload.text === 'before')

    // The network goes off before the hub drops the connection, so the first retry already meets a
    // dead socket.
    net.offline = true
    env.hub.disconnect('u1')
    await a.rec.until(() => a.rec.of(EVENT.NET_STATE_CHANGE).at(-1)?.state === 'disconnected')
    // The first retry comes after exactly 500 ms: at 499 only the login's attempt has been made,
    // one millisecond later there are two. The next wait is 1000 ms, and the one after it ends
    // within the 2000 ms given below.
    await vi.advanceTimersByTimeAsync(499)
    expect(net.attempts).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(net.attempts).toBe(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(net.attempts).toBe(3)

    // Collects the IDs in the order of sending, over one-to-one, group, back-end and system
    // messages. The client has to show them in this same order after the resume.
    const missed: string[] = []
    for (const t of ['c2c 1', 'c2c 2']) missed.push((await b.c.sendMessage(b.c.createTextMessage(text('u1', t)))).data.message.ID)
    missed.push((await b.c.sendMessage(b.c.createTextMessage(text('room1', 'room text', TYPES.CONV_GROUP)))).data.message.ID)
    missed.push(env.hub.sendGroupMessage('room1', { type: 'custom', payload: { data: '{"type":"all-room"}' } }).ID)
    missed.push(env.hub.sendGroupSystemNotice('room1', { operationType: 255, userDefinedField: '{}', toUserIDs: ['u1'] })[0].ID)
    // These three change state and are not messages, so they do not belong in `missed`. They are
    // checked by their own events after the resume.
    env.hub.setGroupAttributes('room1', { seet1: '{"user":{"id":2}}' })
    env.hub.setGroupCounters('room1', { hot: 9 })
    env.hub.upsertProfile('u1', { nick: 'Alice again' })
    // a message sent while the client is resuming arrives live and again by sync: shown once
    net.onSend = (frame) => {
      if (!frame.includes('"op":"sync"')) return
      // Cleared first so that only the first sync request triggers the extra message; with more of
      // them the expected list would grow.
      net.onSend = null
      missed.push(env.hub.sendGroupMessage('room1', { type: 'text', payload: { text: 'during resume' } }).ID)
    }
    // Marks where the messages from before the cut end, so that the comparison below covers only
    // what the resume brought.
    const before = a.rec.messages().length

    net.offline = false
    await vi.advanceTimersByTimeAsync(2000)
    expect(net.attempts).toBe(4)
    await a.rec.until(() => a.rec.of(EVENT.NET_STATE_CHANGE).at(-1)?.state === 'connected')
    const counters = await a.rec.until(() => a.rec.of(EVENT.GROUP_COUNTER_UPDATED).find((e) => e.key === 'hot'))
    expect(counters).toEqual({ groupID: 'room1', key: 'hot', value: 9 })
    // Read without waiting, so the attributes must have been reported by the time the counter
    // event is seen. Both keys count as updated although seet0 did not change: after a resume the
    // whole map is announced anew.
    const attrs = a.rec.of(EVENT.GROUP_ATTRIBUTES_UPDATED).at(-1)
    expect(attrs).toEqual({ groupID: 'room1', groupAttributes: { seet0: '{}', seet1: '{"user":{"id":2}}' }, updatedKeyList: ['seet0', 'seet1'] })
    const [profile] = await a.rec.until(() => a.rec.of(EVENT.PROFILE_UPDATED)[0])
    expect(profile.nick).toBe('Alice again')

    const after = a.rec.messages().slice(before).map((m) => m.ID)
    // An exact comparison: a lost message, a repeated one or a wrong order would each fail here.
    // 'during resume' was added last and has to come last.
    expect(after).toEqual(missed)
    const all = a.rec.messages().map((m) => m.ID)
    expect(new Set(all).size).toBe(all.length)
    // Three times 'connecting' stands for attempts two to four. A failed attempt reports no
    // further 'disconnected', and the first login reports no 'connecting'.
    expect(a.rec.of(EVENT.NET_STATE_CHANGE).map((s) => s.state)).toEqual(
      ['connected', 'disconnected', 'connecting', 'connecting', 'connecting', 'connected'],
    )
    // the membership outlived the cut: no one saw the user leave or join again
    expect(b.rec.messages().filter((m) => m.type === TYPES.MSG_GRP_TIP && m.from === 'u1').map((m) => m.payload.operationType)).toEqual([])

    // and the connection works as before
    await b.c.sendMessage(b.c.createTextMessage(text('u1', 'after')))
    // Traffic is tried in both directions, so a connection that only receives would not pass.
    await a.rec.message((m) => m.payload.text === 'after')
    await a.c.sendMessage(a.c.createTextMessage(text('u2', 'back')))
  })

  it('a cut longer than the grace period leaves the room, and the resume joins it again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    env.hub.createGroup('room1', { name: 'Room', type: 'AVChatRoom', ownerID: 'u2' })
    const { net, WebSocket: Flaky } = flakyNet()
    const a = await user('u1', { WebSocket: Flaky })
    const b = await user('u2')
    // Here u2 joins first and stays online, so that it is there to see u1 leave.
    await b.c.joinGroup({ groupID: 'room1' })
    await a.c.joinGroup({ groupID: 'room1' })
    net.offline = true
    env.hub.disconnect('u1')
    await a.rec.until(() => a.rec.of(EVENT.NET_STATE_CHANGE).at(-1)?.state === 'disconnected')
    // 61 seconds outlast the grace period. The retries made meanwhile all fail, as the network is
    // still off.
    await vi.advanceTimersByTimeAsync(61_000)
    await b.rec.message((m) => m.from === 'u1' && m.payload.operationType === TYPES.GRP_TIP_MBR_QUIT)
    expect(env.hub.groupMembers('room1').map((m) => m.userID)).toEqual(['u2'])
    net.offline = false
    // The waits between retries have grown by now, so the clock needs a longer push to reach the
    // next attempt.
    await vi.advanceTimersByTimeAsync(10_000)
    await a.rec.until(() => a.rec.of(EVENT.NET_STATE_CHANGE).at(-1)?.state === 'connected')
    // Being connected does not yet mean being back in the room. This polls the hub's member list,
    // because a message sent before the new join would miss u1.
    await b.rec.until(() => env.hub.groupMembers('room1').length === 2)
    const sent = await b.c.sendMessage(b.c.createTextMessage(text('room1', 'welcome back', TYPES.CONV_GROUP)))
    await a.rec.message((m) => m.ID === sent.data.message.ID)
  })
})
