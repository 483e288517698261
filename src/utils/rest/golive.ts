// Going live: the go-live screen's room record, the cover pictures, opening the live, and the
// host's saved topics.
import { request, type ApiReply } from '@/utils/request'
import type { Listed, LiveCoverImage, LiveStartDetail, RoomNote, StartPushBody, StartPushResult } from './golive.types'

export type * from './golive.types'

export function startBefore(): Promise<ApiReply<LiveStartDetail>> {
  return request.get<LiveStartDetail>('live/liveroom/startBefore')
}

export function coverImages(): Promise<ApiReply<Listed<LiveCoverImage>>> {
  return request.get<Listed<LiveCoverImage>>('live/live_room_image/lists')
}

/** Adds a cover picture by its stored path (host part removed); it starts under review. */
export function addCoverImage(icon: string): Promise<ApiReply<LiveCoverImage>> {
  return request.post<LiveCoverImage>('live/live_room_image/create', { icon })
}

export function startPush(body: StartPushBody): Promise<ApiReply<StartPushResult>> {
  return request.post<StartPushResult>('live/liveroom/startPush', body)
}

export function roomNotes(): Promise<ApiReply<Listed<RoomNote>>> {
  return request.get<Listed<RoomNote>>('live/live_room_note/lists')
}

export function createRoomNote(note: string): Promise<ApiReply<RoomNote>> {
  return request.post<RoomNote>('live/live_room_note/create', { note })
}

export function editRoomNote(id: number | string, note: string): Promise<ApiReply<RoomNote>> {
  return request.post<RoomNote>('live/live_room_note/edit', { id, note })
}

export function deleteRoomNote(id: number | string): Promise<ApiReply<null>> {
  return request.post<null>('live/live_room_note/del', { id })
}
