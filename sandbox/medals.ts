// Fans medals. A user holds the medal of every room they have sent gifts to; its level grows with
// the value of those gifts and its title is the room's fans-group brand, which the room's owner
// (an anchor) may name. A user wears one medal, or lets the medal of the room entered be worn by
// itself (auto-wear); the worn medal and the choice are written into the messaging profile as
// "Tag_Profile_Custom_medal" (JSON) and "Tag_Profile_Custom_autom" ("0" auto-wear on, "1" off).
import type { SandboxContext } from './context'
import { statement } from './db/index'
import { blockedWords } from './moderation'
import { getRoom, hubOf, roomBrand, ROOM_LIVE, type RoomRow } from './rooms'
import { fileUrl } from './storage'
import { DEFAULT_AVATAR, levelBadgeKey } from './users'
import { ApiError } from './api/util'
import type { RoomMedal } from '../src/utils/rest/liveroom.types'
import type { FansGrade, FansMedalItem, WornMedal } from '../src/utils/rest/medal.types'

export const MEDAL_LEVEL_MAX = 50
/** the title's form: one to four letters, digits or Chinese characters */
const TITLE = /^[A-Za-z0-9\p{Script=Han}]{1,4}$/u

/** The gift value at which `level` is reached. */
const levelFloor = (level: number) => 10 * (level - 1) ** 2

/** The level and progress of a fan who has sent gifts worth `total` to the room. */
export function fansGrade(total: number): Omit<FansGrade, 'file'> {
  const level = Math.min(MEDAL_LEVEL_MAX, 1 + Math.floor(Math.sqrt(Math.max(0, total) / 10)))
  const toNextExp = level === MEDAL_LEVEL_MAX ? total : levelFloor(level + 1)
  return { level, currentExp: total, toNextExp }
}

function giftTotal(ctx: SandboxContext, roomId: number, userId: number): number {
  return (statement(ctx.db, 'SELECT COALESCE(SUM(value), 0) AS total FROM gift_records WHERE room_id = ? AND sender_id = ?')
    .get(roomId, userId) as { total: number }).total
}

/** The user's fans medal of the room; {} until they have sent it gifts. */
export function roomMedal(ctx: SandboxContext, room: RoomRow, userId: number): RoomMedal {
  const total = giftTotal(ctx, room.id, userId)
  if (total <= 0) return {}
  const { level } = fansGrade(total)
  return { room_id: room.id, name: roomBrand(ctx, room).name, level, file: fileUrl(ctx, levelBadgeKey('anchor', level)), total_value: total }
}

/** Every medal the user holds, the highest value first. */
export function heldMedals(ctx: SandboxContext, userId: number): FansMedalItem[] {
  const rows = statement(ctx.db,
    `SELECT g.room_id, SUM(g.value) AS total FROM gift_records g JOIN rooms r ON r.id = g.room_id
     WHERE g.sender_id = ? GROUP BY g.room_id HAVING total > 0 ORDER BY total DESC, g.room_id`,
  ).all(userId) as { room_id: number; total: number }[]
  return rows.map(({ room_id, total }) => {
    const room = getRoom(ctx, room_id)!
    const owner = statement(ctx.db, 'SELECT id, nickname, avatar FROM users WHERE id = ?').get(room.owner_id) as
      { id: number; nickname: string; avatar: string } | undefined
    const grade = fansGrade(total)
    return {
      groupid: String(room.id),
      brand_name: roomBrand(ctx, room).name,
      user: { id: room.owner_id, avatar: fileUrl(ctx, owner?.avatar || DEFAULT_AVATAR), user_nickname: owner?.nickname ?? '' },
      fans_grade: { ...grade, file: fileUrl(ctx, levelBadgeKey('anchor', grade.level)) },
    }
  })
}

interface WearRow { user_id: number; automedal: number; room_id: number | null }

function wearRow(ctx: SandboxContext, userId: number): WearRow | undefined {
  return statement(ctx.db, 'SELECT * FROM worn_medals WHERE user_id = ?').get(userId) as WearRow | undefined
}

/** The medal the user wears as the profile carries it; {} for none. */
export function wornMedal(ctx: SandboxContext, userId: number): WornMedal {
  const row = wearRow(ctx, userId)
  const room = row?.room_id == null ? undefined : getRoom(ctx, row.room_id)
  if (!room) return {}
  const { room_id, name, level, file } = roomMedal(ctx, room, userId)
  return room_id === undefined ? {} : { room_id, name, level, file }
}

