// Rooms as lists carry them (RoomListItem), and as the messaging hub keeps them: one message
// group per room (group id = room id) with the custom fields the app reads, the seats as group
// attributes "seet<N>" plus "lovestatus", and the counters hot and diamond. A room's password
// goes to its owner only; everyone else learns no more than that one is set, and it never
// reaches the group.
import { ApiError, positiveId } from './api/util'
import type { SandboxContext } from './context'
import { statement, untilChanged } from './db/index'
import type { HubApi } from './hub/index'
import { fileUrl } from './storage'
import { userCard, type UserRow } from './users'
import { wornFrame } from './worn'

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
  background_image: string
  seatmode: number
  lovestatus: number
  diamond: number
  brand_name: string
  live_start: number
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
  return statement(ctx.db, 'SELECT * FROM rooms WHERE id = ?').get(id) as RoomRow | undefined
}

/** What a room's list record is made of; lists read only these columns, since rows cost by the value. */
export type ListRoom = Pick<RoomRow, 'id' | 'type' | 'title' | 'thumbnail' | 'heat_value' | 'category_id' | 'owner_id' | 'password'>
/** the columns of ListRoom, for `SELECT ${LIST_COLUMNS('r')} FROM rooms r` */
export const LIST_COLUMNS = (alias: string) =>
  ['id', 'type', 'title', 'thumbnail', 'heat_value', 'category_id', 'owner_id', 'password'].map((c) => `${alias}.${c}`).join(', ')

/** Open rooms of a kind, hottest first. */
export function hotRooms(ctx: SandboxContext, type: number, limit: number, offset = 0): ListRoom[] {
  return statement(ctx.db, `SELECT ${LIST_COLUMNS('r')} FROM rooms r WHERE r.type = ? AND r.status = 1 ORDER BY r.heat_value DESC, r.id ASC LIMIT ? OFFSET ?`)
    .all(type, limit, offset) as ListRoom[]
}

/**
 * The list records of the hottest open rooms of a kind, as `viewerId` sees them. Built once per
 * state of the data: only the password differs between viewers, and only for a room's owner.
 */
export function hotRoomItems(ctx: SandboxContext, type: number, limit: number, viewerId: number | null): RoomListItem[] {
  const { rows, items } = untilChanged(ctx.db, `hotRoomItems:${type}:${limit}`, () => {
    const rows = hotRooms(ctx, type, limit)
    return { rows, items: roomListItems(ctx, rows, null) }
  })
  return items.map((item, i) => {
    const password = visiblePassword(rows[i], viewerId)
    return password === item.setting.password ? item : { ...item, setting: { password } }
  })
}

/** The password as `viewerId` may see it. */
export function visiblePassword(room: Pick<RoomRow, 'password' | 'owner_id'>, viewerId: number | null): string {
  if (!room.password) return ''
  return viewerId === room.owner_id ? room.password : PASSWORD_SET
}

/** The seats of a room in seat order: null for a free seat, else the seated user's card. */
export function seatsList(ctx: SandboxContext, roomId: number): RoomListItem['seats_list'] {
  const rows = statement(ctx.db,
    `SELECT s.seat_index, u.id, u.nickname, u.avatar FROM seats s LEFT JOIN users u ON u.id = s.user_id
     WHERE s.room_id = ? ORDER BY s.seat_index`,
  ).all(roomId) as { seat_index: number; id: number | null; nickname: string; avatar: string }[]
  return rows.map((r) => (r.id == null ? null : userCard(ctx, { id: r.id, nickname: r.nickname, avatar: r.avatar })))
}

type CardRow = Pick<UserRow, 'id' | 'nickname' | 'avatar'>

/** Rows of `sql` for every id of `ids`, in one query (the ids travel as one JSON parameter). */
const byIds = <T>(ctx: SandboxContext, sql: string, ids: number[]): T[] => statement(ctx.db, sql).all(JSON.stringify(ids)) as T[]

/**
 * The list records of rooms in the order given. The seats come as one row per room (its seated
 * user ids in seat order, null for a free seat), and the owners and seated users in one query.
 */
