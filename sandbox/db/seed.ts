// The demo world: a dozen users, room categories, chat rooms with nine seats and live rooms,
// seeded once into an empty database. Its pictures are generated into the stored files, and the
// whole world is mirrored into the messaging hub on every start (profiles and room groups).
import type { SandboxContext } from '../context'
import { CHAT_SEATS, mirrorRoom, ROOM_CHAT, ROOM_LIVE, type RoomRow } from '../rooms'
import { fileStore } from '../storage'
import { DEFAULT_AVATAR, levelBadgeKey, mirrorUser, type UserRow } from '../users'
import { artPicture, LEVEL_KINDS, letterPng, levelPicture } from './png'
import { seedShops } from './seed-shops'
import { seedWallet } from './seed-wallet'
import { seedTrendComments } from './seed-trends'
import { ensureTaskPictures } from './seed-tasks'
import { seedGoLive } from './seed-golive'
import { seedMessages } from './seed-messages'
import { seedAbilities } from './seed-ability'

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

/** Writes the seeded pictures that are missing from the stored files (and renews the level badges). */
export function ensurePictures(ctx: SandboxContext): void {
  const files = fileStore(ctx)
  const put = (key: string, make: () => Buffer) => { if (!files.has(key)) files.put(key, made(key, make)) }
  put(DEFAULT_AVATAR, () => letterPng(96, '#B0BEC5', 'T'))
  SEED_USERS.forEach((_, i) => put(avatarKey(i), () => letterPng(96, COLOURS[i % COLOURS.length], String.fromCharCode(65 + i))))
  SEED_ROOMS.forEach((r, i) => put(thumbnailKey(r.id), () => letterPng(240, COLOURS[(i + 5) % COLOURS.length], r.letter)))
  // level badges are rewritten when they differ: older data folders hold badges with the number
  // drawn in, which the badge's own number then doubled
  for (const kind of LEVEL_KINDS) {
    for (let level = 1; level <= 50; level++) {
      const key = levelBadgeKey(kind, level)
      const data = made(key, () => levelPicture(kind, level))
      if (!files.get(key)?.equals(data)) files.put(key, data)
    }
  }
  ensureFeedPictures(ctx)
  ensureTaskPictures(ctx)
}

/** Seeds the demo world into an empty database; answers whether it did. */
export function seedIfEmpty(ctx: SandboxContext): boolean {
  const { db } = ctx
  seedWallet(ctx)
  seedShops(ctx)
  if ((db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n > 0) {
    seedFeed(ctx)
    return false
  }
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
      addRoom.run(r.id, r.type, r.title, thumbnailKey(r.id), r.heat, r.category, r.owner, r.password ?? '', r.notice, r.notice, now)
      if (r.type !== ROOM_CHAT) continue
      for (let seat = 0; seat < CHAT_SEATS; seat++) addSeat.run(r.id, seat, r.seated?.[seat] ?? null)
    }
  })()
  seedFeed(ctx)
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

/* ---------- the directories' and the home feed's world ---------- */
//
// Enough rows for every home list to page (ten rooms or trends a page): chat rooms in each
// chat-room category (the first, "交友", fills three pages), a dozen live rooms in each live-room
// category, picture trends and activities with banners. The rows have fixed ids, so adding them
// to a database seeded earlier is idempotent. The directory rooms are less hot than the first
// rooms, which stay at the top of the hot lists.

const CHAT_TITLES: Record<number, string[]> = {
  5: ['周末交友局', '今晚不孤单', '来聊五块钱的', '同城交友小站', '一起打游戏吧', '晚安前来坐坐', '奶茶续命小组',
    '遇见你真好', '00后集合啦', '陪你聊到天亮', '快乐星球', '有趣的灵魂', '相亲相爱一家人', '寻找小伙伴', '唠嗑茶馆',
    '声音好听的来', '互相关注互助', '新人报到处', '随便聊聊', '吃货联盟', '早睡早起俱乐部', '追剧搭子', '旅行的意义',
    '今天也要开心', '听你说说话'],
  6: ['男神的深夜食堂', '低音炮集合', '男神在线唱情歌', '暖男陪聊', '篮球少年', '学长的自习室', '男神电台',
    '大叔的故事', '霸总上线', '阳光大男孩', '温柔的声音'],
  7: ['女神的花园', '萌妹子聊天室', '甜心小屋', '御姐音来袭', '女神唱晚安曲', '闺蜜下午茶', '小仙女集合',
    '温柔姐姐陪你聊', '元气少女', '女神的歌单', '软萌小奶音'],
  8: ['午夜情感电台', '睡前故事会', '治愈系电台', '心情树洞', '老歌回忆录', '清晨的广播', '电台点歌台',
    '情感问答室', '城市夜话', '民谣与诗', '雨天听歌'],
}

