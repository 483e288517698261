// Rooms as lists carry them (RoomListItem). A room's password goes to its owner only; everyone
// else learns no more than that one is set.
import type { SandboxContext } from './context'
import { fileUrl } from './storage'
import { userCard, type UserRow } from './users'

export const ROOM_LIVE = 1
export const ROOM_CHAT = 2
export const CHAT_SEATS = 9
/** what a non-owner sees in `setting.password` of a room that has one */
export const PASSWORD_SET = '1'

export interface RoomRow {
  id: number
  type: number
  title: string
  thumbnail: string
  heat_value: number
  category_id: number | null
  owner_id: number
  password: string
  notice: string
  introduction: string
  status: number
  create_time: number
}

export interface RoomListItem {
  id: number
  type: number
  title: string
  thumbnail: string
  heat_value: number
  /** {id: 0, name: ""} when the room has no category */
  category: { id: number; name: string }
  setting: { password: string }
  seats_list: ({ id: number; nick: string; avatar: string } | null)[]
  user: { id: number; nick: string; avatar: string } | null
}

export function getRoom(ctx: SandboxContext, id: number): RoomRow | undefined {
  return ctx.db.prepare('SELECT * FROM rooms WHERE id = ?').get(id) as RoomRow | undefined
}

/** Open rooms of a kind, hottest first. */
export function hotRooms(ctx: SandboxContext, type: number, limit: number, offset = 0): RoomRow[] {
  return ctx.db.prepare('SELECT * FROM rooms WHERE type = ? AND status = 1 ORDER BY heat_value DESC, id ASC LIMIT ? OFFSET ?')
    .all(type, limit, offset) as RoomRow[]
}

/** The password as `viewerId` may see it. */
export function visiblePassword(room: Pick<RoomRow, 'password' | 'owner_id'>, viewerId: number | null): string {
  if (!room.password) return ''
  return viewerId === room.owner_id ? room.password : PASSWORD_SET
}

/** The seats of a room in seat order: null for a free seat, else the seated user's card. */
export function seatsList(ctx: SandboxContext, roomId: number): RoomListItem['seats_list'] {
  const rows = ctx.db.prepare(
    `SELECT s.seat_index, u.id, u.nickname, u.avatar FROM seats s LEFT JOIN users u ON u.id = s.user_id
     WHERE s.room_id = ? ORDER BY s.seat_index`,
  ).all(roomId) as { seat_index: number; id: number | null; nickname: string; avatar: string }[]
  return rows.map((r) => (r.id == null ? null : userCard(ctx, { id: r.id, nickname: r.nickname, avatar: r.avatar })))
}

export function roomListItem(ctx: SandboxContext, room: RoomRow, viewerId: number | null): RoomListItem {
  const category = room.category_id == null ? undefined
    : ctx.db.prepare('SELECT id, name FROM categories WHERE id = ?').get(room.category_id) as { id: number; name: string } | undefined
  const owner = ctx.db.prepare('SELECT id, nickname, avatar FROM users WHERE id = ?').get(room.owner_id) as Pick<UserRow, 'id' | 'nickname' | 'avatar'> | undefined
  return {
    id: room.id,
    type: room.type,
    title: room.title,
    thumbnail: fileUrl(ctx, room.thumbnail),
    heat_value: room.heat_value,
    category: category ? { id: category.id, name: category.name } : { id: 0, name: '' },
    setting: { password: visiblePassword(room, viewerId) },
    seats_list: seatsList(ctx, room.id),
    user: owner ? userCard(ctx, owner) : null,
  }
}

export function roomListItems(ctx: SandboxContext, rooms: RoomRow[], viewerId: number | null): RoomListItem[] {
  return rooms.map((r) => roomListItem(ctx, r, viewerId))
}

/** The room's message group as the hub keeps it (group id = room id as text). */
export function hubGroup(ctx: SandboxContext, room: RoomRow) {
  return {
    name: room.title,
    type: 'AVChatRoom' as const,
    ownerID: String(room.owner_id),
    introduction: room.introduction,
    notification: room.notice,
    faceURL: fileUrl(ctx, room.thumbnail),
  }
}

export async function mirrorRoom(ctx: SandboxContext, room: RoomRow): Promise<void> {
  await ctx.hub?.createGroup?.(String(room.id), hubGroup(ctx, room))
}
