// App Store purchases on iOS: settles the transactions left open, loads the products, buys one,
// has the back end check the store receipt, and finishes the store transaction. A transaction
// stays open until the back end accepts its receipt (code 1) or the store reports it failed, so
// a purchase whose check was refused or never arrived is checked again at the next start. The
// back end credits each store transaction once, however often its receipt comes. The loading
// indicator goes away on every road, and no wait on the store is without end.
import { pay, PAY_TIMEOUT_MS, type StoreChannel, type StoreTransaction } from '@/platform/pay'
import { ui } from '@/platform/ui'
import { toast } from '@/Wexlo/composables'
import { isOk, msgOf } from '@/utils/request'
import { checkReceipt, type ReceiptCheck } from '@/utils/rest/pay'
import { withTimeout } from './timeout'

/** longest wait for the store's channel list, restore and product answers */
export const STORE_TIMEOUT_MS = 60_000

const LOADING = '加载中...'

function receiptOf(t: StoreTransaction): ReceiptCheck {
  return { receipt_data: t.transactionReceipt, order_id: t.transactionIdentifier, id: String(t.payment?.productid ?? '') }
}

let buying = false

export const iospay = {
  /** the App Store channel, looked up again at every `init` */
  channel: null as StoreChannel | null,

  /** Finds the channel, settles open transactions and requests the products. */
  async init({ productIds }: { productIds: string[] }): Promise<void> {
    ui.showLoading(LOADING)
    let channel: StoreChannel | undefined
    try {
      const channels = await withTimeout(pay.getChannels(), STORE_TIMEOUT_MS)
      channel = channels.find((c): c is StoreChannel => c.id === 'appleiap')
    } catch {
      channel = undefined
    }
    iospay.channel = channel ?? null
    if (!channel) {
      ui.hideLoading()
      return
    }
    void iospay.restoreCompletedTransactions()
    withTimeout(channel.requestProduct(productIds), STORE_TIMEOUT_MS).catch(() => {
      void ui.alert({ title: '提示', content: '获取应用内购项目失败，请稍后重试。' }).catch(() => undefined)
    })
  },

  /** Settles open transactions: purchased ones go to the receipt check, failed ones are finished. */
  async restoreCompletedTransactions(): Promise<void> {
    const channel = iospay.channel
    let list: StoreTransaction[]
    try {
      if (!channel) throw new Error('no App Store channel')
      list = await withTimeout(channel.restoreCompletedTransactions({ manualFinishTransaction: true }), STORE_TIMEOUT_MS)
    } catch {
      ui.hideLoading()
      return
    }
    ui.hideLoading()
    for (const t of Array.isArray(list) ? list : []) {
      if (t?.transactionState === '1') void iospay.serviceOrder(receiptOf(t), t).catch(() => undefined)
      else if (t?.transactionState === '2') void iospay.finishTransaction(t).catch(() => undefined)
    }
  },

  /**
   * The receipt check: shows the answer's `msg`; an accepted receipt (code 1) has its transaction
   * finished. Fulfils once answered; refuses on a network failure, leaving the transaction open.
   */
  async serviceOrder(body: ReceiptCheck, transaction?: StoreTransaction | null): Promise<void> {
    const res = await checkReceipt(body)
    toast(msgOf(res))
    if (isOk(res) && transaction) void iospay.finishTransaction(transaction).catch(() => undefined)
  },

  /** Finishes one store transaction; the channel's answer or its error. */
  finishTransaction(transaction: StoreTransaction): Promise<unknown> {
    const channel = iospay.channel
    if (!channel) return Promise.reject({ errMsg: 'finishTransaction:fail no App Store channel' })
    return channel.finishTransaction(transaction)
  },

  /**
   * Buys one product: fulfils once the receipt check of the purchase has answered; refuses when
   * the purchase fails or is cancelled, and when the check cannot reach the back end. A second
   * purchase while one runs is refused.
   */
  async requestPayment({ productid }: { productid: string }): Promise<void> {
    if (buying) throw new Error('a purchase is under way')
    buying = true
    try {
      ui.showLoading(LOADING)
      let t: StoreTransaction
      try {
        t = await withTimeout(pay.requestPayment('appleiap', { productid }), PAY_TIMEOUT_MS) as StoreTransaction
      } finally {
        ui.hideLoading()
      }
      await iospay.serviceOrder(receiptOf(t), t)
    } finally {
      buying = false
    }
  },
}

export default iospay
