// user/comments: comments on a trend, a page at a time newest first (GET), and a new comment
// (POST), whose text passes the moderation words. The trend's count moves with its rows.
import { statement } from '../db/index'
import { DEFAULT_AVATAR } from '../users'
import { fileUrl } from '../storage'
import { moderated, requireTrend, TABLE_TREND } from './trend'
import { ApiError, defineFamily, input, ok, requireUser, type Input } from './util'
import type { CommentCreated, CommentItem } from '../../src/utils/rest/comments.types'

/**
 * Used when a request sends no limit; a request may ask for 1 to 50 rows instead.
 */
export const COMMENT_PAGE_SIZE = 10
export const MAX_COMMENT = 500

/** The commented trend of a request; only trends take comments. */
function commentedTrend(ctx: Parameters<typeof requireTrend>[0], q: Input) {
  // The kind is checked before the id is read, so a comment on anything but a trend is refused
  // without looking up a trend of that number.
  if (q.text('table_name', { label: '评论对象', required: true, max: 32 }) !== TABLE_TREND) throw new ApiError('不支持的评论对象')
  return requireTrend(ctx, q.int('object_id', { label: '动态', required: true, min: 1 }))
}

interface CommentRow { id: number; content: string; create_time: number; user_id: number; nickname: string | null; avatar: string | null }

export default defineFamily((api, ctx) => {
  api.get('user/comments', (req) => {
    requireUser(req)
    const q = input(req)
    const trend = commentedTrend(ctx, q)
    const page = q.page()
    const limit = q.int('limit', { label: '条数', min: 1, max: 50, default: COMMENT_PAGE_SIZE })
    // The LEFT JOIN keeps a comment whose user row is absent; it then shows an empty nickname and
    // the default avatar. Page 3 with limit 10 skips (3 - 1) * 10 = 20 rows.
    const rows = statement(ctx.db,
      `SELECT c.id, c.content, c.create_time, c.user_id, u.nickname, u.avatar FROM comments c LEFT JOIN users u ON u.id = c.user_id
       WHERE c.table_name = ? AND c.object_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
    ).all(TABLE_TREND, trend.id, limit, (page - 1) * limit) as CommentRow[]
    const list: CommentItem[] = rows.map((r) => ({
      id: r.id,
      content: r.content,
      create_time: r.create_time,
      user: { id: r.user_id, avatar: fileUrl(ctx, r.avatar || DEFAULT_AVATAR), user_nickname: r.nickname ?? '' },
    }))
    return ok(list)
  })

  api.post('user/comments', (req) => {
    const userId = requireUser(req)
    const q = input(req)
    const trend = commentedTrend(ctx, q)
    const content = q.text('content', { label: '评论内容', required: true, max: MAX_COMMENT })
    // Stands before the transaction, so a refused text leaves neither a row nor a raised count.
    moderated(ctx, content, '评论', '发送')
    // Row and count commit together: if the update throws, the insert is rolled back and
    // comment_count stays in step with the rows. The trailing call runs the transaction at once
    // and hands back the new id.
    const id = ctx.db.transaction(() => {
      const info = statement(ctx.db, 'INSERT INTO comments (table_name, object_id, user_id, content, create_time) VALUES (?, ?, ?, ?, ?)')
        .run(TABLE_TREND, trend.id, userId, content, Math.floor(Date.now() / 1000))
      statement(ctx.db, 'UPDATE trends SET comment_count = comment_count + 1 WHERE id = ?').run(trend.id)
      return Number(info.lastInsertRowid)
    })()
    const created: CommentCreated = { id }
    return ok(created, '评论成功')
  })
})
