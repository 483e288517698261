/*
 * Checks the rulings on room sends, password joins and sender cards, partly by asking the policy
 * functions directly and partly by letting members act through the hub and reading what they
 * receive. Control calls set the scene first (a manager, a profile, a wallet), because a ruling is
 * made from the state at the moment of the send or join. A null ruling passes the message or join
 * as it is, a code refuses it, and a payload or cloudCustomData replaces what was sent. Allowances
 * and wrong password counts are kept per sandbox context, so they build up within a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ERR, TYPES } from '../src/platform/im/protocol'
import {
  allowGiftMessage, PASSWORD_TRIES_PER_ROOM, PASSWORD_TRIES_PER_USER, PASSWORD_WINDOW_MS, roomJoinPolicy, roomSendPolicy,
} from './roompolicy'
import { control, member, roomSandbox, seededMobile, type RoomSandbox } from './roomtesting'

let s: RoomSandbox
beforeEach(async () => { s = await roomSandbox() })
afterEach(async () => { await s.shutdown() })

// chat room 100002: owner 10002; 10005 is made a manager; 10008 is a plain member
const ROOM = 100002
/**
 * User ids are text here because the policies compare the sender's id as a string; control calls
 * take numbers, hence the Number(...) around them.
 */
const OWNER = '10002'
const MANAGER = '10005'
const MEMBER = '10008'

/**
 * A missing extension becomes '', which is not among the room kinds and so is refused. The data is
 * always encoded, so 'not a record' travels as a valid JSON string and is refused for not being an
 * object, not for failing to parse.
 */
const custom = (extension: string | undefined, data: unknown) => ({
  type: TYPES.MSG_CUSTOM, cloudCustomData: '', payload: { data: JSON.stringify(data), extension: extension ?? '', description: '' },
})
/**
 * The seat rules read user.id and nothing else of this record; the seat index plays no part in the
 * ruling.
 */
const seatData = (id: string) => ({ user: { id, nick: 'n', avatar: '' }, seetIndex: 3 })

