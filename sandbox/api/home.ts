// live/home/*: the home request (messaging signature and the three hot room lists) and the
// search: open rooms whose title holds the keyword or whose id it is, hottest first, and users
// (not banned) whose nickname holds it or whose id it is.
import type { SandboxContext } from '../context'
import { statement } from '../db/index'
import type { HomeSummary, SearchResult } from '../../src/utils/rest/home.types'
import { hotRoomItems, LIST_COLUMNS, ROOM_CHAT, ROOM_LIVE, roomListItems, type ListRoom } from '../rooms'
import { genUserSig } from '../usersig'
import { defineFamily, input, ok, positiveId, requireUser } from './util'

/** lifetime of the messaging signature handed out by the home request */
export const USERSIG_TTL_SECONDS = 7 * 86400

export function homeSummary(ctx: SandboxContext, userId: number): HomeSummary {
  const { imSdkAppId, imSecret } = ctx.settings
  const voice = hotRoomItems(ctx, ROOM_CHAT, 20, userId)
  return {
    userSig: genUserSig(String(userId), imSdkAppId, imSecret, USERSIG_TTL_SECONDS),
    // the three hottest chat rooms head the chat-room list: the same records
    topHeatVoiceRoom: { lists: voice.slice(0, 3) },
    liveHotlist: { lists: hotRoomItems(ctx, ROOM_LIVE, 20, userId) },
    voiceHotlist: { lists: voice },
  }
}

/** the most rooms of each kind and users a search answers */
export const SEARCH_LIMIT = 50

/** A LIKE pattern for text holding `keyword`, its wildcards taken literally (ESCAPE '\\'). */
function holding(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export function search(ctx: SandboxContext, keyword: string, viewerId: number): SearchResult {
  const pattern = holding(keyword)
  const id = positiveId(keyword) ?? -1
  const rooms = (type: number) => roomListItems(ctx, statement(ctx.db,
    `SELECT ${LIST_COLUMNS('r')} FROM rooms r WHERE r.type = ? AND r.status = 1 AND (r.id = ? OR r.title LIKE ? ESCAPE '\\')
     ORDER BY r.id = ? DESC, r.heat_value DESC, r.id ASC LIMIT ?`,
  ).all(type, id, pattern, id, SEARCH_LIMIT) as ListRoom[], viewerId)
  const users = statement(ctx.db,
    `SELECT id FROM users WHERE status = 1 AND (id = ? OR nickname LIKE ? ESCAPE '\\') ORDER BY id = ? DESC, id ASC LIMIT ?`,
  ).all(id, pattern, id, SEARCH_LIMIT) as { id: number }[]
  return { voiceRoomIds: { lists: rooms(ROOM_CHAT) }, liveRoomIds: { lists: rooms(ROOM_LIVE) }, userIds: users.map((u) => u.id) }
}

export default defineFamily((api, ctx) => {
  api.get('live/home/index', (req) => ok(homeSummary(ctx, requireUser(req))))

  api.get('live/home/search', (req) => {
    const viewer = requireUser(req)
    return ok(search(ctx, input(req).text('keyword', { label: '搜索内容', required: true, max: 50 }), viewer))
  })
})
