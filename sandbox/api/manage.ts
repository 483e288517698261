// live/manage/set_group_role: the room's owner and managers act on a member. The owner makes or
// revokes managers; the owner and managers mute ("is_prohibition") and ban ("is_lock") and lift
// both. Nobody acts on the owner or on themselves, and a manager does not act on another manager.
// The room hears of each change the usual way: a manager change through the group's `manager`
// field and the "set room manager" / "cancel room manager" messages, a mute or a ban through the
// hub's tips. A banned user's seats are freed.
import type { SandboxContext } from '../context'
import { statement } from '../db/index'
import { changeManager } from '../roomevents'
import { hubOf, isRoomAdmin, publishSeats, type RoomRow } from '../rooms'
import { getUser } from '../users'
import { roomOfInput } from './liveroom'
import { leaveSeat } from './seat'
import { ApiError, defineFamily, input, ok, requireUser } from './util'
import type { RoomRoleType } from '../../src/utils/rest/manage.types'

const ROLE_TYPES: readonly RoomRoleType[] = ['is_admin', 'is_prohibition', 'is_lock']
/** how long a mute lasts */
export const MUTE_SECONDS = 30 * 24 * 3600

function checkRights(ctx: SandboxContext, room: RoomRow, actor: number, target: number, type: RoomRoleType): void {
  if (target === actor) throw new ApiError('不能对自己操作')
  if (target === room.owner_id) throw new ApiError('不能对房主操作')
  if (type === 'is_admin') {
    if (actor !== room.owner_id) throw new ApiError('只有房主可以设置房管')
    return
  }
  if (!isRoomAdmin(ctx, room, actor)) throw new ApiError('没有权限')
  if (actor !== room.owner_id && isRoomAdmin(ctx, room, target)) throw new ApiError('不能对房管操作')
}

/** Frees every seat the user holds in the room. */
function freeSeats(ctx: SandboxContext, room: RoomRow, userId: number, actor: number): void {
  const held = statement(ctx.db, 'SELECT seat_index FROM seats WHERE room_id = ? AND user_id = ?').all(room.id, userId) as { seat_index: number }[]
  const freed = held.flatMap((s) => leaveSeat(ctx, room, s.seat_index, actor))
  if (freed.length) publishSeats(ctx, room.id, freed)
}

export default defineFamily((api, ctx) => {
  api.post('live/manage/set_group_role', (req) => {
    const actor = requireUser(req)
    const q = input(req)
    const room = roomOfInput(ctx, q)
    const target = q.int('userid', { label: '用户ID', required: true, min: 1 })
    const on = q.int('is_role', { label: '操作', required: true, min: 1, max: 2 }) === 1
    const type = q.text('type', { label: '操作类型', required: true, max: 32 }) as RoomRoleType
    if (!ROLE_TYPES.includes(type)) throw new ApiError('操作类型不正确')
    if (!getUser(ctx, target)) throw new ApiError('用户不存在')
    checkRights(ctx, room, actor, target, type)

    const hub = hubOf(ctx)
    const groupID = String(room.id)
    const operatorID = String(actor)
    switch (type) {
      case 'is_admin':
        if (!changeManager(ctx, room, target, on)) throw new ApiError(on ? '该用户已是房管' : '该用户不是房管')
        break
      case 'is_prohibition':
        hub?.muteMember(groupID, String(target), on ? MUTE_SECONDS : 0, { operatorID })
        break
      case 'is_lock':
        if (on) {
          freeSeats(ctx, room, target, actor)
          hub?.banMember(groupID, String(target), { operatorID })
        } else {
          hub?.unbanMember(groupID, String(target), { operatorID })
        }
        break
    }
    return ok(null, '操作成功')
  })
})
