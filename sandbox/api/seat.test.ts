/*
 * Exercises the seats of a chat room and the co-host links of a live room as members would, with
 * API calls for the actions and a group connection for what the room broadcasts. `control` reads
 * room state and sets up what a case needs, such as a manager, a running PK or a ready link. Seat
 * tests compare replies with the room's attributes; queue tests follow the order of the link
 * events. Each test starts from a new sandbox, and joining the group comes first because taking a
 * seat and applying are refused to anyone outside.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { EVENT } from '../../src/platform/im/protocol'
import { control, member, roomSandbox, seededMobile, type Member, type RoomSandbox } from '../roomtesting'

let s: RoomSandbox
beforeEach(async () => { s = await roomSandbox() })
afterEach(async () => { await s.shutdown() })

// chat room 100003 (owner 10004, seat 0 taken by the owner, seats 1-8 free); live room 200001 (host 10006)
const ROOM = 100003
const seats = async () => (await control(s, 'GET', 'room', { roomId: ROOM })).body.attributes as Record<string, string>
/**
 * A seat is JSON text under `seet` plus its index, so seat 4 is read from `seet4`.
 */
const seat = async (i: number) => JSON.parse((await seats())[`seet${i}`])
const handle = (m: Member, seatindex: number, type: string) => m.api('POST', 'live/seat/handleSeats', { coverid: ROOM, seatindex, type })

async function inRoom(...mobiles: string[]): Promise<Member[]> {
  const out: Member[] = []
  for (const mobile of mobiles) {
    const m = await member(s, mobile)
    await m.c.joinGroup({ groupID: String(ROOM) })
    out.push(m)
  }
  return out
}

describe('live/seat/handleSeats', () => {
  it('gives a free seat to exactly one of two users taking it at once; both see the winner', async () => {
    const [a, b] = await inRoom('13900000001', '13900000002')
    // Both requests go out before either answer is awaited, so the test can't tell who wins. It
    // checks the codes sorted, as [0, 1], and works out the winner from the answers.
    const answers = await Promise.all([handle(a, 4, 'enterSeat'), handle(b, 4, 'enterSeat')])
    expect(answers.map((r) => r.code).sort()).toEqual([0, 1])
    const loser = answers.find((r) => r.code === 0)
    expect(loser.msg).toBe('当前麦位有人')
    const winner = answers[0].code === 1 ? a : b
    expect(await seat(4)).toEqual({ user: { id: winner.userId, nick: expect.any(String), avatar: expect.stringMatching(/^http/) }, love: 0 })
    for (const m of [a, b]) {
      // The losing request throws before any seat is published, so the first update naming `seet4`
      // already carries the winner, for the loser's connection too.
      const update = await m.rec.until(() => m.rec.of(EVENT.GROUP_ATTRIBUTES_UPDATED).find((e) => e.updatedKeyList.includes('seet4')))
      expect(JSON.parse(update.groupAttributes.seet4).user.id).toBe(winner.userId)
    }
  })

  it('moves a seated user to the new seat and frees the old one', async () => {
    const [a] = await inRoom('13900000001')
    expect((await handle(a, 2, 'enterSeat')).code).toBe(1)
    // takeSeat fills seat 5 before it clears the others the user held, and answers [2, 5]; both
    // indexes must be published, or seat 2 would still show the user in the attributes.
    expect((await handle(a, 5, 'enterSeat')).code).toBe(1)
    expect(await seat(2)).toEqual({ user: {}, love: 0 })
    expect((await seat(5)).user.id).toBe(a.userId)
    // taking the seat one holds again changes nothing
    expect((await handle(a, 5, 'enterSeat')).code).toBe(1)
  })

  it.each([
    ['the seated user', 'self', 1],
    ['the owner', 'owner', 1],
    ['a manager', 'manager', 1],
    ['another member', 'other', 0],
  ])('lets %s free an occupied seat', async (_label, who, code) => {
    const [seated, other] = await inRoom('13900000001', '13900000002')
    await handle(seated, 3, 'enterSeat')
    const owner = await member(s, seededMobile(10004))
    if (who === 'manager') await control(s, 'POST', 'room/manager', { roomId: ROOM, userId: other.userId, on: true })
    // `manager` and `other` are the same member; the promotion above is all that sets the two
    // cases apart. The owner acts without having joined the group.
    const actor = { self: seated, owner, manager: other, other }[who]!
    const res = await handle(actor, 3, 'leaveSeat')
    expect(res.code).toBe(code)
    // A freed seat has an empty `user` object, so its id reads as undefined.
    expect((await seat(3)).user.id).toBe(code === 1 ? undefined : seated.userId)
  })

  it('releases a seat after the user left the room (the room engine leaves the group first)', async () => {
    const [a] = await inRoom('13900000001')
    await handle(a, 6, 'enterSeat')
    // The leaveSeat branch asks for no membership, while enterSeat at this point would answer
    // 请先进入房间.
    await a.c.quitGroup(String(ROOM))
    expect((await handle(a, 6, 'leaveSeat')).code).toBe(1)
    expect(await seat(6)).toEqual({ user: {}, love: 0 })
  })

  it.each([
    ['outside the room', { coverid: ROOM, seatindex: 1, type: 'enterSeat' }, false, '请先进入房间'],
    ['a seat number past the last', { coverid: ROOM, seatindex: 9, type: 'enterSeat' }, true, '麦位超出范围'],
    ['an unknown operation', { coverid: ROOM, seatindex: 1, type: 'sit' }, true, '操作类型不正确'],
    ['a live room', { coverid: 200001, seatindex: 1, type: 'enterSeat' }, true, '该房间没有麦位'],
    ['an unknown room', { coverid: 999, seatindex: 1, type: 'enterSeat' }, true, '房间不存在'],
  ])('refuses a seat %s', async (_label, body, join, msg) => {
    const m = await member(s, '13900000001')
    // Everyone but the outsider joins, so that the refusal comes from the cause under test and not
    // from missing membership. Seat 9 is past the end because the highest index is CHAT_SEATS - 1,
    // which is 8 here.
    if (join) await m.c.joinGroup({ groupID: String(ROOM) })
    expect(await m.api('POST', 'live/seat/handleSeats', body)).toEqual({ code: 0, msg, data: null })
  })
})

