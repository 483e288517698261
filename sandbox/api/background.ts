// live/liveroom/backgroundSet: the choice of a room background by the room's owner or a manager,
// by its position in the list that live/liveroom/getlivebackground answers (the room settings
// family). The choice is stored with the room and written into the group's `background_image`
// field, whose profile-update notice lets every member's room show it at once.
import { ensureCataloguePictures } from '../roomcatalogue'
import { backgroundKeys } from '../lives'
import { hubOf, isRoomAdmin } from '../rooms'
import { fileUrl } from '../storage'
import { log } from '../log'
import { roomOfInput } from './liveroom'
import { ApiError, defineFamily, input, ok, requireUser } from './util'

export default defineFamily((api, ctx) => {
  ensureCataloguePictures(ctx)

  api.post('live/liveroom/backgroundSet', (req) => {
    const userId = requireUser(req)
    const q = input(req)
    const room = roomOfInput(ctx, q)
    const keys = backgroundKeys(ctx)
    const index = q.int('index', { label: '背景图', required: true, min: -1, max: keys.length - 1 })
    if (index < 0) throw new ApiError('请选择背景图')
    if (!isRoomAdmin(ctx, room, userId)) throw new ApiError('没有权限')
    const key = keys[index]
    ctx.db.prepare('UPDATE rooms SET background_image = ? WHERE id = ?').run(key, room.id)
    hubOf(ctx)?.updateGroup(String(room.id), { custom: { background_image: fileUrl(ctx, key) } }, { operatorID: String(userId) })
    log(ctx, `room ${room.id}: background ${index} set by user ${userId}`)
    return ok(null, '设置成功')
  })
})
