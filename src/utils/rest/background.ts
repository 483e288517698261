// live/liveroom/backgroundSet: the owner's or a manager's choice of a room background, by its
// position in the list of the room settings' live/liveroom/getlivebackground.
import { request, type ApiReply } from '@/utils/request'

export { liveBackgrounds, type LiveBackground } from './room-setting'

/** Shows the background at `index` of the list in the room. */
export function setBackground(coverid: string, index: number): Promise<ApiReply<null>> {
  return request.post<null>('live/liveroom/backgroundSet', { coverid, index })
}
