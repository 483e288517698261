// live/seat/*: taking and leaving chat-room seats, the co-host queue and link, the love switch.
import { request, type ApiReply } from '@/utils/request'
import type { CoHostApplyRow, LoveStatus, SeatAction, SeatChange } from './seat.types'

export type * from './seat.types'

export function handleSeats(coverid: string, seatindex: number, type: SeatAction): Promise<ApiReply<SeatChange>> {
  return request.post<SeatChange>('live/seat/handleSeats', { coverid, seatindex, type })
}

/** Ends a co-host link. */
export function overApply(id: number | string | undefined): Promise<ApiReply<null>> {
  return request.post<null>('live/seat/overApply', { id })
}

/** Shows (1) or hides (0) the seats' love values. */
export function setLoveStatus(coverid: string, status: number): Promise<ApiReply<LoveStatus>> {
  return request.post<LoveStatus>('live/seat/lovestatus', { coverid, status })
}

/** The applications to co-host waiting in a live room, oldest first. */
export function seatApplyList(coverid: string): Promise<ApiReply<CoHostApplyRow[]>> {
  return request.get<CoHostApplyRow[]>('live/seat/applylist', { params: { coverid } })
}

/** The user applies to co-host with the room's host. */
export function toApply(coverid: string, lianUserid: string, jieUserid: string): Promise<ApiReply<null>> {
  return request.post<null>('live/seat/toApply', { coverid, lian_userid: lianUserid, jie_userid: jieUserid })
}

/** Withdraws the own application, or (host, managers) refuses one. */
export function cancelApply(id: number | string): Promise<ApiReply<null>> {
  return request.post<null>('live/seat/cancelApply', { id })
}

/** The host or a manager takes an application: the applicant becomes the co-host. */
export function agreeApply(id: number | string): Promise<ApiReply<null>> {
  return request.post<null>('live/seat/agree', { id })
}
