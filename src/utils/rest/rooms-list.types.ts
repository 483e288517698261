// Answers of live/liveroom/get_room_list and live/liveroom/category: the room directories.
import type { ListPage, RoomListItem } from './shared.types'

export type { RoomListItem }

/** The query of one page of a directory section. */
export interface RoomListQuery {
  page: number
  /** 1 live rooms, 2 chat rooms */
  type: number
  /** 1000 followed rooms, 2000 every room of the kind, else a category id */
  category_id?: number
  /** matches the title, the host's nickname or the room id */
  keyword?: string
}

export type RoomListPage = ListPage<RoomListItem>

/** A room category (the chat-room directory's sections). */
export interface RoomCategory {
  id: number
  type: number
  name: string
}
