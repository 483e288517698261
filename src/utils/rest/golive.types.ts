// Answers of going live: the go-live screen's room record, its cover pictures, opening the live,
// and the host's saved topics.

/** Review state of a cover picture or a topic: 1 under review, 2 approved, 3 refused. */
export type ReviewStatus = 1 | 2 | 3

/** live/liveroom/startBefore: the host's live room as last set up, and the background choices. */
export interface LiveStartDetail {
  live: {
    title: string
    /** the topic */
    note: string
    /** the cover picture's stored key */
    thumbnail: string
    /** the background picture's address */
    livebackground: string
    /** set by the back end, shown only */
    category: { name: string }
  }
  images: LiveBackground[]
}

/** A background picture the host or a manager may choose. */
export interface LiveBackground {
  /** the picture's address */
  url: string
}

/** One cover picture of the host (live/live_room_image/lists), newest first. */
export interface LiveCoverImage {
  id: number
  /** stored key, without host */
  icon: string
  status: ReviewStatus
}

/** One saved topic of the host (live/live_room_note/lists), newest first. */
export interface RoomNote {
  id: number
  note: string
  status: ReviewStatus
}

export interface Listed<T> {
  lists: T[]
}

/** What live/liveroom/startPush takes. */
export interface StartPushBody {
  notice: string
  thumbnail: string
  livebackground: string
  title: string
}

/** live/liveroom/startPush: the opened live room's group id. */
export interface StartPushResult {
  id: number
}
