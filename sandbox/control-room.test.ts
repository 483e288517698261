/*
 * Signs a viewer in to a fresh sandbox, has the viewer join the groups of rooms 200001 and 200002,
 * then calls the control API and checks what the viewer's recorder receives. The joins come before
 * any control step, so the announcements reach a group the viewer is already in. Helpers wait on
 * the recorder, because a control answer and the message it causes arrive separately. Requests
 * that must be turned down are checked by status: 400 for bad input, 409 for a step the current
 * state does not allow.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { EVENT, TYPES, type Message } from '../src/platform/im/protocol'
import { control, member, roomSandbox, seededMobile, type Member, type RoomSandbox } from './roomtesting'

/**
 * Both are replaced before each test, and the helpers below read them at call time, so they follow
 * the current sandbox.
 */
let s: RoomSandbox
let viewer: Member
beforeEach(async () => {
  s = await roomSandbox()
  viewer = await member(s, '13900000001')
  for (const room of ['200001', '200002']) await viewer.c.joinGroup({ groupID: room })
})
afterEach(async () => { await s.shutdown() })

/**
 * Takes the first recorded match in the room, so a test that sends the same type twice would get
 * the earlier message again.
 */
const eventOf = (room: number, type: string) => viewer.rec.until(() => viewer.customs(room).find((m) => m.data.type === type))
/**
 * Matches on the operation type alone, not on the room, although the viewer is in two groups.
 */
const tipOf = (op: number) => viewer.rec.message((m: Message) => m.type === TYPES.MSG_GRP_TIP && m.payload.operationType === op)

describe('back-end room messages from the control API', () => {
  it('walks a co-host link through apply, agree and cancel, each announced with its record', async () => {
    const apply = await control(s, 'POST', 'room/link', { action: 'apply', roomId: 200001, userId: viewer.userId })
    expect(apply.status).toBe(200)
    const id = apply.body.link.id
    // A second application while the first is still open is a state conflict, hence 409 and not
    // 400.
    expect((await control(s, 'POST', 'room/link', { action: 'apply', roomId: 200001, userId: viewer.userId })).status).toBe(409)
    await control(s, 'POST', 'room/link', { action: 'agree', id })
    // Cancels by room and user instead of by id, which goes through the open-link lookup; an
    // agreed link must still count as open for this to work.
    await control(s, 'POST', 'room/link', { action: 'cancel', roomId: 200001, userId: viewer.userId })
    // The messages are looked up after the three steps have run, and the same link id must appear
    // in each.
    for (const type of ['link user: apply', 'link user: agree', 'link user: cancel']) {
      const m = await eventOf(200001, type)
      expect(m).toMatchObject({ extension: '', from: 'administrator' })
      expect(m.data.data).toMatchObject({ id, lian: { user: { id: viewer.userId, nick: expect.any(String) } }, jie: { user: { id: 10006, nick: '木子' } } })
    }
  })

  it('walks a PK through apply and agree in both rooms; only the application carries apply_time', async () => {
    const pk = (await control(s, 'POST', 'room/pk', { action: 'apply', roomId: 200001, otherRoomId: 200002, totalTime: 120 })).body.pk
    await control(s, 'POST', 'room/pk', { action: 'agree', id: pk.id })
    // Once agreed, the PK can no longer be refused.
    expect((await control(s, 'POST', 'room/pk', { action: 'refuse', id: pk.id })).status).toBe(409)
    for (const room of [200001, 200002]) {
      const apply = await eventOf(room, 'pk: apply')
      // The request gives no apply_time, so the 30 is a default, while total_time repeats the 120
      // that was sent.
      expect(apply.data.data).toMatchObject({ id: pk.id, apply_time: 30, total_time: 120, lian: { user: { id: 10006 }, room: { id: 200001 } }, jie: { user: { id: 10003 }, room: { id: 200002 } } })
      const agree = await eventOf(room, 'pk: agree')
      expect(agree.data.data).not.toHaveProperty('apply_time')
      // start_time is in milliseconds, like Date.now(); the 5000 allows for five seconds of test
      // delay.
      expect(agree.data.data.start_time).toBeGreaterThan(Date.now() - 5000)
      expect(agree.data.data.lian.im_info).toEqual([{ Key: 'lian_pk_score', Value: 0 }, { Key: 'jie_pk_score', Value: 0 }])
    }
  })

  it('sends "all-room" to the rooms named, pointing at the room of the news', async () => {
    expect((await control(s, 'POST', 'room/all-room', { roomId: 200002, text: '火箭来袭', toRoomIds: [200001] })).body.rooms).toEqual([200001])
    // The message arrives in 200001 but its coverid is 200002, the room the news is about.
    expect((await eventOf(200001, 'all-room')).data).toEqual({ type: 'all-room', text: '火箭来袭', room: { coverid: 200002 } })
  })

  it('sets and revokes a manager: the message, and the group’s manager field', async () => {
    await control(s, 'POST', 'room/manager', { roomId: 200001, userId: 10002, on: true })
    expect((await eventOf(200001, 'set room manager')).data.user).toMatchObject({ id: 10002, nick: '星河' })
    const update = await tipOf(TYPES.GRP_TIP_GRP_PROFILE_UPDATED)
    // The group field holds the manager's id as text, although the request sent a number.
    expect(update.payload.newGroupProfile?.groupCustomField).toEqual([{ key: 'manager', value: '10002' }])
    await control(s, 'POST', 'room/manager', { roomId: 200001, userId: 10002, on: false })
    expect((await eventOf(200001, 'cancel room manager')).data.user.nick).toBe('星河')
    expect((await control(s, 'GET', 'room', { roomId: 200001 })).body.managers).toEqual([])
  })

  it('hands out a red packet with its pass phrase', async () => {
    await control(s, 'POST', 'room/red-bag', { roomId: 200001, userId: 10006, password: '发发发', amount: 50, count: 2 })
    const m = await eventOf(200001, 'red bag')
    expect(m.data).toMatchObject({ user: { id: 10006, nick: '木子' }, redBag: { id: expect.any(Number), password: '发发发', amount: 50, count: 2 } })
  })

  it('sends any raw back-end message', async () => {
    const res = await control(s, 'POST', 'room/message', { roomId: 200001, data: { type: 'fans group join', gift: {} }, description: 'x' })
    expect(res.status).toBe(200)
    expect((await eventOf(200001, 'fans group join')).extension).toBe('')
    // A bare string has no type field, so the handler refuses it before anything is sent.
    expect((await control(s, 'POST', 'room/message', { roomId: 200001, data: 'no type' })).status).toBe(400)
  })
})

