// live/seat/*: taking and leaving the seats of a chat room, the co-host queue of a live room
// (apply, withdraw, refuse, agree) and ending a co-host link, and the love switch. A seat is taken by one conditional UPDATE inside a transaction, so of two users reaching
// for one free seat exactly one gets it; the seat attributes of the room's group follow each change.
import type { SandboxContext } from '../context'
import { statement } from '../db/index'
import { agreeLink, applyLink, cardOf, endLink, getLink, LINK, refuseLink, waitingLinks, type LinkRow } from '../roomevents'
import { CHAT_SEATS, getRoom, hubOf, isRoomAdmin, isRoomMember, publishSeats, ROOM_CHAT, ROOM_LIVE, type RoomRow } from '../rooms'
import { roomOfInput } from './liveroom'
import { ApiError, defineFamily, input, ok, requireUser } from './util'
import type { CoHostApplyRow, LoveStatus, SeatChange } from '../../src/utils/rest/seat.types'

interface SeatRow { room_id: number; seat_index: number; user_id: number | null; locked: number }

function seatOf(ctx: SandboxContext, roomId: number, index: number): SeatRow {
  const seat = statement(ctx.db, 'SELECT room_id, seat_index, user_id, locked FROM seats WHERE room_id = ? AND seat_index = ?').get(roomId, index) as SeatRow | undefined
  if (!seat) throw new ApiError('麦位不存在')
  return seat
}

/**
 * Puts the user on the seat, freeing any other seat it held in the room. Answers the seat
 * indexes whose occupant changed.
 */
export function takeSeat(ctx: SandboxContext, room: RoomRow, index: number, userId: number): number[] {
  return ctx.db.transaction(() => {
    const seat = seatOf(ctx, room.id, index)
    if (seat.user_id === userId) return []
    if (seat.user_id != null) throw new ApiError('当前麦位有人')
    if (seat.locked) throw new ApiError('该麦位已锁定')
    const held = (statement(ctx.db, 'SELECT seat_index FROM seats WHERE room_id = ? AND user_id = ?').all(room.id, userId) as { seat_index: number }[])
      .map((r) => r.seat_index)
    const taken = statement(ctx.db, 'UPDATE seats SET user_id = ?, love = 0 WHERE room_id = ? AND seat_index = ? AND user_id IS NULL AND locked = 0')
      .run(userId, room.id, index)
    if (taken.changes !== 1) throw new ApiError('当前麦位有人')
    if (held.length) statement(ctx.db, 'UPDATE seats SET user_id = NULL, love = 0 WHERE room_id = ? AND user_id = ? AND seat_index != ?').run(room.id, userId, index)
    return [...held, index]
  })()
}

/** Frees the seat when it is the user's own, or for the room's owner and managers. */
export function leaveSeat(ctx: SandboxContext, room: RoomRow, index: number, userId: number): number[] {
  const seat = seatOf(ctx, room.id, index)
  if (seat.user_id == null) return []
  if (seat.user_id !== userId && !isRoomAdmin(ctx, room, userId)) throw new ApiError('没有权限')
  const freed = statement(ctx.db, 'UPDATE seats SET user_id = NULL, love = 0 WHERE room_id = ? AND seat_index = ? AND user_id = ?')
    .run(room.id, index, seat.user_id)
  return freed.changes ? [index] : []
}

/** The co-host application of a request's `id` and its live room. */
function applicationOf(ctx: SandboxContext, id: number): { link: LinkRow; room: RoomRow } {
  const link = getLink(ctx, id)
  const room = link && getRoom(ctx, link.room_id)
  if (!link || !room) throw new ApiError('申请不存在')
  if (link.status !== LINK.APPLIED) throw new ApiError('该申请已处理')
  return { link, room }
}

