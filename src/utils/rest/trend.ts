// user/trend/*: the users' posts.
import { request, type ApiReply } from '@/utils/request'
import type { TrendItem } from './trend.types'

export type * from './trend.types'

/** One page of trends: tabindex 0 newest first, 1 by likes. */
export function trendList(page: number, tabindex: number): Promise<ApiReply<TrendItem[]>> {
  return request.get<TrendItem[]>('user/trend/list', { params: { page, tabindex } })
}
