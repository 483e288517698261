// live/liveroom/online: who is in a room now, a page at a time.
import { request, type ApiReply } from '@/utils/request'
import type { OnlineUserRow } from './room-online.types'

export type * from './room-online.types'

export function onlineUsers(coverid: string, page: number): Promise<ApiReply<OnlineUserRow[]>> {
  return request.get<OnlineUserRow[]>('live/liveroom/online', { params: { coverid, page } })
}
