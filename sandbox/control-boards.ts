// Control API addition for the room boards' tests (test-only, under /control/ with the rest):
//   POST /control/room/chat {userId, title?}  {room: {id}}: a new chat room owned by the user, its
//        nine seats free, with its message group (so a test's owner is a user no other test is)
import type { FastifyInstance } from 'fastify'
import { wholeNumber } from './api/util'
import type { SandboxContext } from './context'
import { CHAT_SEATS, getRoom, mirrorRoom, ROOM_CHAT } from './rooms'
import { getUser } from './users'

export function registerBoardsControl(app: FastifyInstance, ctx: SandboxContext): void {
  app.post('/control/room/chat', async (req, reply) => {
    const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
    const userId = wholeNumber(b.userId)
    const user = userId === undefined ? undefined : getUser(ctx, userId)
    if (!user) return reply.code(400).send({ error: 'expected {userId} of a user' })
    const title = typeof b.title === 'string' && b.title ? b.title.slice(0, 30) : `${user.nickname}的聊天室`
    const category = ctx.db.prepare('SELECT id FROM categories WHERE type = ? ORDER BY sort, id LIMIT 1').get(ROOM_CHAT) as { id: number } | undefined
    const id = ctx.db.transaction(() => {
      const roomId = Number(ctx.db.prepare(
        `INSERT INTO rooms (type, title, thumbnail, heat_value, category_id, owner_id, notice, introduction, create_time)
         VALUES (?, ?, '', 0, ?, ?, '欢迎来到聊天室', '欢迎来到聊天室', ?)`,
      ).run(ROOM_CHAT, title, category?.id ?? null, user.id, Math.floor(Date.now() / 1000)).lastInsertRowid)
      const seat = ctx.db.prepare('INSERT INTO seats (room_id, seat_index, user_id) VALUES (?, ?, NULL)')
      for (let i = 0; i < CHAT_SEATS; i++) seat.run(roomId, i)
      return roomId
    })()
    await mirrorRoom(ctx, getRoom(ctx, id)!)
    return { room: { id } }
  })
}
