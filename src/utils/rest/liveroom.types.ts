// Answers of live/liveroom/detail, get_user_group_medal and get_room_status_detail, and the
// room records they carry (the hub's room messages carry the same records).
import type { UserCard } from './shared.types'

/** The host's live record of a live room that is on. */
export interface RoomPusher {
  id: number
  nick: string
  avatar: string
  title: string
  /** Unix seconds */
  start_time: number
  seconds: number
}

/** A gold-dig option. */
export interface GoldOption {
  num: number
}

/** live/liveroom/detail: what the room engine reads on entry. */
export interface RoomDetail {
  id: number
  type: number
  title: string
  thumbnail: string
  notice: string
  /** 1 open, 0 closed */
  status: number
  /** {} for chat rooms and closed live rooms */
  pusher: RoomPusher | Record<string, never>
  /** the user's follow of the room; 0 when it does not follow it */
  favoriteId: number
  goldCoin: GoldOption[]
  goldexplain: string
  hotwords: string[]
}

/** live/liveroom/get_user_group_medal: the user's fans medal of the room; {} without one. */
export interface RoomMedal {
  room_id?: number
  name?: string
  level?: number
  file?: string
  total_value?: number
}

/** A co-host link: the applying viewer (`lian`) and the accepting host (`jie`). */
export interface CoHostLink {
  id: number | string
  room?: { id: number | string }
  lian: { user: UserCard }
  jie: { user: UserCard }
  create_time?: number
}

export interface PkScore {
  Key: string
  Value: number | string
}

/** One side of a PK: the host and its room. */
export interface PkSide {
  user: UserCard
  room: { id: number | string }
}

/** A PK between two live rooms; `lian` applied, `jie` was asked. */
export interface PkMatch {
  id: number | string
  /** milliseconds */
  start_time: number
  /** seconds */
  total_time: number
  /** seconds */
  punishment_time: number
  /** seconds; present while the PK is applied for */
  apply_time?: number
  lian: PkSide & { im_info?: PkScore[] }
  jie: PkSide
}

/** A red packet hidden in a room. */
export interface RedBag {
  id: number | string
  password: string
  amount?: number
  count?: number
  remaining?: number
  user?: UserCard
  create_time?: number
  expire_time?: number
}

/** live/liveroom/get_room_status_detail: what runs in the room now. */
export interface RoomStatusDetail {
  /** the co-host link; {} without one */
  mai: CoHostLink | Record<string, never>
  /** the running PK; {} without one */
  pk: PkMatch | Record<string, never>
  favoriteId: number
  /** the red packets that can still be claimed */
  redBag: RedBag[]
  /** 1 open, 0 closed */
  status: number
}
