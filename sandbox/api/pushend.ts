// live/liveroom/pushend: two operations behind one path.
//   with `type` 2: the room's door. `status` 0 closes the room, 1 opens it again; only its owner
//        or a manager may. A closed room leaves the room lists; announcing it to the members
//        ("closeRoom" / "openRoom") is the caller's room message, which the hub lets only the
//        owner and managers send.
//   without `type`: the host ends the live of its live room and gets the summary (LiveSummary):
//        length in seconds, gift income, viewers (every member other than the host who was in
//        the room during the live) and new followers since the start. The room closes, and a
//        co-host link or PK still running ends with its usual room message. Asked again after
//        the end, it answers the summary kept of the live that ended.
import type { LiveSummary } from '../../src/utils/rest/pushend.types'
import type { SandboxContext } from '../context'
import { log } from '../log'
import { closePk, currentLink, endLink, runningPk } from '../roomevents'
import { liveStart, liveViewerCount } from '../lives'
import { getRoom, isRoomAdmin, ROOM_LIVE, type RoomRow } from '../rooms'
import { roomOfInput } from './liveroom'
import { ApiError, defineFamily, input, ok, requireUser } from './util'

export const DOOR_TYPE = 2

export type { LiveSummary }

/** Opens (1) or closes (0) the room. */
export function setRoomOpen(ctx: SandboxContext, room: RoomRow, open: boolean): RoomRow {
  ctx.db.prepare('UPDATE rooms SET status = ? WHERE id = ?').run(open ? 1 : 0, room.id)
  log(ctx, `room ${room.id} ${open ? 'opened' : 'closed'}`)
  return getRoom(ctx, room.id)!
}

/** The figures of the room's current live up to now. */
export function liveSummary(ctx: SandboxContext, room: RoomRow, now = Date.now()): LiveSummary {
  const start = liveStart(ctx, room)
  const { total } = ctx.db.prepare('SELECT COALESCE(SUM(value), 0) AS total FROM gift_records WHERE room_id = ? AND create_time >= ?')
    .get(room.id, start * 1000) as { total: number }
  const { fans } = ctx.db.prepare("SELECT COUNT(*) AS fans FROM favorites WHERE table_name = 'live' AND object_id = ? AND create_time >= ?")
    .get(room.id, start) as { fans: number }
  return { seconds: Math.max(0, Math.floor(now / 1000) - start), totalValue: total, randNum: liveViewerCount(ctx, room), addedFaviruteCount: fans }
}

/** The summary of the last live the room ended, when it ended one. */
export function endedSummary(ctx: SandboxContext, roomId: number): LiveSummary | undefined {
  const row = ctx.db.prepare('SELECT seconds, total_value, viewers, new_fans FROM live_summaries WHERE room_id = ?').get(roomId) as
    { seconds: number; total_value: number; viewers: number; new_fans: number } | undefined
  return row && { seconds: row.seconds, totalValue: row.total_value, randNum: row.viewers, addedFaviruteCount: row.new_fans }
}

/** Ends the live: the summary is kept, then the room closes and what still runs in it ends. */
export function endLive(ctx: SandboxContext, room: RoomRow): LiveSummary {
  const summary = liveSummary(ctx, room)
  ctx.db.prepare(`INSERT OR REPLACE INTO live_summaries (room_id, live_start, end_time, seconds, total_value, viewers, new_fans)
    VALUES (?, ?, ?, ?, ?, ?, ?)`).run(room.id, liveStart(ctx, room), Math.floor(Date.now() / 1000), summary.seconds, summary.totalValue,
    summary.randNum, summary.addedFaviruteCount)
  ctx.db.prepare('DELETE FROM live_viewers WHERE room_id = ?').run(room.id)
  const link = currentLink(ctx, room.id)
  if (link) endLink(ctx, link)
  const pk = runningPk(ctx, room.id)
  if (pk) closePk(ctx, pk)
  setRoomOpen(ctx, room, false)
  return summary
}

export default defineFamily((api, ctx) => {
  api.get('live/liveroom/pushend', (req) => {
    const userId = requireUser(req)
    const q = input(req)
    const room = roomOfInput(ctx, q)
    const type = q.int('type', { label: '操作类型', min: 0, max: 9, default: 0 })
    if (type === DOOR_TYPE) {
      const status = q.int('status', { label: '房间状态', required: true, min: 0, max: 1 })
      if (!isRoomAdmin(ctx, room, userId)) throw new ApiError('只有房主或管理员可以操作')
      setRoomOpen(ctx, room, status === 1)
      return ok({ status }, status === 1 ? '房间已开启' : '房间已关闭')
    }
    if (type !== 0) throw new ApiError('操作类型不正确')
    if (room.type !== ROOM_LIVE) throw new ApiError('不是直播间')
    if (room.owner_id !== userId) throw new ApiError('只有主播可以结束直播')
    // asked again once the live is over: the summary of the live that ended
    if (room.status !== 1) {
      const ended = endedSummary(ctx, room.id)
      if (!ended) throw new ApiError('直播未开始')
      return ok(ended, '直播已结束')
    }
    return ok(endLive(ctx, room), '直播已结束')
  })
})
