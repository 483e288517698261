// Answers of user/recharge/*: the recharge packages, the payment channels, the recharge notes and
// the coin exchange.

/** One first-recharge gift: the gift's picture and name, and how many come with the package. */
export interface RechargeGift {
  data: { thumbnail: string; name: string }
  num: number
}

/** One recharge package. */
export interface RechargePackage {
  id: number
  /** star coins it gives */
  coin: number
  /** the money price in yuan */
  price: number
  /** the app-store product id */
  uniqueid: string
  /** 1 while the first-recharge gifts come with it for this user */
  isFirstRecharge: number
  /** the first-recharge gifts; an empty record when it has none */
  firstRecharge: { more?: RechargeGift[] }
}

/** One payment channel the app offers. */
export interface PayType {
  /** the road the app runs: "weixin" or "alipay" */
  alias: string
  /** full address of the channel's logo */
  image: string
  name: string
}

/** One preset amount of the exchange screen, in coins obtained. */
export interface ExchangePreset {
  coin: number
}

/** user/recharge/exchange: the presets, how the paying coin is earned, and the rate. */
export interface ExchangeSetting {
  list: ExchangePreset[]
  content: string
  /** coins obtained per 100 coins spent */
  rate: number
}

/** The balances after an exchange. */
export interface ExchangeResult {
  balance_yellow: number
  balance_purple: number
  balance_red: number
  balance_blue: number
}
