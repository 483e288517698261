// live/liveroom/fansGroupGift and addFansGroup: the gift that buys a membership of a live room's
// fans group, and joining it.
import { request, type ApiReply } from '@/utils/request'
import type { FansGroupGift, FansGroupJoin } from './fans-group.types'

export type * from './fans-group.types'

/** The membership gift; with a room, also whether the user is in its fans group. */
export function fansGroupGift(coverid?: string): Promise<ApiReply<FansGroupGift>> {
  return request.get<FansGroupGift>('live/liveroom/fansGroupGift', coverid ? { params: { coverid } } : undefined)
}

/** Joins the room's fans group, paying its gift to the host; the back end tells the room. */
export function addFansGroup(roomId: string): Promise<ApiReply<FansGroupJoin>> {
  return request.post<FansGroupJoin>('live/liveroom/addFansGroup', { id: roomId })
}
