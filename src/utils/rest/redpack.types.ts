// Answers of live/redpack/*.

/** live/redpack/receive: the share the user got. */
export interface RedpackClaim {
  id: number
  coin: number
}

/** One claim of a red packet. */
export interface RedpackClaimRow {
  avatar: string
  user_nickname: string
  /** Unix seconds */
  create_time: number
  change: number
}

/** live/redpack/detail: the user's share and everyone's claims. */
export interface RedpackDetail {
  my: { change: number; user_nickname: string }
  list: RedpackClaimRow[]
  count: number
  remaining: number
}

/** The query of live/redpack/post: the fields as typed, the room, and the key of this send. */
export interface RedpackPostQuery extends Record<string, unknown> {
  /** total star coins */
  change: string
  password: string
  /** number of shares */
  number: string
  groupid: string
  /** one key per send: a repeated request hands out nothing more */
  request_id?: string
}

/** live/redpack/post: the packet handed out and the sender's star coins left. */
export interface RedpackPost {
  id: number
  balance_star: number
}
