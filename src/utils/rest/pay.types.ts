// Bodies and answers of the pay plug-in under /plugin/: the WeChat Pay and Alipay orders and the
// App Store receipt check.

/** What is bought: a package by its id, or a free amount in yuan (text with up to two decimals). */
export type PayParams = { id: number | string; price?: never } | { price: string; id?: never }

/** An order of the WeChat Pay or Alipay road, handed unchanged to the platform's payment. */
export interface PayOrder {
  order_no: string
  /** the payer's one-time key to the order's cashier */
  token: string
  provider: 'wxpay' | 'alipay'
  /** yuan with two decimals */
  amount: string
  subject: string
}

/** The body of the App Store receipt check. */
export interface ReceiptCheck {
  receipt_data: string
  /** the store's transaction id */
  order_id: string
  /** the product id */
  id: string
}
