// live/liveroom/online {coverid, page}: the users in the room now, as the hub's room members
// connected at this moment (the owner first, then in the order they came), twenty a page. Only a
// member of the room may look.
import type { SandboxContext } from '../context'
import { statement } from '../db/index'
import { hubOf, isRoomMember, type RoomRow } from '../rooms'
import { fileUrl } from '../storage'
import { DEFAULT_AVATAR } from '../users'
import { roomOfInput } from './liveroom'
import { ApiError, defineFamily, input, ok, positiveId, requireUser } from './util'
import type { OnlineUserRow } from '../../src/utils/rest/room-online.types'

const PAGE_SIZE = 20

/** Ids of the room's members who are connected now: the owner first, then by arrival. */
export function onlineIds(ctx: SandboxContext, room: RoomRow): number[] {
  const members = hubOf(ctx)?.groupMembers(String(room.id)) ?? []
  const ids = members.filter((m) => m.online).map((m) => positiveId(m.userID)).filter((id): id is number => id !== undefined)
  return [...ids.filter((id) => id === room.owner_id), ...ids.filter((id) => id !== room.owner_id)]
}

function rowOf(ctx: SandboxContext, id: number): OnlineUserRow | null {
  const u = statement(ctx.db, 'SELECT id, nickname, avatar, birthday, sex FROM users WHERE id = ?').get(id) as
    { id: number; nickname: string; avatar: string; birthday: number; sex: number } | undefined
  if (!u) return null
  return { id: u.id, avatar: fileUrl(ctx, u.avatar || DEFAULT_AVATAR), nick: u.nickname, user_nickname: u.nickname, birthday: u.birthday, sex: u.sex }
}

export default defineFamily((api, ctx) => {
  api.get('live/liveroom/online', (req) => {
    const userId = requireUser(req)
    const q = input(req)
    const room = roomOfInput(ctx, q)
    const page = q.page()
    if (!isRoomMember(ctx, room.id, userId)) throw new ApiError('请先进入房间')
    const ids = onlineIds(ctx, room).slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
    return ok<OnlineUserRow[]>(ids.map((id) => rowOf(ctx, id)).filter((r): r is OnlineUserRow => r !== null))
  })
})