export default defineFamily((api, ctx) => {
  api.post('live/seat/handleSeats', (req) => {
    const userId = requireUser(req)
    const q = input(req)
    const room = roomOfInput(ctx, q)
    if (room.type !== ROOM_CHAT) throw new ApiError('该房间没有麦位')
    const index = q.int('seatindex', { label: '麦位', required: true, min: 0, max: CHAT_SEATS - 1 })
    const type = q.text('type', { label: '操作类型', required: true, max: 20 })
    if (type === 'enterSeat') {
      if (room.status !== 1) throw new ApiError('房间已关闭')
      // leaving needs no membership: the room engine releases its seats after leaving the group
      if (!isRoomMember(ctx, room.id, userId)) throw new ApiError('请先进入房间')
      const changed = takeSeat(ctx, room, index, userId)
      publishSeats(ctx, room.id, changed)
      return ok<SeatChange>({ seatindex: index }, '上麦成功')
    }
    if (type === 'leaveSeat') {
      publishSeats(ctx, room.id, leaveSeat(ctx, room, index, userId))
      return ok<SeatChange>({ seatindex: index }, '下麦成功')
    }
    throw new ApiError('操作类型不正确')
  })

  api.get('live/seat/applylist', (req) => {
    requireUser(req)
    const room = roomOfInput(ctx, input(req))
    if (room.type !== ROOM_LIVE) throw new ApiError('不是直播间')
    return ok(waitingLinks(ctx, room.id).map((link): CoHostApplyRow => {
      const user = cardOf(ctx, link.lian_id)
      return { id: link.id, userid: link.lian_id, avatar: user.avatar, user_nickname: user.nick }
    }))
  })

  api.post('live/seat/toApply', (req) => {
    const userId = requireUser(req)
    const q = input(req)
    const room = roomOfInput(ctx, q)
    if (room.type !== ROOM_LIVE) throw new ApiError('不是直播间')
    if (q.int('lian_userid', { label: '申请人', required: true, min: 1 }) !== userId) throw new ApiError('没有权限')
    if (q.int('jie_userid', { label: '主播', required: true, min: 1 }) !== room.owner_id) throw new ApiError('主播信息不正确')
    if (userId === room.owner_id) throw new ApiError('自己不能申请上麦')
    if (room.status !== 1) throw new ApiError('主播未开播')
    if (!isRoomMember(ctx, room.id, userId)) throw new ApiError('请先进入房间')
    applyLink(ctx, room, userId)
    return ok(null, '申请成功，请等待主播同意')
  })

  // Withdrawing one's own application and the host's or a manager's refusal share this call.
  api.post('live/seat/cancelApply', (req) => {
    const userId = requireUser(req)
    const { link, room } = applicationOf(ctx, input(req).int('id', { label: '申请', required: true, min: 1 }))
    if (link.lian_id === userId) {
      endLink(ctx, link)
      return ok(null, '已取消申请')
    }
    if (!isRoomAdmin(ctx, room, userId)) throw new ApiError('没有权限')
    refuseLink(ctx, link)
    return ok(null, '已拒绝')
  })

  api.post('live/seat/agree', (req) => {
    const userId = requireUser(req)
    const { link, room } = applicationOf(ctx, input(req).int('id', { label: '申请', required: true, min: 1 }))
    if (!isRoomAdmin(ctx, room, userId)) throw new ApiError('没有权限')
    if (!isRoomMember(ctx, room.id, link.lian_id)) {
      endLink(ctx, link)
      throw new ApiError('对方已离开房间')
    }
    agreeLink(ctx, link)
    return ok(null, '连麦成功')
  })

  api.post('live/seat/overApply', (req) => {
    const userId = requireUser(req)
    const id = input(req).int('id', { label: '连麦', required: true, min: 1 })
    const link = getLink(ctx, id)
    if (!link) throw new ApiError('连麦不存在')
    const room = getRoom(ctx, link.room_id)
    const party = link.lian_id === userId || link.jie_id === userId || (room && isRoomAdmin(ctx, room, userId))
    if (!party) throw new ApiError('没有权限')
    endLink(ctx, link)
    return ok(null, '下麦成功')
  })

  // The love switch of a chat room: its owner and managers show or hide the seats' heart values;
  // every member learns it from the room's `lovestatus` attribute.
  api.post('live/seat/lovestatus', (req) => {
    const userId = requireUser(req)
    const q = input(req)
    const room = roomOfInput(ctx, q)
    if (room.type !== ROOM_CHAT) throw new ApiError('该房间没有麦位')
    if (!isRoomAdmin(ctx, room, userId)) throw new ApiError('没有权限')
    const status = q.int('status', { label: '爱意值状态', required: true, min: 0, max: 1 })
    statement(ctx.db, 'UPDATE rooms SET lovestatus = ? WHERE id = ?').run(status, room.id)
    hubOf(ctx)?.setGroupAttributes?.(String(room.id), { lovestatus: String(status) })
    return ok<LoveStatus>({ lovestatus: status }, status ? '爱意值已开启' : '爱意值已关闭')
  })
})
