// live/liveroom/get_room_list and live/liveroom/category: the room directories.
import { request, type ApiReply } from '@/utils/request'
import type { RoomCategory, RoomListPage, RoomListQuery } from './rooms-list.types'

export type * from './rooms-list.types'

export function roomList(query: RoomListQuery): Promise<ApiReply<RoomListPage>> {
  return request.get<RoomListPage>('live/liveroom/get_room_list', { params: { ...query } })
}

export function roomCategories(type: number): Promise<ApiReply<RoomCategory[]>> {
  return request.get<RoomCategory[]>('live/liveroom/category', { params: { type } })
}
