// live/redpack/*: handing out red packets, claiming them and their claims.
import { request, type ApiReply } from '@/utils/request'
import type { RedpackClaim, RedpackDetail, RedpackPost, RedpackPostQuery } from './redpack.types'

export type * from './redpack.types'

export function receiveRedpack(id: number | string): Promise<ApiReply<RedpackClaim>> {
  return request.post<RedpackClaim>('live/redpack/receive', { id })
}

export function redpackDetail(id: string): Promise<ApiReply<RedpackDetail>> {
  return request.get<RedpackDetail>('live/redpack/detail', { params: { id } })
}

/** Hands out a red packet of star coins in the room; the back end tells the room. */
export function postRedpack(query: RedpackPostQuery): Promise<ApiReply<RedpackPost>> {
  return request.get<RedpackPost>('live/redpack/post', { params: query })
}
