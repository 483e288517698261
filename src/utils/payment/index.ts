// The pay-channel dispatcher for WeChat Pay and Alipay: asks the back end's pay plug-in for an
// order and hands the order data, unchanged, to the platform's app payment. Both roads test the
// order answer alike: only an answer with code 1 opens the payment; a refused one shows why. One
// payment runs at a time, and no wait is without end. The back end credits the coins; nothing
// here computes a balance.
import { pay, PAY_TIMEOUT_MS, type PayProvider } from '@/platform/pay'
import { ui } from '@/platform/ui'
import { toast } from '@/Wexlo/composables'
import { isOk, msgOf, type ApiReply } from '@/utils/request'
import { alipayOrder, alipayUrl, wechatOrder, weixinUrl, type PayOrder, type PayParams } from '@/utils/rest/pay'
import { withTimeout } from './timeout'

export interface TopayOptions {
  /** the channel's alias: "weixin" or "alipay" */
  alias: string
  params: PayParams
}

/** Why an order was refused: the WeChat answer's `errmsg`, else its `msg`, else a word of our own. */
function refusal(res: unknown): string {
  const errmsg = typeof res === 'object' && res !== null ? (res as { errmsg?: unknown }).errmsg : undefined
  if (typeof errmsg === 'string' && errmsg) return errmsg
  return msgOf(res) || '下单失败，请稍后重试'
}

let busy = false

/**
 * One road: the order, then the payment. A refused order shows why and pays nothing; a failed
 * or cancelled payment shows "支付取消"; a network failure shows nothing. Answers whether the
 * payment app was opened.
 */
async function road(provider: PayProvider, order: (p: PayParams) => Promise<ApiReply<PayOrder>>, success: string): Promise<boolean> {
  const params = payment.params
  if (busy || !params) return false
  busy = true
  try {
    let res: ApiReply<PayOrder>
    ui.showLoading('正在下单...')
    try {
      res = await order(params)
    } catch {
      return false
    } finally {
      ui.hideLoading()
    }
    // a refused sign-in (false) is the session's to handle
    if (res === false) return false
    const errmsg = (res as { errmsg?: unknown }).errmsg
    if (!isOk(res) || (typeof errmsg === 'string' && errmsg)) {
      toast(refusal(res))
      return false
    }
    try {
      await withTimeout(pay.requestPayment(provider, res.data), PAY_TIMEOUT_MS)
      if (success) toast(success)
    } catch {
      toast('支付取消')
    }
    return true
  } finally {
    busy = false
  }
}

export const payment = {
  get weixinUrl(): string { return weixinUrl() },
  get alipayUrl(): string { return alipayUrl() },
  /** the pay parameters of the last `topay` */
  params: null as PayParams | null,

  /** Whether a payment is under way (a second one starts nothing). */
  get busy(): boolean { return busy },

  /**
   * Keeps `params`, then runs the road named by `alias`; any other alias does nothing. Answers
   * whether the payment app was opened (the caller's screen then shows again, as on its return).
   */
  topay({ alias, params }: TopayOptions): Promise<boolean> {
    if (busy) return Promise.resolve(false)
    payment.params = params
    if (alias === 'weixin') return payment.weixin()
    if (alias === 'alipay') return payment.alipay()
    return Promise.resolve(false)
  },

  /** WeChat Pay with the kept parameters; a successful payment shows nothing. */
  weixin(): Promise<boolean> {
    return road('wxpay', wechatOrder, '')
  },

  /** Alipay with the kept parameters; a successful payment shows "支付成功". */
  alipay(): Promise<boolean> {
    return road('alipay', alipayOrder, '支付成功')
  },
}

export default payment
