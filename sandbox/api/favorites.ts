// user/favorites/*: follows of users (table "user"), chat rooms ("voice") and live rooms ("live").
// A follow belongs to the signed-in user: only its owner can read or remove it.
import type { SandboxContext } from '../context'
import { statement } from '../db/index'
import { getRoom, ROOM_CHAT, ROOM_LIVE } from '../rooms'
import { getUser } from '../users'
import { ApiError, defineFamily, fail, Input, input, ok, requireUser } from './util'
import type { FollowRecord, FollowTable } from '../../src/utils/rest/favorites.types'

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

export default defineFamily((api, ctx) => {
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
