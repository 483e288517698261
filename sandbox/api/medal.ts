// live/medal/list, user/center/isanchor and live/fans/*: the fans medals the signed-in user holds,
// wearing one or auto-wear, and the medal title of an anchor's fan base (see ../medals.ts).
import { fansTitle, heldMedals, isAnchor, setAutoWear, setFansTitle, wearRoomMedal } from '../medals'
import { requireRoom } from '../rooms'
import { ApiError, defineFamily, input, ok, requireUser } from './util'
import type { FansMedalItem } from '../../src/utils/rest/medal.types'

export default defineFamily((api, ctx) => {
  api.get('live/medal/list', (req) => ok<FansMedalItem[]>(heldMedals(ctx, requireUser(req))))

  api.get('user/center/isanchor', (req) => ok(isAnchor(ctx, requireUser(req)) ? 1 : 0))

  api.post('live/fans/set_group_level_fans', (req) => {
    const userId = requireUser(req)
    const q = input(req)
    // the profile's coding: 0 turns auto-wear on, 1 wears the medal of `coverid`
    const automedal = q.int('automedal', { label: '佩戴方式', required: true, min: 0, max: 1 })
    if (automedal === 0) {
      setAutoWear(ctx, userId)
      return ok(null, '已开启自动佩戴')
    }
    const coverid = q.text('coverid', { label: '粉丝勋章', max: 20 })
    if (!coverid) throw new ApiError('请选择要佩戴的粉丝勋章')
    wearRoomMedal(ctx, userId, requireRoom(ctx, coverid))
    return ok(null, '佩戴成功')
  })

  api.get('live/fans/get_fans_title', (req) => ok(fansTitle(ctx, requireUser(req))))

  api.post('live/fans/set_fans_title', (req) => {
    const userId = requireUser(req)
    setFansTitle(ctx, userId, input(req).text('fans_title', { label: '粉丝牌名称', required: true, max: 32 }))
    return ok(null, '设置成功')
  })
})
