// Answers of live/square/*: the square's recent lines and its headline.
import type { ListPage, UserCard } from './shared.types'

/** A recent line of the square. */
export interface SquareHistoryItem {
  id?: number
  /** the sender; a number for the app's users */
  user_id: number | string
  user_info: { nick: string; avatar: string }
  message: string
  create_time?: number
}

export type SquarePage = ListPage<SquareHistoryItem>

/** The headline on show. */
export interface SquareHeadline {
  id: number
  user_id: number
  msg: string
  create_time: number
  expire_time: number
  user_info: UserCard | null
}

/** live/square/detail: {} while no headline is on show. */
export interface SquareDetail {
  toplead?: SquareHeadline
}

/** live/square/headlinesPost: the new headline (none when the request was a repeat) and the star coins left. */
export interface HeadlinePosted {
  toplead?: SquareHeadline
  balance_star: number
}
