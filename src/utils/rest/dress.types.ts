// Answers and bodies of user/dress/*: the dress-up shop's offers, the user's own items, wearing
// and taking them off.

/** The item an offer sells. */
export interface DressItem {
  id: number
  name: string
  /** picture address */
  thumbnail: string
}

/** One offer of the shop. */
export interface DressShopItem {
  id: number
  /** star coins, a number or numeric text */
  price: number | string
  /** the term a purchase gives, days */
  day: number | string
  parent: DressItem
}

/** user/dress/shoplist: one list per kind, in the order car, bubble, avatar frame, tail light. */
export type DressShopList = DressShopItem[][]

/** One item the user owns. */
export interface MyDressItem {
  /** the owned item's id, sent to wear or take it off */
  id: number
  /** 1 while worn */
  default: number
  name: string
  /** picture address */
  thumbnail: string
  /** the end of its term, Unix seconds */
  end_time: number
}

/** user/dress/mylist: the owned items by kind; only the order and `taillight` are relied on. */
export interface MyDressList {
  car: MyDressItem[]
  bubble: MyDressItem[]
  avatar: MyDressItem[]
  taillight: MyDressItem[]
}

/** The body of user/dress/pay. */
export interface DressPayBody {
  shopid: number | string
  /** one id per purchase: a repeated request charges nothing more */
  request_id?: string
}

/** What user/dress/pay answers: the star coins left. */
export interface DressPayResult {
  balance_star: number
}

/** The body of user/dress/set_user_dress. */
export interface DressWearBody {
  /** 1 wear, 2 take off */
  is_wear: 1 | 2
  /** item ids joined by "," */
  id: string
}
