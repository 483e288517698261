// live/gift/*: the gift catalogue.
import { request, type ApiReply } from '@/utils/request'
import type { GiftItem } from './gift.types'

export type * from './gift.types'

/** The gifts of a category; 0 for the whole catalogue. */
export function giftList(id: number): Promise<ApiReply<GiftItem[]>> {
  return request.get<GiftItem[]>('live/gift/list', { params: { id } })
}
