// user/trend/*: the users' posts.
import { request, type ApiReply } from '@/utils/request'
import type { TrendCreateBody, TrendCreated, TrendItem } from './trend.types'

export type * from './trend.types'

/** One page of trends: tabindex 0 newest first, 1 by likes. */
export function trendList(page: number, tabindex: number): Promise<ApiReply<TrendItem[]>> {
  return request.get<TrendItem[]>('user/trend/list', { params: { page, tabindex } })
}

/** One trend with the signed-in user's like. */
export function trendDetail(id: string | number): Promise<ApiReply<TrendItem>> {
  return request.get<TrendItem>('user/trend/detail', { params: { id } })
}

/** Posts a new trend; its media are uploaded first and sent as stored paths. */
export function trendCreate(body: TrendCreateBody): Promise<ApiReply<TrendCreated>> {
  return request.post<TrendCreated>('user/trend/create', body)
}
