// live/live_room_income/*: the rankings.
import { request, type ApiReply } from '@/utils/request'
import type { Ranking, RankingQuery } from './income.types'

export type * from './income.types'

const BASE = 'live/live_room_income/'

/** Rankings inside one room: by what users received in a chat room, by what they sent in a live. */
export type RoomRankingKind = 'voice_shou_ranking' | 'voice_song_ranking' | 'live_room_current_ranking'
/** Rankings of the rooms of a kind. */
export type RoomsRankingKind = 'live_room_ranking' | 'voice_ranking'

export function ranking(kind: RoomRankingKind | RoomsRankingKind, query: RankingQuery): Promise<ApiReply<Ranking>> {
  return request.get<Ranking>(BASE + kind, { params: query })
}
