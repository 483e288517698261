// user/center/profile: what the back end knows of any user, for the user card: whether the user
// hosts a live room, follow counts, the viewer's own follow of the user, and the gift wall made of
// the gifts the user received.
import type { SandboxContext } from '../context'
import { statement } from '../db/index'
import { ROOM_LIVE } from '../rooms'
import { fileUrl } from '../storage'
import { getUser } from '../users'
import { userCenterCounts } from './center-counts'
import { ApiError, defineFamily, input, ok, requireUser } from './util'
import type { UserCenterProfile } from '../../src/utils/rest/center-profile.types'

/** Pictures of the gifts the user received, the most received first. */
function giftWall(ctx: SandboxContext, userId: number): string[] {
  const rows = statement(ctx.db,
    `SELECT g.thumbnail FROM gift_records r JOIN gifts g ON g.id = r.gift_id
     WHERE r.receiver_id = ? GROUP BY g.id ORDER BY SUM(r.number) DESC, g.sort, g.id`,
  ).all(userId) as { thumbnail: string }[]
  return rows.map((r) => fileUrl(ctx, r.thumbnail))
}

export default defineFamily((api, ctx) => {
  api.get('user/center/profile', (req) => {
    const viewer = requireUser(req)
    const id = input(req).int('id', { label: '用户ID', required: true, min: 1 })
    if (!getUser(ctx, id)) throw new ApiError('用户不存在')
    const { favoriteCount, fansCount } = userCenterCounts(ctx, id)
    const follow = statement(ctx.db, "SELECT id FROM favorites WHERE user_id = ? AND table_name = 'user' AND object_id = ?")
      .get(viewer, id) as { id: number } | undefined
    const hosts = statement(ctx.db, 'SELECT 1 FROM rooms WHERE owner_id = ? AND type = ? LIMIT 1').get(id, ROOM_LIVE)
    const wall = giftWall(ctx, id)
    return ok<UserCenterProfile>({
      is_anchor: hosts ? 1 : 0,
      // paid company needs an approved skill, which the sandbox does not offer yet
      is_accompany: 0,
      favoriteCount,
      fansCount,
      favoriteId: follow?.id ?? 0,
      giftCount: wall.length,
      giftWall: wall,
    })
  })
})
