// Control API additions for accounts and safety (test-only, under /control/ with the rest):
//   POST /control/realname {userId, status: 1|2}  the staff's review of the user's verification
//   GET  /control/realname/photo?id=              one identity-card photo, as the staff sees it
//   GET  /control/reports?userId=                 {reports}: what the user reported, newest first
//   GET  /control/proposals?userId=               {proposals}: the user's feedback, newest first
//   POST /control/task-event {userId, event, amount?}  counts an event towards the user's tasks
import type { FastifyInstance } from 'fastify'
import { certificationPhoto, reviewCertification } from './api/certification'
import { positiveId } from './api/util'
import type { SandboxContext } from './context'
import { recordTaskEvent, type TaskEvent } from './tasks'
import { getUser } from './users'

const EVENTS: TaskEvent[] = ['share', 'gift', 'stay']

export function registerAccountControl(app: FastifyInstance, ctx: SandboxContext): void {
  app.post('/control/realname', (req, reply) => {
    const { userId, status } = (req.body ?? {}) as { userId?: unknown; status?: unknown }
    const id = positiveId(userId)
    if (id === undefined || (status !== 1 && status !== 2)) return reply.code(400).send({ error: 'expected {userId, status: 1 | 2}' })
    if (!reviewCertification(ctx, id, status)) return reply.code(404).send({ error: 'no verification on file' })
    return { userId: id, status }
  })

  app.get('/control/realname/photo', (req, reply) => {
    const { id } = req.query as { id?: unknown }
    const photo = typeof id === 'string' ? certificationPhoto(ctx, id) : undefined
    if (!photo) return reply.code(404).send({ error: 'no such photo' })
    return reply.type(photo.content_type).send(photo.data)
  })

  const byUser = (table: 'reports' | 'proposals') => (req: { query: unknown }) => {
    const id = positiveId((req.query as { userId?: unknown }).userId)
    const rows = ctx.db.prepare(`SELECT * FROM ${table} WHERE user_id = ? ORDER BY id DESC`).all(id ?? 0) as Record<string, unknown>[]
    return rows.map((r) => ({ ...r, ...('photos' in r ? { photos: JSON.parse(String(r.photos)) } : {}), ...('images' in r ? { images: JSON.parse(String(r.images)) } : {}) }))
  }
  app.get('/control/reports', (req) => ({ reports: byUser('reports')(req) }))
  app.get('/control/proposals', (req) => ({ proposals: byUser('proposals')(req) }))

  app.post('/control/task-event', (req, reply) => {
    const { userId, event, amount } = (req.body ?? {}) as { userId?: unknown; event?: unknown; amount?: unknown }
    const id = positiveId(userId)
    const n = amount === undefined ? 1 : positiveId(amount)
    if (id === undefined || !EVENTS.includes(event as TaskEvent) || n === undefined) {
      return reply.code(400).send({ error: 'expected {userId, event: share | gift | stay, amount?}' })
    }
    if (!getUser(ctx, id)) return reply.code(404).send({ error: 'no such user' })
    recordTaskEvent(ctx, id, event as TaskEvent, n)
    return { userId: id, event, amount: n }
  })
}
