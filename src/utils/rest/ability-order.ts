// ability/order/*: placing an order of an offer; the skill order between the signed-in user and a
// peer, and its steps.
import { request, type ApiReply } from '@/utils/request'
import type { SkillOrderDetail, SkillOrderStatus } from './ability-order.types'

export type * from './ability-order.types'

/** The order between the signed-in user and the peer (the newest open one, else the newest). */
export function orderDetail(peerId: string | number): Promise<ApiReply<SkillOrderDetail>> {
  return request.get<SkillOrderDetail>('ability/order/detail', { params: { id: peerId } })
}

/** Moves the order on to `status`; the answer's `data` is the order after the step. */
export function orderSetStatus(orderId: number | string, status: SkillOrderStatus): Promise<ApiReply<SkillOrderDetail>> {
  return request.post<SkillOrderDetail>('ability/order/setStatus', { id: orderId, status })
}

/** Orders an offer for `number` hours; `requestId` makes a repeat place nothing more. */
export function orderCreate(offerId: number | string, number: number, note: string, requestId: string): Promise<ApiReply<SkillOrderDetail>> {
  return request.post<SkillOrderDetail>('ability/order/create', { id: offerId, number, note, request_id: requestId })
}
