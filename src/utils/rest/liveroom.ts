// live/liveroom/detail, get_user_group_medal and get_room_status_detail: a room's detail, the
// user's fans medal of it, and what runs in it now.
import { request, type ApiReply } from '@/utils/request'
import type { RoomDetail, RoomMedal, RoomStatusDetail } from './liveroom.types'

export type * from './liveroom.types'

export function roomDetail(coverid: string): Promise<ApiReply<RoomDetail>> {
  return request.get<RoomDetail>('live/liveroom/detail', { params: { coverid } })
}

export function roomMedal(coverid: string): Promise<ApiReply<RoomMedal>> {
  return request.get<RoomMedal>(`live/liveroom/get_user_group_medal?coverid=${encodeURIComponent(coverid)}`)
}

export function roomStatusDetail(coverid: string): Promise<ApiReply<RoomStatusDetail>> {
  return request.get<RoomStatusDetail>('live/liveroom/get_room_status_detail', { params: { coverid } })
}
