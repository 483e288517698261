// user/center/profile and user/center/addBrowse: the facts a user page shows beside the messaging
// profile (host or not, follow counts, the viewer's follow, the gifts received), and the visit
// that opening the page records.
import { offersSkill } from '../abilities'
import { statement } from '../db/index'
import { isAnchor } from '../medals'
import { getUser } from '../users'
import { recordVisit } from '../visits'
import { userCenterCounts } from './center-counts'
import { receivedGiftPictures } from './gift-wall'
import { ApiError, defineFamily, input, ok, requireUser, type Input } from './util'
import type { SandboxContext } from '../context'
import type { UserCenterProfile } from '../../src/utils/rest/center-profile.types'

function shownUser(ctx: SandboxContext, q: Input): number {
  const id = q.int('id', { label: '用户ID', required: true, min: 1 })
  if (!getUser(ctx, id)) throw new ApiError('用户不存在')
  return id
}

export default defineFamily((api, ctx) => {
  api.get('user/center/profile', (req) => {
    const viewer = requireUser(req)
    const id = shownUser(ctx, input(req))
    const { favoriteCount, fansCount } = userCenterCounts(ctx, id)
    const follow = statement(ctx.db, "SELECT id FROM favorites WHERE user_id = ? AND table_name = 'user' AND object_id = ?")
      .get(viewer, id) as { id: number } | undefined
    const giftWall = receivedGiftPictures(ctx, id)
    return ok<UserCenterProfile>({
      is_anchor: isAnchor(ctx, id) ? 1 : 0,
      // a provider of paid company: one with an approved skill
      is_accompany: offersSkill(ctx, id) ? 1 : 0,
      favoriteCount,
      fansCount,
      favoriteId: follow?.id ?? 0,
      giftCount: giftWall.length,
      giftWall,
    })
  })

  api.post('user/center/addBrowse', (req) => {
    const visitor = requireUser(req)
    recordVisit(ctx, shownUser(ctx, input(req)), visitor)
    return ok(null, '')
  })
})
