// user/recharge/*: the recharge packages, the notes under the channels, the payment channels and
// the coin exchange.
import { request, type ApiReply } from '@/utils/request'
import type { ExchangeResult, ExchangeSetting, PayType, RechargePackage } from './recharge.types'

export type * from './recharge.types'

export function rechargeList(): Promise<ApiReply<RechargePackage[]>> {
  return request.get<RechargePackage[]>('user/recharge/list')
}

export function rechargeSetting(): Promise<ApiReply<string>> {
  return request.get<string>('user/recharge/setting')
}

export function payTypes(): Promise<ApiReply<PayType[]>> {
  return request.get<PayType[]>('user/recharge/payType')
}

/** The exchange screen's setting; `type` names the coin obtained ("red" or "blue"). */
export function exchangeSetting(type: string): Promise<ApiReply<ExchangeSetting>> {
  return request.get<ExchangeSetting>('user/recharge/exchange', { params: { type } })
}

/** Exchanges into `coin` coins of `type`; `requestId` makes a repeat move nothing more. */
export function exchangePost(coin: string, type: string, requestId: string): Promise<ApiReply<ExchangeResult>> {
  return request.get<ExchangeResult>('user/recharge/exchangePost', { params: { coin, type, request_id: requestId } })
}
