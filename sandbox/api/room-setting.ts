// The room settings: the background choices (live/liveroom/getlivebackground) and saving a room's
// cover (the one it has or an uploaded picture), name, topic announcement and background
// (live/setting/set, owner and managers only).
// A save writes the room and its message group, whose members are told of the new profile, so
// that every room screen shows the change at once.
import { backgroundChoices, backgroundKeyOf, isStored, storedKey } from '../lives'
import { getRoom, hubGroup, hubOf, isRoomAdmin } from '../rooms'
import { isPictureKey } from '../storage'
import { checkedTitle, isBlocked, NOTE_MAX } from './golive'
import { roomOfInput } from './liveroom'
import { ApiError, defineFamily, input, ok, requireUser } from './util'
import type { LiveBackground } from '../../src/utils/rest/room-setting.types'

export default defineFamily((api, ctx) => {
  api.get('live/liveroom/getlivebackground', (req) => {
    requireUser(req)
    return ok<LiveBackground[]>(backgroundChoices(ctx))
  })

  api.post('live/setting/set', (req) => {
    const userId = requireUser(req)
    const q = input(req)
    const room = roomOfInput(ctx, q)
    if (!isRoomAdmin(ctx, room, userId)) throw new ApiError('只有房主或管理员可以设置')
    const thumbnail = storedKey(ctx, q.text('thumbnail', { label: '房间封面', max: 512 }))
    // the cover kept, or a picture uploaded through the upload function
    const fresh = thumbnail.startsWith('uploads/') && isPictureKey(thumbnail)
    if ((thumbnail !== room.thumbnail && !fresh) || !isStored(ctx, thumbnail)) throw new ApiError('请上传房间封面')
    const title = checkedTitle(q.text('title', { label: '房间主题', max: 100 }), '房间主题')
    const note = q.text('note', { label: '话题公告', max: NOTE_MAX * 2 })
    if ([...note].length > NOTE_MAX) throw new ApiError(`话题公告不能超过${NOTE_MAX}个字`)
    if (isBlocked(ctx, title) || isBlocked(ctx, note)) throw new ApiError('房间主题或话题公告含有违规内容')
    const chosen = q.text('livebackground', { label: '派对背景图', max: 512 })
    // an empty choice keeps the room's own background
    const background = chosen ? backgroundKeyOf(ctx, chosen) : room.background_image
    if (background === null) throw new ApiError('请选择派对背景图')

    ctx.db.prepare('UPDATE rooms SET thumbnail = ?, title = ?, introduction = ?, background_image = ? WHERE id = ?')
      .run(thumbnail, title, note, background, room.id)
    const g = hubGroup(ctx, getRoom(ctx, room.id)!)
    hubOf(ctx)?.updateGroup(String(room.id), {
      name: g.name, faceURL: g.faceURL, introduction: g.introduction,
      custom: { background: g.custom.background, background_image: g.custom.background_image },
    }, { operatorID: String(userId) })
    return ok(null, '修改成功')
  })
})
