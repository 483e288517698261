// Answers of user/comments: comments on a trend.

/** One comment as the list carries it. */
export interface CommentItem {
  id: number
  content: string
  /** Unix seconds */
  create_time: number
  /** the commenting user */
  user: { id: number; avatar: string; user_nickname: string }
}

/** The answer of a new comment. */
export interface CommentCreated {
  id: number
}