describe('live/seat/overApply', () => {
  it('ends the link for either side and tells the room; others may not', async () => {
    const host = await member(s, seededMobile(10006))
    const viewer = await member(s, '13900000003')
    const stranger = await member(s, '13900000004')
    for (const m of [host, viewer, stranger]) await m.c.joinGroup({ groupID: '200001' })
    // The link is set up through `control`, which leaves the toApply and agree endpoints out of
    // this test.
    const applied = (await control(s, 'POST', 'room/link', { action: 'apply', roomId: 200001, userId: viewer.userId })).body.link
    await control(s, 'POST', 'room/link', { action: 'agree', id: applied.id })
    expect((await stranger.api('POST', 'live/seat/overApply', { id: applied.id })).msg).toBe('没有权限')
    expect((await host.api('POST', 'live/seat/overApply', { id: applied.id })).code).toBe(1)
    // The viewer is a party to the link and passes the permission check, but the host has already
    // ended it, so a second end fails.
    expect((await viewer.api('POST', 'live/seat/overApply', { id: applied.id })).code).toBe(0)
    const cancel = await stranger.rec.until(() => stranger.customs(200001).find((m) => m.data.type === 'link user: cancel'))
    expect(cancel.data.data).toMatchObject({ id: applied.id, lian: { user: { id: viewer.userId } }, jie: { user: { id: 10006 } } })
    expect(cancel.extension).toBe('')
    expect((await host.api('GET', 'live/liveroom/get_room_status_detail', { coverid: 200001 })).data.mai).toEqual({})
  })
})

