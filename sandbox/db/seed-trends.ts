// The seeded trends' comments: each seeded trend gets as many comments as its count says, from
// the seeded users, so the detail's list and its count agree. Only a trend without any comment
// rows is filled, so a later start adds nothing to what users wrote since.
import type { SandboxContext } from '../context'

const COMMENT_TEXTS = [
  '好好看！', '太棒了，点赞', '羡慕了', '求同款', '哈哈哈哈笑死', '今晚去房间听你唱', '拍得真好', '我也想去',
  '支持一下', '好温柔的文字', '加油呀', '绝了绝了', '太可爱了吧', '期待下次分享', '第一次来，关注了', '真不错',
]

/** the seeded trends are ids 1..SEEDED_TRENDS, the seeded users 10001..10012 */
const SEEDED_TRENDS = 30
const FIRST_USER_ID = 10001
const USERS = 12

export function seedTrendComments(ctx: SandboxContext): void {
  const { db } = ctx
  const trends = db.prepare(
    `SELECT t.id, t.user_id, t.comment_count, t.create_time FROM trends t WHERE t.id <= ?
     AND NOT EXISTS (SELECT 1 FROM comments c WHERE c.table_name = 'trend' AND c.object_id = t.id)`,
  ).all(SEEDED_TRENDS) as
    { id: number; user_id: number; comment_count: number; create_time: number }[]
  const add = db.prepare(
    "INSERT OR IGNORE INTO comments (id, table_name, object_id, user_id, content, create_time) VALUES (?, 'trend', ?, ?, ?, ?)",
  )
  db.transaction(() => {
    for (const t of trends) {
      for (let k = 0; k < t.comment_count; k++) {
        // anyone but the author, in turn
        const user = FIRST_USER_ID + ((t.user_id - FIRST_USER_ID + 1 + k) % USERS)
        add.run(t.id * 100 + k + 1, t.id, user, COMMENT_TEXTS[(t.id + k) % COMMENT_TEXTS.length], t.create_time + 600 * (k + 1))
      }
    }
  })()
}
