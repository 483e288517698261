// Answers of live/medal/list, user/center/isanchor and live/fans/*: the fans medals a user holds,
// the one worn, and an anchor's medal title.

/** A user's standing in one anchor's fan base. */
export interface FansGrade {
  level: number
  /** the badge picture's full address */
  file: string
  /** the value of the gifts sent to the room so far */
  currentExp: number
  /** the value at which the next level is reached (equal to currentExp at the top level) */
  toNextExp: number
}

/** live/medal/list: one fans medal the user holds. */
export interface FansMedalItem {
  /** the anchor's room (its message-group id); sent as `coverid` to wear the medal */
  groupid: string
  /** the medal's title */
  brand_name: string
  /** the anchor */
  user: { id: number; avatar: string; user_nickname: string }
  fans_grade: FansGrade
}

/** live/fans/set_group_level_fans: 0 turns auto-wear on, 1 wears the medal of `coverid`. */
export interface WearMedalBody {
  automedal: 0 | 1
  coverid?: string | number
}

/** The worn medal as the messaging profile carries it ("Tag_Profile_Custom_medal"); {} for none. */
export interface WornMedal {
  room_id?: number
  name?: string
  level?: number
  file?: string
}