describe('tips, notices and counters from the control API', () => {
  // Each row gives the kind, extra request fields, the expected operation type and a check of the
  // payload. Mute and unmute share one operation type and differ in muteTime: 60 against 0.
  it.each([
    ['mute', { seconds: 60 }, TYPES.GRP_TIP_MBR_PROFILE_UPDATED, (p: any) => expect(p.memberList).toEqual([{ userID: '10002', muteTime: 60 }])],
    ['unmute', {}, TYPES.GRP_TIP_MBR_PROFILE_UPDATED, (p: any) => expect(p.memberList).toEqual([{ userID: '10002', muteTime: 0 }])],
    ['kick', {}, TYPES.GRP_TIP_MBR_KICKED_OUT, (p: any) => expect(p.userIDList).toEqual(['10002'])],
    ['ban', {}, TYPES.GRP_TIP_BAN_AVCHATROOM_MEMBER, (p: any) => expect(p.userIDList).toEqual(['10002'])],
    ['unban', {}, TYPES.GRP_TIP_UNBAN_AVCHATROOM_MEMBER, (p: any) => expect(p.userIDList).toEqual(['10002'])],
  ])('%s gives the room its tip', async (kind, extra, op, check) => {
    // User 10002 signs in and joins first, so that a kick removes a real member who can also
    // receive the notice checked below.
    const target = await member(s, seededMobile(10002))
    await target.c.joinGroup({ groupID: '200001' })
    expect((await control(s, 'POST', 'room/tip', { roomId: 200001, kind, userId: 10002, operatorId: 10006, ...extra })).status).toBe(200)
    const tip = await tipOf(op)
    // The request sends the number 10006; the handler turns it into text for the hub.
    expect(tip.payload.operatorID).toBe('10006')
    check(tip.payload)
    // Besides the tip shown to the room, the kicked user gets a system notice of their own.
    if (kind === 'kick') {
      const notice = await target.rec.message((m) => m.type === TYPES.MSG_GRP_SYS_NOTICE)
      expect(notice.payload.operationType).toBe(4)
    }
  })

  it('sends group system notices, 255 with its user-defined field', async () => {
    await control(s, 'POST', 'room/notice', { roomId: 200001, operationType: 255, userDefinedField: { type: 'manageAdd', msg: '欢迎新管理员' } })
    const notice = await viewer.rec.message((m) => m.type === TYPES.MSG_GRP_SYS_NOTICE)
    expect(notice).toMatchObject({ to: '200001', payload: { operationType: 255 } })
    // The object was sent as JSON text by the handler, so it is parsed before comparing.
    expect(JSON.parse(String(notice.payload.userDefinedField))).toEqual({ type: 'manageAdd', msg: '欢迎新管理员' })
  })

  it('sets counters, zero included, and room settings', async () => {
    await control(s, 'POST', 'room/counters', { roomId: 200001, counters: { hot: 0, diamond: 7 } })
    // Compares with 0 explicitly, since a truthiness test would miss a counter set to zero.
    await viewer.rec.until(() => viewer.rec.of(EVENT.GROUP_COUNTER_UPDATED).find((e) => e.key === 'hot' && e.value === 0))
    await control(s, 'POST', 'room/settings', { roomId: 200001, lovestatus: 1 })
    const attrs = await viewer.rec.until(() => viewer.rec.of(EVENT.GROUP_ATTRIBUTES_UPDATED).find((e) => e.updatedKeyList.includes('lovestatus')))
    expect(attrs.groupAttributes.lovestatus).toBe('1')
  })

  // One case for each kind of bad input: an unknown kind, a room that does not exist, a PK that
  // does not exist and a negative balance.
  it.each([
    ['room/tip', { roomId: 200001, kind: 'hug', userId: 10002 }],
    ['room/link', { action: 'apply', roomId: 999, userId: 10002 }],
    ['room/pk', { action: 'agree', id: 12345 }],
    ['wallet', { userId: 10002, star: -1 }],
  ])('answers 400 to a bad %s', async (path, body) => {
    expect((await control(s, 'POST', path, body)).status).toBe(400)
  })
})
