// The pay plug-in under /plugin/, played by the sandbox: the WeChat Pay and Alipay orders, the
// cashier page that stands in for both payment apps, and the App Store receipt check.
//
//   POST /plugin/wechat/pay/index {id} | {price}      an order awaiting payment (PayOrder)
//   GET  /plugin/alipay/pay/index?id= | ?price=        the same for Alipay
//   GET  /plugin/pay/cashier?order_no=&token=          the cashier: shows the order, pays or cancels it
//   POST /plugin/pay/cashier/confirm {order_no, token} the payer paid: the provider's callback credits once
//   POST /plugin/pay/cashier/cancel  {order_no, token} the payer left: the order is closed
//   POST /plugin/iospay/pay/index {receipt_data, order_id, id}  credits a store purchase once
//
// The cashier is opened by the payer's app with the order's one-time token; the token, not the
// sign-in, admits it, as a payment app admits whoever holds the order.
import type { FastifyReply } from 'fastify'
import type { SandboxContext } from '../context'
import {
  centsText, checkReceipt, closeOrder, createOrder, ORDER_AWAITING, ORDER_PAID, orderForPayer, paymentCallback,
  RechargeError, type OrderItem, type OrderRow,
} from '../recharge'
import { balances, getWallet } from '../wallet'
import { ApiError, defineFamily, fail, input, ok, positiveId, requireUser, type Input } from './util'
import type { PayOrder } from '../../src/utils/rest/pay.types'

const PROVIDER_NAMES = { wxpay: '微信支付', alipay: '支付宝' } as const

/** What the pay parameters buy: exactly one of a package id and a free amount. */
function orderItem(q: Input): OrderItem {
  const hasId = q.raw.id !== undefined && q.raw.id !== null && q.raw.id !== ''
  const hasPrice = q.raw.price !== undefined && q.raw.price !== null
  if (hasId && hasPrice) throw new ApiError('支付参数不正确')
  if (hasId) {
    const id = positiveId(q.raw.id)
    if (id === undefined) throw new ApiError('充值套餐不存在')
    return { packageId: id }
  }
  if (!hasPrice) throw new ApiError('请选择充值套餐或输入充值金额')
  return { price: q.raw.price }
}

function order(ctx: SandboxContext, userId: number, provider: 'wxpay' | 'alipay', q: Input) {
  try {
    const { order: o, token } = createOrder(ctx, userId, provider, orderItem(q))
    return ok<PayOrder>({ order_no: o.order_no, token, provider, amount: centsText(o.amount_cents), subject: `${o.coin}星钻` }, '下单成功')
  } catch (err) {
    if (err instanceof RechargeError) throw new ApiError(err.message)
    throw err
  }
}

const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

const STATE_TEXT: Record<number, string> = { [ORDER_PAID]: '该订单已支付', 2: '该订单已关闭' }

/** The cashier page; its buttons are worked by cashier.js (the policy allows no inline script). */
export function cashierHtml(o: OrderRow | undefined, token: string): string {
  const provider = o && (o.channel === 'wxpay' || o.channel === 'alipay') ? o.channel : null
  const body = !o || !provider
    ? '<p class="state">订单不存在或已失效</p>'
    : `<div class="provider">${escape(PROVIDER_NAMES[provider])}</div>
<div class="subject">Tamzuri语音 · ${escape(`${o.coin}星钻`)}</div>
<div class="amount">¥<span data-part="amount">${escape(centsText(o.amount_cents))}</span></div>
<div class="order">订单号：${escape(o.order_no)}</div>
${o.status === ORDER_AWAITING
    ? '<button type="button" id="confirm" class="confirm">确认支付</button>\n<button type="button" id="cancel" class="cancel">取消支付</button>'
    : `<p class="state">${escape(STATE_TEXT[o.status] ?? '')}</p>`}
<p id="result" class="state" hidden></p>`
  const data = o ? ` data-order="${escape(o.order_no)}" data-token="${escape(token)}" data-status="${o.status}"` : ''
  return `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>收银台</title>
<style>body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f5f7;color:#333}
main{display:flex;flex-direction:column;align-items:center;padding:28px 20px}.provider{font-size:15px;color:#666}
.subject{margin-top:18px;font-size:16px}.amount{margin:10px 0 6px;font-size:38px;font-weight:700}.order{font-size:12px;color:#999}
button{width:100%;max-width:360px;margin-top:14px;padding:13px 0;border:0;border-radius:24px;font-size:16px}
.confirm{margin-top:34px;background:#884bf3;color:#fff}.cancel{background:#e9e9ee;color:#555}button:disabled{opacity:.5}
.state{margin-top:28px;font-size:15px;color:#666}</style>
</head>
<body>
<main id="cashier"${data}>
${body}
</main>
<script src="/plugin/pay/cashier.js"></script>
</body>
</html>`
}

