// user/dress/*: the dress-up shop and the user's own items.
import { request, type ApiReply } from '@/utils/request'
import type { DressPayResult, DressShopList, DressWearBody, MyDressList } from './dress.types'

export type * from './dress.types'

export function dressShopList(): Promise<ApiReply<DressShopList>> {
  return request.get<DressShopList>('user/dress/shoplist')
}

/** Buys an offer; `requestId` makes a repeat charge nothing more. */
export function dressPay(shopid: number | string, requestId: string): Promise<ApiReply<DressPayResult>> {
  return request.post<DressPayResult>('user/dress/pay', { shopid, request_id: requestId })
}

export function myDressList(): Promise<ApiReply<MyDressList>> {
  return request.get<MyDressList>('user/dress/mylist')
}

export function setUserDress(body: DressWearBody): Promise<ApiReply<null>> {
  return request.post<null>('user/dress/set_user_dress', body)
}
