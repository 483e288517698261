// user/favorites/*: follows of users (table "user"), chat rooms ("voice") and live rooms ("live").
// A follow belongs to the signed-in user: only its owner can read or remove it.
// user/center/myfavorite, myfans and mybrowse: the signed-in user's follows, fans and visitors,
// newest first, a page at a time.
import type { SandboxContext } from '../context'
import { statement } from '../db/index'
import { getRoom, ROOM_CHAT, ROOM_LIVE } from '../rooms'
import { DEFAULT_AVATAR, getUser, levelBadgeKey, type UserRow } from '../users'
import { fileUrl } from '../storage'
import { ApiError, defineFamily, fail, Input, input, ok, requireUser } from './util'
import type { FollowListRow, FollowListUser, FollowRecord, FollowTable } from '../../src/utils/rest/favorites.types'

export const FOLLOW_TABLES = ['user', 'voice', 'live'] as const
export type { FollowRecord, FollowTable }

function target(params: Input): { table: FollowTable; objectId: number } {
  const table = params.text('table_name', { label: '关注类型', required: true, max: 16 })
  if (!(FOLLOW_TABLES as readonly string[]).includes(table)) throw new ApiError('关注类型不正确')
  const objectId = params.int('object_id', { label: '关注对象', required: true, min: 1 })
  return { table: table as FollowTable, objectId }
}

function findFollow(ctx: SandboxContext, userId: number, table: FollowTable, objectId: number): FollowRecord | undefined {
  return statement(ctx.db, 'SELECT * FROM favorites WHERE user_id = ? AND table_name = ? AND object_id = ?')
    .get(userId, table, objectId) as FollowRecord | undefined
}

/** Refuses a follow of something that does not exist, and of oneself. */
function checkTarget(ctx: SandboxContext, userId: number, table: FollowTable, objectId: number): void {
  if (table === 'user') {
    if (objectId === userId) throw new ApiError('不能关注自己')
    if (!getUser(ctx, objectId)) throw new ApiError('用户不存在')
    return
  }
  const room = getRoom(ctx, objectId)
  if (!room || room.type !== (table === 'voice' ? ROOM_CHAT : ROOM_LIVE)) throw new ApiError('房间不存在')
}

/** rows of a follow list page */
export const FOLLOW_PAGE_SIZE = 15

function listUser(ctx: SandboxContext, u: UserRow): FollowListUser {
  return {
    id: u.id,
    avatar: fileUrl(ctx, u.avatar || DEFAULT_AVATAR),
    user_nickname: u.nickname,
    user_grade: { level: u.user_level, file: fileUrl(ctx, levelBadgeKey('user', u.user_level)) },
    sex: u.sex,
    birthday: u.birthday,
  }
}

/** The id of `userId`'s follow of the user `otherId`, if any. */
function userFollowId(ctx: SandboxContext, userId: number, otherId: number): number | undefined {
  return findFollow(ctx, userId, 'user', otherId)?.id
}

interface ListEntry { other: number; create_time: number; total?: number }

/** The rows of one page, each with the signed-in user's follow of the other user and whether it goes both ways. */
function followRows(ctx: SandboxContext, userId: number, entries: ListEntry[]): FollowListRow[] {
  return entries.flatMap((e) => {
    const u = getUser(ctx, e.other)
    if (!u) return []
    const mine = userFollowId(ctx, userId, e.other)
    const theirs = userFollowId(ctx, e.other, userId)
    const row: FollowListRow = {
      user_id: u.id,
      user: listUser(ctx, u),
      favoriteid: mine ?? '',
      cross_correlation: mine !== undefined && theirs !== undefined ? 1 : 2,
      create_time: e.create_time,
    }
    if (e.total !== undefined) row.total = e.total
    return [row]
  })
}

const LISTS = {
  // the users the signed-in user follows
  myfavorite: `SELECT object_id AS other, create_time FROM favorites WHERE user_id = ? AND table_name = 'user'
    ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
  // the users who follow the signed-in user
  myfans: `SELECT user_id AS other, create_time FROM favorites WHERE object_id = ? AND table_name = 'user'
    ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
  // the visitors of the signed-in user's page, with the days they came and their latest visit
  mybrowse: `SELECT visitor_id AS other, COUNT(*) AS total, MAX(create_time) AS create_time FROM visits WHERE user_id = ?
    GROUP BY visitor_id ORDER BY MAX(create_time) DESC, visitor_id LIMIT ? OFFSET ?`,
} as const

export default defineFamily((api, ctx) => {
  for (const [name, sql] of Object.entries(LISTS)) {
    api.get(`user/center/${name}`, (req) => {
      const userId = requireUser(req)
      const page = input(req).page()
      const entries = statement(ctx.db, sql).all(userId, FOLLOW_PAGE_SIZE, (page - 1) * FOLLOW_PAGE_SIZE) as ListEntry[]
      return ok(followRows(ctx, userId, entries))
    })
  }

  api.post('user/favorites/post', (req) => {
    const userId = requireUser(req)
    const { table, objectId } = target(input(req))
    checkTarget(ctx, userId, table, objectId)
    const existing = findFollow(ctx, userId, table, objectId)
    if (existing) return ok(existing, '已关注')
    statement(ctx.db, 'INSERT INTO favorites (user_id, table_name, object_id, create_time) VALUES (?, ?, ?, ?)')
      .run(userId, table, objectId, Math.floor(Date.now() / 1000))
    return ok(findFollow(ctx, userId, table, objectId)!, '关注成功')
  })

  api.get('user/favorites/hasFavorite', (req) => {
    const userId = requireUser(req)
    const { table, objectId } = target(input(req))
    const follow = findFollow(ctx, userId, table, objectId)
    return follow ? ok(follow, '已关注') : fail('未关注')
  })

  api.delete('user/favorites/:id', (req) => {
    const userId = requireUser(req)
    const id = new Input({ id: (req.params as { id?: string }).id }).int('id', { label: '关注', required: true, min: 1 })
    const removed = statement(ctx.db, 'DELETE FROM favorites WHERE id = ? AND user_id = ?').run(id, userId).changes
    if (!removed) throw new ApiError('关注不存在')
    return ok({ id }, '已取消关注')
  })
})
