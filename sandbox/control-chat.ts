// Control API additions for the chat and the notices (test-only, under /control/ with the rest):
//   POST /control/ability/order {buyerId, providerId, categoryId?, number?, note?}  {order}: places a
//        skill order as the skills screens do (its price taken from the buyer, the notice sent)
//   POST /control/system-message {userId?, title, content}  {id}: a notice to one user (it is also
//        told by a "new system message" from the system account), or without userId to every user
import type { FastifyInstance } from 'fastify'
import { createOrder } from './ability-orders'
import { ApiError, positiveId } from './api/util'
import type { SandboxContext } from './context'
import { addSystemNotice } from './notices'
import { getUser } from './users'

export function registerChatControl(app: FastifyInstance, ctx: SandboxContext): void {
  app.post('/control/ability/order', (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>
    const buyerId = positiveId(b.buyerId)
    const providerId = positiveId(b.providerId)
    const categoryId = b.categoryId === undefined ? 9 : positiveId(b.categoryId)
    const number = b.number === undefined ? 1 : positiveId(b.number)
    if (buyerId === undefined || providerId === undefined || categoryId === undefined || number === undefined
      || (b.note !== undefined && typeof b.note !== 'string')) {
      return reply.code(400).send({ error: 'expected {buyerId, providerId, categoryId?, number?, note?}' })
    }
    try {
      return { order: createOrder(ctx, { buyerId, providerId, categoryId, number, note: b.note as string | undefined }) }
    } catch (err) {
      if (err instanceof ApiError) return reply.code(400).send({ error: err.message })
      throw err
    }
  })

  app.post('/control/system-message', (req, reply) => {
    const { userId, title, content } = (req.body ?? {}) as { userId?: unknown; title?: unknown; content?: unknown }
    const id = userId === undefined ? null : positiveId(userId)
    if (id === undefined || typeof title !== 'string' || !title || typeof content !== 'string') {
      return reply.code(400).send({ error: 'expected {userId?, title, content}' })
    }
    if (id !== null && !getUser(ctx, id)) return reply.code(404).send({ error: 'no such user' })
    return { id: addSystemNotice(ctx, id, title, content) }
  })
}
