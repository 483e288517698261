// Answers of activity/gold/*: the gold dig.

/** activity/gold/get_my_shovel */
export interface ShovelBalance {
  balance_shovel: number
}

/** activity/gold/exchange_shovel */
export interface ShovelExchange {
  balance_shovel: number
  balance_star: number
}

/** One prize of a dig. */
export interface LootPrize {
  /** picture key or address */
  thumbnail: string
  name: string
  num: number
}

/** One row of the user's wins. */
export interface LootLogEntry extends LootPrize {
  /** when, as display text */
  dat: string
}

/** One prize of the pool. */
export interface LootPoolItem {
  thumbnail: string
  name: string
  /** value in star coins */
  coin: number
}

/** One row of the ranking. */
export interface LootRankEntry {
  user: { id: number; avatar: string; user_nickname: string }
  /** value of the user's wins in star coins */
  total_coin: number
  gift: { thumbnail: string; num: number }[]
}
