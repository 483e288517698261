/*
 * Plays the room's owner and a guest as connected members of one chat room, changes the background
 * over the API and watches the result through messaging. The choice is an index into the list the
 * API answers, so the tests fetch that list and compare addresses. Each case gets its own sandbox.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TYPES } from '../../src/platform/im/protocol'
import { joinedMember, roomSandbox, seededMobile, type Member, type RoomSandbox } from '../roomtesting'

let s: RoomSandbox
beforeEach(async () => { s = await roomSandbox() })
afterEach(async () => { await s.shutdown() })

// chat room 100001 is owned by 10001
const ROOM = 100001

const joined = (mobile: string) => joinedMember(s, mobile, ROOM)

/**
 * Reads the field from the group profile, as a member's client sees it, and not from the database;
 * undefined when the group has no such field.
 */
const backgroundField = async (m: Member) => {
  const { group } = (await m.c.getGroupProfile({ groupID: String(ROOM) })).data
  return group.groupCustomField.find((f: { key: string }) => f.key === 'background_image')?.value
}

describe('room backgrounds', () => {
  it('the owner picks one by its place in the list; the room is told and its field follows', async () => {
    const owner = await joined(seededMobile(10001))
    const guest = await joined('13900000051')
    const list = (await owner.api('GET', 'live/liveroom/getlivebackground')).data
    expect(list.length).toBeGreaterThan(2)
    // the room's own background is one of the choices
    expect(list.map((b: { url: string }) => b.url)).toContain(await backgroundField(owner))
    // every picture is stored
    for (const { url } of list) expect((await s.app.inject({ method: 'GET', url: new URL(url).pathname })).statusCode).toBe(200)

    // Places count from zero, so 3 is the fourth picture, `list[3]`.
    expect(await owner.api('POST', 'live/liveroom/backgroundSet', { coverid: ROOM, index: 3 })).toMatchObject({ code: 1 })
    expect(await backgroundField(guest)).toBe(list[3].url)
    // The notice reaches the guest on its own connection, so the test waits until a group tip
    // carrying the new address has been recorded.
    await guest.rec.until(() => guest.rec.messages().find((m) => m.type === TYPES.MSG_GRP_TIP
      && m.payload.operationType === TYPES.GRP_TIP_GRP_PROFILE_UPDATED
      && m.payload.newGroupProfile?.groupCustomField?.some((f: { key: string; value: string }) => f.key === 'background_image' && f.value === list[3].url)))
  })

  // -1 lies inside the accepted range and gets a message of its own, while 99 fails the range
  // check. The guest sends a valid place, so only the missing permission can refuse it.
  it.each([
    ['no choice (-1)', 'owner', -1, '请选择背景图'],
    ['a place past the list', 'owner', 99, '背景图超出范围'],
    ['a plain member', 'guest', 1, '没有权限'],
  ])('refuses %s', async (_label, who, index, msg) => {
    const m = await joined(who === 'owner' ? seededMobile(10001) : '13900000052')
    const before = await backgroundField(m)
    expect(await m.api('POST', 'live/liveroom/backgroundSet', { coverid: ROOM, index })).toEqual({ code: 0, msg, data: null })
    expect(await backgroundField(m)).toBe(before)
  })
})
