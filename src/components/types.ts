// Records that pass between the shared components and the screens using them.

/** The level badge of a user: the level number and the badge picture's image key. */
export interface LevelBadge {
  level?: number | string
  file?: string
}

/** One row of a ranking: a user (`avatar`, `nick`) or a room (`thumbnail`, `title`). */
export interface RankingEntry {
  id?: number | string
  avatar?: string
  thumbnail?: string
  nick?: string
  title?: string
  total_value?: number | string
}

/** A voice clip: the recorder's local file (or, after its upload, the stored path) and its length. */
export interface RecordedVoice {
  src: string
  /** whole seconds */
  duration: number
}
