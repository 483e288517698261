// Payments: the platform's app payment, given a provider ("wxpay", "alipay" or "appleiap") and
// the order data, and its list of payment channels, of which the App Store channel restores open
// transactions, requests products and finishes a transaction.
//
// A browser has neither payment app, so for "wxpay" and "alipay" the web payment opens the back
// end's cashier page for the order over the app and reports what the payer did there: paid,
// cancelled (the cashier's cancel or the close button) or failed. Nothing waits for the payer
// without end: after PAY_TIMEOUT_MS the payment counts as failed and the cashier closes. No
// browser has the App Store, so the web channels do not list it; tests put a fake store in with
// setPay.
import { AppConfig } from '@/config'
import { overlayHost } from './ui'

export type PayProvider = 'wxpay' | 'alipay' | 'appleiap'

/** What a refused payment or channel call carries. */
export interface PayFailure {
  errMsg: string
}

/** A transaction as the App Store channel reports it. */
export interface StoreTransaction {
  /** "1" purchased, "2" failed; other states are left alone */
  transactionState: string
  transactionReceipt: string
  transactionIdentifier: string
  payment: { productid: string }
}

export interface StoreProduct {
  productid: string
  title?: string
  price?: string
}

/** The App Store channel. */
export interface StoreChannel {
  id: 'appleiap'
  description: string
  /** the open transactions; with `manualFinishTransaction` the app finishes each one itself */
  restoreCompletedTransactions(o: { manualFinishTransaction: boolean }): Promise<StoreTransaction[]>
  requestProduct(productIds: string[]): Promise<StoreProduct[]>
  finishTransaction(transaction: StoreTransaction): Promise<unknown>
}

export interface AppChannel {
  id: 'wxpay' | 'alipay'
  description: string
}

export type PayChannel = StoreChannel | AppChannel

export interface PayApi {
  /** the payment channels this device offers */
  getChannels(): Promise<PayChannel[]>
  /**
   * Runs a payment. Fulfils on success (for "appleiap" with the purchased transaction); refuses
   * with a PayFailure on failure, a cancel included. Either way the payment is complete then.
   */
  requestPayment(provider: PayProvider, orderInfo: unknown): Promise<{ errMsg: string } | StoreTransaction>
}

/** longest wait for the payer */
export const PAY_TIMEOUT_MS = 5 * 60_000

export const CASHIER_CLASS = 'app-cashier'
/** what the cashier page signs its messages with */
const CASHIER_SOURCE = 'tamzuri-cashier'

const ORDER_NO = /^\d{1,40}$/
const TOKEN = /^[0-9a-f]{32}$/

function refuse(errMsg: string): Promise<never> {
  return Promise.reject({ errMsg } satisfies PayFailure)
}

/** The cashier's address for an order the back end made; null for order data that is not one. */
export function cashierUrl(orderInfo: unknown): string | null {
  const o = orderInfo as { order_no?: unknown; token?: unknown } | null
  if (!o || typeof o !== 'object' || typeof o.order_no !== 'string' || typeof o.token !== 'string') return null
  if (!ORDER_NO.test(o.order_no) || !TOKEN.test(o.token)) return null
  return `${AppConfig.request.host}/plugin/pay/cashier?order_no=${o.order_no}&token=${o.token}`
}

const CSS = `position:absolute;inset:0;z-index:10002;display:flex;flex-direction:column;background:#f5f5f7;`
const BAR_CSS = 'position:relative;display:flex;align-items:center;justify-content:center;height:44px;flex-shrink:0;'
  + 'background:#ffffff;border-bottom:1px solid #ececf0;color:#333333;font-size:16px;'
const CLOSE_CSS = 'position:absolute;right:0;top:0;width:44px;height:44px;border:0;background:transparent;color:#666666;font-size:24px;'

let current: (() => void) | null = null

/** Opens the cashier of the order and settles with what the payer did there. */
function payAtCashier(provider: 'wxpay' | 'alipay', orderInfo: unknown): Promise<{ errMsg: string }> {
  const url = cashierUrl(orderInfo)
  if (!url) return refuse('requestPayment:fail invalid order')
  if (current) return refuse('requestPayment:fail another payment is open')
  const orderNo = (orderInfo as { order_no: string }).order_no
  const origin = new URL(url, window.location.href).origin

  const el = document.createElement('div')
  el.className = CASHIER_CLASS
  el.dataset.provider = provider
  el.style.cssText = CSS
  const bar = document.createElement('div')
  bar.style.cssText = BAR_CSS
  bar.textContent = provider === 'wxpay' ? '微信支付' : '支付宝'
  const close = document.createElement('button')
  close.type = 'button'
  close.className = `${CASHIER_CLASS}__close`
  close.setAttribute('aria-label', '关闭')
  close.style.cssText = CLOSE_CSS
  close.textContent = '×'
  bar.appendChild(close)
  const frame = document.createElement('iframe')
  frame.className = `${CASHIER_CLASS}__page`
  frame.title = '收银台'
  frame.style.cssText = 'flex:1;width:100%;border:0;background:#f5f5f7;'
  frame.src = url
  el.append(bar, frame)

  return new Promise((resolve, reject) => {
    const finish = (errMsg: string, ok = false) => {
      clearTimeout(timer)
      window.removeEventListener('message', onMessage)
      el.remove()
      current = null
      if (ok) resolve({ errMsg })
      else reject({ errMsg } satisfies PayFailure)
    }
    const onMessage = (e: MessageEvent) => {
      if (e.origin !== origin || e.source !== frame.contentWindow) return
      const d = e.data as { source?: unknown; order_no?: unknown; result?: unknown; msg?: unknown } | null
      if (!d || typeof d !== 'object' || d.source !== CASHIER_SOURCE || d.order_no !== orderNo) return
      if (d.result === 'success') finish('requestPayment:ok', true)
      else finish(d.result === 'cancel' ? 'requestPayment:fail cancel' : `requestPayment:fail ${String(d.msg ?? '')}`.trim())
    }
    const timer = setTimeout(() => finish('requestPayment:fail timeout'), PAY_TIMEOUT_MS)
    window.addEventListener('message', onMessage)
    close.addEventListener('click', () => finish('requestPayment:fail cancel'))
    current = () => finish('requestPayment:fail cancel')
    overlayHost().appendChild(el)
  })
}

export const webPay: PayApi = {
  async getChannels() {
    return [{ id: 'wxpay', description: '微信支付' }, { id: 'alipay', description: '支付宝' }]
  },
  requestPayment(provider, orderInfo) {
    if (provider === 'wxpay' || provider === 'alipay') return payAtCashier(provider, orderInfo)
    return refuse(`requestPayment:fail ${String(provider)} is not available`)
  },
}

/** Closes an open cashier as cancelled (sign-out, tests). */
export function closeCashier(): void {
  current?.()
}

let impl: PayApi = webPay

/** The payment module in use. */
export const pay: PayApi = {
  getChannels: () => impl.getChannels(),
  requestPayment: (provider, orderInfo) => impl.requestPayment(provider, orderInfo),
}

/** Swaps the implementation (tests): members not given keep the browser's. No argument restores it. */
export function setPay(fake?: Partial<PayApi>): void {
  impl = fake ? { ...webPay, ...fake } : webPay
}

export default pay
