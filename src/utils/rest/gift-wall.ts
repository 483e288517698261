// live/gift/receive_gift_list and live/gift/send_gift_list: the gifts a user received or sent.
import { request, type ApiReply } from '@/utils/request'
import type { Lists } from './shared.types'
import type { GiftWallItem, GiftWallKind } from './gift-wall.types'

export type * from './gift-wall.types'

/** The whole wall in one page (no paging on the user page). */
export function giftWall(kind: GiftWallKind, userId: string | number): Promise<ApiReply<Lists<GiftWallItem>>> {
  return request.get<Lists<GiftWallItem>>(`live/gift/${kind}_gift_list`, { params: { user_id: userId, page: 1, limit: 10000 } })
}
