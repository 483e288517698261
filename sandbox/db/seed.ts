// The demo world: a dozen users, room categories, chat rooms with nine seats and live rooms,
// seeded once into an empty database. Its pictures are generated into the stored files, and the
// whole world is mirrored into the messaging hub on every start (profiles and room groups).
import type { SandboxContext } from '../context'
import { CHAT_SEATS, mirrorRoom, ROOM_CHAT, ROOM_LIVE, type RoomRow } from '../rooms'
import { fileStore } from '../storage'
import { DEFAULT_AVATAR, levelBadgeKey, mirrorUser, type UserRow } from '../users'
import { letterPng } from './png'

export const SQUARE_GROUP_ID = '88888888'
export const SQUARE_GROUP_NAME = '热聊广场'
/** the back end's own messaging account, owner of the square */
export const ADMIN_ID = 'administrator'

const COLOURS = ['#F06292', '#7986CB', '#4DB6AC', '#FFB74D', '#9575CD', '#4FC3F7', '#AED581', '#E57373', '#64B5F6', '#FF8A65', '#BA68C8', '#4DD0E1']

interface SeedUser { nickname: string; sex: 1 | 2; birthday: string; signature: string; level: number; charm: number; anchor: number }

export const SEED_USERS: SeedUser[] = [
  { nickname: '小雨', sex: 2, birthday: '1999-03-14', signature: '喜欢下雨天，也喜欢你的声音', level: 12, charm: 8, anchor: 3 },
  { nickname: '星河', sex: 1, birthday: '1996-07-02', signature: '夜空中最亮的星', level: 20, charm: 15, anchor: 10 },
  { nickname: '晚风', sex: 2, birthday: '2000-11-23', signature: '晚风吹散了烦恼', level: 6, charm: 4, anchor: 2 },
  { nickname: '阿杰', sex: 1, birthday: '1995-01-30', signature: '唱歌跑调但很快乐', level: 15, charm: 9, anchor: 5 },
  { nickname: '糖糖', sex: 2, birthday: '2001-05-20', signature: '甜甜的，刚刚好', level: 9, charm: 18, anchor: 6 },
  { nickname: '木子', sex: 1, birthday: '1998-09-09', signature: '吉他和咖啡', level: 18, charm: 12, anchor: 14 },
  { nickname: '夏天', sex: 2, birthday: '1997-06-21', signature: '夏天的风，正暖暖吹过', level: 7, charm: 6, anchor: 8 },
  { nickname: '柚子', sex: 2, birthday: '2002-02-14', signature: '每天讲一个睡前故事', level: 11, charm: 10, anchor: 9 },
  { nickname: '南风', sex: 1, birthday: '1994-12-01', signature: '认真生活，偶尔说段子', level: 25, charm: 20, anchor: 16 },
  { nickname: '可乐', sex: 1, birthday: '1999-08-08', signature: '加冰，谢谢', level: 3, charm: 2, anchor: 1 },
  { nickname: '橙子', sex: 2, birthday: '2000-04-01', signature: '今天也要元气满满', level: 5, charm: 7, anchor: 1 },
  { nickname: '月亮', sex: 1, birthday: '1993-10-15', signature: '月亮不睡我不睡', level: 30, charm: 25, anchor: 20 },
]

/** live-room categories keep the ids 1..4 the live-room directory asks for */
export const SEED_CATEGORIES = [
  { id: 1, type: ROOM_LIVE, name: '音乐' },
  { id: 2, type: ROOM_LIVE, name: '解忧' },
  { id: 3, type: ROOM_LIVE, name: '有声书' },
  { id: 4, type: ROOM_LIVE, name: '脱口秀' },
  { id: 5, type: ROOM_CHAT, name: '交友' },
  { id: 6, type: ROOM_CHAT, name: '男神' },
  { id: 7, type: ROOM_CHAT, name: '女神' },
  { id: 8, type: ROOM_CHAT, name: '电台' },
]

interface SeedRoom { id: number; type: number; title: string; letter: string; heat: number; category: number; owner: number; seated?: number[]; password?: string; notice: string }

const FIRST_USER_ID = 10001

