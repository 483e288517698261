// Answers of user/like/*: liking and unliking a trend.

/** The object's likes after the change, and whether the user now likes it (1) or not (0). */
export interface LikeState {
  likecount: number
  islike: number
}
