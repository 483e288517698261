// Control API additions for profiles (test-only, under /control/ with the rest):
//   GET  /control/user?userId=          {user}: the user's row as the back end keeps it (levels,
//                                       sex, birthday, avatar key, ...), without sign-in keys
//   POST /control/live-room {userId, title?}  {roomId}: opens a live room hosted by the user
import type { FastifyInstance } from 'fastify'
import { positiveId } from './api/util'
import type { SandboxContext } from './context'
import { getRoom, mirrorRoom, ROOM_LIVE } from './rooms'
import { getUser } from './users'

export function registerProfileControl(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/control/user', (req, reply) => {
    const user = getUser(ctx, positiveId((req.query as { userId?: unknown }).userId) ?? 0)
    if (!user) return reply.code(404).send({ error: 'no such user' })
    const { mobile: _mobile, wechat_key: _wechat, apple_key: _apple, ...row } = user
    return { user: row }
  })

  app.post('/control/live-room', async (req, reply) => {
    const { userId, title } = (req.body ?? {}) as { userId?: unknown; title?: unknown }
    const owner = getUser(ctx, positiveId(userId) ?? 0)
    if (!owner || (title !== undefined && typeof title !== 'string')) return reply.code(400).send({ error: 'expected {userId, title?}' })
    const info = ctx.db.prepare('INSERT INTO rooms (type, title, owner_id, create_time) VALUES (?, ?, ?, ?)')
      .run(ROOM_LIVE, title || `${owner.nickname}的直播间`, owner.id, Math.floor(Date.now() / 1000))
    const room = getRoom(ctx, Number(info.lastInsertRowid))!
    await mirrorRoom(ctx, room)
    return { roomId: room.id }
  })
}
