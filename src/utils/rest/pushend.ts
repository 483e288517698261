// live/liveroom/pushend: the room's door (type 2) and the end of a live.
import { request, type ApiReply } from '@/utils/request'
import type { LiveSummary } from './pushend.types'

export type * from './pushend.types'

const DOOR = 2

/** Opens or closes the room. */
export function setRoomDoor(coverid: string, open: boolean): Promise<ApiReply<{ status: number }>> {
  return request.get<{ status: number }>('live/liveroom/pushend', { params: { coverid, type: DOOR, status: open ? 1 : 0 } })
}

/** The host ends the live of its live room. */
export function endLive(coverid: string): Promise<ApiReply<LiveSummary>> {
  return request.get<LiveSummary>('live/liveroom/pushend', { params: { coverid } })
}
