// Skill orders between a buyer and a provider, and their steps: the provider confirms (1) or
// refuses (4) a new order, the buyer starts (2) and completes (3) it. Placing an order takes its
// price in star coins from the buyer; a refusal gives them back, a completion pays the provider
// the same amount in purple coins. Each step is a conditional update of the order's status, so
// two taps of the same step move it (and the money) once, and every payment is keyed by the order.
// Both sides hear of each change through an order notice ("system.order"), a one-to-one custom
// message the back end sends from the side that acted to the other, shown on both.
import type { SandboxContext } from './context'
import { statement } from './db/index'
import { log } from './log'
import { hubOf } from './rooms'
import { fileUrl } from './storage'
import { getUser } from './users'
import { mirrorWallet, move, withMove } from './wallet'
import { ApiError } from './api/util'
import type { SkillOrder, SkillOrderStatus } from '../src/utils/rest/ability-order.types'

export const ORDER_WAITING = 0
export const ORDER_ACCEPTED = 1
export const ORDER_STARTED = 2
export const ORDER_COMPLETED = 3
export const ORDER_REFUSED = 4

/** hours one order may hold */
export const ORDER_MAX_HOURS = 24
export const ORDER_NOTE_MAX = 200

interface OrderRow {
  id: number; user_id: number; ability_user_id: number; category_id: number; ability_id: number
  number: number; price: number; amount: number; note: string; status: number; create_time: number; update_time: number
}
interface CategoryRow { id: number; name: string; thumbnail: string; price: number; status: number }

type Side = 'buyer' | 'provider'

/** The steps an order may take from each status, and the side that takes each. */
const STEPS: Record<number, Partial<Record<number, Side>>> = {
  [ORDER_WAITING]: { [ORDER_ACCEPTED]: 'provider', [ORDER_REFUSED]: 'provider' },
  [ORDER_ACCEPTED]: { [ORDER_STARTED]: 'buyer' },
  [ORDER_STARTED]: { [ORDER_COMPLETED]: 'buyer' },
}

const now = () => Math.floor(Date.now() / 1000)

function category(ctx: SandboxContext, id: number): CategoryRow | undefined {
  return statement(ctx.db, 'SELECT * FROM ability_categories WHERE id = ?').get(id) as CategoryRow | undefined
}

function orderRow(ctx: SandboxContext, id: number): OrderRow | undefined {
  return statement(ctx.db, 'SELECT * FROM ability_orders WHERE id = ?').get(id) as OrderRow | undefined
}

/** An order as the chat's card and the order notices carry it. */
export function skillOrder(ctx: SandboxContext, row: OrderRow): SkillOrder {
  const c = category(ctx, row.category_id)
  return {
    id: row.id,
    status: row.status as SkillOrderStatus,
    user_id: row.user_id,
    ability_user_id: row.ability_user_id,
    number: row.number,
    amount: row.amount,
    note: row.note,
    create_time: row.create_time,
    category: { id: row.category_id, name: c?.name ?? '', thumbnail: c?.thumbnail ? fileUrl(ctx, c.thumbnail) : '', price: row.price },
  }
}

/** The order between two users, either side buying: the newest one still open, else the newest. */
export function orderBetween(ctx: SandboxContext, userId: number, peerId: number): SkillOrder | null {
  const row = statement(ctx.db, `SELECT * FROM ability_orders
    WHERE (user_id = ? AND ability_user_id = ?) OR (user_id = ? AND ability_user_id = ?)
    ORDER BY (status < ${ORDER_COMPLETED}) DESC, id DESC LIMIT 1`).get(userId, peerId, peerId, userId) as OrderRow | undefined
  return row ? skillOrder(ctx, row) : null
}

const nickOf = (ctx: SandboxContext, id: number) => getUser(ctx, id)?.nickname || `用户${id}`

function noticeText(ctx: SandboxContext, o: SkillOrder): string {
  switch (o.status) {
    case ORDER_WAITING: return `${nickOf(ctx, o.user_id)}下单了「${o.category.name}」${o.number}小时，等待对方确认`
    case ORDER_ACCEPTED: return `${nickOf(ctx, o.ability_user_id)}已确认订单，等待开始`
    case ORDER_STARTED: return `${nickOf(ctx, o.user_id)}已开始订单`
    case ORDER_COMPLETED: return `${nickOf(ctx, o.user_id)}已确认完成订单`
    default: return `${nickOf(ctx, o.ability_user_id)}已拒绝订单，星钻已退回`
  }
}

