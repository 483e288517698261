// The room settings: the background choices and saving the room's cover, name, topic and
// background (owner and managers).
import { request, type ApiReply } from '@/utils/request'
import type { LiveBackground, RoomSettingBody } from './room-setting.types'

export type * from './room-setting.types'

export function liveBackgrounds(): Promise<ApiReply<LiveBackground[]>> {
  return request.get<LiveBackground[]>('live/liveroom/getlivebackground')
}

export function saveRoomSetting(body: RoomSettingBody): Promise<ApiReply<null>> {
  return request.post<null>('live/setting/set', body)
}
