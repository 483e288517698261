// user/like/*: liking a trend (posted with `object_id`) and taking the like back (asked with `id`).
import { request, type ApiReply } from '@/utils/request'
import type { LikeState } from './like.types'

export type * from './like.types'

const TABLE = 'trend'

export function setLike(trendId: string | number): Promise<ApiReply<LikeState>> {
  return request.post<LikeState>('user/like/setLike', { object_id: trendId, table_name: TABLE })
}

export function unsetLike(trendId: string | number): Promise<ApiReply<LikeState>> {
  return request.get<LikeState>('user/like/unsetLike', { params: { id: trendId, table_name: TABLE } })
}
