// Control API additions for payments and withdrawals (test-only, under /control/ with the rest).
// Answers are plain JSON; a bad request answers 400 {error}.
//   POST /control/pay/callback {orderNo}        {credited}: the payment provider's callback for
//                                               the order (a repeat credits nothing: false)
//   GET  /control/pay/orders?userId=            {orders}: the user's recharge orders, newest first
//   POST /control/withdrawal {id, action: approve|refuse, remark?}  {changed, withdrawal}
//   GET  /control/withdrawals?userId=           {withdrawals}: newest first
//   GET  /control/wallet/records?userId=        {records}: the user's balance movements, newest first
import type { FastifyInstance, FastifyReply } from 'fastify'
import { recordOf, reviewWithdrawal, withdrawalById } from './api/withdrawal'
import { positiveId } from './api/util'
import type { SandboxContext } from './context'
import { orderByNo, paymentCallback } from './recharge'
import { getUser } from './users'
import { walletRecords } from './wallet'

type Body = Record<string, unknown>

const bodyOf = (req: { body?: unknown }): Body => (req.body && typeof req.body === 'object' ? req.body as Body : {})
const bad = (reply: FastifyReply, error: string) => reply.code(400).send({ error })

function userOf(ctx: SandboxContext, v: unknown): number | undefined {
  const id = positiveId(v)
  return id !== undefined && getUser(ctx, id) ? id : undefined
}

export function registerWalletControl(app: FastifyInstance, ctx: SandboxContext): void {
  app.post('/control/pay/callback', (req, reply) => {
    const { orderNo } = bodyOf(req)
    const order = orderByNo(ctx, orderNo)
    if (!order) return bad(reply, 'no such order')
    return { credited: paymentCallback(ctx, order.order_no) }
  })

  app.get('/control/pay/orders', (req, reply) => {
    const userId = userOf(ctx, (req.query as Body).userId)
    if (userId === undefined) return bad(reply, 'expected userId of a user')
    const orders = ctx.db.prepare(`SELECT order_no, channel, external_id, package_id, amount_cents, coin, status, create_time, pay_time
      FROM recharge_orders WHERE user_id = ? ORDER BY id DESC`).all(userId)
    return { orders }
  })

  app.post('/control/withdrawal', (req, reply) => {
    const b = bodyOf(req)
    const id = positiveId(b.id)
    if (id === undefined || !withdrawalById(ctx, id)) return bad(reply, 'no such withdrawal')
    if (b.action !== 'approve' && b.action !== 'refuse') return bad(reply, 'expected action: approve or refuse')
    const changed = reviewWithdrawal(ctx, id, b.action === 'approve', typeof b.remark === 'string' ? b.remark : '')
    return { changed, withdrawal: recordOf(withdrawalById(ctx, id)!) }
  })

  app.get('/control/withdrawals', (req, reply) => {
    const userId = userOf(ctx, (req.query as Body).userId)
    if (userId === undefined) return bad(reply, 'expected userId of a user')
    const rows = ctx.db.prepare('SELECT id FROM withdrawals WHERE user_id = ? ORDER BY id DESC').all(userId) as { id: number }[]
    return { withdrawals: rows.map((r) => recordOf(withdrawalById(ctx, r.id)!)) }
  })

  app.get('/control/wallet/records', (req, reply) => {
    const userId = userOf(ctx, (req.query as Body).userId)
    if (userId === undefined) return bad(reply, 'expected userId of a user')
    return { records: walletRecords(ctx, userId, 1000) }
  })
}
