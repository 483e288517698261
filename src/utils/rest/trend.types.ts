// Answers of user/trend/*.

/** One trend as lists carry it (and the detail, with the viewer's like). */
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

/** What a new trend is posted with: stored paths only, the media already uploaded. */
export interface TrendCreateBody extends Record<string, unknown> {
  content: string
  /** the stored paths of the pictures in order, joined with "," */
  image?: string
  /** the stored path of the video */
  video?: string
  /** the video's length in seconds and its size in pixels, as the device's picker reported them */
  duration?: number
  width?: number
  height?: number
}

/** The answer of a new trend. */
export interface TrendCreated {
  id: number
}
