// The pay plug-in under /plugin/ on the back-end host, called by full address: the WeChat Pay and
// Alipay orders and the App Store receipt check.
import { request, type ApiReply } from '@/utils/request'
import type { PayOrder, PayParams, ReceiptCheck } from './pay.types'

export type * from './pay.types'

/** The WeChat Pay order answer may carry `errmsg` beside (or in place of) `msg`. */
export type WechatOrderReply = ApiReply<PayOrder> & { errmsg?: string }

export const weixinUrl = () => `${request.config.host}/plugin/wechat/pay/index`
export const alipayUrl = () => `${request.config.host}/plugin/alipay/pay/index`
export const iospayUrl = () => `${request.config.host}/plugin/iospay/pay/index`

export function wechatOrder(params: PayParams): Promise<WechatOrderReply> {
  return request.post<PayOrder>(weixinUrl(), params) as Promise<WechatOrderReply>
}

export function alipayOrder(params: PayParams): Promise<ApiReply<PayOrder>> {
  return request.get<PayOrder>(alipayUrl(), { params })
}

export function checkReceipt(body: ReceiptCheck): Promise<ApiReply<unknown>> {
  return request.post(iospayUrl(), body)
}
