// live/gift/*: the gift catalogue and the gift post.
import { request, type ApiReply } from '@/utils/request'
import type { GiftCategory, GiftItem, GiftPostAnswer, GiftSendRequest } from './gift.types'

export type * from './gift.types'

/** The tabs of the gift panel, the backpack among them. */
export function giftCategories(): Promise<ApiReply<GiftCategory[]>> {
  return request.get<GiftCategory[]>('live/gift/categorylist')
}

/** The gifts of a category; 0 for the whole catalogue. */
export function giftList(id: number): Promise<ApiReply<GiftItem[]>> {
  return request.get<GiftItem[]>('live/gift/list', { params: { id } })
}

/** Sends a gift: charges the sender once and credits the recipients. */
export function giftPost(body: GiftSendRequest): Promise<ApiReply<GiftPostAnswer>> {
  return request.post<GiftPostAnswer>('live/gift/giftPost', body)
}
