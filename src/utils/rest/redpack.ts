// live/redpack/*: claiming red packets and their claims.
import { request, type ApiReply } from '@/utils/request'
import type { RedpackClaim, RedpackDetail } from './redpack.types'

export type * from './redpack.types'

export function receiveRedpack(id: number | string): Promise<ApiReply<RedpackClaim>> {
  return request.post<RedpackClaim>('live/redpack/receive', { id })
}

export function redpackDetail(id: string): Promise<ApiReply<RedpackDetail>> {
  return request.get<RedpackDetail>('live/redpack/detail', { params: { id } })
}
