// The rankings the room engine and the home screen show: the room's top three and the room that
// led the last hour.
import { textOf } from '@/platform/text'
import { store, type RankTopItem } from '@/store'
import { isOk } from '@/utils/request'
import { ranking, type RankingRow, type RoomRankingKind } from '@/utils/rest/income'

const HOUR_MS = 3_600_000

function rankTopItem(row: Partial<RankingRow> | null | undefined): RankTopItem {
  const value = Number(row?.total_value)
  return { avatar: row?.avatar ?? '', diamond: Number.isFinite(value) ? value : 0 }
}

/** The room's top three contributors: today's in a chat room, this live's in a live room. */
export async function getRoomRankTop3(): Promise<void> {
  const live = store.live
  const now = Date.now()
  let kind: RoomRankingKind
  let start: number
  if (live.enterType === 'voice') {
    kind = 'voice_shou_ranking'
    const midnight = new Date(now)
    midnight.setHours(0, 0, 0, 0)
    start = midnight.getTime()
  } else if (live.enterType === 'livepusher' || live.enterType === 'liveplayer') {
    kind = 'live_room_current_ranking'
    start = Number(live.pusherTime) * 1000
  } else {
    return
  }
  let res
  try {
    res = await ranking(kind, { coverid: live.groupId, page: 1, limit: 3, start_time: start, end_time: now })
  } catch {
    return
  }
  const rows = isOk(res) && Array.isArray(res.data?.lists) ? res.data.lists : null
  live.rankList = rows ? rows.map(rankTopItem) : []
}

/** The picture of the room that led the last hour (the home screen's ranking badge). */
export async function getRoomRankByHour(): Promise<void> {
  const now = Date.now()
  let res
  try {
    res = await ranking('live_room_ranking', { start_time: now - HOUR_MS, end_time: now, page: 1 })
  } catch {
    return
  }
  if (!isOk(res)) return
  const lists = res.data?.lists
  store.live.roomRankAvatar = Array.isArray(lists) && lists.length > 0 ? textOf(lists[0]?.avatar) : '/static/logo.png'
}
