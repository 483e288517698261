// Recharge: the packages, orders and their one payment. An order is made for a package or a free
// amount (yuan, at most two decimals, at most the dearest package's price); one yuan buys 100 star
// coins. The payment provider's callback, played by the cashier page and the control API, pays an
// order once: the order's row turns from awaiting to paid and the coins are credited in the same
// transaction, keyed by the order number, so a repeated callback credits nothing more. The App
// Store road verifies a receipt and credits once per store transaction.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { SandboxContext } from './context'
import { statement } from './db/index'
import { fileUrl } from './storage'
import { mirrorWallet, move } from './wallet'
import type { RechargeGift, RechargePackage } from '../src/utils/rest/recharge.types'

/** star coins per yuan */
export const COINS_PER_YUAN = 100

export const ORDER_AWAITING = 0
export const ORDER_PAID = 1
export const ORDER_CLOSED = 2

export type PayChannel = 'wxpay' | 'alipay' | 'appleiap'

export interface PackageRow { id: number; coin: number; price_cents: number; uniqueid: string; first_gifts: string; sort: number; status: number }

export interface OrderRow {
  id: number; order_no: string; user_id: number; channel: PayChannel; external_id: string | null; package_id: number | null
  amount_cents: number; coin: number; token_digest: string; status: number; create_time: number; pay_time: number
}

/** A refusal with a Chinese message for the payer. */
export class RechargeError extends Error {}

const now = () => Math.floor(Date.now() / 1000)

export function packages(ctx: SandboxContext): PackageRow[] {
  return statement(ctx.db, 'SELECT * FROM recharge_packages WHERE status = 1 ORDER BY sort, id').all() as PackageRow[]
}

export function packageById(ctx: SandboxContext, id: number): PackageRow | undefined {
  return statement(ctx.db, 'SELECT * FROM recharge_packages WHERE id = ? AND status = 1').get(id) as PackageRow | undefined
}

/** The largest free amount, in cents: the dearest package's price. */
export function freeAmountLimit(ctx: SandboxContext): number {
  return (statement(ctx.db, 'SELECT COALESCE(MAX(price_cents), 0) AS n FROM recharge_packages WHERE status = 1').get() as { n: number }).n
}

/** "12.5" → 1250 cents; undefined for anything but a positive amount with at most two decimals. */
export function yuanToCents(text: unknown): number | undefined {
  const s = typeof text === 'number' && Number.isFinite(text) ? String(text) : text
  if (typeof s !== 'string') return undefined
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(s.trim())
  if (!m) return undefined
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return cents > 0 ? cents : undefined
}