const LIVE_TITLES: Record<number, string[]> = {
  1: ['钢琴夜曲', '民谣弹唱', '周末K歌房', '古风小调', '说唱现场', '流行金曲翻唱', '尤克里里', '小提琴独奏', '一人乐队', '爵士之夜', '原创音乐人'],
  2: ['情感解忧', '深夜陪伴', '说说你的心事', '星座与心情', '树洞开放中', '失眠互助', '职场吐槽大会', '恋爱咨询室', '温暖夜话', '听你倾诉', '心灵驿站'],
  3: ['三国演义连播', '悬疑小说夜读', '童话故事会', '散文朗读', '历史小故事', '诗词分享', '科幻有声剧', '武侠江湖', '名著精读', '鬼故事夜谈', '绘本时间'],
  4: ['爆笑段子', '脱口秀练习生', '吐槽大会', '相声专场', '每日一笑', '开放麦之夜', '冷笑话研究所', '方言脱口秀', '即兴喜剧', '段子手集合', '笑到停不下来'],
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'

function directoryRooms(): SeedRoom[] {
  const rooms: SeedRoom[] = []
  let chatId = 100006
  let n = 0
  for (const [category, titles] of Object.entries(CHAT_TITLES)) {
    for (const title of titles) {
      const owner = FIRST_USER_ID + (n % SEED_USERS.length)
      // the owner on the first seat and a few guests, with free seats between them
      const seated: number[] = []
      seated[0] = owner
      for (let k = 1; k <= n % 4; k++) seated[k * 2] = FIRST_USER_ID + ((n + k * 5) % SEED_USERS.length)
      rooms.push({
        id: chatId++, type: ROOM_CHAT, title, letter: LETTERS[n % LETTERS.length], heat: 100 + ((n * 7919) % 2900),
        category: Number(category), owner, seated, notice: '欢迎来玩，文明聊天',
      })
      n++
    }
  }
  let liveId = 200005
  for (const [category, titles] of Object.entries(LIVE_TITLES)) {
    for (const title of titles) {
      rooms.push({
        id: liveId++, type: ROOM_LIVE, title, letter: LETTERS[(n * 3) % LETTERS.length], heat: 500 + ((n * 6007) % 11000),
        category: Number(category), owner: FIRST_USER_ID + ((n * 5) % SEED_USERS.length), notice: '欢迎来到直播间',
      })
      n++
    }
  }
  return rooms
}

export const DIRECTORY_ROOMS: SeedRoom[] = directoryRooms()
SEED_ROOMS.push(...DIRECTORY_ROOMS)

const TREND_TEXTS = [
  '今天的晚霞好美，分享给你们', '周末去爬山啦，累并快乐着', '新学的一首歌，晚上来房间听我唱', '第一次做蛋糕，卖相还可以吧',
  '猫主子又在键盘上睡着了', '雨天适合听歌和发呆', '终于把这本书看完了，推荐给大家', '早起打卡第30天',
  '城市的夜景，灯火阑珊', '今天的穿搭，求夸', '和朋友一起吃火锅，太满足了', '练吉他第100天，手指都磨出茧了',
  '海边的风好舒服', '周一综合症，谁懂', '自己做的手账，可爱吗', '楼下的樱花开了',
  '一个人的电影院', '健身房打卡，坚持就是胜利', '新买的耳机音质绝了', '今晚八点直播，不见不散',
  '小区里遇到的流浪猫', '下班路上的彩虹', '给自己煮了一碗面', '冬天的第一场雪',
  '老家的院子', '图书馆自习的一天', '朋友送的花', '记录一下今天的好心情', '深夜食堂开张啦', '愿你被这个世界温柔以待',
]

/** picture keys of a seeded trend: one to three pictures */
export const trendPictureKeys = (id: number) => Array.from({ length: 1 + (id % 3) }, (_, k) => `seed/trend/${id}-${k + 1}.png`)

/** the activities; their banners (title and line drawn in) are drawn by the asset script */
export const ACTIVITIES = [
  { id: 1, title: '新人见面礼', description: '新用户注册即送星钻大礼包' },
  { id: 2, title: '周末K歌大赛', description: '每周六晚八点，赢取限定头像框' },
  { id: 3, title: '聊天室达人榜', description: '本月热度前十的房间瓜分奖池' },
  { id: 4, title: '情人节告白季', description: '送出告白气球，点亮专属特效' },
]

export const activityBannerKey = (id: number) => `seed/activity/${id}.png`
/** the activity's web page on this host */
export const activityPagePath = (id: number) => `/activity/page/${id}`

/** Pictures are made once per process: a fresh in-memory store takes the bytes already made. */
const madePictures = new Map<string, Buffer>()
function made(key: string, make: () => Buffer): Buffer {
  let data = madePictures.get(key)
  if (!data) {
    data = make()
    madePictures.set(key, data)
  }
  return data
}

/** Writes the trend pictures and the activity banners that are missing from the stored files. */
export function ensureFeedPictures(ctx: SandboxContext): void {
  const files = fileStore(ctx)
  const put = (key: string, make: () => Buffer) => { if (!files.has(key)) files.put(key, made(key, make)) }
  TREND_TEXTS.forEach((_, i) => {
    trendPictureKeys(i + 1).forEach((key, k) => put(key, () => letterPng(240, COLOURS[(i + k * 4) % COLOURS.length], LETTERS[(i * 2 + k) % 26])))
  })
  for (const a of ACTIVITIES) put(activityBannerKey(a.id), () => artPicture(`activity/${a.id}.png`))
}

/**
 * Adds what the directories and the home feed list to an already seeded database, leaving rows
 * that exist alone: the directory rooms with their seats, trends and activities.
 */
export function seedFeed(ctx: SandboxContext): void {
  const { db } = ctx
  const now = Math.floor(Date.now() / 1000)
  db.transaction(() => {
    const addRoom = db.prepare(
      `INSERT OR IGNORE INTO rooms (id, type, title, thumbnail, heat_value, category_id, owner_id, password, notice, introduction, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const addSeat = db.prepare('INSERT OR IGNORE INTO seats (room_id, seat_index, user_id) VALUES (?, ?, ?)')
    for (const r of DIRECTORY_ROOMS) {
      if (addRoom.run(r.id, r.type, r.title, thumbnailKey(r.id), r.heat, r.category, r.owner, r.password ?? '', r.notice, r.notice, now).changes === 0) continue
      if (r.type !== ROOM_CHAT) continue
      for (let seat = 0; seat < CHAT_SEATS; seat++) addSeat.run(r.id, seat, r.seated?.[seat] ?? null)
    }

    const addTrend = db.prepare(
      `INSERT OR IGNORE INTO trends (id, user_id, type, content, images, likecount, comment_count, create_time)
       VALUES (?, ?, 1, ?, ?, ?, ?, ?)`,
    )
    TREND_TEXTS.forEach((content, i) => {
      const id = i + 1
      addTrend.run(id, FIRST_USER_ID + ((i * 7) % SEED_USERS.length), content, JSON.stringify(trendPictureKeys(id)),
        (i * 37) % 120, (i * 11) % 17, now - (TREND_TEXTS.length - i) * 3600 * 5)
    })

    const addActivity = db.prepare(
      'INSERT OR IGNORE INTO activities (id, title, description, image, url, sort, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    for (const a of ACTIVITIES) {
      addActivity.run(a.id, a.title, a.description, activityBannerKey(a.id), activityPagePath(a.id), a.id, now - (ACTIVITIES.length - a.id) * 86400)
    }
  })()
  seedTrendComments(ctx)
  seedGoLive(ctx)
  seedMessages(ctx)
  seedAbilities(ctx)
}
