// user/center/index: the signed-in user's follow counts (`UserCenterCounts`) from the follows
// and, once the sandbox keeps them, the visits to the user's page.
import type { UserCenterCounts } from '../../src/utils/rest/center-counts.types'
import type { SandboxContext } from '../context'
import { statement } from '../db/index'
import { defineFamily, ok, requireUser } from './util'

export type { UserCenterCounts }

function count(ctx: SandboxContext, sql: string, ...params: unknown[]): number {
  const row = statement(ctx.db, sql).get(...params) as { n: number } | undefined
  return row?.n ?? 0
}

/**
 * Visits are counted from a `visits` table whose `user_id` is the visited user, when the schema
 * has one; until then every user has 0 visitors.
 */
function visitCount(ctx: SandboxContext, userId: number): number {
  const columns = statement(ctx.db, "SELECT name FROM pragma_table_info('visits')").all() as { name: string }[]
  if (!columns.some((c) => c.name === 'user_id')) return 0
  return count(ctx, 'SELECT COUNT(*) AS n FROM visits WHERE user_id = ?', userId)
}

export function userCenterCounts(ctx: SandboxContext, userId: number): UserCenterCounts {
  return {
    favoriteCount: count(ctx, "SELECT COUNT(*) AS n FROM favorites WHERE user_id = ? AND table_name = 'user'", userId),
    fansCount: count(ctx, "SELECT COUNT(*) AS n FROM favorites WHERE object_id = ? AND table_name = 'user'", userId),
    browseCount: visitCount(ctx, userId),
  }
}

export default defineFamily((api, ctx) => {
  api.get('user/center/index', (req) => ok(userCenterCounts(ctx, requireUser(req))))
})
