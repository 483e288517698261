// Answers of user/center/index.

/** user/center/index: the signed-in user's follow counts. */
export interface UserCenterCounts {
  /** users the user follows */
  favoriteCount: number
  /** users who follow the user */
  fansCount: number
  /** visits to the user's page */
  browseCount: number
}
