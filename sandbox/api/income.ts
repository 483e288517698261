// live/live_room_income/*: rankings by gift value within a time window (`start_time`, `end_time`
// in milliseconds, either may be left out): in a room the receivers (voice_shou_ranking) or the
// senders (voice_song_ranking, live_room_current_ranking: by default since the live began), and
// across rooms the live rooms or chat rooms by what they received, then by heat. Each answer is
// {lists, user_info}: a page of rows and the signed-in user's own row. live_room_fans_ranking
// lists a room's fans (whoever sent it gifts) by fans level, {lists} only.
import type { SandboxContext } from '../context'
import { fansGrade } from '../medals'
import { ROOM_CHAT, ROOM_LIVE, type RoomRow } from '../rooms'
import { fileUrl } from '../storage'
import { DEFAULT_AVATAR, levelBadgeKey } from '../users'
import { liveStart, roomOfInput } from './liveroom'
import { ApiError, defineFamily, input, ok, requireUser, type Input } from './util'
import type { FansRankRow, Ranking } from '../../src/utils/rest/income.types'
import type { Lists } from '../../src/utils/rest/shared.types'

interface Window { start: number; end: number; page: number; limit: number }

const MAX_MS = 8.64e15

function windowOf(q: Input, defaultStart = 0): Window {
  const start = q.int('start_time', { label: '开始时间', min: 0, max: MAX_MS, default: defaultStart })
  const end = q.int('end_time', { label: '结束时间', min: 0, max: MAX_MS, default: MAX_MS })
  if (end < start) throw new ApiError('结束时间不能早于开始时间')
  return { start, end, page: q.page(), limit: q.int('limit', { label: '每页数量', min: 1, max: 100, default: 20 }) }
}

interface UserTotal { id: number; total_value: number }

function userRow(ctx: SandboxContext, t: UserTotal) {
  const u = ctx.db.prepare('SELECT id, nickname, avatar, sex, birthday FROM users WHERE id = ?').get(t.id) as
    { id: number; nickname: string; avatar: string; sex: number; birthday: number } | undefined
  return {
    id: t.id,
    nick: u?.nickname ?? '',
    avatar: fileUrl(ctx, u?.avatar || DEFAULT_AVATAR),
    sex: u?.sex ?? 0,
    birthday: u?.birthday ?? 0,
    total_value: t.total_value,
  }
}

/** Users of one room ranked by what they received or sent. */
function userRanking(ctx: SandboxContext, roomId: number, by: 'receiver_id' | 'sender_id', w: Window, viewer: number): Ranking {
  // the column is one of two fixed names, never input
  const all = ctx.db.prepare(
    `SELECT ${by} AS id, SUM(value) AS total_value FROM gift_records WHERE room_id = ? AND create_time >= ? AND create_time <= ?
     GROUP BY ${by} ORDER BY total_value DESC, id ASC`,
  ).all(roomId, w.start, w.end) as UserTotal[]
  const page = all.slice((w.page - 1) * w.limit, w.page * w.limit)
  const rank = all.findIndex((r) => r.id === viewer)
  return {
    lists: page.map((r) => userRow(ctx, r)),
    user_info: { ...userRow(ctx, rank >= 0 ? all[rank] : { id: viewer, total_value: 0 }), rank: rank + 1 },
  }
}

/**
 * Rooms of a kind ranked by the value of the gifts they received in the window, the hotter room
 * first on a tie; a row names the room and its owner.
 */
function roomRanking(ctx: SandboxContext, type: number, w: Window, viewer: number): Ranking {
  const all = ctx.db.prepare(
    `SELECT r.id AS room_id, SUM(g.value) AS total_value FROM gift_records g JOIN rooms r ON r.id = g.room_id
     WHERE r.type = ? AND g.create_time >= ? AND g.create_time <= ? GROUP BY r.id ORDER BY total_value DESC, r.heat_value DESC, r.id ASC`,
  ).all(type, w.start, w.end) as { room_id: number; total_value: number }[]
  const row = (roomId: number, total: number) => {
    const room = ctx.db.prepare('SELECT * FROM rooms WHERE id = ?').get(roomId) as RoomRow
    return { ...userRow(ctx, { id: room.owner_id, total_value: total }), room_id: room.id, title: room.title, thumbnail: fileUrl(ctx, room.thumbnail) }
  }
  const page = all.slice((w.page - 1) * w.limit, w.page * w.limit)
  const own = ctx.db.prepare('SELECT id FROM rooms WHERE type = ? AND owner_id = ? ORDER BY id LIMIT 1').get(type, viewer) as { id: number } | undefined
  const rank = own ? all.findIndex((r) => r.room_id === own.id) : -1
  return {
    lists: page.map((r) => row(r.room_id, r.total_value)),
    user_info: own ? { ...row(own.id, rank >= 0 ? all[rank].total_value : 0), rank: rank + 1 } : {},
  }
}

const FANS_PAGE = 20

/** The room's fans, a page of them: the senders of its gifts by their total, the fans medal's level and picture with each. */
function fansRanking(ctx: SandboxContext, roomId: number, page: number): Lists<FansRankRow> {
  const rows = ctx.db.prepare(
    `SELECT g.sender_id AS id, SUM(g.value) AS total, u.nickname, u.avatar FROM gift_records g JOIN users u ON u.id = g.sender_id
     WHERE g.room_id = ? GROUP BY g.sender_id HAVING total > 0 ORDER BY total DESC, g.sender_id ASC LIMIT ? OFFSET ?`,
  ).all(roomId, FANS_PAGE, (page - 1) * FANS_PAGE) as { id: number; total: number; nickname: string; avatar: string }[]
  return {
    lists: rows.map((r) => {
      const { level } = fansGrade(r.total)
      return { id: r.id, avatar: fileUrl(ctx, r.avatar || DEFAULT_AVATAR), nick: r.nickname, level_info: { level, file: fileUrl(ctx, levelBadgeKey('anchor', level)) } }
    }),
  }
}

export default defineFamily((api, ctx) => {
  const base = 'live/live_room_income/'

  api.get(`${base}voice_shou_ranking`, (req) => {
    const viewer = requireUser(req)
    const q = input(req)
    return ok(userRanking(ctx, roomOfInput(ctx, q).id, 'receiver_id', windowOf(q), viewer))
  })

  api.get(`${base}voice_song_ranking`, (req) => {
    const viewer = requireUser(req)
    const q = input(req)
    return ok(userRanking(ctx, roomOfInput(ctx, q).id, 'sender_id', windowOf(q), viewer))
  })

  api.get(`${base}live_room_current_ranking`, (req) => {
    const viewer = requireUser(req)
    const q = input(req)
    const room = roomOfInput(ctx, q)
    return ok(userRanking(ctx, room.id, 'sender_id', windowOf(q, liveStart(ctx, room) * 1000), viewer))
  })

  api.get(`${base}live_room_fans_ranking`, (req) => {
    requireUser(req)
    const q = input(req)
    return ok(fansRanking(ctx, roomOfInput(ctx, q).id, q.page()))
  })

  api.get(`${base}live_room_ranking`, (req) => ok(roomRanking(ctx, ROOM_LIVE, windowOf(input(req)), requireUser(req))))

  api.get(`${base}voice_ranking`, (req) => ok(roomRanking(ctx, ROOM_CHAT, windowOf(input(req)), requireUser(req))))
})
