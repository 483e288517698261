// live/liveroom/getlivebackground and live/liveroom/backgroundSet: the backgrounds a room can
// show, and the choice of one by the room's owner or a manager, by its position in the list. The
// choice is stored with the room and written into the group's `background_image` field, whose
// profile-update notice lets every member's room show it at once.
import { BACKGROUND_KEYS, ensureCataloguePictures } from '../roomcatalogue'
import { hubOf, isRoomAdmin } from '../rooms'
import { fileUrl } from '../storage'
import { log } from '../log'
import { roomOfInput } from './liveroom'
import { ApiError, defineFamily, input, ok, requireUser } from './util'
import type { LiveBackground } from '../../src/utils/rest/background.types'

export default defineFamily((api, ctx) => {
  ensureCataloguePictures(ctx)

  api.get('live/liveroom/getlivebackground', (req) => {
    requireUser(req)
    return ok<LiveBackground[]>(BACKGROUND_KEYS.map((key) => ({ url: fileUrl(ctx, key) })))
  })

  api.post('live/liveroom/backgroundSet', (req) => {
    const userId = requireUser(req)
    const q = input(req)
    const room = roomOfInput(ctx, q)
    const index = q.int('index', { label: '背景图', required: true, min: -1, max: BACKGROUND_KEYS.length - 1 })
    if (index < 0) throw new ApiError('请选择背景图')
    if (!isRoomAdmin(ctx, room, userId)) throw new ApiError('没有权限')
    const key = BACKGROUND_KEYS[index]
    ctx.db.prepare('UPDATE rooms SET background_image = ? WHERE id = ?').run(key, room.id)
    hubOf(ctx)?.updateGroup(String(room.id), { custom: { background_image: fileUrl(ctx, key) } }, { operatorID: String(userId) })
    log(ctx, `room ${room.id}: background ${index} set by user ${userId}`)
    return ok(null, '设置成功')
  })
})
