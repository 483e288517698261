/*
 * Drives the room, PK, gift and ranking endpoints against a sandbox that is started anew for each
 * test and shut down after it, so nothing carries over. Members act as clients do, through `m.api`
 * for REST calls and `m.c` for the chat connection, while `control` arranges what a test needs
 * first, such as managers, links, PKs or coins. The expectations lean on seeded data: 100001 is a
 * chat room owned by 10001, and 200001 to 200003 are live rooms with hosts 10006, 10003 and 10008.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { control, member, roomSandbox, seededMobile, type Member, type RoomSandbox } from '../roomtesting'

let s: RoomSandbox
beforeEach(async () => { s = await roomSandbox() })
afterEach(async () => { await s.shutdown() })

/**
 * Signs the member in and then enters the room's group, whose id is the room's number as a string.
 * Tests that only read REST answers use `member` alone.
 */
const joined = async (mobile: string, room: number) => {
  const m = await member(s, mobile)
  await m.c.joinGroup({ groupID: String(room) })
  return m
}

describe('the room group', () => {
  it('carries the custom fields, seat attributes and counters the room engine reads', async () => {
    // The manager is set before anyone joins, because the join answer itself is checked for the
    // `manager` field.
    await control(s, 'POST', 'room/manager', { roomId: 100001, userId: 10002, on: true })
    const m = await member(s, '13900000001')
    const { data } = await m.c.joinGroup({ groupID: '100001' })
    const custom = Object.fromEntries(data.group!.groupCustomField.map((f) => [f.key, f.value]))
    expect(custom).toMatchObject({ owner_uid: '10001', manager: '10002', seatmode: '0', room_type: '2' })
    expect(custom.background_image).toMatch(/^http.*\/cos\/.+\.png$/)
    expect(JSON.parse(custom.topic)).toEqual({ id: 100001, name: expect.any(String) })
    const attrs = (await m.c.getGroupAttributes({ groupID: '100001', keyList: [] })).data.groupAttributes
    // Ten keys are expected, `lovestatus` and `seet0` to `seet8`; both sides are sorted so that
    // the order of the attributes does not matter. The empty `keyList` above asks for all of them.
    expect(Object.keys(attrs).sort()).toEqual(['lovestatus', ...Array.from({ length: 9 }, (_, i) => `seet${i}`)].sort())
    expect(attrs.lovestatus).toBe('0')
    // Each seat's value is a JSON string. Seat 0 holds the room's owner; a free seat keeps an
    // empty `user` object, not null.
    expect(JSON.parse(attrs.seet0)).toEqual({ user: { id: 10001, nick: '小雨', avatar: expect.stringMatching(/^http/) }, love: 0 })
    expect(JSON.parse(attrs.seet8)).toEqual({ user: {}, love: 0 })
    expect((await m.c.getGroupCounters({ groupID: '100001', keyList: [] })).data.counters).toMatchObject({ hot: 12345, diamond: 0 })
  })
})

