// Answers of user/center/getBalance and user/center/userInfo.

/** The five coin balances. */
export interface WalletBalances {
  balance_star: number
  balance_yellow: number
  balance_purple: number
  balance_red: number
  balance_blue: number
}

/** user/center/userInfo: a user's card. */
export interface UserCenterInfo {
  id: number
  nick: string
  avatar: string
  /** 0 unknown, 1 male, 2 female */
  sex: number
  signature: string
  /** Unix seconds; 0 when unset */
  birthday: number
  user_level: number
  charm_level: number
  anchor_level: number
}
