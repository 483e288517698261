// Control API of going live (test-only, under /control/ with the rest): the staff's review of
// the hosts' cover pictures and topics.
//   POST /control/golive/review {kind: cover|note, id, status: 1|2|3}  {id, status}
import type { FastifyInstance } from 'fastify'
import { positiveId } from './api/util'
import type { SandboxContext } from './context'

const TABLES = { cover: 'live_room_images', note: 'live_room_notes' } as const

export function registerGoLiveControl(app: FastifyInstance, ctx: SandboxContext): void {
  app.post('/control/golive/review', (req, reply) => {
    const { kind, id, status } = (req.body ?? {}) as { kind?: unknown; id?: unknown; status?: unknown }
    const rowId = positiveId(id)
    if ((kind !== 'cover' && kind !== 'note') || rowId === undefined || (status !== 1 && status !== 2 && status !== 3)) {
      return reply.code(400).send({ error: 'expected {kind: cover|note, id, status: 1|2|3}' })
    }
    // the table name comes from the fixed list above, never from the request
    const changed = ctx.db.prepare(`UPDATE ${TABLES[kind]} SET status = ? WHERE id = ?`).run(status, rowId).changes
    if (!changed) return reply.code(404).send({ error: `no such ${kind}` })
    return { id: rowId, status }
  })
}
