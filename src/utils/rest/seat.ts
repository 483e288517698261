// live/seat/*: taking and leaving chat-room seats, ending a co-host link, the love switch.
import { request, type ApiReply } from '@/utils/request'
import type { LoveStatus, SeatAction, SeatChange } from './seat.types'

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
