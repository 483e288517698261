// live/pk/*: ending a PK (an application or a running one) and the applications waiting for a
// host. The waiting list is asked for by the host's user id or by the room id.
import type { SandboxContext } from '../context'
import { cardOf, closePk, getPk, pkApplications, PK_APPLY_SECONDS, RoomStateError } from '../roomevents'
import { getRoom, ROOM_LIVE, type RoomRow } from '../rooms'
import { ApiError, defineFamily, input, ok, positiveId, requireUser } from './util'
import type { PkApplication } from '../../src/utils/rest/pk.types'

/** The live room named by its id or by its host's user id. */
function liveRoomOf(ctx: SandboxContext, coverid: string): RoomRow | undefined {
  const id = positiveId(coverid)
  if (id === undefined) return undefined
  const room = getRoom(ctx, id)
  if (room?.type === ROOM_LIVE) return room
  return ctx.db.prepare('SELECT * FROM rooms WHERE type = ? AND owner_id = ? ORDER BY id LIMIT 1').get(ROOM_LIVE, id) as RoomRow | undefined
}

export default defineFamily((api, ctx) => {
  api.post('live/pk/cancel', (req) => {
    const userId = requireUser(req)
    const id = input(req).int('id', { label: 'PK', required: true, min: 1 })
    const pk = getPk(ctx, id)
    if (!pk) throw new ApiError('PK不存在')
    if (pk.lian_id !== userId && pk.jie_id !== userId) throw new ApiError('没有权限')
    try {
      closePk(ctx, pk)
    } catch (err) {
      if (err instanceof RoomStateError) throw new ApiError(err.message)
      throw err
    }
    return ok(null, 'PK已结束')
  })

  api.get('live/pk/applylist', (req) => {
    requireUser(req)
    const room = liveRoomOf(ctx, input(req).text('coverid', { label: '房间ID', required: true, max: 20 }))
    if (!room) throw new ApiError('房间不存在')
    return ok(pkApplications(ctx, room.id).map((pk): PkApplication => ({
      id: pk.id,
      from: { user: cardOf(ctx, pk.lian_id), room: { id: pk.lian_room } },
      apply_time: PK_APPLY_SECONDS,
      create_time: pk.create_time,
    })))
  })
})
