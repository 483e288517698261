// user/center/index: the signed-in user's follow counts (`UserCenterCounts`): the users they
// follow, their fans, and the users who visited their page.
import type { UserCenterCounts } from '../../src/utils/rest/center-counts.types'
import type { SandboxContext } from '../context'
import { statement } from '../db/index'
import { visitorCount } from '../visits'
import { defineFamily, ok, requireUser } from './util'

/**
 * Re-exported so that users of the counts can take their type from this module.
 */
export type { UserCenterCounts }

/**
 * The query must name its figure `n`; the parameters fill its placeholders in order.
 */
function count(ctx: SandboxContext, sql: string, ...params: unknown[]): number {
  const row = statement(ctx.db, sql).get(...params) as { n: number } | undefined
  return row?.n ?? 0
}

/**
 * Both follow counts read `favorites`, from opposite ends. The `table_name` condition is needed in
 * each, since `object_id` may also hold a room's number. Works for whichever user is given, not
 * just the caller.
 */
export function userCenterCounts(ctx: SandboxContext, userId: number): UserCenterCounts {
  return {
    favoriteCount: count(ctx, "SELECT COUNT(*) AS n FROM favorites WHERE user_id = ? AND table_name = 'user'", userId),
    fansCount: count(ctx, "SELECT COUNT(*) AS n FROM favorites WHERE object_id = ? AND table_name = 'user'", userId),
    browseCount: visitorCount(ctx, userId),
  }
}

export default defineFamily((api, ctx) => {
  api.get('user/center/index', (req) => ok(userCenterCounts(ctx, requireUser(req))))
})
