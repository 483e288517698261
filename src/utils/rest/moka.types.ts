// Answers of live/moka/*: the magic-card draw.

/** live/moka/get_my_magic_point */
export interface MagicPointBalance {
  balance_magic_point: number
}

/** One card of a draw request: the card's position (0-7) and how many draws on it. */
export interface MagicDrawEntry {
  index: number
  count: number
}

/** One gift a draw won, with how many. */
export interface MagicPrize {
  /** picture key or address */
  icon: string
  name: string
  count: number
}

/** One past draw of the user. */
export interface MagicRecord {
  /** "YYYY-MM-DD HH:mm:ss" */
  createtime: string
  detail: { name: string; count: number }[]
}

/** One row of the magic ranking: a user and the value of everything they won. */
export interface MagicChartRow {
  user_id: number
  avatar: string
  nickname: string
  /** star coins */
  total_coin: number
  /** the three most valuable gifts won */
  gift: MagicPrize[]
}

/** live/moka/my_moka_gift_record and live/moka/the_charts */
export interface MagicList<T> {
  lists: T[]
}

/** live/moka/exchange_magic_point */
export interface MagicPurchase {
  balance_magic_point: number
  balance_star: number
  balance_red: number
}
