// user/pretty/*: the good-number shop and the user's own numbers.
import { request, type ApiReply } from '@/utils/request'
import type { MyPretty, PrettyOffer, PrettyPayResult } from './pretty.types'

export type * from './pretty.types'

export function prettyList(): Promise<ApiReply<PrettyOffer[]>> {
  return request.get<PrettyOffer[]>('user/pretty/list')
}

/** Buys a number; `requestId` makes a repeat charge nothing more. */
export function prettyPay(number: string, requestId: string): Promise<ApiReply<PrettyPayResult>> {
  return request.post<PrettyPayResult>('user/pretty/pay', { number, request_id: requestId })
}

export function myPretty(): Promise<ApiReply<MyPretty[]>> {
  return request.get<MyPretty[]>('user/pretty/my')
}

/** Shows the number as the user's id. */
export function prettySave(number: string): Promise<ApiReply<null>> {
  return request.post<null>('user/pretty/save', { number })
}

export function prettyRemove(number: string): Promise<ApiReply<null>> {
  return request.post<null>('user/pretty/remove', { number })
}
