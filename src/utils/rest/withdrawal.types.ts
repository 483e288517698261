// Answers and bodies of user/withdrawal/*: the withdrawal setting, the card on file, the request
// and the past withdrawals.

/** user/withdrawal/setting. */
export interface WithdrawalSetting {
  /** percent of the coins' value paid out (100 coins are worth one yuan) */
  rate: number
  content: string
}

/** A bank card as the form collects it. */
export interface BankCard {
  cardmaster: string
  cardid: string
  cardname: string
  bank_branch: string
  bank_branch_address: string
}

/** The body of user/withdrawal/post. */
export interface WithdrawalRequest extends BankCard {
  /** whole coins to withdraw */
  amount: number | string
  /** "yellow" or "purple" */
  type: string
  /** one id per submission: a repeated request moves nothing more */
  request_id?: string
}

/** The balances after a withdrawal request. */
export interface WithdrawalBalances {
  balance_yellow: number
  balance_purple: number
}

/** 0 under review, 1 paid out, 2 refused (the coins were given back). */
export type WithdrawalStatus = 0 | 1 | 2

/** One past withdrawal. */
export interface WithdrawalRecord extends BankCard {
  id: number
  type: string
  amount: number
  /** Unix seconds */
  create_time: number
  /** the money paid out, in yuan with two decimals */
  final_price: string
  status: WithdrawalStatus
  status_text: string
}