export function roomListItems(ctx: SandboxContext, rooms: ListRoom[], viewerId: number | null): RoomListItem[] {
  if (!rooms.length) return []
  const seatRows = byIds<{ room_id: number; users: string }>(ctx,
    `SELECT room_id, json_group_array(user_id ORDER BY seat_index) AS users FROM seats
     WHERE room_id IN (SELECT value FROM json_each(?)) GROUP BY room_id`, rooms.map((r) => r.id))
  const seated = new Map(seatRows.map((r) => [r.room_id, JSON.parse(r.users) as (number | null)[]]))
  const userIds = new Set<number>(rooms.map((r) => r.owner_id))
  for (const ids of seated.values()) for (const id of ids) if (id != null) userIds.add(id)
  const cards = new Map(byIds<CardRow>(ctx, 'SELECT id, nickname, avatar FROM users WHERE id IN (SELECT value FROM json_each(?))', [...userIds])
    .map((u) => [u.id, userCard(ctx, u)]))
  const categoryIds = [...new Set(rooms.map((r) => r.category_id).filter((id): id is number => id != null))]
  const categories = new Map(byIds<{ id: number; name: string }>(ctx, 'SELECT id, name FROM categories WHERE id IN (SELECT value FROM json_each(?))', categoryIds)
    .map((c) => [c.id, c]))
  return rooms.map((room) => {
    const category = room.category_id == null ? undefined : categories.get(room.category_id)
    return {
      id: room.id,
      type: room.type,
      title: room.title,
      thumbnail: fileUrl(ctx, room.thumbnail),
      heat_value: room.heat_value,
      category: category ? { id: category.id, name: category.name } : { id: 0, name: '' },
      setting: { password: visiblePassword(room, viewerId) },
      // a seat whose user is gone shows free, as the join of the seats with the users did
      seats_list: (seated.get(room.id) ?? []).map((id) => (id == null ? null : cards.get(id) ?? null)),
      user: cards.get(room.owner_id) ?? null,
    }
  })
}

/** The hub's server API, or null when the sandbox runs without a hub. */
export function hubOf(ctx: SandboxContext): HubApi | null {
  return ctx.hub as unknown as HubApi | null
}

/** The room named by a request's `coverid` (digits only); refuses with "房间不存在". */
export function requireRoom(ctx: SandboxContext, coverid: unknown): RoomRow {
  const id = positiveId(coverid)
  const room = id === undefined ? undefined : getRoom(ctx, id)
  if (!room) throw new ApiError('房间不存在')
  return room
}

/** The room of a message group, when the group is a room. */
export function roomOfGroup(ctx: SandboxContext, groupID: string): RoomRow | undefined {
  const id = positiveId(groupID)
  return id === undefined ? undefined : getRoom(ctx, id)
}

/** Whether the user is in the room's message group (always true without a hub). */
export function isRoomMember(ctx: SandboxContext, roomId: number, userId: number): boolean {
  const hub = hubOf(ctx)
  if (!hub?.groupMembers) return true
  return hub.groupMembers(String(roomId)).some((m) => m.userID === String(userId))
}

/** User ids of the room's managers, oldest first. */
export function roomManagers(ctx: SandboxContext, roomId: number): number[] {
  return (statement(ctx.db, 'SELECT user_id FROM room_managers WHERE room_id = ? ORDER BY create_time, user_id').all(roomId) as { user_id: number }[])
    .map((r) => r.user_id)
}

/** The owner or a manager of the room. */
export function isRoomAdmin(ctx: SandboxContext, room: Pick<RoomRow, 'id' | 'owner_id'>, userId: number | string): boolean {
  const id = positiveId(userId)
  if (id === undefined) return false
  return id === room.owner_id || !!statement(ctx.db, 'SELECT 1 FROM room_managers WHERE room_id = ? AND user_id = ?').get(room.id, id)
}

/** Makes the user a manager of the room or revokes it; the group's `manager` field follows. Answers whether it changed. */
export function setRoomManager(ctx: SandboxContext, room: RoomRow, userId: number, on: boolean): boolean {
  const changed = on
    ? statement(ctx.db, 'INSERT OR IGNORE INTO room_managers (room_id, user_id, create_time) VALUES (?, ?, ?)').run(room.id, userId, Math.floor(Date.now() / 1000)).changes > 0
    : statement(ctx.db, 'DELETE FROM room_managers WHERE room_id = ? AND user_id = ?').run(room.id, userId).changes > 0
  if (changed) hubOf(ctx)?.updateGroup?.(String(room.id), { custom: { manager: roomManagers(ctx, room.id).join(',') } })
  return changed
}