describe('the room send policy', () => {
  // Runs after the outer beforeEach, so the sandbox already exists. Without it the rows that allow
  // MANAGER would be refused, as 10005 would be a plain member.
  beforeEach(async () => { await control(s, 'POST', 'room/manager', { roomId: ROOM, userId: Number(MANAGER), on: true }) })

  // An owner may send "leave seet" for someone else but not "enter seet", which has no exception
  // for admins. The gift row is well formed and still refused, because no gift post has left an
  // allowance for it.
  it.each([
    // kind, sender, data, allowed
    ['clearChat', OWNER, {}, true],
    ['clearChat', MANAGER, {}, true],
    ['clearChat', MEMBER, {}, false],
    ['closeRoom', MANAGER, {}, true],
    ['closeRoom', MEMBER, {}, false],
    ['openRoom', OWNER, {}, true],
    ['openRoom', MEMBER, {}, false],
    ['enter seet', MEMBER, seatData(MEMBER), true],
    ['enter seet', MEMBER, seatData(OWNER), false],
    ['enter seet', OWNER, seatData(MEMBER), false],
    ['leave seet', MEMBER, seatData(MEMBER), true],
    ['leave seet', MANAGER, seatData(MEMBER), true],
    ['leave seet', MEMBER, seatData(MANAGER), false],
    ['gift', MEMBER, { gift: { id: 3 }, count: 1 }, false],
    // back-end kinds and kinds the app does not send are never a member's
    [undefined, OWNER, { type: 'red bag', redBag: { id: 1, password: 'x' } }, false],
    ['fans', OWNER, { type: 'set room manager', user: { nick: 'x' } }, false],
    ['enter seet', MEMBER, 'not a record', false],
  ])('%s from %s: allowed %s', (kind, sender, data, allowed) => {
    // custom() sends an empty sender card, which the server leaves alone, so an allowed message is
    // answered with plain null. With a readable card the ruling would be an object carrying the
    // new card, and the null check below would fail for allowed kinds too.
    const refusal = roomSendPolicy(s.ctx)(String(ROOM), sender, custom(kind, data))
    expect(refusal === null).toBe(allowed)
    if (!allowed) expect(refusal).toMatchObject({ code: ERR.NO_PERMISSION })
  })

  it('lets texts through and leaves groups that are not rooms alone', () => {
    const policy = roomSendPolicy(s.ctx)
    expect(policy(String(ROOM), MEMBER, { type: TYPES.MSG_TEXT, cloudCustomData: '', payload: { text: 'hi' } })).toBeNull()
    // In a room the kind 'square' would be refused; this group has no room behind it, so the rules
    // for custom messages are not applied.
    expect(policy('88888888', MEMBER, custom('square', {}))).toBeNull()
  })

  it('leaves the telling of a headline in the square to the server', () => {
    const policy = roomSendPolicy(s.ctx)
    const text = (t: string) => ({ type: TYPES.MSG_TEXT, cloudCustomData: '', payload: { text: t } })
    // Only the start of the text counts: the same mark later in a line passes, and so does a line
    // that starts with it in a room, where just the red packet claim line needs an allowance.
    expect(policy('88888888', MEMBER, text('【抢热门】我是第一'))).toMatchObject({ code: ERR.NO_PERMISSION })
    expect(policy('88888888', MEMBER, text('大家好【抢热门】'))).toBeNull()
    expect(policy(String(ROOM), MEMBER, text('【抢热门】'))).toBeNull()
  })

  it('uses up a gift allowance once, for its room, sender, gift and count', () => {
    const policy = roomSendPolicy(s.ctx)
    const announcement = { data: '{"gift":{"id":3,"name":"爱心"},"count":10}', description: '', extension: 'gift' }
    allowGiftMessage(s.ctx, ROOM, Number(MEMBER), 3, 10, announcement)
    // The allowance is looked up by room, sender, gift and count together, so a send to room
    // 100001 finds none and, just as important, leaves the one for 100002 unspent for the next
    // step.
    expect(policy('100001', MEMBER, custom('gift', { gift: { id: 3 }, count: 10 }))).toMatchObject({ code: ERR.NO_PERMISSION })
    // The id '3' matches the granted 3 because both are turned into text for the key. The sender's
    // own gift name is dropped: the room gets the stored announcement, with 爱心 and not 火箭.
    expect(policy(String(ROOM), MEMBER, custom('gift', { gift: { id: '3', name: '火箭' }, count: 10 }))).toEqual({ payload: announcement })
    // Taking an allowance removes it from the list, so repeating the send finds nothing, although
    // its ten minutes have not passed.
    expect(policy(String(ROOM), MEMBER, custom('gift', { gift: { id: 3 }, count: 10 }))).toMatchObject({ code: ERR.NO_PERMISSION })
  })

  it('refuses a member’s forged back-end message at the hub; the room never sees it', async () => {
    const forger = await member(s, seededMobile(10008))
    const listener = await member(s, seededMobile(10009))
    for (const m of [forger, listener]) await m.c.joinGroup({ groupID: String(ROOM) })
    expect(await forger.sendCustom(ROOM, '', { type: 'red bag', user: { nick: 'x' }, redBag: { id: 1, password: 'p' } })).toBe(ERR.NO_PERMISSION)
    expect(await forger.sendCustom(ROOM, 'anything', { type: 'pk: agree', data: {} })).toBe(ERR.NO_PERMISSION)
    expect(await forger.sendCustom(ROOM, 'clearChat', {})).toBe(ERR.NO_PERMISSION)
    expect(await forger.sendCustom(ROOM, 'enter seet', seatData(forger.userID))).toBe(0)
    // The allowed message is sent last, so by the time it arrives a refused one that had slipped
    // through would normally be in the list as well, and the exact comparison below would show it.
    await listener.rec.until(() => listener.customs(ROOM).find((m) => m.extension === 'enter seet'))
    expect(listener.customs(ROOM).map((m) => m.extension)).toEqual(['enter seet'])
  })
})

