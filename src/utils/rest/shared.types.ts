// Records that several endpoint families answer with. Like every *.types.ts module of the REST
// layer it holds types only, so the sandbox's handlers can check their answers against them.

/** Every answer body of the back end: `code` 1 is success, 10001 a refused token. */
export interface ApiResponse<T = unknown> {
  code: number
  msg: string
  data: T
}

/** A user as lists and records name one. */
export interface UserCard {
  /** a number from the back end; room messages may carry it as text */
  id: number | string
  nick: string
  avatar: string
}

/** A room of a room list (the home request's hot lists and the room directories). */
export interface RoomListItem {
  /** its text form is the room's message-group id */
  id: number
  /** 1 live room, 2 chat room */
  type: number
  title: string
  /** the cover picture's full address */
  thumbnail: string
  heat_value: number | string
  /** {id: 0, name: ""} when the room has no category */
  category: { id: number; name: string }
  /** `password`: the owner sees the password, anyone else "1" when one is set, "" otherwise */
  setting: { password?: string }
  /** the seats in order: null for a free seat */
  seats_list: (UserCard | null)[]
  /** the owner */
  user: UserCard | null
}

/** A list answered with `lists`. */
export interface Lists<T> {
  lists: T[]
}

/** One page of a longer list. */
export interface ListPage<T> extends Lists<T> {
  total: number
  page: number
  limit: number
}
