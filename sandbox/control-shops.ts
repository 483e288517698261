// Control API additions for the shops (test-only, under /control/ with the rest). Answers are
// plain JSON; a bad request answers 400 {error}.
//   POST /control/pretty {number, price?, day?}   {added}: puts a good number on offer (tests
//                                                 that share one sandbox each use their own)
import type { FastifyInstance } from 'fastify'
import { positiveId } from './api/util'
import type { SandboxContext } from './context'

type Body = Record<string, unknown>

export function registerShopsControl(app: FastifyInstance, ctx: SandboxContext): void {
  app.post('/control/pretty', (req, reply) => {
    const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Body
    const number = b.number
    if (typeof number !== 'string' || !/^\d{1,20}$/.test(number)) return reply.code(400).send({ error: 'expected number: 1 to 20 digits as text' })
    const price = b.price === undefined ? 100 : positiveId(b.price)
    const day = b.day === undefined ? 30 : positiveId(b.day)
    if (price === undefined || day === undefined) return reply.code(400).send({ error: 'expected price and day above 0' })
    const added = ctx.db.prepare('INSERT OR IGNORE INTO pretty_numbers (number, price, day, sort) VALUES (?, ?, ?, -1)').run(number, price, day).changes === 1
    return { added }
  })
}