describe('live/liveroom/*', () => {
  it('answers the detail: a live room with its host’s live, a chat room without', async () => {
    const m = await member(s, '13900000001')
    const live = (await m.api('GET', 'live/liveroom/detail', { coverid: 200001 })).data
    expect(live).toMatchObject({
      pusher: { id: 10006, nick: '木子', avatar: expect.stringMatching(/^http/), start_time: expect.any(Number), seconds: expect.any(Number) },
      favoriteId: 0, goldCoin: [{ num: 1 }, { num: 10 }, { num: 100 }], goldexplain: expect.any(String),
    })
    expect(live.hotwords.length).toBeGreaterThan(0)
    const chat = (await m.api('GET', 'live/liveroom/detail', { coverid: 100001 })).data
    expect(chat.pusher).toEqual({})
    // The follow is posted as `voice` because the room is a chat room: the detail looks for `live`
    // rows only when the room is a live room, so another table name would leave `favoriteId` at 0.
    await m.api('POST', 'user/favorites/post', { table_name: 'voice', object_id: 100001 })
    expect((await m.api('GET', 'live/liveroom/detail', { coverid: 100001 })).data.favoriteId).toBeGreaterThan(0)
  })

  it('gives a fans medal of the room only to those who sent it gifts', async () => {
    const m = await joined(seededMobile(10002), 200001)
    // Asked before the gift to show that being in the room is not enough: the answer is an empty
    // object until something has been sent to the host.
    expect((await m.api('GET', 'live/liveroom/get_user_group_medal', { coverid: 200001 })).data).toEqual({})
    await m.api('POST', 'live/gift/giftPost', { source: 'hot', coverid: 200001, number: 1, id: 5, users: '10006' })
    expect((await m.api('GET', 'live/liveroom/get_user_group_medal', { coverid: 200001 })).data)
      .toMatchObject({ name: expect.any(String), level: expect.any(Number), file: expect.stringMatching(/^http/) })
  })

  it('answers the status detail: link, running PK, red packets and the open flag', async () => {
    const m = await joined('13900000001', 200001)
    // An exact match on the quiet room: no link and no PK are empty objects, and no red packets is
    // an empty array.
    expect((await m.api('GET', 'live/liveroom/get_room_status_detail', { coverid: 200001 })).data)
      .toEqual({ mai: {}, pk: {}, favoriteId: 0, redBag: [], status: 1 })
    // The link, the PK and the red packet are all put in place before the one status read below,
    // so that it has to carry the three side by side. The link and the PK each take an apply and
    // an agree.
    const link = (await control(s, 'POST', 'room/link', { action: 'apply', roomId: 200001, userId: m.userId })).body.link
    await control(s, 'POST', 'room/link', { action: 'agree', id: link.id })
    const pk = (await control(s, 'POST', 'room/pk', { action: 'apply', roomId: 200001, otherRoomId: 200002 })).body.pk
    await control(s, 'POST', 'room/pk', { action: 'agree', id: pk.id })
    await control(s, 'POST', 'room/red-bag', { roomId: 200001, userId: 10006, password: '恭喜发财' })
    const data = (await m.api('GET', 'live/liveroom/get_room_status_detail', { coverid: 200001 })).data
    // `lian` is the side that applied and `jie` the side that was asked: here the member and host
    // 10006 for the link, rooms 200001 and 200002 for the PK.
    expect(data.mai).toMatchObject({ id: link.id, lian: { user: { id: m.userId } }, jie: { user: { id: 10006 } } })
    expect(data.pk).toMatchObject({ id: pk.id, total_time: 300, punishment_time: 60, lian: { room: { id: 200001 } }, jie: { room: { id: 200002 } } })
    // `apply_time` belongs to a waiting application, as in the applylist test below; a running PK
    // must not carry it.
    expect(data.pk).not.toHaveProperty('apply_time')
    expect(data.redBag).toEqual([expect.objectContaining({ id: expect.any(Number), password: '恭喜发财' })])
  })
})

describe('live/pk/*', () => {
  let a: Member
  let b: Member
  beforeEach(async () => {
    // `a` hosts room 200001 and `b` hosts 200002. Both join their own rooms, so each can receive
    // the messages sent there.
    a = await joined(seededMobile(10006), 200001)
    b = await joined(seededMobile(10003), 200002)
  })

  it('lists the applications waiting for a host, by its user id or its room id', async () => {
    const pk = (await control(s, 'POST', 'room/pk', { action: 'apply', roomId: 200001, otherRoomId: 200002 })).body.pk
    const expected = [{ id: pk.id, from: { user: { id: 10006, nick: '木子', avatar: expect.any(String) }, room: { id: 200001 } }, apply_time: 30, create_time: expect.any(Number) }]
    // `coverid` may be the host's user id or the room's id, with the same result. The applicant's
    // own list stays empty, since only the side being asked has something to answer.
    expect((await b.api('GET', 'live/pk/applylist', { coverid: 10003 })).data).toEqual(expected)
    expect((await b.api('GET', 'live/pk/applylist', { coverid: 200002 })).data).toEqual(expected)
    expect((await a.api('GET', 'live/pk/applylist', { coverid: 10006 })).data).toEqual([])
  })

  it('ends a running PK for either host, telling both rooms; others may not', async () => {
    const pk = (await control(s, 'POST', 'room/pk', { action: 'apply', roomId: 200001, otherRoomId: 200002 })).body.pk
    await control(s, 'POST', 'room/pk', { action: 'agree', id: pk.id })
    const viewer = await joined('13900000001', 200001)
    // The order matters: the viewer has to try while the PK still runs, and the second host's call
    // after the first has ended it gets the "already over" message, not a success.
    expect((await viewer.api('POST', 'live/pk/cancel', { id: pk.id })).msg).toBe('没有权限')
    expect((await b.api('POST', 'live/pk/cancel', { id: pk.id })).code).toBe(1)
    expect((await a.api('POST', 'live/pk/cancel', { id: pk.id })).msg).toBe('PK已结束')
    // The notice reaches each host over the chat connection, apart from the REST answer, so the
    // test waits until it has been recorded.
    for (const [m, room] of [[a, 200001], [b, 200002]] as const) {
      const closed = await m.rec.until(() => m.customs(room).find((x) => x.data.type === 'pk: closed'))
      expect(closed.data.data.id).toBe(pk.id)
    }
    expect((await a.api('GET', 'live/liveroom/get_room_status_detail', { coverid: 200001 })).data.pk).toEqual({})
  })

  it('counts gifts of the fight into each side’s score, in both rooms’ counters', async () => {
    const pk = (await control(s, 'POST', 'room/pk', { action: 'apply', roomId: 200001, otherRoomId: 200002 })).body.pk
    await control(s, 'POST', 'room/pk', { action: 'agree', id: pk.id })
    const fan = await joined(seededMobile(10001), 200002)
    // One gift of id 4 is worth 52 and goes to 10003, the host on the `jie` side. Both rooms must
    // then show 0 to 52, not just the one where the gift was sent.
    await fan.api('POST', 'live/gift/giftPost', { source: 'hot', coverid: 200002, number: 1, id: 4, users: '10003' })
    for (const room of [200001, 200002]) {
      expect((await control(s, 'GET', 'room', { roomId: room })).body.counters).toMatchObject({ lian_pk_score: 0, jie_pk_score: 52 })
    }
    const status = (await a.api('GET', 'live/liveroom/get_room_status_detail', { coverid: 200001 })).data.pk
    expect(status.lian.im_info).toEqual([{ Key: 'lian_pk_score', Value: 0 }, { Key: 'jie_pk_score', Value: 52 }])
  })
})