/**
 * The cashier's buttons: pay or cancel, then tell the app that framed the page the outcome
 * (a message to this origin only). A page not framed shows the outcome itself.
 */
export const CASHIER_SCRIPT = `(() => {
  const root = document.getElementById('cashier')
  if (!root || !root.dataset.order) return
  const order = root.dataset.order
  const token = root.dataset.token
  const result = document.getElementById('result')
  const buttons = [...document.querySelectorAll('button')]
  const report = (outcome, msg) => {
    if (result) { result.textContent = msg; result.hidden = false }
    if (window.parent !== window) window.parent.postMessage({ source: 'tamzuri-cashier', order_no: order, result: outcome, msg }, location.origin)
  }
  const send = async (step) => {
    buttons.forEach((b) => { b.disabled = true })
    try {
      const res = await fetch('/plugin/pay/cashier/' + step, {
        method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ order_no: order, token }),
      })
      return await res.json()
    } catch {
      return null
    }
  }
  const confirm = document.getElementById('confirm')
  const cancel = document.getElementById('cancel')
  if (confirm) confirm.addEventListener('click', async () => {
    const body = await send('confirm')
    if (body && body.code === 1) report('success', body.msg || '支付成功')
    else report('fail', (body && body.msg) || '支付失败')
  })
  if (cancel) cancel.addEventListener('click', async () => {
    await send('cancel')
    report('cancel', '支付取消')
  })
  if (root.dataset.status === '${ORDER_PAID}') report('success', '该订单已支付')
})()
`

function payer(ctx: SandboxContext, q: Input): OrderRow {
  const o = orderForPayer(ctx, q.raw.order_no, q.raw.token)
  if (!o) throw new ApiError('订单不存在或已失效')
  return o
}

const html = (reply: FastifyReply, text: string) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(text)

export default defineFamily((api, ctx) => {
  api.app.post('/plugin/wechat/pay/index', (req) => order(ctx, requireUser(req), 'wxpay', input(req)))
  api.app.get('/plugin/alipay/pay/index', (req) => order(ctx, requireUser(req), 'alipay', input(req)))

  api.app.get('/plugin/pay/cashier', (req, reply) => {
    const q = input(req)
    const token = typeof q.raw.token === 'string' ? q.raw.token : ''
    return html(reply, cashierHtml(orderForPayer(ctx, q.raw.order_no, token), token))
  })

  api.app.get('/plugin/pay/cashier.js', (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(CASHIER_SCRIPT))

  api.app.post('/plugin/pay/cashier/confirm', (req) => {
    const o = payer(ctx, input(req))
    if (o.status === ORDER_PAID) return ok(null, '该订单已支付')
    if (o.status !== ORDER_AWAITING) return fail('该订单已关闭')
    paymentCallback(ctx, o.order_no)
    return ok(null, '支付成功')
  })

  api.app.post('/plugin/pay/cashier/cancel', (req) => {
    const o = payer(ctx, input(req))
    closeOrder(ctx, o.order_no)
    return ok(null, '支付取消')
  })

  api.app.post('/plugin/iospay/pay/index', (req) => {
    const userId = requireUser(req)
    const q = input(req)
    try {
      const credited = checkReceipt(ctx, userId, { receipt: q.raw.receipt_data, orderId: q.raw.order_id, productId: q.raw.id })
      return ok(balances(getWallet(ctx, userId)), credited ? '充值成功' : '该笔购买已到账')
    } catch (err) {
      if (err instanceof RechargeError) throw new ApiError(err.message)
      throw err
    }
  })
})
