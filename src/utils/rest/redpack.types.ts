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
