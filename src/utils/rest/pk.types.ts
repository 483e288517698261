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