describe('live/live_room_income/*', () => {
  it('ranks a room’s receivers and senders within the window, with the viewer’s own row', async () => {
    // Two senders and two receivers: 10002 sends 52 to 10001, and 10004 sends 10 to 10003 and 10
    // to 10001. Receivers therefore total 62 and 10, senders 52 and 20.
    const x = await joined(seededMobile(10002), 100001)
    const y = await joined(seededMobile(10004), 100001)
    const gift = (m: Member, id: number, users: string) => m.api('POST', 'live/gift/giftPost', { source: 'hot', coverid: 100001, number: 1, id, users })
    await gift(x, 4, '10001') // 52
    await gift(y, 3, '10003') // 10
    await gift(y, 3, '10001') // 10
    const now = Date.now()
    // Times are in milliseconds. The end lies a second ahead so that gifts sent just now fall
    // inside the window.
    const window = { coverid: 100001, page: 1, limit: 3, start_time: now - 60_000, end_time: now + 1000 }
    const shou = (await x.api('GET', 'live/live_room_income/voice_shou_ranking', window)).data
    expect(shou.lists.map((r: any) => [r.id, r.total_value])).toEqual([[10001, 62], [10003, 10]])
    expect(shou.lists[0]).toMatchObject({ nick: '小雨', avatar: expect.stringMatching(/^http/) })
    // The viewer, 10002, received nothing, so its own row has total 0 and rank 0, which means
    // unranked; among the senders below it is first.
    expect(shou.user_info).toMatchObject({ id: 10002, total_value: 0, rank: 0 })
    const song = (await x.api('GET', 'live/live_room_income/voice_song_ranking', window)).data
    expect(song.lists.map((r: any) => [r.id, r.total_value])).toEqual([[10002, 52], [10004, 20]])
    expect(song.user_info).toMatchObject({ id: 10002, rank: 1 })
    // This window closes a minute before now, ahead of all three gifts, so the list must be empty.
    const before = { ...window, start_time: now - 120_000, end_time: now - 60_000 }
    expect((await x.api('GET', 'live/live_room_income/voice_shou_ranking', before)).data.lists).toEqual([])
  })

  it('ranks live rooms by what they received; the current ranking counts since the live began', async () => {
    const fan = await joined('13900000001', 200003)
    // The wallet is filled before the gift is sent; two gifts of 52 make the 104 expected below.
    await control(s, 'POST', 'wallet', { userId: fan.userId, star: 500 })
    await fan.api('POST', 'live/gift/giftPost', { source: 'hot', coverid: 200003, number: 2, id: 4, users: '10008' })
    const now = Date.now()
    const rooms = (await fan.api('GET', 'live/live_room_income/live_room_ranking', { start_time: now - 3_600_000, end_time: now + 1000, page: 1 })).data
    // `id` is the host and `room_id` the room. The fan's own `user_info` is an empty object here,
    // not a row with rank 0.
    expect(rooms.lists[0]).toMatchObject({ id: 10008, room_id: 200003, avatar: expect.stringMatching(/^http/), title: '睡前故事', total_value: 104 })
    expect(rooms.user_info).toEqual({})
    // No times are passed: the start of the live bounds this ranking, and it lists senders, not
    // rooms.
    const current = (await fan.api('GET', 'live/live_room_income/live_room_current_ranking', { coverid: 200003, page: 1, limit: 3 })).data
    expect(current.lists).toEqual([expect.objectContaining({ id: fan.userId, total_value: 104 })])
  })
})

describe('signed-out calls', () => {
  // 10001 is the answer's `code` for a call without a session, not the seeded user of the same
  // number. The requests go straight to the app, with no member signed in.
  it.each(['live/liveroom/detail', 'live/gift/list', 'live/pk/applylist', 'live/live_room_income/live_room_ranking'])('%s answers 10001', async (path) => {
    const res = await s.app.inject({ method: 'GET', url: `/api/${path}?coverid=100001` })
    expect(res.json().code).toBe(10001)
  })
})

