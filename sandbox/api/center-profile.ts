// user/center/profile: what the back end knows of any user, for the user card and the user's
// page: follow counts, the viewer's own follow of the user, the three levels with their badges,
// whether the user hosts a live room or offers skills, and the gift wall made of the gifts the
// user received.
import type { SandboxContext } from '../context'
import { statement } from '../db/index'
import { ROOM_LIVE } from '../rooms'
import { fileUrl } from '../storage'
import { getUser, levelBadge, type UserRow } from '../users'
import { userCenterCounts } from './center-counts'
import { ApiError, defineFamily, input, ok, requireUser } from './util'
import type { GiftWallItem, UserCenterProfile } from '../../src/utils/rest/center-profile.types'

/** gifts of the wall the answer lists */
export const GIFT_WALL_SHOWN = 8

function giftWall(ctx: SandboxContext, userId: number): { count: number; list: GiftWallItem[] } {
  const rows = statement(ctx.db,
    `SELECT g.id, g.name, g.thumbnail, SUM(r.number) AS num FROM gift_records r JOIN gifts g ON g.id = r.gift_id
     WHERE r.receiver_id = ? GROUP BY g.id ORDER BY num DESC, g.sort, g.id`,
  ).all(userId) as { id: number; name: string; thumbnail: string; num: number }[]
  return {
    count: rows.length,
    list: rows.slice(0, GIFT_WALL_SHOWN).map((r) => ({ id: r.id, name: r.name, thumbnail: fileUrl(ctx, r.thumbnail), num: r.num })),
  }
}

export function centerProfile(ctx: SandboxContext, user: UserRow & { is_accompany?: number }, viewerId: number): UserCenterProfile {
  const counts = userCenterCounts(ctx, user.id)
  const follow = statement(ctx.db, "SELECT id FROM favorites WHERE user_id = ? AND table_name = 'user' AND object_id = ?")
    .get(viewerId, user.id) as { id: number } | undefined
  const hosts = statement(ctx.db, 'SELECT 1 FROM rooms WHERE owner_id = ? AND type = ? LIMIT 1').get(user.id, ROOM_LIVE)
  const wall = giftWall(ctx, user.id)
  return {
    id: user.id,
    is_anchor: hosts ? 1 : 0,
    is_accompany: user.is_accompany ? 1 : 0,
    favoriteCount: counts.favoriteCount,
    fansCount: counts.fansCount,
    favoriteId: follow?.id ?? 0,
    giftCount: wall.count,
    giftWall: wall.list,
    userLevel: levelBadge(ctx, 'user', user.user_level),
    charmLevel: levelBadge(ctx, 'charm', user.charm_level),
    anchorLevel: levelBadge(ctx, 'anchor', user.anchor_level),
  }
}

export default defineFamily((api, ctx) => {
  api.get('user/center/profile', (req) => {
    const viewerId = requireUser(req)
    const id = input(req).int('id', { label: '用户ID', required: true, min: 1 })
    const user = getUser(ctx, id)
    if (!user) throw new ApiError('用户不存在')
    return ok(centerProfile(ctx, user, viewerId))
  })
})
