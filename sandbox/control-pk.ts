// Control API additions for PKs and co-hosting (test-only, under /control/ with the rest):
//   POST /control/pk/setting {userId?, durations: [{label, seconds}], punishmentTime}  {setting}:
//        the fight lengths offered to a host (userId 0 or absent: every host without its own)
//   POST /control/room/live {userId, title?}  {room: {id}}: a new live room, open, hosted by the
//        user, with its message group (so that a test's hosts are users no other test signs in as)
import type { FastifyInstance } from 'fastify'
import { pkSettingOf, setPkSetting, type PkDuration } from './api/pk'
import { wholeNumber } from './api/util'
import type { SandboxContext } from './context'
import { getRoom, mirrorRoom, ROOM_LIVE } from './rooms'
import { getUser } from './users'

type Body = Record<string, unknown>

const bodyOf = (req: { body?: unknown }): Body => (req.body && typeof req.body === 'object' ? req.body as Body : {})

function durationsOf(v: unknown): PkDuration[] | null {
  if (!Array.isArray(v) || !v.length) return null
  const list = v.map((d) => ({ label: (d as Body)?.label, seconds: wholeNumber((d as Body)?.seconds) }))
  return list.every((d) => typeof d.label === 'string' && d.label && d.seconds !== undefined && d.seconds > 0) ? list as PkDuration[] : null
}

export function registerPkControl(app: FastifyInstance, ctx: SandboxContext): void {
  app.post('/control/pk/setting', (req, reply) => {
    const b = bodyOf(req)
    const userId = b.userId === undefined ? 0 : wholeNumber(b.userId)
    const durations = durationsOf(b.durations)
    const punishmentTime = wholeNumber(b.punishmentTime)
    if (userId === undefined || userId < 0 || !durations || punishmentTime === undefined || punishmentTime <= 0) {
      return reply.code(400).send({ error: 'expected {userId?, durations: [{label, seconds > 0}], punishmentTime > 0}' })
    }
    setPkSetting(ctx, userId, { durations, punishmentTime })
    return { setting: pkSettingOf(ctx, userId) }
  })

  app.post('/control/room/live', async (req, reply) => {
    const b = bodyOf(req)
    const userId = wholeNumber(b.userId)
    const user = userId === undefined ? undefined : getUser(ctx, userId)
    if (!user) return reply.code(400).send({ error: 'expected {userId} of a user' })
    const title = typeof b.title === 'string' && b.title ? b.title.slice(0, 30) : `${user.nickname}的直播间`
    const category = ctx.db.prepare('SELECT id FROM categories WHERE type = ? ORDER BY sort, id LIMIT 1').get(ROOM_LIVE) as { id: number } | undefined
    const id = Number(ctx.db.prepare(
      `INSERT INTO rooms (type, title, thumbnail, heat_value, category_id, owner_id, notice, introduction, create_time)
       VALUES (?, ?, '', 0, ?, ?, '欢迎来到直播间', '欢迎来到直播间', ?)`,
    ).run(ROOM_LIVE, title, category?.id ?? null, user.id, Math.floor(Date.now() / 1000)).lastInsertRowid)
    await mirrorRoom(ctx, getRoom(ctx, id)!)
    return { room: { id } }
  })
}
