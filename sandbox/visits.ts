// Visits to users' pages: one record per visitor and day (China time), holding the day's latest
// visit. A visit to one's own page is not recorded.
import type { SandboxContext } from './context'
import { statement } from './db/index'

const CHINA_OFFSET_MS = 8 * 3600_000

/** The China-time day of an instant, "YYYY-MM-DD". */
export function chinaDay(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}

/** Records that `visitorId` opened the page of `userId` at `now` (milliseconds). */
export function recordVisit(ctx: SandboxContext, userId: number, visitorId: number, now = Date.now()): void {
  if (userId === visitorId) return
  statement(ctx.db, `INSERT INTO visits (user_id, visitor_id, day, create_time) VALUES (?, ?, ?, ?)
    ON CONFLICT (user_id, visitor_id, day) DO UPDATE SET create_time = MAX(create_time, excluded.create_time)`)
    .run(userId, visitorId, chinaDay(now), Math.floor(now / 1000))
}

/** How many users have visited the page. */
export function visitorCount(ctx: SandboxContext, userId: number): number {
  return (statement(ctx.db, 'SELECT COUNT(DISTINCT visitor_id) AS n FROM visits WHERE user_id = ?').get(userId) as { n: number }).n
}
