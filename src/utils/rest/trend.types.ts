// Answers of user/trend/*.

/** One trend as lists carry it. */
export interface TrendItem {
  id: number
  /** the author; its decimal text is the author's messaging id */
  user_id: number
  /** 1 pictures, 2 a video */
  type: number
  content: string
  more: {
    /** the pictures (full addresses) of a picture trend */
    image?: string[]
    /** the video of a video trend: `src` a storage key or full address, `thumbnail` its cover */
    video?: { src?: string; thumbnail?: string }
  }
  likecount: number
  comment_count?: number
  /** 1 when the user likes it */
  islike?: number
  /** Unix seconds */
  create_time?: number
}
