// Saved topics of the seeded hosts, one in each review state, so that the topic list shows its
// labels in the demo world. Fixed ids: adding them to a database seeded earlier changes nothing.
import type { SandboxContext } from '../context'

const TOPICS: [string, number][] = [['今晚聊聊你的心事', 2], ['点歌时间到，想听什么尽管说', 1], ['深夜放毒：吃什么', 3]]
const HOSTS = [10003, 10006, 10008, 10009]

export function seedGoLive(ctx: SandboxContext): void {
  const add = ctx.db.prepare(
    'INSERT OR IGNORE INTO live_room_notes (id, user_id, note, status, create_time, update_time) SELECT ?, ?, ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM users WHERE id = ?)',
  )
  const now = Math.floor(Date.now() / 1000)
  let id = 1
  ctx.db.transaction(() => {
    for (const host of HOSTS) {
      TOPICS.forEach(([note, status], i) => add.run(id++, host, note, status, now - (TOPICS.length - i) * 3600, now, host))
    }
  })()
}
