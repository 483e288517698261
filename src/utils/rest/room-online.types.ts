// Answers of live/liveroom/online: the users in a room now.

/** A user in the room. */
export interface OnlineUserRow {
  id: number
  avatar: string
  nick: string
  /** the name when `nick` is empty */
  user_nickname: string
  /** Unix seconds; 0 unknown */
  birthday: number
  /** 1 male, 2 female, 0 unknown */
  sex: number
}
