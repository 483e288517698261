/*
 * Checks a room's three management lists (managers, muted, banned) through the REST calls a client
 * makes, in a sandbox started anew for each test. Roles are set and revoked with `set_group_role`,
 * then all three lists are read back together, so a user landing in the wrong one shows up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { control, joinedMember, roomSandbox, seededMobile, type Member, type RoomSandbox } from '../roomtesting'

let s: RoomSandbox
beforeEach(async () => { s = await roomSandbox() })
afterEach(async () => { await s.shutdown() })

// chat room 100001 is owned by 10001
const ROOM = 100001

const joined = (mobile: string) => joinedMember(s, mobile, ROOM)

/**
 * `type` picks manager, mute or ban; `is_role` 1 sets it and 2 revokes it.
 */
const setRole = (m: Member, userid: number, type: string, is_role = 1) =>
  m.api('POST', 'live/manage/set_group_role', { userid, is_role, coverid: ROOM, type })
/**
 * Returns managers, muted and banned, in that order. The managers come wrapped in `lists`, the
 * other two as bare arrays. Rows with a `Member_Account` give that string, the others their
 * numeric id, hence `userId` for managers and `userID` for the rest in the expectations.
 */
const lists = async (m: Member) => {
  const managers = await m.api('GET', 'live/manage/get_room_live_member_list', { coverid: ROOM, is_admin: 1 })
  const muted = await m.api('GET', 'live/manage/get_group_muted_account', { coverid: ROOM })
  const banned = await m.api('GET', 'live/manage/get_group_ban_member', { coverid: ROOM })
  return [managers.data.lists, muted.data, banned.data].map((rows: any[]) => rows.map((r) => r.Member_Account ?? r.id))
}

describe('the management lists', () => {
  it('list what the owner set and lose what was revoked, muted and banned users by their account', async () => {
    const owner = await joined(seededMobile(10001))
    const b = await joined('13900000041')
    const c = await joined('13900000042')
    const d = await joined('13900000043')
    await setRole(owner, b.userId, 'is_admin')
    await setRole(owner, c.userId, 'is_prohibition')
    await setRole(owner, d.userId, 'is_lock')
    expect(await lists(owner)).toEqual([[b.userId], [c.userID], [d.userID]])
    const muted = (await owner.api('GET', 'live/manage/get_group_muted_account', { coverid: ROOM })).data[0]
    expect(muted).toMatchObject({ Member_Account: c.userID, id: c.userId, nick: expect.any(String), avatar: expect.stringMatching(/^http/) })
    // `MutedUntil` is in seconds, so the clock's milliseconds are divided by 1000.
    expect(muted.MutedUntil).toBeGreaterThan(Date.now() / 1000)

    // the new manager sees the lists too and lifts the mute and the ban
    expect((await setRole(b, c.userId, 'is_prohibition', 2)).code).toBe(1)
    expect((await setRole(b, d.userId, 'is_lock', 2)).code).toBe(1)
    expect(await lists(b)).toEqual([[b.userId], [], []])
  })

  it('a mute that ran out leaves the list', async () => {
    const owner = await joined(seededMobile(10001))
    const c = await joined('13900000044')
    await control(s, 'POST', 'room/tip', { roomId: ROOM, userId: c.userId, kind: 'mute', seconds: 1 })
    // Moves the end of the one-second mute five seconds back, so it has run out without the test
    // having to wait.
    s.ctx.db.prepare('UPDATE im_group_mutes SET until = until - 5').run()
    expect((await lists(owner))[1]).toEqual([])
  })

  it.each([
    ['get_room_live_member_list'], ['get_group_muted_account'], ['get_group_ban_member'],
  ])('%s is refused to a plain member', async (list) => {
    const guest = await joined('13900000045')
    // `is_admin` goes to all three routes for simplicity; only the member list reads it.
    expect(await guest.api('GET', `live/manage/${list}`, { coverid: ROOM, is_admin: 1 })).toEqual({ code: 0, msg: '没有权限', data: null })
  })
})
