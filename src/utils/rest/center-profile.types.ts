// Answers of user/center/profile, user/center/addBrowse: the back end's facts about one user and
// the visits to a user's page.

/** user/center/profile: what the back end knows of one user beside the messaging profile. */
export interface UserCenterProfile {
  /** 1: the user is a host (owns a live room) */
  is_anchor: number
  /** 1: the user offers paid company */
  is_accompany: number
  /** users this user follows */
  favoriteCount: number
  /** users who follow this user */
  fansCount: number
  /** the signed-in user's follow of this user; 0 when not followed */
  favoriteId: number
  /** kinds of gift the user has received */
  giftCount: number
  /** pictures (full addresses) of the gifts received, the most received first */
  giftWall: string[]
}