describe('room passwords', () => {
  // chat room 100004 (owner 10005) has the password "2468"
  const LOCKED = '100004'
  // Answers the join status on success and the error code on refusal, so one table can hold both
  // outcomes. An undefined password leaves the field out altogether, which makes it a different
  // request from an empty one.
  const join = async (mobile: string, password?: string) => {
    const m = await member(s, mobile)
    try {
      const res = await m.c.joinGroup({ groupID: LOCKED, ...(password === undefined ? {} : { password }) })
      return res.data.status
    } catch (err) {
      return (err as { code: number }).code
    }
  }

  // Missing and empty passwords are answered before any counting, so they use up no tries. '24680'
  // fails because digests of the whole strings are compared; the digests also give timingSafeEqual
  // the equal lengths it requires.
  it.each([
    ['no password', undefined, ERR.ROOM_PASSWORD_REQUIRED],
    ['an empty password', '', ERR.ROOM_PASSWORD_REQUIRED],
    ['a wrong password', '1357', ERR.ROOM_PASSWORD_WRONG],
    ['a longer password that starts right', '24680', ERR.ROOM_PASSWORD_WRONG],
    ['the password', '2468', TYPES.JOIN_STATUS_SUCCESS],
  ])('a member joining with %s gets %s', async (_label, password, result) => {
    expect(await join('13900000001', password)).toBe(result)
  })

  it('lets the owner and the managers in without one', async () => {
    // The manager has to be set before the joins: admins are let through before the password
    // argument is even looked at, and 10007 is one only after this call.
    await control(s, 'POST', 'room/manager', { roomId: Number(LOCKED), userId: 10007, on: true })
    expect(await join(seededMobile(10005))).toBe(TYPES.JOIN_STATUS_SUCCESS)
    expect(await join(seededMobile(10007))).toBe(TYPES.JOIN_STATUS_SUCCESS)
  })

  it('asks no password of a room without one', async () => {
    const m = await member(s, '13900000001')
    expect((await m.c.joinGroup({ groupID: '100001' })).data.status).toBe(TYPES.JOIN_STATUS_SUCCESS)
  })

  it('stops a guesser for a while after a few wrong passwords, the right one included, and not the others', async () => {
    // Only Date is faked, since the policy measures its window with Date.now(); real timers keep
    // running for the asynchronous work around it. The faked clock stands still until it is
    // advanced.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const policy = roomJoinPolicy(s.ctx)
      // A wrong password and too many tries share one error code, so the message is what tells
      // them apart; 'in' stands for a null ruling.
      const tryJoin = (userID: string, password: string) => policy(LOCKED, userID, { password })?.message ?? 'in'
      // The count is checked before the password is compared and raised after, so all five tries
      // (1000 to 1004) still hear that the password is wrong. The sixth finds a count of 5 and is
      // refused without a comparison, right password or not.
      for (let i = 0; i < PASSWORD_TRIES_PER_USER; i++) expect(tryJoin('10001', String(1000 + i))).toBe('密码错误')
      expect(tryJoin('10001', '2468')).toBe('密码错误次数过多，请稍后再试')
      expect(policy(LOCKED, '10001', { password: '2468' })).toMatchObject({ code: ERR.ROOM_PASSWORD_WRONG })
      // The five wrong tries also count for the room, but 5 is below its limit of 30, and this
      // user's own count is 0.
      expect(tryJoin('10002', '2468')).toBe('in')
      // A window starts at the first wrong try and is over once exactly PASSWORD_WINDOW_MS has
      // gone by (the test is >=). The refused tries above were not counted and did not extend it.
      vi.advanceTimersByTime(PASSWORD_WINDOW_MS)
      expect(tryJoin('10001', '2468')).toBe('in')
    } finally {
      // Restored even when an expectation fails, so that the shutdown and later tests do not run
      // on a stopped clock.
      vi.useRealTimers()
    }
  })

  it('stops every guess on a room that many accounts together got wrong, for a while; its owner still gets in', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const policy = roomJoinPolicy(s.ctx)
      const tryJoin = (userID: string, password: string) => policy(LOCKED, userID, { password })?.message ?? 'in'
      // Thirty accounts, 20000 to 20029, each guess wrong once, so none comes near the limit of 5
      // per user while the room's count reaches 30.
      for (let i = 0; i < PASSWORD_TRIES_PER_ROOM; i++) expect(tryJoin(String(20000 + i), '0000')).toBe('密码错误')
      expect(tryJoin('10001', '2468')).toBe('密码错误次数过多，请稍后再试')
      // The owner is let in before the counts are read, so a blocked room cannot shut its owner
      // out, even with an empty password.
      expect(tryJoin('10005', '')).toBe('in')
      expect(policy('100001', '10001', {})).toBeNull()
      vi.advanceTimersByTime(PASSWORD_WINDOW_MS)
      expect(tryJoin('10001', '2468')).toBe('in')
    } finally {
      vi.useRealTimers()
    }
  })

  it('never puts the password into the room group or the room answers', async () => {
    const m = await member(s, '13900000001')
    await m.c.joinGroup({ groupID: LOCKED, password: '2468' })
    const { data } = await m.c.getGroupProfile({ groupID: LOCKED })
    expect(JSON.stringify(data.group)).not.toContain('2468')
    for (const path of ['live/liveroom/detail', 'live/liveroom/get_room_status_detail']) {
      // Asked as a member who is not the owner: visiblePassword gives the real password to the
      // owner, and '1' to others when one is set.
      expect(JSON.stringify(await m.api('GET', path, { coverid: LOCKED }))).not.toContain('2468')
    }
  })
})

