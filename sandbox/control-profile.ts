// Control API additions for profiles (test-only, under /control/ with the rest):
//   GET  /control/user?userId=          {user}: the user's row as the back end keeps it (levels,
//                                       sex, birthday, avatar key, ...), without sign-in keys
//   POST /control/live-room {userId, title?}  {roomId}: opens a live room hosted by the user
//   POST /control/chat-room {userId, title?}  {roomId}: a chat room owned by the user, its seats
//                                       free (tests whose owner must be a user of their own)
import type { FastifyInstance } from 'fastify'
import { positiveId } from './api/util'
import type { SandboxContext } from './context'
import { CHAT_SEATS, getRoom, mirrorRoom, ROOM_CHAT, ROOM_LIVE } from './rooms'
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

  app.post('/control/chat-room', async (req, reply) => {
    const { userId, title } = (req.body ?? {}) as { userId?: unknown; title?: unknown }
    const owner = getUser(ctx, positiveId(userId) ?? 0)
    if (!owner || (title !== undefined && typeof title !== 'string')) return reply.code(400).send({ error: 'expected {userId, title?}' })
    const roomId = ctx.db.transaction(() => {
      const info = ctx.db.prepare('INSERT INTO rooms (type, title, owner_id, create_time) VALUES (?, ?, ?, ?)')
        .run(ROOM_CHAT, title || `${owner.nickname}的聊天室`, owner.id, Math.floor(Date.now() / 1000))
      const id = Number(info.lastInsertRowid)
      const seat = ctx.db.prepare('INSERT INTO seats (room_id, seat_index, user_id) VALUES (?, ?, NULL)')
      for (let i = 0; i < CHAT_SEATS; i++) seat.run(id, i)
      return id
    })()
    await mirrorRoom(ctx, getRoom(ctx, roomId)!)
    return { roomId }
  })
}
