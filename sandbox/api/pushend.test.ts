/*
 * Exercises both operations behind live/liveroom/pushend against a fresh room sandbox: the open or
 * closed door of a chat room, and the end of a live with its summary. Members join a room through
 * the messaging client, then act through the HTTP API, while links and manager rights are arranged
 * through the control API. The results are read back from the room status, the room list and the
 * messages a member has recorded. The sandbox in `s` is rebuilt for each test, so a room closed by
 * one test is open again for the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { control, member, roomSandbox, seededMobile, type Member, type RoomSandbox } from '../roomtesting'

let s: RoomSandbox
beforeEach(async () => { s = await roomSandbox() })
afterEach(async () => { await s.shutdown() })

// chat room 100003 (owner 10004); live room 200001 (host 10006)
const CHAT = 100003
const LIVE = 200001

async function inRoom(mobile: string, room: number): Promise<Member> {
  const m = await member(s, mobile)
  await m.c.joinGroup({ groupID: String(room) })
  return m
}

/**
 * An undefined status is left out of the query altogether, so the handler meets a missing
 * parameter and not an empty one.
 */
const door = (m: Member, status: unknown, room = CHAT) => m.api('GET', 'live/liveroom/pushend', { coverid: room, type: 2, ...(status === undefined ? {} : { status }) })
const roomStatus = (m: Member, room = CHAT) => m.api('GET', 'live/liveroom/get_room_status_detail', { coverid: room }).then((r) => r.data.status)

describe('live/liveroom/pushend with type 2: the room door', () => {
  it('the owner closes the room and opens it again; the room lists follow', async () => {
    const owner = await inRoom(seededMobile(10004), CHAT)
    const listed = async () => (await owner.api('GET', 'live/liveroom/get_room_list', { type: 2, category_id: 2000, keyword: String(CHAT) }))
      .data.lists.map((r: { id: number }) => r.id)
    // The open room has to be listed first, or the empty list after closing would prove nothing.
    expect(await listed()).toEqual([CHAT])
    expect(await door(owner, 0)).toMatchObject({ code: 1, msg: '房间已关闭' })
    expect(await roomStatus(owner)).toBe(0)
    expect(await listed()).toEqual([])
    expect(await door(owner, 1)).toMatchObject({ code: 1, msg: '房间已开启' })
    expect(await roomStatus(owner)).toBe(1)
    expect(await listed()).toEqual([CHAT])
  })

  it('a manager may; announcing it is the caller\'s message, which a plain member may not send', async () => {
    const [manager, other] = [await inRoom('13900000031', CHAT), await inRoom('13900000032', CHAT)]
    await control(s, 'POST', 'room/manager', { roomId: CHAT, userId: manager.userId, on: true })
    expect((await door(manager, 0)).code).toBe(1)
    // Closing writes the room's status and sends no message, so the manager announces it as a
    // separate step.
    expect(await manager.sendCustom(CHAT, 'closeRoom', {})).toBe(0)
    expect(await other.sendCustom(CHAT, 'closeRoom', {})).not.toBe(0)
    await other.rec.until(() => other.customs(CHAT).some((m) => m.extension === 'closeRoom'))
  })

  // Status is parsed before the caller's rights are checked. The plain member therefore sends a
  // valid 0 to reach the rights check, and the owner sends the bad values.
  it.each([
    ['a plain member', '13900000033', 0, '只有房主或管理员可以操作'],
    ['a missing status', seededMobile(10004), undefined, '请输入房间状态'],
    ['a status other than 0 or 1', seededMobile(10004), 3, '房间状态超出范围'],
  ])('refuses %s and leaves the room open', async (_label, mobile, status, msg) => {
    const asker = await inRoom(mobile, CHAT)
    expect(await door(asker, status)).toMatchObject({ code: 0, msg })
    expect(await roomStatus(asker)).toBe(1)
  })
})

describe('live/liveroom/pushend without type: the end of a live', () => {
  it('answers the summary, closes the room and ends a co-host link with its message', async () => {
    const host = await inRoom(seededMobile(10006), LIVE)
    const viewer = await inRoom('13900000034', LIVE)
    await control(s, 'POST', 'room/link', { action: 'apply', roomId: LIVE, userId: viewer.userId })
    await control(s, 'POST', 'room/link', { action: 'agree', roomId: LIVE, userId: viewer.userId })
    expect((await viewer.api('POST', 'user/favorites/post', { object_id: LIVE, table_name: 'live' })).code).toBe(1)

    const res = await host.api('GET', 'live/liveroom/pushend', { coverid: LIVE })
    // No gift was sent, so the value is 0. The viewer is the one member counted beside the host,
    // and its favorite is the one new follower.
    expect(res).toMatchObject({ code: 1, data: { seconds: expect.any(Number), totalValue: 0, randNum: 1, addedFaviruteCount: 1 } })
    expect(await roomStatus(host, LIVE)).toBe(0)
    // The message reaches the viewer on its own connection, so the test waits for it.
    await viewer.rec.until(() => viewer.customs(LIVE).some((m) => m.data.type === 'link user: cancel'))
    expect((await host.api('GET', 'live/liveroom/get_room_status_detail', { coverid: LIVE })).data.mai).toEqual({})
  })

  // The chat room's own owner asks in the second case, so the room's type is the ground for
  // refusal.
  it.each([
    ['a viewer', '13900000035', LIVE, '只有主播可以结束直播'],
    ['a chat room', seededMobile(10004), CHAT, '不是直播间'],
  ])('refuses %s', async (_label, mobile, room, msg) => {
    const m = await inRoom(mobile, room)
    expect(await m.api('GET', 'live/liveroom/pushend', { coverid: room })).toMatchObject({ code: 0, msg })
    expect(await roomStatus(m, room)).toBe(1)
  })
})
