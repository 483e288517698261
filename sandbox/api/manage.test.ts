/*
 * Calls the role endpoint as a real client would and judges each change by its outside effects:
 * the answer, the group's custom field, the messages a joined member records, and what the target
 * may still do. The sandbox is rebuilt for every test, so roles, mutes and bans do not carry over.
 * Members who must hear the room or write in it join it first, while an actor whose answer alone
 * matters just signs in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ERR, TYPES } from '../../src/platform/im/protocol'
import { control, member, roomSandbox, seededMobile, type Member, type RoomSandbox } from '../roomtesting'

let s: RoomSandbox
beforeEach(async () => { s = await roomSandbox() })
afterEach(async () => { await s.shutdown() })

// chat room 100001 is owned by 10001; seats 0-2 are held by 10001, 10003 and 10010
const ROOM = 100001

/**
 * The join is awaited before the member is returned, so a change made afterwards finds the member
 * already in the group.
 */
async function joined(mobile: string): Promise<Member> {
  const m = await member(s, mobile)
  await m.c.joinGroup({ groupID: String(ROOM) })
  return m
}

/**
 * An is_role of 1 switches the role on and 2 switches it off. The type is a plain string so that a
 * kind outside the known three can be sent too.
 */
const setRole = (m: Member, userid: number, type: string, is_role = 1) =>
  m.api('POST', 'live/manage/set_group_role', { userid, is_role, coverid: ROOM, type })
/**
 * A separate member signs in to read the field, so the answer does not come from the client that
 * made the change. A missing field gives undefined, which differs from the empty string expected
 * once no manager is left.
 */
const managerField = async () => {
  const { group } = (await (await member(s, '13900000099')).c.getGroupProfile({ groupID: String(ROOM) })).data
  return group.groupCustomField.find((f: { key: string }) => f.key === 'manager')?.value
}
/**
 * Turns both outcomes into a value to compare: 0 for a message that went out, the error's code for
 * a refused one. A refusal therefore does not end the test.
 */
const textSend = (m: Member) => m.c.sendMessage(m.c.createTextMessage({ to: String(ROOM), conversationType: TYPES.CONV_GROUP, payload: { text: 'hi' } }))
  .then(() => 0, (e: { code?: number }) => e.code)

describe('live/manage/set_group_role', () => {
  it('the owner makes and revokes a manager; the room hears it and the group field follows', async () => {
    const owner = await joined(seededMobile(10001))
    expect(await setRole(owner, 10003, 'is_admin')).toMatchObject({ code: 1, msg: '操作成功' })
    expect(await managerField()).toBe('10003')
    // The message travels apart from the HTTP answer, so the test waits for it.
    await owner.rec.until(() => owner.customs(ROOM).find((m) => m.data.type === 'set room manager' && m.data.user.id === 10003))
    // changeManager returns false when nothing would change, and the endpoint turns that into a
    // refusal whose text depends on the direction.
    expect((await setRole(owner, 10003, 'is_admin')).msg).toBe('该用户已是房管')
    expect(await setRole(owner, 10003, 'is_admin', 2)).toMatchObject({ code: 1 })
    expect(await managerField()).toBe('')
    expect((await setRole(owner, 10003, 'is_admin', 2)).msg).toBe('该用户不是房管')
  })

  it('mutes and lifts the mute: the muted member cannot write in the room meanwhile', async () => {
    const owner = await joined(seededMobile(10001))
    const guest = await joined('13900000001')
    expect((await setRole(owner, guest.userId, 'is_prohibition')).code).toBe(1)
    await owner.rec.until(() => owner.rec.messages().find((m) => m.type === TYPES.MSG_GRP_TIP && m.payload.operationType === TYPES.GRP_TIP_MBR_PROFILE_UPDATED))
    expect(await textSend(guest)).toBe(ERR.MUTED)
    // Lifting calls the same muteMember as muting, with 0 seconds in place of MUTE_SECONDS.
    expect((await setRole(owner, guest.userId, 'is_prohibition', 2)).code).toBe(1)
    expect(await textSend(guest)).toBe(0)
  })

  it('bans: the member is off the room and its seat, and may join again once the ban is lifted', async () => {
    const owner = await joined(seededMobile(10001))
    const seated = await joined(seededMobile(10010))
    expect((await setRole(owner, 10010, 'is_lock')).code).toBe(1)
    const attrs = (await control(s, 'GET', 'room', { roomId: ROOM })).body.attributes
    // 10010 held seat 2. A freed seat keeps its attribute, with an empty user object in it.
    expect(JSON.parse(attrs.seet2).user).toEqual({})
    await expect(seated.c.joinGroup({ groupID: String(ROOM) })).rejects.toMatchObject({ code: ERR.NO_PERMISSION })
    expect((await setRole(owner, 10010, 'is_lock', 2)).code).toBe(1)
    // Lifting the ban does not bring the member back; they have to join again themselves.
    await expect(seated.c.joinGroup({ groupID: String(ROOM) })).resolves.toBeTruthy()
  })

  // Kind and user are checked before rights, and acting on oneself before acting on the owner. The
  // owner targeting 10001 meets both of those last rules and gets the first one's message.
  it.each([
    ['a member mutes', 'member', 10003, 'is_prohibition', '没有权限'],
    ['a manager names a manager', 'manager', 10010, 'is_admin', '只有房主可以设置房管'],
    ['a manager mutes the owner', 'manager', 10001, 'is_prohibition', '不能对房主操作'],
    ['a manager bans another manager', 'manager', 10004, 'is_lock', '不能对房管操作'],
    ['the owner acts on himself', 'owner', 10001, 'is_lock', '不能对自己操作'],
    ['an unknown kind', 'owner', 10003, 'is_king', '操作类型不正确'],
    ['an unknown user', 'owner', 99999, 'is_lock', '用户不存在'],
  ])('refuses: %s', async (_label, who, target, type, msg) => {
    // 10003 serves as the acting manager and 10004 as the other manager who may not be touched.
    await control(s, 'POST', 'room/manager', { roomId: ROOM, userId: 10003, on: true })
    await control(s, 'POST', 'room/manager', { roomId: ROOM, userId: 10004, on: true })
    const actor = await member(s, who === 'owner' ? seededMobile(10001) : who === 'manager' ? seededMobile(10003) : '13900000001')
    expect(await setRole(actor, target, type)).toEqual({ code: 0, msg, data: null })
  })
})
