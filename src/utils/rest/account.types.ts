// Answers of the account endpoints: user/center/accountBind, binding and cancelling.

/** What is bound to the signed-in account. */
export interface AccountBindState {
  /** the bound mobile number; "" when none */
  mobile: string
  /** 0 when no WeChat account is bound, 1 when one is */
  wechat: number
}

/** user/cancel/post: 1 cancels the real-name verification, 2 the account. */
export type CancelType = 1 | 2
