// live/gift/receive_gift_list and live/gift/send_gift_list: a user's gift walls. Every gift of the
// catalogue is on each wall, in the catalogue's order, with how many of it the user received (or
// sent); a lit gift of the received wall names the user who gave the most of it.
import type { SandboxContext } from '../context'
import { statement } from '../db/index'
import { fileUrl } from '../storage'
import { DEFAULT_AVATAR, getUser } from '../users'
import { ApiError, defineFamily, input, ok, requireUser, type Input } from './util'
import type { ListPage } from '../../src/utils/rest/shared.types'
import type { GiftWallItem, GiftWallKind } from '../../src/utils/rest/gift-wall.types'

const COLUMN: Record<GiftWallKind, 'receiver_id' | 'sender_id'> = { receive: 'receiver_id', send: 'sender_id' }

interface WallRow { id: number; name: string; thumbnail: string; num: number }

/** The gifts of the catalogue with the user's counts, one page of them. */
function wallRows(ctx: SandboxContext, kind: GiftWallKind, userId: number, limit = -1, offset = 0): WallRow[] {
  // the column comes from COLUMN, never from input
  return statement(ctx.db,
    `SELECT g.id, g.name, g.thumbnail, COALESCE(SUM(r.number), 0) AS num FROM gifts g
     LEFT JOIN gift_records r ON r.gift_id = g.id AND r.${COLUMN[kind]} = ?
     GROUP BY g.id ORDER BY g.sort, g.id LIMIT ? OFFSET ?`,
  ).all(userId, limit, offset) as WallRow[]
}

/** The user who gave `userId` the most of the gift (the earliest of equals). */
function topGiver(ctx: SandboxContext, userId: number, giftId: number): { id: number; avatar: string } | undefined {
  const row = statement(ctx.db,
    `SELECT u.id, u.avatar FROM gift_records r JOIN users u ON u.id = r.sender_id
     WHERE r.receiver_id = ? AND r.gift_id = ? GROUP BY r.sender_id ORDER BY SUM(r.number) DESC, MIN(r.create_time) LIMIT 1`,
  ).get(userId, giftId) as { id: number; avatar: string } | undefined
  return row && { id: row.id, avatar: fileUrl(ctx, row.avatar || DEFAULT_AVATAR) }
}

/** Pictures of the gifts the user has received, the most received first. */
export function receivedGiftPictures(ctx: SandboxContext, userId: number): string[] {
  return wallRows(ctx, 'receive', userId).filter((r) => r.num > 0)
    .sort((a, b) => b.num - a.num)
    .map((r) => fileUrl(ctx, r.thumbnail))
}

function wall(ctx: SandboxContext, kind: GiftWallKind, q: Input): ListPage<GiftWallItem> {
  const userId = q.int('user_id', { label: '用户ID', required: true, min: 1 })
  if (!getUser(ctx, userId)) throw new ApiError('用户不存在')
  const page = q.page()
  const limit = q.int('limit', { label: '每页数量', min: 1, max: 10000, default: 10000 })
  const lists = wallRows(ctx, kind, userId, limit, (page - 1) * limit).map((r): GiftWallItem => {
    const item: GiftWallItem = { id: r.id, name: r.name, thumbnail: fileUrl(ctx, r.thumbnail), num: r.num }
    const giver = kind === 'receive' && r.num > 0 ? topGiver(ctx, userId, r.id) : undefined
    if (giver) item.user_info = giver
    return item
  })
  const total = (statement(ctx.db, 'SELECT COUNT(*) AS n FROM gifts').get() as { n: number }).n
  return { lists, total, page, limit }
}

export default defineFamily((api, ctx) => {
  for (const kind of ['receive', 'send'] as const) {
    api.get(`live/gift/${kind}_gift_list`, (req) => {
      requireUser(req)
      return ok(wall(ctx, kind, input(req)))
    })
  }
})
