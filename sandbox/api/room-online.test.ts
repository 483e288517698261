/*
 * Checks the online listing of one seeded room: the order of members, the shape of a row, a page
 * past the end, and the refusal for a user who never joined. Each test starts its own sandbox, so
 * members joined in one do not show up in another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { joinedMember, member, roomSandbox, seededMobile, type Member, type RoomSandbox } from '../roomtesting'

let s: RoomSandbox
beforeEach(async () => { s = await roomSandbox() })
afterEach(async () => { await s.shutdown() })

// chat room 100001 is owned by 10001
const ROOM = 100001

const joined = (mobile: string) => joinedMember(s, mobile, ROOM)

const online = async (m: Member, page = 1) => (await m.api('GET', 'live/liveroom/online', { coverid: ROOM, page })).data.map((r: { id: number }) => r.id)

describe('live/liveroom/online', () => {
  it('lists the members connected now, the owner first; one who left is gone', async () => {
    const a = await joined('13900000061')
    const b = await joined('13900000062')
    // The owner joins last on purpose: coming first in the list then cannot be a result of arrival
    // order.
    const owner = await joined(seededMobile(10001))
    expect(await online(a)).toEqual([10001, a.userId, b.userId])
    expect((await a.api('GET', 'live/liveroom/online', { coverid: ROOM })).data[1]).toMatchObject({
      id: a.userId, nick: expect.any(String), user_nickname: expect.any(String), avatar: expect.stringMatching(/^http/), sex: 0, birthday: 0,
    })
    await b.c.quitGroup({ groupID: String(ROOM) })
    // Polled, since the departure may take a moment to show in the listing.
    await expect.poll(() => online(owner)).toEqual([10001, a.userId])
    // Two members fit on page one, so page two is an empty list, not an error.
    expect(await online(owner, 2)).toEqual([])
  })

  it('is refused to someone outside the room', async () => {
    const outsider = await member(s, '13900000063')
    expect((await outsider.api('GET', 'live/liveroom/online', { coverid: ROOM })).msg).toBe('请先进入房间')
  })
})
