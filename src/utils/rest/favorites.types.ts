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
