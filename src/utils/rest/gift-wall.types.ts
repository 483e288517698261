// Answers of live/gift/receive_gift_list and live/gift/send_gift_list: a user's gift walls.

/** One gift of a gift wall. */
export interface GiftWallItem {
  /** the gift's id */
  id: number
  name: string
  /** the gift's picture, full address */
  thumbnail: string
  /** how many the user received (or sent); 0: not lit */
  num: number
  /** received wall, lit gifts only: the user who gave the most of it */
  user_info?: { id: number; avatar: string }
}

/** Which wall: gifts received or gifts sent. */
export type GiftWallKind = 'receive' | 'send'
