// user/center/noble and user/center/noblePay: the noble ladder, and buying or renewing a rank.
import { request, type ApiReply } from '@/utils/request'
import type { NobleLadder, NoblePayResult } from './noble.types'

export type * from './noble.types'

export function nobleLadder(): Promise<ApiReply<NobleLadder>> {
  return request.get<NobleLadder>('user/center/noble')
}

/** Buys one term of the rank, or renews it; `requestId` makes a repeat charge nothing more. */
export function noblePay(id: number, requestId: string): Promise<ApiReply<NoblePayResult>> {
  return request.post<NoblePayResult>('user/center/noblePay', { id, request_id: requestId })
}