export const DEFAULT_BACKGROUND = { [ROOM_LIVE]: 'default/room-bg-live.png', [ROOM_CHAT]: 'default/room-bg-voice.png' } as Record<number, string>

/** The room's fans-group brand, {id, name}; a room without one is named after its owner. */
export function roomBrand(ctx: SandboxContext, room: RoomRow): { id: number; name: string } {
  if (room.brand_name) return { id: room.id, name: room.brand_name }
  const owner = statement(ctx.db, 'SELECT nickname FROM users WHERE id = ?').get(room.owner_id) as { nickname: string } | undefined
  return { id: room.id, name: [...(owner?.nickname || '粉丝')].slice(0, 3).join('') + '团' }
}

/** The address of the room's background picture: its own, else its kind's default. */
export function roomBackground(ctx: SandboxContext, room: Pick<RoomRow, 'background_image' | 'type'>): string {
  return fileUrl(ctx, room.background_image || DEFAULT_BACKGROUND[room.type] || DEFAULT_BACKGROUND[ROOM_CHAT])
}

/** The group custom fields the room engine reads (never the password). */
export function roomCustomFields(ctx: SandboxContext, room: RoomRow): Record<string, string> {
  const category = room.category_id == null ? undefined
    : statement(ctx.db, 'SELECT name FROM categories WHERE id = ?').get(room.category_id) as { name: string } | undefined
  const background = roomBackground(ctx, room)
  return {
    owner_uid: String(room.owner_id),
    manager: roomManagers(ctx, room.id).join(','),
    // the room engine shows `background_image`; the settings page reads `background`
    background_image: background,
    background,
    seatmode: String(room.seatmode ?? 0),
    topic: JSON.stringify(roomBrand(ctx, room)),
    category_name: category?.name ?? '',
    room_type: String(room.type),
    showid: String(room.id),
  }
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
    custom: roomCustomFields(ctx, room),
  }
}

export const seatKey = (index: number) => `seet${index}`

/** The seat attributes of a room ({"seet<N>": JSON {user, love}}), all seats or the listed ones. */
export function seatAttributes(ctx: SandboxContext, roomId: number, indexes?: number[]): Record<string, string> {
  const rows = statement(ctx.db,
    `SELECT s.seat_index, s.love, u.id, u.nickname, u.avatar FROM seats s LEFT JOIN users u ON u.id = s.user_id
     WHERE s.room_id = ? ORDER BY s.seat_index`,
  ).all(roomId) as { seat_index: number; love: number; id: number | null; nickname: string; avatar: string }[]
  const out: Record<string, string> = {}
  for (const r of rows) {
    if (indexes && !indexes.includes(r.seat_index)) continue
    const user: Record<string, unknown> = r.id == null ? {} : userCard(ctx, { id: r.id, nickname: r.nickname, avatar: r.avatar })
    // a seated user's record carries the avatar frame it wears, when it wears one
    const frame = r.id == null ? '' : wornFrame(ctx, r.id)
    if (frame) user.ava = frame
    out[seatKey(r.seat_index)] = JSON.stringify({ user, love: r.id == null ? 0 : r.love })
  }
  return out
}

/** Writes seat attributes (all, or the listed seats) into the room's group. */
export function publishSeats(ctx: SandboxContext, roomId: number, indexes?: number[]): void {
  const attrs = seatAttributes(ctx, roomId, indexes)
  if (Object.keys(attrs).length) hubOf(ctx)?.setGroupAttributes?.(String(roomId), attrs)
}

/** The room's group with its custom fields, seats, `lovestatus` and counters. */
export async function mirrorRoom(ctx: SandboxContext, room: RoomRow): Promise<void> {
  const hub = hubOf(ctx)
  if (!hub) return
  const groupID = String(room.id)
  await hub.createGroup?.(groupID, hubGroup(ctx, room))
  hub.setGroupAttributes?.(groupID, { ...seatAttributes(ctx, room.id), lovestatus: String(room.lovestatus ?? 0) })
  hub.setGroupCounters?.(groupID, { hot: room.heat_value, diamond: room.diamond ?? 0 })
}
