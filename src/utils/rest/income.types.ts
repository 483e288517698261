// Answers of live/live_room_income/*: the rankings.
import type { Lists } from './shared.types'

/** The time window and page of a ranking (milliseconds); a window left out is the back end's default. */
export interface RankingQuery extends Record<string, unknown> {
  start_time?: number
  end_time?: number
  page: number
  limit?: number
  /** the room, for the rankings inside one room */
  coverid?: string
}

/** A ranked user (for room rankings: the room's owner, with the room). */
export interface RankingRow {
  id: number
  nick: string
  avatar: string
  sex: number
  birthday: number
  total_value: number
  room_id?: number
  title?: string
  thumbnail?: string
}

export interface Ranking extends Lists<RankingRow> {
  /** the user's own row with its rank (0 unranked); {} for a room ranking without an own room */
  user_info: (RankingRow & { rank: number }) | Record<string, never>
}

/** A fan of a room, ranked by fans level (the value of the gifts sent to the room). */
export interface FansRankRow {
  id: number
  avatar: string
  nick: string
  /** the fan's medal of the room: its level and picture */
  level_info: { level: number; file: string }
}