export const centsText = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`

function firstGifts(row: PackageRow): [number, number][] {
  try {
    const list = JSON.parse(row.first_gifts) as unknown
    return Array.isArray(list) ? list.filter((e): e is [number, number] => Array.isArray(e) && e.length === 2) : []
  } catch {
    return []
  }
}

/** Whether the user has paid for this package before (the first-recharge gifts come once). */
function boughtBefore(ctx: SandboxContext, userId: number, packageId: number): boolean {
  return !!statement(ctx.db, 'SELECT 1 FROM recharge_orders WHERE user_id = ? AND package_id = ? AND status = 1 LIMIT 1').get(userId, packageId)
}

/** A package as the recharge screen lists it for this user. */
export function packageItem(ctx: SandboxContext, row: PackageRow, userId: number): RechargePackage {
  const gifts = firstGifts(row)
  const more: RechargeGift[] = gifts.flatMap(([giftId, num]) => {
    const g = statement(ctx.db, 'SELECT name, thumbnail FROM gifts WHERE id = ?').get(giftId) as { name: string; thumbnail: string } | undefined
    return g ? [{ data: { thumbnail: fileUrl(ctx, g.thumbnail), name: `${g.name}×${num}` }, num }] : []
  })
  return {
    id: row.id,
    coin: row.coin,
    price: row.price_cents / 100,
    uniqueid: row.uniqueid,
    isFirstRecharge: more.length && !boughtBefore(ctx, userId, row.id) ? 1 : 0,
    firstRecharge: more.length ? { more } : {},
  }
}

const digest = (s: string) => createHash('sha256').update(s).digest('hex')

function orderNumber(): string {
  const d = new Date()
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  const stamp = `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`
  return stamp + String(randomBytes(6).readUIntBE(0, 6) % 1e10).padStart(10, '0')
}

/** What an order buys: a package by its id, or a free amount in yuan. */
export type OrderItem = { packageId: number } | { price: unknown }

/**
 * Makes an order awaiting payment; answers it with the cashier token (kept only as a digest).
 * Refuses an unknown package and a free amount that is not positive, has more than two decimals
 * or is above the dearest package's price.
 */
export function createOrder(ctx: SandboxContext, userId: number, channel: 'wxpay' | 'alipay', item: OrderItem): { order: OrderRow; token: string } {
  let packageId: number | null = null
  let cents: number
  let coin: number
  if ('packageId' in item) {
    const pkg = packageById(ctx, item.packageId)
    if (!pkg) throw new RechargeError('充值套餐不存在')
    packageId = pkg.id
    cents = pkg.price_cents
    coin = pkg.coin
  } else {
    const c = yuanToCents(item.price)
    if (c === undefined) throw new RechargeError('请输入正确的充值金额（最多两位小数）')
    const limit = freeAmountLimit(ctx)
    if (c > limit) throw new RechargeError(`单笔充值金额不能超过${centsText(limit)}元`)
    cents = c
    coin = c * COINS_PER_YUAN / 100
  }
  const token = randomBytes(16).toString('hex')
  const orderNo = orderNumber()
  const id = Number(statement(ctx.db, `INSERT INTO recharge_orders (order_no, user_id, channel, package_id, amount_cents, coin, token_digest, create_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(orderNo, userId, channel, packageId, cents, coin, digest(token), now()).lastInsertRowid)
  return { order: statement(ctx.db, 'SELECT * FROM recharge_orders WHERE id = ?').get(id) as OrderRow, token }
}

