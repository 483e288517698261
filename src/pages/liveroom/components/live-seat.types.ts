// What one seat shows: a seat record of a chat room, or the co-host side {user} of a link.
export interface SeatData {
  /** `ava`: the avatar frame the seated user wears */
  user?: { id?: number | string; nick?: string; avatar?: string; ava?: string; [key: string]: unknown }
  love?: number
  [key: string]: unknown
}
