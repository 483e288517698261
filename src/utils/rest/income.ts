// live/live_room_income/*: the rankings.
import { request, type ApiReply } from '@/utils/request'
import type { FansRankRow, Ranking, RankingQuery } from './income.types'
import type { Lists } from './shared.types'

export type * from './income.types'

const BASE = 'live/live_room_income/'

/** Rankings inside one room: by what users received in a chat room, by what they sent in a live. */
export type RoomRankingKind = 'voice_shou_ranking' | 'voice_song_ranking' | 'live_room_current_ranking'
/** Rankings of the rooms of a kind. */
export type RoomsRankingKind = 'live_room_ranking' | 'voice_ranking'

export function ranking(kind: RoomRankingKind | RoomsRankingKind, query: RankingQuery): Promise<ApiReply<Ranking>> {
  return request.get<Ranking>(BASE + kind, { params: query })
}

/** A room's fans, the highest fans level first. */
export function fansRanking(coverid: string, page: number): Promise<ApiReply<Lists<FansRankRow>>> {
  return request.get<Lists<FansRankRow>>(`${BASE}live_room_fans_ranking`, { params: { coverid, page } })
}
