// Answers of live/gift/*.

/** A gift of the catalogue, as the panel and the room messages carry it. */
export interface GiftItem {
  id: number
  category_id: number
  name: string
  thumbnail: string
  coin: number
  /** the effect file's address; "" without one */
  file: string
  uniqueid: string
  /** 1 for a gift announced to every room */
  isscreen: number
  /** backpack gifts: how many the user holds */
  num?: number
}

/** A tab of the gift panel: a category of the catalogue, or the user's backpack ("knapsack"). */
export interface GiftCategory {
  id: number
  name: string
  /** sent with each gift as `source`; "knapsack": the backpack, "lucky": no quick counts */
  type: string
}

/** The body of live/gift/giftPost. */
export interface GiftSendRequest {
  /** the category type the gift was chosen from */
  source: string
  /** the room */
  coverid: string
  /** how many of the gift */
  number: number
  id: number
  /** the recipients' user ids joined by "," */
  users: string
  /** the sender's key of this one send; a repeat of it is answered without a second charge */
  request_id?: string
}

/** live/gift/giftPost: the sender's balances after the charge; for a backpack send, the new backpack. */
export interface GiftPostAnswer {
  balance_star: number
  balance_yellow: number
  balance_purple: number
  balance_red: number
  balance_blue: number
  knapsack?: GiftItem[]
}
