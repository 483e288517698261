// The lists behind a room's management panel, for its owner and managers only:
//   GET live/manage/get_room_live_member_list {coverid, is_admin}: with is_admin 1 the managers
//       ({lists}), oldest first; otherwise the members in the room now;
//   GET live/manage/get_group_muted_account {coverid}: the users muted now, from the hub;
//   GET live/manage/get_group_ban_member {coverid}: the users banned from the room, from the hub.
// live/manage/set_group_role revokes what these list.
import type { SandboxContext } from '../context'
import { statement } from '../db/index'
import { hubOf, isRoomAdmin, roomManagers, type RoomRow } from '../rooms'
import { fileUrl } from '../storage'
import { DEFAULT_AVATAR } from '../users'
import { roomOfInput } from './liveroom'
import { onlineIds } from './room-online'
import { ApiError, defineFamily, input, ok, positiveId, requireUser, type Input } from './util'
import type { ManagedUserRow } from '../../src/utils/rest/manage-lists.types'
import type { Lists } from '../../src/utils/rest/shared.types'

function adminRoom(ctx: SandboxContext, userId: number, q: Input): RoomRow {
  const room = roomOfInput(ctx, q)
  if (!isRoomAdmin(ctx, room, userId)) throw new ApiError('没有权限')
  return room
}

/** The rows of the given user ids, in their order; ids of no user are left out. */
function rowsOf(ctx: SandboxContext, ids: number[], account: boolean): ManagedUserRow[] {
  const get = statement(ctx.db, 'SELECT id, nickname, avatar FROM users WHERE id = ?')
  return ids.flatMap((id) => {
    const u = get.get(id) as { id: number; nickname: string; avatar: string } | undefined
    if (!u) return []
    const row: ManagedUserRow = { id: u.id, avatar: fileUrl(ctx, u.avatar || DEFAULT_AVATAR), nick: u.nickname }
    return [account ? { Member_Account: String(u.id), ...row } : row]
  })
}

const userIds = (list: { userID: string }[]) => list.map((m) => positiveId(m.userID)).filter((id): id is number => id !== undefined)

export default defineFamily((api, ctx) => {
  api.get('live/manage/get_room_live_member_list', (req) => {
    const q = input(req)
    const room = adminRoom(ctx, requireUser(req), q)
    const managers = q.int('is_admin', { label: '列表类型', min: 0, max: 1, default: 0 }) === 1
    return ok<Lists<ManagedUserRow>>({ lists: rowsOf(ctx, managers ? roomManagers(ctx, room.id) : onlineIds(ctx, room), false) })
  })

  api.get('live/manage/get_group_muted_account', (req) => {
    const room = adminRoom(ctx, requireUser(req), input(req))
    const muted = hubOf(ctx)?.mutedMembers(String(room.id)) ?? []
    const until = new Map(muted.map((m) => [m.userID, m.muteUntil]))
    return ok<ManagedUserRow[]>(rowsOf(ctx, userIds(muted), true).map((r) => ({ ...r, MutedUntil: until.get(String(r.id)) ?? 0 })))
  })

  api.get('live/manage/get_group_ban_member', (req) => {
    const room = adminRoom(ctx, requireUser(req), input(req))
    return ok<ManagedUserRow[]>(rowsOf(ctx, userIds(hubOf(ctx)?.bannedMembers(String(room.id)) ?? []), true))
  })
})
