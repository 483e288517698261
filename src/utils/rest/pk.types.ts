// Answers of live/pk/*.
import type { UserCard } from './shared.types'

/** A PK waiting for the host's answer. */
export interface PkApplication {
  id: number | string
  from: { user: UserCard; room?: { id: number | string } }
  /** seconds the application waits */
  apply_time?: number
  create_time?: number
}

/** live/pk/setting: the fight lengths offered to the host, labels and the values sent as `pk_time`. */
export interface PkTimeSetting {
  pkTimeList: string[]
  /** seconds, in the order of the labels */
  pkTime: number[]
}