export function orderByNo(ctx: SandboxContext, orderNo: unknown): OrderRow | undefined {
  if (typeof orderNo !== 'string' || !/^\d{1,40}$/.test(orderNo)) return undefined
  return statement(ctx.db, 'SELECT * FROM recharge_orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined
}

/** The order when `token` is its cashier token. */
export function orderForPayer(ctx: SandboxContext, orderNo: unknown, token: unknown): OrderRow | undefined {
  const order = orderByNo(ctx, orderNo)
  if (!order || typeof token !== 'string' || !/^[0-9a-f]{32}$/.test(token)) return undefined
  const a = Buffer.from(digest(token), 'hex')
  const b = Buffer.from(order.token_digest, 'hex')
  return a.length === b.length && timingSafeEqual(a, b) ? order : undefined
}

/** Pays what the order's row says, once: coins, then the package's first-recharge gifts. */
function pay(ctx: SandboxContext, order: OrderRow): void {
  const first = order.package_id !== null && !boughtBefore(ctx, order.user_id, order.package_id)
  const paid = statement(ctx.db, 'UPDATE recharge_orders SET status = 1, pay_time = ? WHERE id = ? AND status = 0').run(now(), order.id)
  if (paid.changes !== 1) throw new Error('order not awaiting payment')
  const res = move(ctx, order.user_id, { star: order.coin }, { reason: 'recharge', ref: order.order_no, key: `order:${order.order_no}` })
  if (res.status !== 'done') throw new Error(`order ${order.order_no} was credited before`)
  const pkg = first ? statement(ctx.db, 'SELECT * FROM recharge_packages WHERE id = ?').get(order.package_id) as PackageRow | undefined : undefined
  const add = statement(ctx.db, 'INSERT INTO backpack (user_id, gift_id, num) VALUES (?, ?, ?) ON CONFLICT (user_id, gift_id) DO UPDATE SET num = num + excluded.num')
  for (const [giftId, num] of pkg ? firstGifts(pkg) : []) {
    if (Number.isSafeInteger(num) && num > 0 && statement(ctx.db, 'SELECT 1 FROM gifts WHERE id = ?').get(giftId)) add.run(order.user_id, giftId, num)
  }
}

/**
 * The payment provider's callback: the order was paid. Credits it when it awaits payment and
 * answers true; a paid or closed order (a repeated callback) changes nothing and answers false.
 */
export function paymentCallback(ctx: SandboxContext, orderNo: string): boolean {
  const credited = ctx.db.transaction(() => {
    const order = orderByNo(ctx, orderNo)
    if (!order || order.status !== ORDER_AWAITING) return false
    pay(ctx, order)
    return true
  })()
  const order = orderByNo(ctx, orderNo)
  if (credited && order) mirrorWallet(ctx, order.user_id)
  return credited
}

/** The payer left the cashier: an order still awaiting payment is closed. */
export function closeOrder(ctx: SandboxContext, orderNo: string): boolean {
  return statement(ctx.db, 'UPDATE recharge_orders SET status = 2 WHERE order_no = ? AND status = 0').run(orderNo).changes === 1
}

/* ---------- the App Store road ---------- */

/**
 * The sandbox plays the store's receipt verification: a receipt is base64url JSON {transaction_id,
 * product_id} and a signature with a key derived from the sandbox's own secret.
 */
function receiptKey(ctx: SandboxContext): Buffer {
  return createHmac('sha256', ctx.settings.imSecret).update('sandbox store receipts').digest()
}

/** A receipt of the store stand-in (the fake store of the tests signs with it). */
export function storeReceipt(ctx: SandboxContext, transactionId: string, productId: string): string {
  const body = Buffer.from(JSON.stringify({ transaction_id: transactionId, product_id: productId })).toString('base64url')
  return `${body}.${createHmac('sha256', receiptKey(ctx)).update(body).digest('base64url')}`
}

function verifyReceipt(ctx: SandboxContext, receipt: unknown): { transaction_id: string; product_id: string } | null {
  if (typeof receipt !== 'string' || receipt.length > 4096) return null
  const [body, sign, more] = receipt.split('.')
  if (!body || !sign || more !== undefined) return null
  const want = createHmac('sha256', receiptKey(ctx)).update(body).digest()
  const got = Buffer.from(sign, 'base64url')
  if (got.length !== want.length || !timingSafeEqual(got, want)) return null
  try {
    const data = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<string, unknown>
    return typeof data.transaction_id === 'string' && typeof data.product_id === 'string'
      ? { transaction_id: data.transaction_id, product_id: data.product_id } : null
  } catch {
    return null
  }
}

/**
 * Checks a store receipt of the signed-in user and credits its package once per store
 * transaction. Answers whether this check credited it; a transaction credited before answers
 * false (the app then finishes it all the same). Refuses a receipt that is not the store's or
 * does not match the transaction and product it is sent with.
 */
export function checkReceipt(ctx: SandboxContext, userId: number, body: { receipt: unknown; orderId: unknown; productId: unknown }): boolean {
  const r = verifyReceipt(ctx, body.receipt)
  if (!r || r.transaction_id !== body.orderId || r.product_id !== body.productId) throw new RechargeError('购买凭证无效')
  const pkg = statement(ctx.db, 'SELECT * FROM recharge_packages WHERE uniqueid = ?').get(r.product_id) as PackageRow | undefined
  if (!pkg) throw new RechargeError('充值套餐不存在')
  const credited = ctx.db.transaction(() => {
    if (statement(ctx.db, "SELECT 1 FROM recharge_orders WHERE channel = 'appleiap' AND external_id = ?").get(r.transaction_id)) return false
    const id = Number(statement(ctx.db, `INSERT INTO recharge_orders (order_no, user_id, channel, external_id, package_id, amount_cents, coin, create_time)
      VALUES (?, ?, 'appleiap', ?, ?, ?, ?, ?)`).run(orderNumber(), userId, r.transaction_id, pkg.id, pkg.price_cents, pkg.coin, now()).lastInsertRowid)
    pay(ctx, statement(ctx.db, 'SELECT * FROM recharge_orders WHERE id = ?').get(id) as OrderRow)
    return true
  })()
  if (credited) mirrorWallet(ctx, userId)
  return credited
}
