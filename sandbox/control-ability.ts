// Control API additions for skills (test-only, under /control/ with the rest), playing the staff
// who review applications:
//   GET  /control/ability?userId=&categoryId=  {ability}: the user's application for the category
//   POST /control/ability/review {id | userId and categoryId, approve: boolean, reason?}  {ability}:
//        approves (the offer joins the marketplace) or refuses an application under review; the
//        applicant is told by a system notice
import type { FastifyInstance } from 'fastify'
import { reviewApplication, type AbilityRow } from './abilities'
import { ApiError, positiveId } from './api/util'
import type { SandboxContext } from './context'

export function registerAbilityControl(app: FastifyInstance, ctx: SandboxContext): void {
  const find = (b: Record<string, unknown>): AbilityRow | undefined => {
    const id = positiveId(b.id)
    if (id !== undefined) return ctx.db.prepare('SELECT * FROM abilities WHERE id = ?').get(id) as AbilityRow | undefined
    const userId = positiveId(b.userId)
    const categoryId = positiveId(b.categoryId)
    if (userId === undefined || categoryId === undefined) return undefined
    return ctx.db.prepare('SELECT * FROM abilities WHERE user_id = ? AND category_id = ?').get(userId, categoryId) as AbilityRow | undefined
  }

  app.get('/control/ability', (req, reply) => {
    const ability = find(req.query as Record<string, unknown>)
    return ability ? { ability } : reply.code(404).send({ error: 'no such application' })
  })

  app.post('/control/ability/review', (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>
    if (typeof b.approve !== 'boolean' || (b.reason !== undefined && typeof b.reason !== 'string')) {
      return reply.code(400).send({ error: 'expected {id | userId and categoryId, approve: boolean, reason?}' })
    }
    const row = find(b)
    if (!row) return reply.code(404).send({ error: 'no such application' })
    try {
      return { ability: reviewApplication(ctx, row.id, b.approve, (b.reason as string | undefined) ?? '') }
    } catch (err) {
      if (err instanceof ApiError) return reply.code(409).send({ error: err.message })
      throw err
    }
  })
}