/** Tells both sides of the order's change; a notice that cannot be sent leaves the change standing. */
function notify(ctx: SandboxContext, o: SkillOrder, from: number): void {
  const hub = hubOf(ctx)
  if (!hub) return
  const to = from === o.user_id ? o.ability_user_id : o.user_id
  const msg = noticeText(ctx, o)
  try {
    hub.sendC2CMessage(String(from), String(to), {
      type: 'TIMCustomElem',
      payload: { data: JSON.stringify({ type: 'system.order', msg, data: o }), description: msg, extension: 'system.order' },
    }, { syncToSender: true })
  } catch (err) {
    log(ctx, `order notice ${o.id} not sent: ${(err as Error).message}`)
  }
}

export interface NewOrder {
  buyerId: number
  providerId: number
  categoryId: number
  /** hours */
  number: number
  note?: string
  abilityId?: number
  /** a repeated request with the same key places nothing more */
  key?: string
}

/** Places an order and takes its price from the buyer; refuses with a Chinese message. */
export function createOrder(ctx: SandboxContext, o: NewOrder): SkillOrder {
  if (o.buyerId === o.providerId) throw new ApiError('不能给自己下单')
  if (!getUser(ctx, o.buyerId) || !getUser(ctx, o.providerId)) throw new ApiError('用户不存在')
  const c = category(ctx, o.categoryId)
  if (!c || c.status !== 1) throw new ApiError('才艺不存在')
  if (!Number.isSafeInteger(o.number) || o.number < 1 || o.number > ORDER_MAX_HOURS) throw new ApiError('请添加数量')
  const note = o.note ?? ''
  if ([...note].length > ORDER_NOTE_MAX) throw new ApiError('备注太长')
  const amount = c.price * o.number
  let id = 0
  const res = withMove(ctx, () => {
    const t = now()
    id = Number(statement(ctx.db, `INSERT INTO ability_orders
      (user_id, ability_user_id, category_id, ability_id, number, price, amount, note, status, create_time, update_time)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ${ORDER_WAITING}, ?, ?)`)
      .run(o.buyerId, o.providerId, c.id, o.abilityId ?? 0, o.number, c.price, amount, note, t, t).lastInsertRowid)
    return move(ctx, o.buyerId, { star: -amount }, { reason: 'order', ref: id, key: o.key })
  })
  if (res.status === 'short') throw new ApiError('星钻余额不足')
  if (res.status === 'repeated') throw new ApiError('订单已提交')
  mirrorWallet(ctx, o.buyerId)
  const order = skillOrder(ctx, orderRow(ctx, id)!)
  notify(ctx, order, o.buyerId)
  return order
}

/** Takes one step of an order for the signed-in user; answers the order after it. */
export function stepOrder(ctx: SandboxContext, userId: number, orderId: number, status: number): SkillOrder {
  const row = orderRow(ctx, orderId)
  if (!row || (row.user_id !== userId && row.ability_user_id !== userId)) throw new ApiError('订单不存在')
  const side = STEPS[row.status]?.[status]
  if (!side) throw new ApiError(row.status >= ORDER_COMPLETED ? '订单已结束' : '订单状态不正确')
  if ((side === 'provider' ? row.ability_user_id : row.user_id) !== userId) {
    throw new ApiError(side === 'provider' ? '只有接单方可以操作' : '只有下单方可以操作')
  }
  ctx.db.transaction(() => {
    const changed = statement(ctx.db, 'UPDATE ability_orders SET status = ?, update_time = ? WHERE id = ? AND status = ?')
      .run(status, now(), row.id, row.status).changes
    if (!changed) throw new ApiError('订单状态已变化，请刷新')
    if (status === ORDER_REFUSED) move(ctx, row.user_id, { star: row.amount }, { reason: 'refund', ref: row.id, key: `order-refund:${row.id}` })
    if (status === ORDER_COMPLETED) move(ctx, row.ability_user_id, { purple: row.amount }, { reason: 'income', ref: row.id, key: `order-income:${row.id}` })
  })()
  if (status === ORDER_REFUSED && row.amount > 0) mirrorWallet(ctx, row.user_id)
  if (status === ORDER_COMPLETED && row.amount > 0) mirrorWallet(ctx, row.ability_user_id)
  const order = skillOrder(ctx, orderRow(ctx, row.id)!)
  notify(ctx, order, userId)
  return order
}