export const SEED_ROOMS: SeedRoom[] = [
  { id: 100001, type: ROOM_CHAT, title: '深夜电台·聊聊心事', letter: 'R', heat: 12345, category: 8, owner: 10001, seated: [10001, 10003, 10010], notice: '欢迎来到深夜电台，文明聊天' },
  { id: 100002, type: ROOM_CHAT, title: '交友派对 一起嗨', letter: 'P', heat: 8800, category: 5, owner: 10002, seated: [10002, 10005, 10011, 10012], notice: '上麦请先打招呼' },
  { id: 100003, type: ROOM_CHAT, title: '男神驾到', letter: 'M', heat: 6600, category: 6, owner: 10004, seated: [10004], notice: '今晚男神在线' },
  { id: 100004, type: ROOM_CHAT, title: '女神的下午茶', letter: 'T', heat: 5200, category: 7, owner: 10005, password: '2468', notice: '私密小屋，凭密码进入' },
  { id: 100005, type: ROOM_CHAT, title: '连麦唱歌', letter: 'K', heat: 3100, category: 5, owner: 10007, seated: [10007, 10001], notice: '点歌请排队' },
  { id: 200001, type: ROOM_LIVE, title: '吉他弹唱', letter: 'G', heat: 56789, category: 1, owner: 10006, notice: '点歌扣1' },
  { id: 200002, type: ROOM_LIVE, title: '解忧杂货铺', letter: 'J', heat: 23456, category: 2, owner: 10003, notice: '说出你的烦恼' },
  { id: 200003, type: ROOM_LIVE, title: '睡前故事', letter: 'S', heat: 12000, category: 3, owner: 10008, notice: '晚安，好梦' },
  { id: 200004, type: ROOM_LIVE, title: '脱口秀开放麦', letter: 'X', heat: 45678, category: 4, owner: 10009, notice: '笑一笑十年少' },
]

export const avatarKey = (i: number) => `seed/avatar/${i + 1}.png`
export const thumbnailKey = (roomId: number) => `seed/room/${roomId}.png`

function unix(date: string): number {
  return Math.floor(Date.parse(`${date}T00:00:00+08:00`) / 1000)
}

/** Writes the seeded pictures that are missing from the stored files. */
export function ensurePictures(ctx: SandboxContext): void {
  const files = fileStore(ctx)
  const put = (key: string, make: () => Buffer) => { if (!files.has(key)) files.put(key, make()) }
  put(DEFAULT_AVATAR, () => letterPng(96, '#B0BEC5', 'T'))
  SEED_USERS.forEach((_, i) => put(avatarKey(i), () => letterPng(96, COLOURS[i % COLOURS.length], String.fromCharCode(65 + i))))
  SEED_ROOMS.forEach((r, i) => put(thumbnailKey(r.id), () => letterPng(240, COLOURS[(i + 5) % COLOURS.length], r.letter)))
  const badge = { user: '#42A5F5', charm: '#EC407A', anchor: '#FFA726' } as const
  for (const kind of ['user', 'charm', 'anchor'] as const) {
    for (let level = 1; level <= 50; level++) put(levelBadgeKey(kind, level), () => letterPng(40, badge[kind], String(level)))
  }
}

/** Seeds the demo world into an empty database; answers whether it did. */
export function seedIfEmpty(ctx: SandboxContext): boolean {
  const { db } = ctx
  if ((db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n > 0) return false
  const now = Math.floor(Date.now() / 1000)
  db.transaction(() => {
    const addUser = db.prepare(
      `INSERT INTO users (id, mobile, nickname, avatar, sex, birthday, signature, user_level, charm_level, anchor_level, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    SEED_USERS.forEach((u, i) => addUser.run(FIRST_USER_ID + i, `138000000${String(i + 1).padStart(2, '0')}`, u.nickname,
      avatarKey(i), u.sex, unix(u.birthday), u.signature, u.level, u.charm, u.anchor, now - (i + 1) * 86400 * 3))
    const addCategory = db.prepare('INSERT INTO categories (id, type, name, sort) VALUES (?, ?, ?, ?)')
    SEED_CATEGORIES.forEach((c, i) => addCategory.run(c.id, c.type, c.name, i))
    const addRoom = db.prepare(
      `INSERT INTO rooms (id, type, title, thumbnail, heat_value, category_id, owner_id, password, notice, introduction, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const addSeat = db.prepare('INSERT INTO seats (room_id, seat_index, user_id) VALUES (?, ?, ?)')
    for (const r of SEED_ROOMS) {
      addRoom.run(r.id, r.type, r.title, thumbnailKey(r.id), r.heat, r.category, r.owner, r.password ?? '', r.notice, r.title, now)
      if (r.type !== ROOM_CHAT) continue
      for (let seat = 0; seat < CHAT_SEATS; seat++) addSeat.run(r.id, seat, r.seated?.[seat] ?? null)
    }
  })()
  return true
}

/**
 * Mirrors every user and room into the messaging hub, plus the square group. Runs on every
 * start, so a file database fills a fresh hub; the hub treats these calls as upserts.
 */
export async function mirrorWorld(ctx: SandboxContext): Promise<void> {
  if (!ctx.hub) return
  await ctx.hub.upsertProfile?.(ADMIN_ID, { nick: 'Tamzuri官方' })
  for (const u of ctx.db.prepare('SELECT * FROM users ORDER BY id').all() as UserRow[]) await mirrorUser(ctx, u)
  for (const r of ctx.db.prepare('SELECT * FROM rooms ORDER BY id').all() as RoomRow[]) await mirrorRoom(ctx, r)
  await ctx.hub.createGroup?.(SQUARE_GROUP_ID, { name: SQUARE_GROUP_NAME, type: 'AVChatRoom', ownerID: ADMIN_ID })
}