/** Writes the worn medal and the auto-wear choice into the user's messaging profile. */
export function mirrorMedal(ctx: SandboxContext, userId: number): void {
  const row = wearRow(ctx, userId)
  if (!row) return
  hubOf(ctx)?.upsertProfile(String(userId), { custom: { autom: String(row.automedal), medal: JSON.stringify(wornMedal(ctx, userId)) } })
}

function saveWear(ctx: SandboxContext, userId: number, automedal: number, roomId: number | null): void {
  statement(ctx.db, `INSERT INTO worn_medals (user_id, automedal, room_id) VALUES (?, ?, ?)
    ON CONFLICT (user_id) DO UPDATE SET automedal = excluded.automedal, room_id = excluded.room_id`).run(userId, automedal, roomId)
  mirrorMedal(ctx, userId)
}

/** Auto-wear on: the medal worn now stays until the user enters a room whose medal they hold. */
export function setAutoWear(ctx: SandboxContext, userId: number): void {
  saveWear(ctx, userId, 0, wearRow(ctx, userId)?.room_id ?? null)
}

/** Wears the medal of the room (auto-wear off); refused when the user does not hold it. */
export function wearRoomMedal(ctx: SandboxContext, userId: number, room: RoomRow): void {
  if (giftTotal(ctx, room.id, userId) <= 0) throw new ApiError('你还没有该房间的粉丝勋章')
  saveWear(ctx, userId, 1, room.id)
}

/**
 * The user is in the room (entered it, or sent it gifts): with auto-wear on, its medal is worn
 * when the user holds it; a worn medal of this room is written again, since its level may have
 * grown.
 */
export function medalInRoom(ctx: SandboxContext, userId: number, room: RoomRow): void {
  const row = wearRow(ctx, userId)
  if (!row) return
  if (row.automedal === 0 && row.room_id !== room.id && giftTotal(ctx, room.id, userId) > 0) {
    saveWear(ctx, userId, 0, room.id)
  } else if (row.room_id === room.id) {
    mirrorMedal(ctx, userId)
  }
}

/** An anchor is the owner of a live room. */
export function isAnchor(ctx: SandboxContext, userId: number): boolean {
  return !!statement(ctx.db, 'SELECT 1 FROM rooms WHERE owner_id = ? AND type = ? LIMIT 1').get(userId, ROOM_LIVE)
}

function ownRooms(ctx: SandboxContext, userId: number): RoomRow[] {
  return statement(ctx.db, 'SELECT * FROM rooms WHERE owner_id = ? ORDER BY type, id').all(userId) as RoomRow[]
}

/** The anchor's medal title: the brand of their first live room. */
export function fansTitle(ctx: SandboxContext, userId: number): string {
  const room = ownRooms(ctx, userId).find((r) => r.type === ROOM_LIVE)
  if (!room) throw new ApiError('成为主播可设置粉丝牌哦')
  return roomBrand(ctx, room).name
}

/**
 * Names the medal of the anchor's fan base: every room they own takes the title, their groups
 * show it and the fans who wear one of these medals see it in their profile.
 */
export function setFansTitle(ctx: SandboxContext, userId: number, raw: string): void {
  if (!isAnchor(ctx, userId)) throw new ApiError('成为主播可设置粉丝牌哦')
  const title = raw.trim()
  if (!title) throw new ApiError('请输入粉丝牌名称')
  if (!TITLE.test(title)) throw new ApiError('粉丝勋章昵称最多只能输入4个字母/数字或4个汉字')
  if (blockedWords(ctx, title).length) throw new ApiError('粉丝勋章昵称含有敏感词汇')
  const taken = statement(ctx.db, 'SELECT 1 FROM rooms WHERE owner_id != ? AND brand_name = ? COLLATE NOCASE LIMIT 1').get(userId, title)
  if (taken) throw new ApiError('该粉丝勋章昵称已被其他主播使用')
  const rooms = ownRooms(ctx, userId)
  statement(ctx.db, 'UPDATE rooms SET brand_name = ? WHERE owner_id = ?').run(title, userId)
  const hub = hubOf(ctx)
  for (const room of rooms) hub?.updateGroup(String(room.id), { custom: { topic: JSON.stringify(roomBrand(ctx, { ...room, brand_name: title })) } })
  const wearers = statement(ctx.db,
    `SELECT user_id FROM worn_medals WHERE room_id IN (SELECT id FROM rooms WHERE owner_id = ?)`).all(userId) as { user_id: number }[]
  for (const w of wearers) mirrorMedal(ctx, w.user_id)
}
