/*
 * Drives the love switch of a chat room through its endpoint and checks the effect in the reply,
 * in the room's `lovestatus` attribute and in what another member receives. Each test runs on its
 * own sandbox, where the attribute starts at '0', so a refused request shows by that value staying
 * put.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { EVENT } from '../../src/platform/im/protocol'
import { control, member, roomSandbox, seededMobile, type RoomSandbox } from '../roomtesting'

let s: RoomSandbox
beforeEach(async () => { s = await roomSandbox() })
afterEach(async () => { await s.shutdown() })

// chat room 100003 (owner 10004); live room 200001
const ROOM = 100003
const love = (m: Awaited<ReturnType<typeof member>>, status: unknown, coverid: unknown = ROOM) =>
  m.api('POST', 'live/seat/lovestatus', { coverid, status })

describe('live/seat/lovestatus', () => {
  it('lets the owner and a manager switch the love values; every member gets the attribute', async () => {
    const owner = await member(s, seededMobile(10004))
    const other = await member(s, '13900000011')
    await other.c.joinGroup({ groupID: String(ROOM) })

    expect(await love(owner, 1)).toMatchObject({ code: 1, msg: '爱意值已开启' })
    // The broadcast may come later than the reply, so the test waits for it. Attribute values are
    // strings, hence '1' for the status 1.
    const on = await other.rec.until(() => other.rec.of(EVENT.GROUP_ATTRIBUTES_UPDATED).find((e) => e.updatedKeyList.includes('lovestatus')))
    expect(on.groupAttributes.lovestatus).toBe('1')

    await control(s, 'POST', 'room/manager', { roomId: ROOM, userId: other.userId, on: true })
    expect(await love(other, 0)).toMatchObject({ code: 1, msg: '爱意值已关闭' })
    expect((await control(s, 'GET', 'room', { roomId: ROOM })).body.attributes.lovestatus).toBe('0')
  })

  it.each([
    ['a member', '13900000012', ROOM, 1, '没有权限'],
    ['a live room', 'owner200001', 200001, 1, '该房间没有麦位'],
    ['a state other than 0 or 1', 'owner', ROOM, 2, '爱意值状态超出范围'],
    ['no state', 'owner', ROOM, undefined, '请输入爱意值状态'],
    ['an unknown room', 'owner', 999, 1, '房间不存在'],
  ])('refuses %s and leaves the attribute alone', async (_label, who, coverid, status, msg) => {
    // Two labels stand for seeded accounts, other values are mobiles. The bad-state cases use the
    // owner because the endpoint checks permission before it reads the state; a plain member would
    // get 没有权限 instead.
    const mobile = who === 'owner' ? seededMobile(10004) : who === 'owner200001' ? seededMobile(10006) : who
    const m = await member(s, mobile)
    expect(await love(m, status, coverid)).toEqual({ code: 0, msg, data: null })
    expect((await control(s, 'GET', 'room', { roomId: ROOM })).body.attributes.lovestatus).toBe('0')
  })
})