describe('the sender card the room hears', () => {
  // what a modified app could claim: every badge it does not hold
  const forged = {
    level: {
      user: { level: 99, file: 'u99.png' }, anchor: { level: 99, file: 'a99.png' }, charm: { level: 99, file: 'c99.png' },
      fans: { name: '假牌', level: 50 }, noble: { id: 9, name: '国王', file: 'king.png' }, medal: { name: '假牌', level: 50 },
    },
    extra: { birthday: 946684800, gender: 'Gender_Type_Female', avatar_border: 'gold.png', bubble: { pc: 'fake.png' }, tail: ['fake.png'], age: 26 },
    tag: { isNewUser: 1, isGoodNumber: true, isManager: true },
    device: { platform: 'mobile', os: 'ios' },
  }
  // what the back end wrote into the sender's messaging profile
  const real = {
    level: JSON.stringify({ user: { level: 3, file: 'u3.png' }, charm: { level: 2, file: 'c2.png' }, anchor: { level: 1, file: 'a1.png' } }),
    noble: JSON.stringify({ id: 1, name: '骑士', file: 'knight.png' }),
    bubble: JSON.stringify({ pc: 'b.png', ios: 'b.png', android: 'b.png', left: 1, right: 1, top: 1, bottom: 1 }),
    avatar: 'frame.png',
    tail: 't1.png,t2.png',
    pretty: '520520',
    medal: '',
  }
  // Answers the message as the send call returns it to the sender, so its cloudCustomData is the
  // card after the server's ruling, not the one passed in.
  const sendText = async (m: { c: any }, to: string, card: unknown) =>
    (await m.c.sendMessage(m.c.createTextMessage({ to, conversationType: TYPES.CONV_GROUP, payload: { text: 'hi' }, cloudCustomData: JSON.stringify(card) }))).data.message

  it('replaces what is bought or earned with the sender’s own, for the others and the sender’s echo alike', async () => {
    // Written before the send, as the card is made from the profile at that time; a text sent
    // earlier would not carry these badges.
    await control(s, 'POST', 'profile', { userId: MEMBER, custom: real })
    const sender = await member(s, seededMobile(Number(MEMBER)))
    const listener = await member(s, seededMobile(10009))
    for (const m of [sender, listener]) await m.c.joinGroup({ groupID: String(ROOM) })
    const echo = await sendText(sender, String(ROOM), { ...forged, note: 'kept' })
    const got = await listener.rec.message((m) => m.to === String(ROOM) && m.type === TYPES.MSG_TEXT)
    const card = JSON.parse(got.cloudCustomData)
    // An exact comparison, so a forged field left over would fail it. The empty medal becomes {},
    // the tail text is split at its commas into a list, and isManager turns false because no
    // manager is set in this test.
    expect(card).toEqual({
      level: {
        user: { level: 3, file: 'u3.png' }, anchor: { level: 1, file: 'a1.png' }, charm: { level: 2, file: 'c2.png' },
        fans: {}, noble: { id: 1, name: '骑士', file: 'knight.png' }, medal: {},
      },
      // what the app sets itself stays as sent
      extra: { birthday: 946684800, gender: 'Gender_Type_Female', avatar_border: 'frame.png', bubble: JSON.parse(real.bubble), tail: ['t1.png', 't2.png'], age: 26 },
      tag: { isNewUser: 1, isGoodNumber: true, isManager: false },
      device: { platform: 'mobile', os: 'ios' },
      note: 'kept',
    })
    expect(JSON.parse(echo.cloudCustomData)).toEqual(card)
  })

  it('gives a user who holds nothing empty badges, and the room’s fans medal only to who earned it', async () => {
    const m = await member(s, '13900000002')
    await m.c.joinGroup({ groupID: '200001' })
    expect(JSON.parse((await sendText(m, '200001', forged)).cloudCustomData)).toMatchObject({
      level: { fans: {}, noble: {}, medal: {} },
      extra: { avatar_border: '', bubble: {}, tail: [] },
      tag: { isGoodNumber: false, isManager: false },
    })
    // The stars pay for the gift below, whose success is what earns the medal of room 200001.
    await control(s, 'POST', 'wallet', { userId: m.userId, star: 1000 })
    expect((await m.api('POST', 'live/gift/giftPost', { source: 'hot', coverid: 200001, number: 1, id: 5, users: '10006' })).code).toBe(1)
    const card = JSON.parse((await sendText(m, '200001', forged)).cloudCustomData)
    expect(card.level.medal).toEqual((await m.api('GET', 'live/liveroom/get_user_group_medal', { coverid: 200001 })).data)
    expect(card.level.medal).toMatchObject({ level: expect.any(Number), room_id: 200001 })
  })

  it.each([
    // sender, claimed, marked: only a manager is marked; the owner is not
    [MEMBER, true, false],
    [MANAGER, false, true],
    [OWNER, true, false],
  ])('marks %s (claiming %s) as manager: %s', async (sender, claimed, marked) => {
    await control(s, 'POST', 'room/manager', { roomId: ROOM, userId: Number(MANAGER), on: true })
    // An allowed text has a null ruling of its own; spreading null adds nothing, so the answer
    // holds just the new card. The cast picks that case out of a type that also covers null and
    // refusals.
    const ruling = roomSendPolicy(s.ctx)(String(ROOM), sender, {
      type: TYPES.MSG_TEXT, payload: { text: 'hi' }, cloudCustomData: JSON.stringify({ tag: { isManager: claimed } }),
    }) as { cloudCustomData: string }
    expect(JSON.parse(ruling.cloudCustomData).tag.isManager).toBe(marked)
  })

  it('keeps the square’s shorter card short, marking a manager of the room the sender is in', async () => {
    await control(s, 'POST', 'room/manager', { roomId: ROOM, userId: Number(MANAGER), on: true })
    await control(s, 'POST', 'profile', { userId: MANAGER, custom: real })
    const m = await member(s, seededMobile(Number(MANAGER)))
    // This card has no anchor, charm, medal or age. The exact comparison below shows that the
    // server replaces the fields that are there and adds none of the absent ones.
    const short = { level: { user: { level: 99, file: '' }, fans: {}, noble: { name: '国王' } }, extra: { birthday: 0, gender: '', avatar_border: 'gold.png', bubble: {}, tail: [] }, tag: { isNewUser: 0, isGoodNumber: false, isManager: false }, device: { platform: 'mobile', os: 'android' } }
    const card = () => sendText(m, '88888888', short).then((x) => JSON.parse(x.cloudCustomData))
    await m.c.joinGroup({ groupID: '88888888' })
    // The sender manages room 100002 but has joined only the square so far, so the mark stays
    // false; after joining the room the same card comes back with true.
    expect(await card()).toEqual({
      level: { user: { level: 3, file: 'u3.png' }, fans: {}, noble: { id: 1, name: '骑士', file: 'knight.png' } },
      extra: { birthday: 0, gender: '', avatar_border: 'frame.png', bubble: JSON.parse(real.bubble), tail: ['t1.png', 't2.png'] },
      tag: { isNewUser: 0, isGoodNumber: true, isManager: false },
      device: { platform: 'mobile', os: 'android' },
    })
    await m.c.joinGroup({ groupID: String(ROOM) })
    expect((await card()).tag.isManager).toBe(true)
  })

  it('leaves an unreadable card as sent, which no member can decode', () => {
    const policy = roomSendPolicy(s.ctx)
    // The last two are valid JSON but not records. For all four no new card is made, so the text's
    // own null ruling is returned unchanged.
    for (const cloudCustomData of ['', 'not json', '[1,2]', '"text"']) {
      expect(policy(String(ROOM), MEMBER, { type: TYPES.MSG_TEXT, cloudCustomData, payload: { text: 'hi' } })).toBeNull()
    }
  })
})
