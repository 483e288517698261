// live/liveroom/getlivebackground and backgroundSet: the backgrounds a room can show, and the
// owner's or a manager's choice of one.
import { request, type ApiReply } from '@/utils/request'
import type { LiveBackground } from './background.types'

export type * from './background.types'

export function liveBackgrounds(): Promise<ApiReply<LiveBackground[]>> {
  return request.get<LiveBackground[]>('live/liveroom/getlivebackground')
}

/** Shows the background at `index` of the list in the room. */
export function setBackground(coverid: string, index: number): Promise<ApiReply<null>> {
  return request.post<null>('live/liveroom/backgroundSet', { coverid, index })
}