describe('the co-host queue of a live room', () => {
  const LIVE = 200001
  let host: Member
  let v: Member
  let w: Member
  beforeEach(async () => {
    host = await member(s, seededMobile(10006))
    v = await member(s, '13900000005')
    w = await member(s, '13900000006')
    for (const m of [host, v, w]) await m.c.joinGroup({ groupID: String(LIVE) })
  })

  // `body` is spread last, so a case can replace any default field, for example `lian_userid` to
  // apply in someone else's name.
  const toApply = (m: Member, body: Record<string, unknown> = {}) =>
    m.api('POST', 'live/seat/toApply', { coverid: LIVE, lian_userid: m.userId, jie_userid: 10006, ...body })
  const queue = async () => (await host.api('GET', 'live/seat/applylist', { coverid: LIVE })).data as { id: number; userid: number }[]
  const linkTypes = (m: Member) => m.customs(LIVE).map((x) => x.data.type).filter((t: string) => t.startsWith('link user: '))
  const mai = async () => (await host.api('GET', 'live/liveroom/get_room_status_detail', { coverid: LIVE })).data.mai

  it('queues applications oldest first; the host agrees one, and a second is refused while it is linked', async () => {
    expect(await toApply(v)).toMatchObject({ code: 1 })
    expect(await toApply(w)).toMatchObject({ code: 1 })
    const rows = await queue()
    expect(rows).toEqual([
      { id: expect.any(Number), userid: v.userId, avatar: expect.stringMatching(/^http/), user_nickname: expect.any(String) },
      { id: expect.any(Number), userid: w.userId, avatar: expect.stringMatching(/^http/), user_nickname: expect.any(String) },
    ])
    expect((await w.api('POST', 'live/seat/agree', { id: rows[0].id })).msg).toBe('没有权限')
    expect(await host.api('POST', 'live/seat/agree', { id: rows[0].id })).toMatchObject({ code: 1 })
    expect(await host.api('POST', 'live/seat/agree', { id: rows[1].id })).toEqual({ code: 0, msg: '当前连麦中', data: null })
    // Two applications and one agreement make three events. The two refused agree calls add none,
    // which the exact list below confirms.
    await w.rec.until(() => linkTypes(w).length >= 3)
    expect(linkTypes(w)).toEqual(['link user: apply', 'link user: apply', 'link user: agree'])
    expect((await mai()).lian.user.id).toBe(v.userId)
    expect((await queue()).map((r) => r.userid)).toEqual([w.userId])
  })

  it('a withdrawn or refused application leaves the current link alone', async () => {
    await toApply(v)
    await toApply(w)
    const [first, second] = await queue()
    await host.api('POST', 'live/seat/agree', { id: first.id })
    // Withdrawing takes the applicant's branch of cancelApply; the host's call further down takes
    // the refusal branch, hence the two different messages.
    expect(await w.api('POST', 'live/seat/cancelApply', { id: second.id })).toMatchObject({ code: 1, msg: '已取消申请' })
    await toApply(w)
    // The queue holds one entry here: v's application is linked, w's first one is withdrawn, and
    // w's new one is waiting.
    const [again] = await queue()
    expect((await v.api('POST', 'live/seat/cancelApply', { id: again.id })).msg).toBe('没有权限')
    expect(await host.api('POST', 'live/seat/cancelApply', { id: again.id })).toMatchObject({ code: 1, msg: '已拒绝' })
    await v.rec.until(() => linkTypes(v).length >= 6)
    // The first three events are apply, apply and agree. The room hears a withdrawal as `refuse`
    // too, so the rest reads w withdraws, w applies again, host refuses.
    expect(linkTypes(v).slice(3)).toEqual(['link user: refuse', 'link user: apply', 'link user: refuse'])
    expect((await mai()).lian.user.id).toBe(v.userId)
    expect(await queue()).toEqual([])
  })

  // Each case passes a function because the table is built before `beforeEach` has assigned
  // `host`, `v` and `w`.
  it.each([
    ['the host itself', () => toApply(host, { lian_userid: 10006 }), '自己不能申请上麦'],
    ['someone else’s name', () => toApply(v, { lian_userid: w.userId }), '没有权限'],
    ['another host', () => toApply(v, { jie_userid: 10003 }), '主播信息不正确'],
    ['outside the room', async () => { await v.c.quitGroup(String(LIVE)); return toApply(v) }, '请先进入房间'],
    ['a second time', async () => { await toApply(v); return toApply(v) }, '已申请连麦'],
    ['a chat room', () => toApply(v, { coverid: ROOM }), '不是直播间'],
  ])('refuses an application from %s', async (_label, send, msg) => {
    expect(await send()).toEqual({ code: 0, msg, data: null })
  })

  it('refuses to link during a PK, and an applicant who left the room', async () => {
    await toApply(v)
    await toApply(w)
    const [first, second] = await queue()
    const pk = (await control(s, 'POST', 'room/pk', { action: 'apply', roomId: LIVE, otherRoomId: 200002 })).body.pk
    await control(s, 'POST', 'room/pk', { action: 'agree', id: pk.id })
    expect((await host.api('POST', 'live/seat/agree', { id: first.id })).msg).toBe('当前PK中，无法连麦')
    await control(s, 'POST', 'room/pk', { action: 'closed', id: pk.id })
    await w.c.quitGroup(String(LIVE))
    expect((await host.api('POST', 'live/seat/agree', { id: second.id })).msg).toBe('对方已离开房间')
    // The refusal during the PK leaves v's application waiting. Agreeing to w, who has left, ends
    // that application before the error is thrown, so w is gone from the queue.
    expect((await queue()).map((r) => r.userid)).toEqual([v.userId])
  })
})
