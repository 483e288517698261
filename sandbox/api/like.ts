// user/like/*: a user likes a trend once (a second like is refused) and may take the like back.
// The like is posted with `object_id`, the unlike asked with `id`; the trend's count moves with
// its rows, in one transaction.
import type { SandboxContext } from '../context'
import { statement } from '../db/index'
import { requireTrend, TABLE_TREND } from './trend'
import { ApiError, defineFamily, input, ok, requireUser, type Input } from './util'
import type { LikeState } from '../../src/utils/rest/like.types'

/**
 * Both routes come through here before they touch a row. `key` names the field that holds the
 * trend's id, since the two calls name it differently; any other `table_name` is refused before
 * that id is read.
 */
function likedTrend(ctx: SandboxContext, q: Input, key: 'object_id' | 'id') {
  if (q.text('table_name', { label: '点赞对象', required: true, max: 32 }) !== TABLE_TREND) throw new ApiError('不支持的点赞对象')
  return requireTrend(ctx, q.int(key, { label: '动态', required: true, min: 1 }))
}

/**
 * The count is read back after the transaction has committed, so it includes the change just made;
 * `islike` is what the caller did and is not looked up.
 */
function state(ctx: SandboxContext, trendId: number, islike: number): LikeState {
  const { likecount } = statement(ctx.db, 'SELECT likecount FROM trends WHERE id = ?').get(trendId) as { likecount: number }
  return { likecount, islike }
}

export default defineFamily((api, ctx) => {
  api.post('user/like/setLike', (req) => {
    const userId = requireUser(req)
    const trend = likedTrend(ctx, input(req), 'object_id')
    ctx.db.transaction(() => {
      // OR IGNORE turns a clash with a unique key into zero changes, not an SQL error. The throw
      // below then rolls the transaction back, and the count stays put.
      const added = statement(ctx.db, 'INSERT OR IGNORE INTO likes (table_name, object_id, user_id, create_time) VALUES (?, ?, ?, ?)')
        .run(TABLE_TREND, trend.id, userId, Math.floor(Date.now() / 1000))
      if (added.changes !== 1) throw new ApiError('你已经点过赞了')
      statement(ctx.db, 'UPDATE trends SET likecount = likecount + 1 WHERE id = ?').run(trend.id)
    })()
    return ok(state(ctx, trend.id, 1), '点赞成功')
  })

  api.get('user/like/unsetLike', (req) => {
    const userId = requireUser(req)
    const trend = likedTrend(ctx, input(req), 'id')
    ctx.db.transaction(() => {
      const removed = statement(ctx.db, 'DELETE FROM likes WHERE table_name = ? AND object_id = ? AND user_id = ?').run(TABLE_TREND, trend.id, userId)
      if (removed.changes !== 1) throw new ApiError('你还没有点赞')
      // MAX keeps the count from going below zero: a trend at 0 stays at 0.
      statement(ctx.db, 'UPDATE trends SET likecount = MAX(likecount - 1, 0) WHERE id = ?').run(trend.id)
    })()
    return ok(state(ctx, trend.id, 0), '已取消点赞')
  })
})
