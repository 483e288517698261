// Answers of user/favorites/*: follows of users and rooms.

/** What is followed: a user, a chat room ("voice") or a live room ("live"). */
export type FollowTable = 'user' | 'voice' | 'live'

/** One follow. */
export interface FollowRecord {
  id: number
  user_id: number
  table_name: FollowTable
  object_id: number
  create_time: number
}

/** The other user of a follow-list row. */
export interface FollowListUser {
  id: number
  /** full address */
  avatar: string
  user_nickname: string
  /** the user level */
  user_grade?: { level: number; file: string }
  /** 0 not set, 1 male, 2 female */
  sex: number
  /** Unix seconds; 0 when not set */
  birthday: number
}

/** One row of user/center/myfavorite, myfans or mybrowse. */
export interface FollowListRow {
  /** the other user's id */
  user_id: number
  user: FollowListUser
  /** the signed-in user's follow of this user; "" when not followed */
  favoriteid: number | ''
  /** 1: the two follow each other; 2: one way only */
  cross_correlation: 1 | 2
  /** visitors: the days the user visited */
  total?: number
  /** follows and fans: when the follow was made; visitors: the latest visit (Unix seconds) */
  create_time: number
}

/** The three lists of the follows screen: 0 follows, 1 fans, 2 visitors. */
export type FollowListKind = 0 | 1 | 2
