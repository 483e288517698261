// Answers of user/center/profile.

/** A level with its badge picture, as the messaging profile carries it. */
export interface CenterLevel { level: number; file: string }

/** One gift of a user's gift wall: a gift received, with how many of it. */
export interface GiftWallItem { id: number; name: string; thumbnail: string; num: number }

/** user/center/profile: the back end's facts about any user, shown beside the messaging profile. */
export interface UserCenterProfile {
  id: number
  /** 1: hosts a live room */
  is_anchor: number
  /** 1: an approved skill provider */
  is_accompany: number
  /** users this user follows */
  favoriteCount: number
  /** users who follow this user */
  fansCount: number
  /** the signed-in user's follow of this user; 0 when not followed */
  favoriteId: number
  /** kinds of gift received (the gift wall's size) */
  giftCount: number
  /** the gifts received, most received first (at most GIFT_WALL_SHOWN) */
  giftWall: GiftWallItem[]
  userLevel: CenterLevel
  charmLevel: CenterLevel
  anchorLevel: CenterLevel
}
